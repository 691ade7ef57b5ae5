/**
 * Dates as the Kavelon server writes them: "/Date(" + milliseconds since
 * 1970 (UTC) + the offset of the server's zone (Europe/Amsterdam) at that
 * instant as +hhmm + ")/". The offset never carries a colon.
 */
const zoneFormat = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'Europe/Amsterdam',
  timeZoneName: 'longOffset',
});

/** Offset of Europe/Amsterdam at the instant, in minutes east of UTC. */
export function amsterdamOffsetMinutes(ms: number): number {
  const part = zoneFormat.formatToParts(new Date(ms)).find((p) => p.type === 'timeZoneName');
  const match = /GMT([+-])(\d{2}):(\d{2})/.exec(part?.value ?? '');
  if (!match) return 0;
  const minutes = Number(match[2]) * 60 + Number(match[3]);
  return match[1] === '-' ? -minutes : minutes;
}

export function toServerDate(ms: number): string {
  const offset = amsterdamOffsetMinutes(ms);
  const hh = String(Math.floor(Math.abs(offset) / 60)).padStart(2, '0');
  const mm = String(Math.abs(offset) % 60).padStart(2, '0');
  // Amsterdam is never behind UTC, so the sign is always "+".
  return `/Date(${Math.trunc(ms)}+${hh}${mm})/`;
}

/** Milliseconds of the instant of a server date string; undefined when it is not one. */
export function fromServerDate(text: string): number | undefined {
  const match = /^\/Date\((-?\d+)(?:[+-]\d{2}:?\d{2})?\)\/$/.exec(text);
  return match ? Number(match[1]) : undefined;
}

/** Midnight in Amsterdam of a calendar date, as a server date string (dates of birth). */
export function serverBirthDate(year: number, month: number, day: number): string {
  const utcMidnight = Date.UTC(year, month - 1, day);
  // The offset at midnight is the offset of the surrounding hours on every date here.
  const offset = amsterdamOffsetMinutes(utcMidnight);
  return toServerDate(utcMidnight - offset * 60_000);
}

/**
 * Reads the ISO 8601 time sent with an observation ("2025-12-16T20:05:30+01:00").
 * Only full date-times with an explicit offset or Z are accepted: a time
 * without a zone would be read in this machine's zone and shift silently.
 */
export function parseIsoWithOffset(text: string): number | undefined {
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:\d{2})$/.test(text))
    return undefined;
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? undefined : ms;
}
