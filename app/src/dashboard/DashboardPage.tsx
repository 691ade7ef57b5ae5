/*
 * Draws the home screen: a map on top and the user's own dossiers below, with one query supplying
 * both. The rows take the list straight from the render, while the map gets it through a ref at
 * the moment it reports ready. A tapped row and a tapped cluster end in the same function, which
 * hands the dossier to the session model and then pushes the details route; a cluster first passes
 * through the chooser.
 */
import { useLayoutEffect, useRef, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import KeyboardArrowRight from '@mui/icons-material/KeyboardArrowRight';
import ZoomOutMap from '@mui/icons-material/ZoomOutMap';
import DownloadForOffline from '@mui/icons-material/DownloadForOffline';
import type { Dossier, DossierCluster } from '@veldwerkapp/shared';
import { useNavigator } from '../core/navigation/Navigator';
import { LoadNotice, LoadPlaceholder } from '../data/LoadState';
import { ownDossiers } from '../data/queries';
import { useScreenQuery } from '../data/useScreenQuery';
import { DossierListItem } from '../dossier/DossierListItem';
import { DossierMap } from '../dossier/maps/DossierMap';
import { useChooseDossier } from '../dossier/maps/SelectDossierDialog';
import { ListViewHeader } from '../components/ListViewHeader';
import { LINE_GREY, LIST_GREY, SECONDARY_GREY } from '../theme';
import { useSessionModel } from '../session/SessionProvider';

/** The first page of the home screen: the map of nearby dossiers and "Mijn dossiers". */
export function DashboardPage(): ReactElement {
  const model = useSessionModel();
  const navigator = useNavigator();
  // A failure keeps the session and what was shown; only a refused token ends it.
  const load = useScreenQuery(ownDossiers);
  // Undefined means there is nothing to show yet, because the load is still running or failed
  // without earlier data. An empty array is a real answer: the user owns no dossiers. The list
  // below depends on that difference.
  const dossiers = load.data;
  // The map reads the list as it is when it is ready.
  const dossiersRef = useRef<readonly Dossier[]>([]);
  // Has no dependency array, so it runs after every render that is committed, before the browser
  // paints. The map callback then finds the latest list in the ref, or [] while nothing is loaded.
  useLayoutEffect(() => {
    dossiersRef.current = dossiers ?? [];
  });

  const openDossier = (dossier: Dossier) => {
    // The model is called before the push, so what setDossier does synchronously has happened when
    // the details page renders. Neither promise is awaited.
    void model.setDossier(dossier);
    void navigator.push({
      name: 'dossierDetails',
      params: { dossierId: dossier.dossierId ?? '' },
    });
  };

  const chooseDossier = useChooseDossier();
  const onClusterSelected = async (cluster: DossierCluster) => {
    // A cluster of one gives its dossier without a dialog. "Annuleer" gives nothing, and then
    // neither the selection nor the screen changes.
    const dossier = await chooseDossier(cluster);
    if (dossier) openDossier(dossier);
  };

  // The full-screen map takes the list from the data layer.
  const openFullScreen = () => void navigator.push({ name: 'fullScreenMap', params: {} });

  // The map and the list share the height left by the two headers as 3 to 2: of 500 pixels the map
  // gets 300 and the list 200. With minHeight 0 the list area can be smaller than its rows, so it
  // scrolls instead of pushing the map up. LoadNotice stands above rows that are already there,
  // LoadPlaceholder in their place. The index in each row's key keeps keys unique when an id is
  // missing or occurs twice.
  return (
    <Box sx={{ height: '100%', width: '100%', display: 'flex', flexDirection: 'column' }}>
      <ListViewHeader title="Dossiers in de buurt" />
      <Box sx={{ flex: 3, minHeight: 0, position: 'relative' }}>
        <DossierMap
          onMapReady={(map) => void map.setMarkers(dossiersRef.current)}
          onClusterSelected={(cluster) => void onClusterSelected(cluster)}
        />
        <IconButton
          aria-label="Kaart op volledig scherm"
          onClick={openFullScreen}
          sx={{
            position: 'absolute',
            top: 4,
            left: 4,
            zIndex: 4,
            color: 'common.black',
            bgcolor: 'rgba(255,255,255,0.85)',
            '&:hover': { bgcolor: 'background.paper' },
          }}
        >
          <ZoomOutMap />
        </IconButton>
        {/* In the corner the map's own controls leave free, taking no room from the lists. */}
        <IconButton
          aria-label="Offline voorbereiden"
          onClick={() => void navigator.push({ name: 'offlinePrepare', params: {} })}
          sx={{
            position: 'absolute',
            top: 4,
            right: 4,
            zIndex: 4,
            color: 'common.black',
            bgcolor: 'rgba(255,255,255,0.85)',
            '&:hover': { bgcolor: 'background.paper' },
          }}
        >
          <DownloadForOffline />
        </IconButton>
      </Box>
      <ListViewHeader title="Mijn dossiers" />
      <Box
        sx={{ flex: 2, minHeight: 0, overflowY: 'auto', bgcolor: LIST_GREY }}
        aria-label="Mijn dossiers"
        role="region"
      >
        <LoadNotice load={load} />
        {dossiers === undefined ? (
          <LoadPlaceholder load={load} label="Dossiers laden" />
        ) : dossiers.length > 0 ? (
          <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
            {dossiers.map((dossier, i) => (
              <Box
                component="li"
                key={`${dossier.dossierId ?? ''}-${i}`}
                sx={{ borderTop: i > 0 ? `1.5px solid ${LINE_GREY}` : undefined }}
              >
                <DossierListItem
                  dossier={dossier}
                  showCaseNumber
                  onTap={() => openDossier(dossier)}
                  trailing={
                    <KeyboardArrowRight aria-hidden sx={{ fontSize: 30, color: SECONDARY_GREY }} />
                  }
                />
              </Box>
            ))}
          </Box>
        ) : (
          <ListItem sx={{ bgcolor: 'background.paper' }}>
            <ListItemText
              primary="Er zijn geen dossiers waar u eigenaar van bent."
              slotProps={{
                primary: {
                  variant: 'body2',
                  sx: {
                    display: '-webkit-box',
                    WebkitLineClamp: 3,
                    WebkitBoxOrient: 'vertical',
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                  },
                },
              }}
            />
          </ListItem>
        )}
      </Box>
    </Box>
  );
}
