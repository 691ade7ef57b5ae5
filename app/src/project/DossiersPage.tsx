/*
 * Shows the selected project's dossiers under a title and a filter field, and opens the one that
 * is tapped. The session's project determines the query, and its loaded data goes whole to the
 * list. Typed text travels from the bar through onSearch to the list's search handle and never
 * becomes state here.
 */
import { useCallback, useRef, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import type { Dossier } from '@veldwerkapp/shared';
import { useNavigator, useWillPop } from '../core/navigation/Navigator';
import { LoadNotice, LoadPlaceholder } from '../data/LoadState';
import { projectDossiers } from '../data/queries';
import { useScreenQuery } from '../data/useScreenQuery';
import { NoContent } from '../components/NoContent';
import { PageTitleBar } from '../components/PageTitleBar';
import { PullToRefresh } from '../components/PullToRefresh';
import { LIST_GREY } from '../theme';
import { DossierFilterBar } from './DossierFilterBar';
import { FilteredDossierList, type DossierSearch } from './FilteredDossierList';
import { useSessionModel } from '../session/SessionProvider';

/**
 * One shared array, because the list takes a different array for a new load and resets its filter;
 * a literal in the render would do that each time.
 */
const NONE: readonly Dossier[] = [];

/** The dossiers of the selected project, with a text filter. */
export function DossiersPage(): ReactElement {
  const model = useSessionModel();
  const navigator = useNavigator();
  // Made once, on the first render, so clearing the project on leaving does not change the query
  // while the page is still mounted.
  const [query] = useState(() => projectDossiers(model.selectedProject?.projectId));
  const load = useScreenQuery(query);
  const allDossiers = load.data ?? NONE;
  // The list filters itself: a keystroke renders neither this screen nor the field.
  const listRef = useRef<DossierSearch>(null);

  // Leaving the page forgets the project, so a restart does not reopen it.
  useWillPop(() => {
    void model.setProject(undefined);
    return true;
  });

  // The stable identity lets the memoized filter bar skip this page's renders.
  const onSearch = useCallback((text: string) => listRef.current?.search(text), []);

  const open = (dossier: Dossier) => {
    void model.setDossier(dossier);
    void navigator.push({
      name: 'dossierDetails',
      params: { dossierId: dossier.dossierId ?? '' },
    });
  };

  let empty: ReactElement;
  // An empty array counts as loaded, so an empty project and a filter without matches both show
  // NoContent; the placeholder is for when no data has arrived.
  if (load.data !== undefined) {
    empty = (
      <Box
        sx={{ display: 'flex', minHeight: '100%', alignItems: 'center', justifyContent: 'center' }}
      >
        <NoContent />
      </Box>
    );
  } else {
    empty = <LoadPlaceholder load={load} label="Dossiers laden" />;
  }

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: LIST_GREY }}>
      <PageTitleBar title={model.selectedProject?.name ?? ''} />
      <DossierFilterBar onSearch={onSearch} />
      <LoadNotice load={load} />
      <PullToRefresh onRefresh={load.retry} background={LIST_GREY}>
        <FilteredDossierList ref={listRef} dossiers={allDossiers} onOpen={open} empty={empty} />
      </PullToRefresh>
    </Box>
  );
}
