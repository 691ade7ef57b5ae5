import { entriesOf, isEditable, type OutboxOwner, type OutboxSnapshot } from '@veldwerkapp/shared';
import type { ObservationDraftContent } from '../outbox/observationDraft';
import type { DraftEntry } from '../outbox/outboxStore';

/**
 * The officer's drafts and waiting saves across dossiers: the drafts first,
 * newest start first as in a dossier's list, then the saves in the order
 * they go out. Nobody else's, however the owner is typed.
 */
export function unsentInOrder(
  snapshot: OutboxSnapshot<ObservationDraftContent>,
  owner: OutboxOwner,
): DraftEntry[] {
  const mine = entriesOf(snapshot, owner);
  const drafts = mine
    .filter((e) => isEditable(e.state))
    .sort((a, b) => (b.content.startTime ?? 0) - (a.content.startTime ?? 0));
  const waiting = mine
    .filter((e) => !isEditable(e.state))
    .sort((a, b) => (a.savedOrder ?? 0) - (b.savedOrder ?? 0));
  return [...drafts, ...waiting];
}
