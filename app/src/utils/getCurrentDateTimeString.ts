const two = (n: number) => String(n).padStart(2, '0');

/**
 * The local time as "dd-MM-yyyy 'om' HH:mm", e.g. "05-03-2021 om 14:07": the
 * annotation editor's time stamp.
 * @param clock the source of the present time; injectable for tests.
 */
export function getCurrentDateTimeString(clock: () => Date = () => new Date()): string {
  const d = clock();
  return `${two(d.getDate())}-${two(d.getMonth() + 1)}-${d.getFullYear()} om ${two(d.getHours())}:${two(d.getMinutes())}`;
}
