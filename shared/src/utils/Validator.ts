import { FormatException } from '../core/app_exception';
import { ArgumentError } from '../core/recordErrors';

/** The UUID pattern as the checks accept it: lower-case hexadecimal, dashes at their places. */
export const UUID_PATTERN = /^[0-9a-f]{8}(-[0-9a-f]{4}){3}-[0-9a-f]{12}$/;
/** The server date pattern of dates read from the server. */
export const SERVER_DATE_PATTERN = /^\/Date\(-?[0-9]{6,}\+[0-9]{4}\)\/$/;

// The two patterns are matched by hand: every dossier read runs them six
// times, and a loop over the characters costs a fraction of a pattern match.
// A property test holds both forms to the same answers.

function isDigit(c: number): boolean {
  return c >= 48 && c <= 57;
}

/** Whether `text` matches `UUID_PATTERN`. */
export function matchesUuid(text: string): boolean {
  if (text.length !== 36) return false;
  for (let i = 0; i < 36; i++) {
    const c = text.charCodeAt(i);
    if (i === 8 || i === 13 || i === 18 || i === 23) {
      if (c !== 45) return false;
    } else if (!isDigit(c) && !(c >= 97 && c <= 102)) return false;
  }
  return true;
}

const DATE_OPEN = '/Date(';

/** Whether `text` matches `SERVER_DATE_PATTERN`. */
export function matchesServerDate(text: string): boolean {
  const n = text.length;
  if (!text.startsWith(DATE_OPEN)) return false;
  let i = DATE_OPEN.length;
  if (text.charCodeAt(i) === 45) i++;
  const digits = i;
  while (i < n && isDigit(text.charCodeAt(i))) i++;
  if (i - digits < 6 || text.charCodeAt(i) !== 43) return false;
  i++;
  for (let k = 0; k < 4; k++, i++) if (!isDigit(text.charCodeAt(i))) return false;
  return i + 2 === n && text.charCodeAt(i) === 41 && text.charCodeAt(i + 1) === 47;
}

/** The record checks; each raises a `FormatException` with its message when it fails. */
export const Validator = {
  /** Fails when `text` is absent or only white space; gives `text` unchanged otherwise. */
  notBlank(text: string | undefined | null, message: string): string {
    if (text === undefined || text === null || text.trim().length === 0)
      throw new FormatException(message);
    return text;
  },

  /** Fails unless `text` is a UUID in lower-case hexadecimal; an absent text is a missing argument. */
  isUUID(text: string | undefined | null, message: string): void {
    if (text === undefined || text === null) throw new ArgumentError('text', 'Must not be null');
    if (!matchesUuid(text)) throw new FormatException(message);
  },

  isTrue(condition: boolean, message: string): void {
    if (!condition) throw new FormatException(message);
  },

  /** Fails unless `text` is a server date string as the server writes it ("/Date(1765911930250+0100)/"). */
  isValidServerDateString(text: string): void {
    if (text === undefined || text === null) throw new ArgumentError('text', 'Must not be null');
    if (!matchesServerDate(text))
      throw new FormatException(`The string does not match the pattern: ${text}`);
  },
} as const;
