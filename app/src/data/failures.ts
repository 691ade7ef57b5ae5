import {
  CONNECTION_TEXT,
  ConnectionError,
  DETAILS_TEXT,
  DOSSIERS_TEXT,
  FileException,
  HttpError,
  LoginException,
  NOT_LOGGED_IN_TEXT,
  NetworkException,
  OBSERVATIONS_TEXT,
  ProjectException,
  TextError,
} from '@veldwerkapp/shared';
import { HttpConnectionError } from '../platform/http/definitions';

/**
 * What a failed load means for the screen. Only `notSignedIn` ends the
 * session; the others keep it and the screen.
 */
export type FailureKind = 'notSignedIn' | 'connection' | 'status' | 'unreadable';

/** A load asked for without a token: the session is gone on this device. */
export class NotSignedInFailure extends Error {
  override readonly name = 'NotSignedInFailure';
  constructor() {
    super(NOT_LOGGED_IN_TEXT);
  }
}

/** The project service answers every failure with nothing: what that load shows. */
export class ProjectsUnavailable extends Error {
  override readonly name = 'ProjectsUnavailable';
  constructor() {
    super('The project list could not be loaded');
  }
}

const STATUS_PREFIX = 'ERROR: status code ';

export function failureKind(error: unknown): FailureKind {
  if (
    error instanceof NotSignedInFailure ||
    error instanceof FileException ||
    error instanceof ProjectException ||
    error instanceof LoginException ||
    (error instanceof HttpError && error.message === NOT_LOGGED_IN_TEXT)
  )
    return 'notSignedIn';
  if (
    error instanceof NetworkException ||
    error instanceof HttpConnectionError ||
    error instanceof ProjectsUnavailable ||
    error instanceof ConnectionError ||
    // The details text stands for the failure it carries as its cause.
    (error instanceof TextError && error.cause instanceof HttpConnectionError)
  )
    return 'connection';
  if (
    error instanceof HttpError ||
    (error instanceof TextError && error.cause instanceof HttpError)
  )
    return 'status';
  return 'unreadable';
}

/** The status code an `HttpError` (or the details text standing for one) carries, if any. */
function statusOf(error: unknown): string | undefined {
  const status = error instanceof TextError ? error.cause : error;
  const text = status instanceof HttpError ? status.message : '';
  const at = text.indexOf(STATUS_PREFIX);
  if (at < 0) return undefined;
  const digits = /^\d+/.exec(text.slice(at + STATUS_PREFIX.length));
  return digits?.[0];
}

/** The texts the services put before a technical tail; the officer reads the Dutch part alone. */
const SERVICE_PREFIXES = [DOSSIERS_TEXT, DETAILS_TEXT, OBSERVATIONS_TEXT];

export const PROJECTS_TEXT = 'De projecten konden niet worden opgehaald. ' + CONNECTION_TEXT;
export const UNREADABLE_TEXT = 'Het antwoord van de server kon niet worden gelezen';

/** The Dutch text a screen shows for a failed load. */
export function failureText(error: unknown): string {
  if (error instanceof ProjectsUnavailable) return PROJECTS_TEXT;
  switch (failureKind(error)) {
    case 'notSignedIn':
      return NOT_LOGGED_IN_TEXT;
    case 'connection':
      return CONNECTION_TEXT;
    case 'status': {
      const status = statusOf(error);
      return status === undefined
        ? 'De server gaf een foutmelding'
        : `De server gaf een foutmelding (statuscode ${status})`;
    }
    case 'unreadable': {
      if (error instanceof TextError) {
        const prefix = SERVICE_PREFIXES.find((p) => error.text.startsWith(p));
        // "…ophalen dossiers: " followed by a parser's English message: the Dutch part alone.
        if (prefix !== undefined) return prefix.replace(/:\s*$/, '');
        return error.text;
      }
      return UNREADABLE_TEXT;
    }
  }
}
