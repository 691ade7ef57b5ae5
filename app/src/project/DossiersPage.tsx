import { useRef, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Search from '@mui/icons-material/Search';
import Cancel from '@mui/icons-material/Cancel';
import type { Dossier, Model } from '@veldwerkapp/shared';
import { useNavigator, useWillPop } from '../core/navigation/Navigator';
import { LoadNotice, LoadPlaceholder } from '../data/LoadState';
import { projectDossiers } from '../data/queries';
import { useScreenQuery } from '../data/useScreenQuery';
import { NoContent } from '../components/NoContent';
import { PageTitleBar } from '../components/PageTitleBar';
import { PullToRefresh } from '../components/PullToRefresh';
import { ACCENT_BROWN, LIST_GREY } from '../theme';
import { filterDossiers } from './filterDossiers';
import { ProjectDossierList } from './ProjectDossierList';

export interface DossiersPageProps {
  model: Model;
}

const NONE: readonly Dossier[] = [];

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
    void navigator.push({ name: 'dossierDetails', params: { model } });
  };

  let body: ReactElement;
  if (filteredDossiers.length > 0) {
    body = <ProjectDossierList dossiers={filteredDossiers} onOpen={open} />;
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
