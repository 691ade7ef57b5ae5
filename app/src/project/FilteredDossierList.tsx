import {
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type ReactElement,
  type Ref,
} from 'react';
import type { Dossier } from '@veldwerkapp/shared';
import { filterDossiers } from './filterDossiers';
import { ProjectDossierList } from './ProjectDossierList';

export interface DossierSearch {
  /** Filters the list with the filter field's text. */
  search(text: string): void;
}

export interface FilteredDossierListProps {
  /** The project's dossiers as loaded. */
  dossiers: readonly Dossier[];
  /** Called when a row is tapped. */
  onOpen: (dossier: Dossier) => void;
  /** Shown instead of the list when the filter keeps no dossier. */
  empty: ReactElement;
  /** Told after each render what the list shows. */
  onShown?: (shown: readonly Dossier[]) => void;
  ref?: Ref<DossierSearch>;
}

/**
 * A project's dossiers under its filter. The filtered list is this
 * component's own state, so a keystroke renders the list alone and not the
 * screen around it. A new load shows every dossier again, whatever the
 * field holds, until the text changes.
 */
export function FilteredDossierList({
  dossiers,
  onOpen,
  empty,
  onShown,
  ref,
}: FilteredDossierListProps): ReactElement {
  const [filtered, setFiltered] = useState({ of: dossiers, shown: dossiers });
  if (filtered.of !== dossiers) setFiltered({ of: dossiers, shown: dossiers });
  useImperativeHandle(
    ref,
    () => ({
      search: (text) => setFiltered({ of: dossiers, shown: filterDossiers(dossiers, text) }),
    }),
    [dossiers],
  );
  const shownRef = useRef(onShown);
  useLayoutEffect(() => {
    shownRef.current = onShown;
  });
  useLayoutEffect(() => {
    shownRef.current?.(filtered.shown);
  }, [filtered]);
  // The list stays mounted while the filter keeps nothing: taking it out and
  // putting it back would make its rows and style sheet anew on the next letter.
  return (
    <>
      <ProjectDossierList dossiers={filtered.shown} onOpen={onOpen} />
      {filtered.shown.length === 0 && empty}
    </>
  );
}
