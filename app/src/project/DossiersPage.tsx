import { useRef, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import Search from '@mui/icons-material/Search';
import Cancel from '@mui/icons-material/Cancel';
import KeyboardArrowRight from '@mui/icons-material/KeyboardArrowRight';
import type { Dossier, Model } from '@veldwerkapp/shared';
import { useNavigator, useWillPop } from '../core/navigation/Navigator';
import { LoadNotice, LoadPlaceholder } from '../data/LoadState';
import { projectDossiers } from '../data/queries';
import { useScreenQuery } from '../data/useScreenQuery';
import { DossierListItem } from '../dossier/DossierListItem';
import { DossierDetailsPage } from '../dossier/DossierDetailsPage';
import { NoContent } from '../components/NoContent';
import { PageTitleBar } from '../components/PageTitleBar';
import { PullToRefresh } from '../components/PullToRefresh';
import { WindowedList } from '../components/WindowedList';
import { ACCENT_BROWN, LIST_GREY, SECONDARY_GREY, SECONDARY_TEXT } from '../theme';
import { filterDossiers } from './filterDossiers';

export interface DossiersPageProps {
  model: Model;
}

const NONE: readonly Dossier[] = [];

/** A dossier row (56) and its divider (1.5). */
const ROW_HEIGHT = 57.5;

/** The dossiers of the selected project, with a text filter. */
export function DossiersPage({ model }: DossiersPageProps): ReactElement {
  const navigator = useNavigator();
  const [query] = useState(() => projectDossiers(model.selectedProject?.projectId));
  const load = useScreenQuery(model, query);
  const allDossiers = load.data ?? NONE;
  // A reload shows every dossier again, whatever the filter holds, until the text changes.
  const [filtered, setFiltered] = useState({ of: allDossiers, dossiers: allDossiers });
  if (filtered.of !== allDossiers) setFiltered({ of: allDossiers, dossiers: allDossiers });
  const filteredDossiers = filtered.dossiers;
  const [search, setSearch] = useState('');
  const searchRef = useRef<HTMLInputElement>(null);

  // Leaving the page forgets the project, so a restart does not reopen it.
  useWillPop(() => {
    void model.setProject(undefined);
    return true;
  });

  const onSearch = (text: string) => {
    setSearch(text);
    setFiltered({ of: allDossiers, dossiers: filterDossiers(allDossiers, text) });
  };

  const clear = () => {
    searchRef.current?.blur();
    onSearch('');
  };

  const open = (dossier: Dossier) => {
    void model.setDossier(dossier);
    void navigator.push(<DossierDetailsPage model={model} />);
  };

  let body: ReactElement;
  if (filteredDossiers.length > 0) {
    body = (
      <WindowedList
        items={filteredDossiers}
        rowHeight={ROW_HEIGHT}
        label="Dossiers"
        itemKey={(d) => d.dossierId ?? `${d.projectId}:${d.clientLastName}:${d.caseNumber ?? ''}`}
        renderItem={(dossier) => (
          <>
            <DossierListItem
              dossier={dossier}
              showCaseNumber
              onTap={() => open(dossier)}
              trailing={
                <>
                  <Typography component="span" sx={{ color: SECONDARY_TEXT, fontWeight: 300 }}>
                    {dossier.owner}
                  </Typography>
                  <KeyboardArrowRight aria-hidden sx={{ fontSize: 30, color: SECONDARY_GREY }} />
                </>
              }
            />
            <Box sx={{ height: 1.5, bgcolor: '#E0E0E0' }} />
          </>
        )}
      />
    );
  } else if (load.data !== undefined) {
    body = (
      <Box
        sx={{ display: 'flex', minHeight: '100%', alignItems: 'center', justifyContent: 'center' }}
      >
        <NoContent />
      </Box>
    );
  } else {
    body = <LoadPlaceholder load={load} label="Dossiers laden" />;
  }

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: LIST_GREY }}>
      <PageTitleBar title={model.selectedProject?.name ?? ''} />
      <Box
        role="search"
        sx={{
          display: 'flex',
          alignItems: 'center',
          bgcolor: ACCENT_BROWN,
          color: '#FFFFFF',
          px: 1,
          minHeight: 48,
        }}
      >
        <Search aria-hidden sx={{ color: '#FFFFFF', mx: 1 }} />
        <InputBase
          inputRef={searchRef}
          value={search}
          onChange={(event) => onSearch(event.target.value)}
          placeholder="Filter dossiers"
          inputProps={{ 'aria-label': 'Filter dossiers', autoCapitalize: 'sentences' }}
          sx={{
            flex: 1,
            color: '#FFFFFF',
            '& input::placeholder': { color: '#FFFFFF', opacity: 0.85 },
          }}
        />
        <IconButton aria-label="Filter wissen" onClick={clear} sx={{ color: '#FFFFFF' }}>
          <Cancel />
        </IconButton>
      </Box>
      <LoadNotice load={load} />
      <PullToRefresh onRefresh={load.retry} background={LIST_GREY}>
        {body}
      </PullToRefresh>
    </Box>
  );
}
