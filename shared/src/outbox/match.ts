/**
 * Finding the observation an uncertain try may have stored. The server has
 * no idempotency key, so the device compares what it sent with what the
 * server lists, and only among the observations that appeared since the
 * entry's first try: two observations alike on purpose (the same text, place
 * and start) must never pass for one.
 */

/** What the comparison looks at, on either side. */
export interface ObservationFacts {
  /** The server's identifier; absent for what the device sent. */
  readonly id?: string;
  readonly text: string;
  readonly location: string;
  /** The start as an instant (milliseconds since 1970), whatever offset it was written with. */
  readonly startMs?: number;
}

/** The server keeps the start to the minute at best. */
export const START_PRECISION_MS = 60_000;

/**
 * A text as any server keeps it alike: line breaks as one kind, blanks at the
 * end of a line and around the whole left out.
 */
export function normaliseText(text: string): string {
  return text
    .replace(/\r\n?/g, '\n')
    .split('\n')
    .map((line) => line.replace(/\s+$/, ''))
    .join('\n')
    .trim();
}

/**
 * The instant of a server date string: the milliseconds are UTC, the offset
 * after them only says how the server's clock read it, so "+0100" and
 * "+02:00" over the same number are one instant.
 */
export function instantOfServerDate(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const match = /\/Date\((-?\d+)/.exec(text) ?? /^(-?\d+)/.exec(text);
  if (!match) return undefined;
  const ms = Number(match[1]);
  return Number.isSafeInteger(ms) ? ms : undefined;
}

export function sameFacts(stored: ObservationFacts, sent: ObservationFacts): boolean {
  if (stored.startMs === undefined || sent.startMs === undefined) return false;
  return (
    normaliseText(stored.text) === normaliseText(sent.text) &&
    normaliseText(stored.location) === normaliseText(sent.location) &&
    Math.abs(stored.startMs - sent.startMs) < START_PRECISION_MS
  );
}

export type MatchResult =
  | { readonly kind: 'none' }
  | { readonly kind: 'one'; readonly id: string }
  /** More than one new observation fits: the device cannot tell which is its own. */
  | { readonly kind: 'several' };

/**
 * The observation among `listed` that the try stored: one that fits what was
 * sent and was not on the server before the entry's first try (`knownIds`).
 */
export function matchStored(
  listed: readonly ObservationFacts[],
  sent: ObservationFacts,
  knownIds: readonly string[],
): MatchResult {
  const known = new Set(knownIds);
  const fits = listed.filter((o) => o.id !== undefined && !known.has(o.id) && sameFacts(o, sent));
  const ids = [...new Set(fits.map((o) => o.id as string))];
  if (ids.length === 0) return { kind: 'none' };
  if (ids.length === 1) return { kind: 'one', id: ids[0]! };
  return { kind: 'several' };
}
