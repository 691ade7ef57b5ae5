/**
 * Server date strings ("/Date(" + milliseconds + zone offset + ")/"), ISO 8601
 * texts and the display texts of dates. Date-times are JavaScript `Date`
 * instants read in the device zone; where a function must know whether a
 * date-time is meant as UTC, it takes a `utc` flag.
 */
import { FormatException } from '../core/app_exception';

/** Finds the number and the optional offset, with or without a colon. Not anchored. */
const msDateRegex = /(-?\d+)(([+-])([\d]{2}):?([\d+]{2}))?/;

const MAX_MS = 8.64e15;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/** The zone offset of `date` in whole seconds (0 for UTC). */
function offsetSeconds(date: Date, utc: boolean): number {
  return utc ? 0 : Math.round(-date.getTimezoneOffset() * 60);
}

/** Hours (truncated toward zero) and the remaining whole minutes of an offset. */
function offsetParts(seconds: number): [number, number] {
  const hours = Math.trunc(seconds / 3600);
  const minutes = Math.trunc(seconds / 60) - hours * 60;
  return [hours, minutes];
}

/**
 * An ISO 8601 year: four digits for the years 1 to 9999, otherwise the
 * extended form, a sign and six digits (-000001 is 2 BC), which a `Date` can
 * reach and a four-digit field cannot hold.
 */
function isoYear(year: number): string {
  if (year >= 1 && year <= 9999) return pad(year, 4);
  return `${year < 0 ? '-' : '+'}${pad(Math.abs(year), 6)}`;
}

function checkValid(date: Date): void {
  if (Number.isNaN(date.getTime())) throw new RangeError('Invalid date');
}

export const DateTimeUtils = {
  /**
   * The instant of a server date string, in milliseconds since 1970 (UTC);
   * absent when the number is too long. The count is the instant itself: the
   * offset only names the zone of whoever wrote it (the server's, or this
   * device's for a saved draft), so it shifts nothing.
   */
  _convertMsDateTimeToMillisUtc(text: string): number | undefined {
    const match = msDateRegex.exec(text);
    if (match === null) throw new FormatException(`No date in: ${text}`);
    // Leading zeros do not make a number too long; only its significant
    // digits are bounded before BigInt sees them.
    const digits = match[1]!.replace(/^(-?)0+(?=\d)/, '$1');
    if (digits.length > 20) return undefined;
    const big = BigInt(digits);
    if (big < INT64_MIN || big > INT64_MAX) return undefined;
    return Number(big);
  },

  /**
   * The instant of a server date string, to the second (the ISO form sent
   * back has no fraction). Screens show it in the device's zone, whatever
   * zone the server wrote beside it.
   */
  convertMsDateToUtcDateTime(text: string | undefined | null): Date | undefined {
    if (text === undefined || text === null) return undefined;
    const n = DateTimeUtils._convertMsDateTimeToMillisUtc(text);
    if (n === undefined) throw new FormatException(`Number too large in: ${text}`);
    if (!(Math.abs(n) <= MAX_MS)) throw new RangeError(`Date out of range: ${text}`);
    const result = new Date(Math.floor(n / 1000) * 1000);
    checkValid(result);
    return result;
  },

  /** The server date string of `dateTime` (default: now) with its zone offset, "+01:00" style. */
  createMsDateString(dateTime?: Date | null, utc = false): string {
    dateTime ??= new Date();
    checkValid(dateTime);
    const seconds = offsetSeconds(dateTime, utc);
    const [h, m] = offsetParts(seconds);
    const sign = seconds < 0 ? '-' : '+';
    return `/Date(${dateTime.getTime()}${sign}${pad(Math.abs(h), 2)}:${pad(Math.abs(m), 2)})/`;
  },

  /** ISO 8601 with the date-time's own zone offset and no fraction: 2025-12-16T20:05:30+01:00. */
  createIsoString(dateTime: Date, utc = false): string {
    checkValid(dateTime);
    const [h, m] = offsetParts(offsetSeconds(dateTime, utc));
    return DateTimeUtils._convertDateToIsoString(dateTime, h, m, utc);
  },

  /**
   * Calendar fields in the date-time's zone, its offset's sign, then
   * |hours|:|minutes|. A year before 1 or after 9999 is written in the
   * extended form (+/- and six digits).
   */
  _convertDateToIsoString(
    dateTime: Date,
    offsetHours: number,
    offsetMinutes: number,
    utc = false,
  ): string {
    const d = dateTime;
    const fields: [number, number, number, number, number, number] = utc
      ? [
          d.getUTCFullYear(),
          d.getUTCMonth() + 1,
          d.getUTCDate(),
          d.getUTCHours(),
          d.getUTCMinutes(),
          d.getUTCSeconds(),
        ]
      : [
          d.getFullYear(),
          d.getMonth() + 1,
          d.getDate(),
          d.getHours(),
          d.getMinutes(),
          d.getSeconds(),
        ];
    const sign = offsetSeconds(d, utc) < 0 ? '-' : '+';
    return (
      `${isoYear(fields[0])}-${pad(fields[1], 2)}-${pad(fields[2], 2)}T` +
      `${pad(fields[3], 2)}:${pad(fields[4], 2)}:${pad(fields[5], 2)}` +
      `${sign}${pad(Math.abs(offsetHours), 2)}:${pad(Math.abs(offsetMinutes), 2)}`
    );
  },

  /**
   * "dd-MM-yyyy" of the date plus 4 hours, or "-". A birth date is midnight in
   * the server's zone (Europe/Amsterdam, one or two hours before midnight UTC),
   * so in UTC the 4 hours land on the day itself on every device; formatted in
   * UTC unless `utc` is false.
   */
  dateToBirthdayString(date: Date | undefined | null, utc = true): string {
    if (date === undefined || date === null) return '-';
    const d = new Date(date.getTime() + 4 * 3_600_000);
    checkValid(d);
    return utc
      ? `${pad(d.getUTCDate(), 2)}-${pad(d.getUTCMonth() + 1, 2)}-${pad(d.getUTCFullYear(), 4)}`
      : `${pad(d.getDate(), 2)}-${pad(d.getMonth() + 1, 2)}-${pad(d.getFullYear(), 4)}`;
  },

  /** "dd-MM-yyyy om HH:mm" in the device's zone, or "-". */
  formatToLocalDateString(dateTime: Date | undefined | null): string {
    if (dateTime === undefined || dateTime === null) return '-';
    const d = dateTime;
    checkValid(d);
    return (
      `${pad(d.getDate(), 2)}-${pad(d.getMonth() + 1, 2)}-${pad(d.getFullYear(), 4)} om ` +
      `${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}`
    );
  },

  msDateRegex,
} as const;
