/**
 * The failures of the server API. Screens tell them apart by kind, never by
 * the text they carry, so rewording a message cannot change behaviour.
 */

/** The user-facing text that means "no connection". */
export const CONNECTION_TEXT = 'Controleer uw internetverbinding en probeer opnieuw';
/** The text of a refusal that carries no text of the server's own. */
export const SERVER_ERROR_TEXT = 'Server error';
/** What an officer reads when the server no longer accepts the session. */
export const NOT_LOGGED_IN_TEXT = 'U bent niet meer ingelogd';

/** "ERROR: status code " followed by the status in decimal. */
export function statusMessage(status: number): string {
  return `ERROR: status code ${status}`;
}

/**
 * How a call to the server failed, as every service reports it:
 * - `notSignedIn`: there is no token to send, or the reply shows the token
 *   refused ("Ingelogd" false where the reply carries it, a 401);
 * - `connection`: the server could not be reached, or the connection broke;
 * - `timeout`: no reply within the time-out;
 * - `status`: a reply status other than 200 (in `status`);
 * - `unreadable`: a reply that could not be read as what was asked for;
 * - `refused`: the server read the request and declined it (its own text in
 *   `serverText`, when it gave one);
 * - `tooLarge`: a reply beyond its size limit.
 */
export type ServiceFailureKind =
  'notSignedIn' | 'connection' | 'timeout' | 'status' | 'unreadable' | 'refused' | 'tooLarge';

export interface ServiceFailureDetails {
  readonly status?: number;
  readonly serverText?: string;
  /** The underlying failure, for the console and the crash reporter. */
  readonly cause?: unknown;
}

/** The one failure the services throw; screens pick their Dutch text by its kind. */
export class ServiceFailure extends Error {
  override readonly name = 'ServiceFailure';
  readonly kind: ServiceFailureKind;
  readonly status: number | undefined;
  readonly serverText: string | undefined;

  constructor(kind: ServiceFailureKind, details: ServiceFailureDetails = {}) {
    super(
      kind + (details.status === undefined ? '' : ` ${details.status}`),
      details.cause === undefined ? undefined : { cause: details.cause },
    );
    this.kind = kind;
    this.status = details.status;
    this.serverText = details.serverText;
  }

  /** The kind, and what caused it: written to the console and the crash reporter. */
  override toString(): string {
    const cause =
      // eslint-disable-next-line @typescript-eslint/no-base-to-string -- a cause of any kind, as the language writes it
      this.cause === undefined ? '' : `: ${String(this.cause)}`;
    return `ServiceFailure(${this.message})${cause}`;
  }
}

/** A reply other than 200: a 401 shows the token refused, any other status is a status failure. */
export function statusFailure(status: number): ServiceFailure {
  return status === 401
    ? new ServiceFailure('notSignedIn', { status })
    : new ServiceFailure('status', { status });
}

/** A reply status other than 200 to a sign-out. */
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
