import { Suspense, useEffect, useState, type ReactElement } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import Box from '@mui/material/Box';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Info from '@mui/icons-material/Info';
import RemoveRedEye from '@mui/icons-material/RemoveRedEye';
import DirectionsCar from '@mui/icons-material/DirectionsCar';
import Person from '@mui/icons-material/Person';
import { useAppConfig } from '../AppConfig';
import { useWillPop } from '../core/navigation/Navigator';
import { usePrivacyScreen } from '../platform/privacy';
import { LoadNotice, LoadPlaceholder } from '../data/LoadState';
import { dossierDetails as dossierDetailsQuery } from '../data/queries';
import { useScreenQuery } from '../data/useScreenQuery';
import { ColoredTabBar } from './ColoredTabBar';
import { PageTitleBar } from '../components/PageTitleBar';
import { SwipeablePages } from './SwipeablePages';
import { BACKGROUND } from '../theme';
import { VehiclesList } from '../vehicle/VehiclesList';
import { PersonList } from '../person/PersonList';
import { DossierDetails } from './DossierDetails';
import { lazyComponent } from '../core/navigation/screens';
import { useSessionModel } from '../session/SessionProvider';

// The observations (list, detail, editor) load with their tab: they are not
// on the way to the first screen.
const observationList = lazyComponent(() =>
  import('../observation/ObservationListPage').then((m) => m.ObservationListPage),
);
const ObservationListPage = observationList.component;

const TABS = [
  { text: 'Stamdata', icon: <Info /> },
  { text: 'Waarnemingen', icon: <RemoveRedEye /> },
  { text: 'Voertuigen', icon: <DirectionsCar /> },
  { text: 'Personen', icon: <Person /> },
] as const;

// Labels on the darkened amber strip are black (selected) and 70 % black:
// white would fall far below the contrast that WCAG AA asks for.
const SELECTED = 'common.black';
const UNSELECTED = 'rgba(0, 0, 0, 0.7)';

/** One dossier: its master data, observations, vehicles and persons in four tabs. */
export function DossierDetailsPage({ dossierId }: { dossierId: string }): ReactElement {
  const model = useSessionModel();
  // The master data carries the interested party's BSN and the persons tab their details.
  usePrivacyScreen(useAppConfig().platform.privacy);
  // Fetched while the dossier opens, so the tab also opens when the
  // connection is gone by then (a browser fetches the chunk over the network).
  useEffect(() => {
    observationList.preload().catch(() => {});
  }, []);
  const [tabIndex, setTabIndex] = useState(0);
  // A failure shows with "Opnieuw" and loads again by itself when the connection returns.
  const load = useScreenQuery(dossierDetailsQuery(dossierId));
  const dossierDetails = load.data;
  // The vehicle and person tabs are made at their first visit and then kept.
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([0]));

  useWillPop(() => {
    void model.setDossier(undefined);
    return true;
  });

  const select = (index: number) => {
    setTabIndex(index);
    setVisited((seen) => (seen.has(index) ? seen : new Set(seen).add(index)));
  };

  const tabs = dossierDetails ? TABS : TABS.slice(0, 1);
  const current = Math.min(tabIndex, tabs.length - 1);

  const pages: (ReactElement | null)[] = dossierDetails
    ? [
        // Master data and observations are made anew each time they come into view.
        current === 0 ? <DossierDetails dossier={dossierDetails} /> : null,
        current === 1 ? (
          <Suspense
            fallback={
              <Box
                sx={{ display: 'flex', flex: 1, alignItems: 'center', justifyContent: 'center' }}
              >
                <CircularProgress aria-label="Waarnemingen laden" />
              </Box>
            }
          >
            <ObservationListPage />
          </Suspense>
        ) : null,
        visited.has(2) || current === 2 ? <VehiclesList dossier={dossierDetails} /> : null,
        visited.has(3) || current === 3 ? <PersonList dossier={dossierDetails} /> : null,
      ]
    : [
        <Box key="loading" sx={{ display: 'flex', flex: 1 }}>
          <LoadPlaceholder load={load} label="Dossier laden" />
        </Box>,
      ];

  const tabBar = (
    <Tabs
      value={current}
      onChange={(_, index: number) => select(index)}
      // Scrolls when the labels do not fit, so "Waarnemingen" is never cut.
      variant="scrollable"
      scrollButtons={false}
      aria-label="Dossier"
      slotProps={{ indicator: { style: { backgroundColor: 'transparent', width: 0 } } }}
    >
      {tabs.map((tab, i) => (
        <Tab
          key={tab.text}
          label={
            <Box
              component="span"
              sx={{
                fontSize: 12,
                whiteSpace: 'nowrap',
              }}
            >
              {tab.text}
            </Box>
          }
          icon={
            dossierDetails ? (
              <Box
                component="span"
                sx={{ display: 'flex', color: i === current ? SELECTED : UNSELECTED }}
              >
                {tab.icon}
              </Box>
            ) : undefined
          }
          iconPosition="top"
          sx={{
            pt: '10px',
            minWidth: 0,
            textTransform: 'none',
            color: UNSELECTED,
            '&.Mui-selected': { color: SELECTED },
          }}
        />
      ))}
    </Tabs>
  );

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: BACKGROUND }}>
      <PageTitleBar
        title={model.selectedDossier?.name ?? ''}
        bottom={<ColoredTabBar color="rgba(0, 0, 0, 0.12)" tabBar={tabBar} />}
      />
      <LoadNotice load={load} />
      <SwipeablePages
        index={current}
        onIndexChange={select}
        pages={pages}
        label="Dossiergegevens"
      />
    </Box>
  );
}
