import { FormatException } from '../core/app_exception';
import { ArgumentError } from '../core/recordErrors';

/** The UUID pattern as the checks accept it: lower-case hexadecimal, dashes at their places. */
export const UUID_PATTERN = /^[0-9a-f]{8}(?:-[0-9a-f]{4}){3}-[0-9a-f]{12}$/;
/** The server date pattern of dates read from the server. */
export const SERVER_DATE_PATTERN = /^\/Date\(-?[0-9]{6,}\+[0-9]{4}\)\/$/;

// Every dossier read runs both patterns up to six times; the engine's
// compiled regular expressions beat a loop over the characters here.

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
    if (!UUID_PATTERN.test(text)) throw new FormatException(message);
  },

  isTrue(condition: boolean, message: string): void {
    if (!condition) throw new FormatException(message);
  },

  /** Fails unless `text` is a server date string as the server writes it ("/Date(1765911930250+0100)/"). */
  isValidServerDateString(text: string): void {
    if (text === undefined || text === null) throw new ArgumentError('text', 'Must not be null');
    if (!SERVER_DATE_PATTERN.test(text))
      throw new FormatException(`The string does not match the pattern: ${text}`);
  },
} as const;
