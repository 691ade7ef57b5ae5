import type { NavigatorApi } from '../core/navigation/Navigator';
import type { DraftEntry } from './outbox/OutboxController';

/**
 * Opens the editor on one of the device's own entries (a draft, or a save
 * that waits), wherever it is listed. The editor takes the entry from the
 * outbox by its identifier; `onSaved` runs once after a save that closes it.
 */
export function openOwnEntry(
  navigator: Pick<NavigatorApi, 'push'>,
  entry: Pick<DraftEntry, 'id' | 'isNew'>,
  onSaved: () => void,
): Promise<unknown> {
  return navigator.push({
    name: 'editObservation',
    params: { onSaved, isNew: entry.isNew, draftId: entry.id },
  });
}
