import { entriesOf, type OutboxOwner, type OutboxSnapshot } from '@veldwerkapp/shared';
import { inListOrder } from '../outbox/listOrder';
import type { ObservationDraftContent } from '../outbox/observationDraft';
import type { DraftEntry } from '../outbox/outboxStore';

/**
 * The officer's drafts and waiting saves across dossiers, in the order a
 * dossier's list shows them. Nobody else's, however the owner is typed.
 */
export function unsentInOrder(
  snapshot: OutboxSnapshot<ObservationDraftContent>,
  owner: OutboxOwner,
): DraftEntry[] {
  return inListOrder(entriesOf(snapshot, owner));
}
