import { memo, useCallback, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import type { Dossier, Model } from '@veldwerkapp/shared';
import { useNavigator, useWillPop } from '../core/navigation/Navigator';
import { LoadNotice, LoadPlaceholder } from '../data/LoadState';
import { projectDossiers } from '../data/queries';
import { useScreenQuery } from '../data/useScreenQuery';
import { NoContent } from '../components/NoContent';
import { PageTitleBar } from '../components/PageTitleBar';
import { PullToRefresh } from '../components/PullToRefresh';
import { LIST_GREY } from '../theme';
import { DossierFilterBar } from './DossierFilterBar';
import { filterDossiers } from './filterDossiers';
import { ProjectDossierList } from './ProjectDossierList';

export interface DossiersPageProps {
  model: Model;
}

const NONE: readonly Dossier[] = [];

// Neither changes while the officer types: a keystroke renders the list alone.
const TitleBar = memo(PageTitleBar);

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

  // Leaving the page forgets the project, so a restart does not reopen it.
  useWillPop(() => {
    void model.setProject(undefined);
    return true;
  });

  const onSearch = useCallback(
    (text: string) => setFiltered({ of: allDossiers, dossiers: filterDossiers(allDossiers, text) }),
    [allDossiers],
  );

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
      <TitleBar title={model.selectedProject?.name ?? ''} />
      <DossierFilterBar onSearch={onSearch} />
      <LoadNotice load={load} />
      <PullToRefresh onRefresh={load.retry} background={LIST_GREY}>
        {body}
      </PullToRefresh>
    </Box>
  );
}
