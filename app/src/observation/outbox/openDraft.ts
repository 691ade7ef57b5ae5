import type { NavigatorApi } from '../../core/navigation/Navigator';
import type { DraftEntry } from './OutboxController';
import { observationOfDraft } from './observationDraft';

/**
 * Opens one of the officer's drafts in the observation form, typing and
 * photo as left; the form closes itself after a save. The one way a "Concept"
 * row opens, wherever it is listed.
 */
export function openDraft(navigator: NavigatorApi, entry: DraftEntry, onSaved: () => void): void {
  void navigator.push({
    name: 'editObservation',
    params: {
      onSaved,
      observation: observationOfDraft(entry.content),
      isNew: entry.isNew,
      draftId: entry.id,
    },
  });
}
