/** The zones the observation times are checked in besides the tests' own Europe/Amsterdam. */
export const OTHER_ZONES = ['UTC', 'America/New_York'] as const;

/** "dd-MM-yyyy om HH:mm" of an instant in `timeZone`, as the app writes a time for an officer there. */
export function shownIn(timeZone: string, ms: number): string {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-GB', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    })
      .formatToParts(new Date(ms))
      .map((p) => [p.type, p.value]),
  );
  return `${parts.day}-${parts.month}-${parts.year} om ${parts.hour}:${parts.minute}`;
}

/** The instant of a server date string (the count is the instant; the offset names a zone). */
export function instantOf(serverDate: string): number {
  return Number(/\/Date\((-?\d+)/.exec(serverDate)![1]);
}

/** The offset that `timeZone` has at an instant, as ISO 8601 writes it ("+01:00", "-05:00"). */
export function isoOffsetIn(timeZone: string, ms: number): string {
  const name =
    new Intl.DateTimeFormat('en-GB', { timeZone, timeZoneName: 'longOffset' })
      .formatToParts(new Date(ms))
      .find((p) => p.type === 'timeZoneName')?.value ?? 'GMT';
  return name === 'GMT' ? '+00:00' : name.slice(3);
}
