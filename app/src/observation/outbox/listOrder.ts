import { isEditable } from '@veldwerkapp/shared';
import type { DraftEntry } from './outboxStore';

/**
 * Entries as every list shows them: the drafts first, newest start first as
 * the rows from the server, then the saves in the order they go out. The
 * same order after a restart.
 */
export function inListOrder(entries: readonly DraftEntry[]): DraftEntry[] {
  const drafts = entries
    .filter((e) => isEditable(e.state))
    .sort((a, b) => (b.content.startTime ?? 0) - (a.content.startTime ?? 0));
  const waiting = entries
    .filter((e) => !isEditable(e.state))
    .sort((a, b) => (a.savedOrder ?? 0) - (b.savedOrder ?? 0));
  return [...drafts, ...waiting];
}
