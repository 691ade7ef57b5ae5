import {
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type ReactElement,
  type Ref,
} from 'react';
import type { Dossier } from '@veldwerkapp/shared';
import { filterDossiers, prepareFilter } from './filterDossiers';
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
  /** Told what the list shows, after the render that shows it. */
  onShown?: (shown: readonly Dossier[]) => void;
  ref?: Ref<DossierSearch>;
}

function sameDossiers(a: readonly Dossier[], b: readonly Dossier[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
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
      search: (text) => {
        const shown = filterDossiers(dossiers, text);
        // The same dossiers as shown (a letter that kept them all): nothing to render.
        setFiltered((now) =>
          now.of === dossiers && sameDossiers(now.shown, shown) ? now : { of: dossiers, shown },
        );
      },
    }),
    [dossiers],
  );
  // The search texts are made while the browser is idle, off the first keystroke.
  useEffect(() => prepareFilter(dossiers), [dossiers]);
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
