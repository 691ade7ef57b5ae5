import type { OutboxOwner } from '@veldwerkapp/shared';
import type { ObservationDraftContent } from './observationDraft';

/**
 * A form's fields as the page went. A write to the draft store does not
 * finish within the page's last moments (a reload right after a key loses
 * it), so the form also leaves its fields here, synchronously; the copy goes
 * as soon as the draft store holds that version, and the next start takes up
 * a copy that is still there. Photos are not copied: they are written when
 * picked, long before a page goes.
 */
export interface RescuedDraft {
  readonly id: string;
  readonly owner: OutboxOwner;
  readonly isNew: boolean;
  readonly content: ObservationDraftContent;
}

export interface DraftRescue {
  /** Keeps the copy at once; answers the stored text, for `remove`. */
  keep(draft: RescuedDraft): string | undefined;
  /** The copies still there. */
  list(): RescuedDraft[];
  /** Removes the copy of `id`, only when it is still the one given (when given). */
  remove(id: string, only?: string): void;
}

const PREFIX = 'veldwerkapp.draftRescue.';

/** The copies in the page's localStorage, whose writes take effect at once. */
export function localStorageRescue(
  storage: () => Storage | undefined = () => globalThis.localStorage,
): DraftRescue {
  const safely = <T>(run: (s: Storage) => T, fallback: T): T => {
    try {
      const s = storage();
      return s ? run(s) : fallback;
    } catch {
      // No storage (private mode, quota): the draft store alone keeps the draft.
      return fallback;
    }
  };
  return {
    keep(draft) {
      const text = JSON.stringify(draft);
      return safely((s) => {
        s.setItem(PREFIX + draft.id, text);
        return text;
      }, undefined);
    },
    list() {
      return safely((s) => {
        const found: RescuedDraft[] = [];
        for (let i = 0; i < s.length; i++) {
          const key = s.key(i);
          if (!key?.startsWith(PREFIX)) continue;
          try {
            const draft = JSON.parse(s.getItem(key) ?? '') as RescuedDraft;
            if (draft.id === key.substring(PREFIX.length) && draft.content) found.push(draft);
          } catch {
            // An unreadable copy is of no use; it goes below.
            s.removeItem(key);
            i -= 1;
          }
        }
        return found;
      }, []);
    },
    remove(id, only) {
      safely((s) => {
        if (only === undefined || s.getItem(PREFIX + id) === only) s.removeItem(PREFIX + id);
      }, undefined);
    },
  };
}
