/**
 * The failure kinds of the server API. Screens tell them apart by type, never
 * by the text they carry, so rewording a message cannot change behaviour.
 */

/** The user-facing text that means "no connection". */
export const CONNECTION_TEXT = 'Controleer uw internetverbinding en probeer opnieuw';
/** Prefix of the dossier list failure; the failure's message follows. */
export const DOSSIERS_TEXT = 'Server communicatie-probleem tijdens ophalen dossiers: ';
/** Prefix of the dossier details failure; the failure's text form follows. */
export const DETAILS_TEXT = 'Server communicatie-probleem tijdens ophalen dossier details: ';
/** Prefix of the observation list failure; the failure's message follows. */
export const OBSERVATIONS_TEXT = 'Server communicatie-probleem tijdens ophalen waarnemingen: ';
/** The text of a refused photo of a dossier's interested party. */
export const SERVER_ERROR_TEXT = 'Server error';
/** The map reply's "token not accepted" message. */
export const NOT_LOGGED_IN_TEXT = 'U bent niet meer ingelogd';

/** "ERROR: status code " followed by the status in decimal. */
export function statusMessage(status: number): string {
  return `ERROR: status code ${status}`;
}

/** `loadDossiers` could not reach the server. */
export class NetworkException extends Error {
  override readonly name = 'NetworkException';
  constructor() {
    super('NetworkException');
  }
  override toString(): string {
    return this.name;
  }
}

/** A dossier list reply says that the token is not accepted. */
export class FileException extends Error {
  override readonly name = 'FileException';
  constructor() {
    super('FileException');
  }
  override toString(): string {
    return this.name;
  }
}

/** A project list reply says that the token is not accepted. */
export class ProjectException extends Error {
  override readonly name = 'ProjectException';
  constructor() {
    super('ProjectException');
  }
  override toString(): string {
    return this.name;
  }
}

/** The reply to saving an observation says that the token is not accepted. */
export class LoginException extends Error {
  override readonly name = 'LoginException';
  constructor() {
    super('LoginException');
  }
  override toString(): string {
    return this.name;
  }
}

/** A reply status other than 200, or the map reply refusing the token. */
export class HttpError extends Error {
  override readonly name = 'HttpError';
  constructor(message: string) {
    super(message);
  }
  /** The message alone: it becomes the tail of the details text. */
  override toString(): string {
    return this.message;
  }
}

/** A user-facing failure whose text is the whole error. */
export class TextError extends Error {
  override readonly name = 'TextError';
  readonly text: string;
  /** `cause`: the failure the text stands for, so that screens can tell its kind apart. */
  constructor(text: string, options?: { cause?: unknown }) {
    super(text, options);
    this.text = text;
  }
  override toString(): string {
    return this.text;
  }
}

/** The server could not be reached: a `TextError` carrying the connection text, known by its kind. */
export class ConnectionError extends TextError {
  constructor() {
    super(CONNECTION_TEXT);
  }
}

/** A text that could not be read: a body that is not JSON, bytes not valid in their charset, a record check. */
export class FormatException extends Error {
  override readonly name = 'FormatException';
  constructor(message: string) {
    super(message);
  }
  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}

/** The general exception: record (de)serialisation and the login service's internal failures. */
export class GeneralException extends Error {
  override readonly name = 'GeneralException';
  constructor(message: string) {
    super(message);
  }
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The text form of any thrown value, as written to the console and into the details text. */
export function errorText(error: unknown): string {
  return String(error);
}
