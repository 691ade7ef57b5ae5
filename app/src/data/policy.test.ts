/*
 * Checks how a failed load is classified, which Dutch text it gives and whether it is tried again.
 * One table of failures drives both suites, so a new row is tested for its kind, its text and its
 * first retry together. The retry decision rests on the kind alone plus a failure count, which is
 * why the last test can use a single connection failure to check the limit and the waits.
 */
import { describe, expect, it } from 'vitest';
import {
  CONNECTION_TEXT,
  ConnectionError,
  DETAILS_TEXT,
  DOSSIERS_TEXT,
  FileException,
  FormatException,
  GeneralException,
  HttpError,
  LoginException,
  NOT_LOGGED_IN_TEXT,
  NetworkException,
  OBSERVATIONS_TEXT,
  ProjectException,
  TextError,
  statusMessage,
} from '@veldwerkapp/shared';
import { HttpConnectionError } from '../platform/http/definitions';
import {
  NotSignedInFailure,
  PROJECTS_TEXT,
  ProjectsUnavailable,
  UNREADABLE_TEXT,
  failureKind,
  failureText,
  type FailureKind,
} from './failures';
import { DEFAULT_POLICY, shouldRetry } from './policy';

/**
 * Shared by several rows: bare, as the cause of a details text, and as mere wording inside another
 * error, where it must not count as a connection failure.
 */
const connectionError = new HttpConnectionError('ECONNRESET', 'http://x/API/Dossier');

// Every failure a service can raise: what it means for the session, and what the officer reads.
const cases: [string, unknown, FailureKind, string][] = [
  ['no token', new NotSignedInFailure(), 'notSignedIn', NOT_LOGGED_IN_TEXT],
  ['dossier list refused', new FileException(), 'notSignedIn', NOT_LOGGED_IN_TEXT],
  ['project list refused', new ProjectException(), 'notSignedIn', NOT_LOGGED_IN_TEXT],
  ['save refused', new LoginException(), 'notSignedIn', NOT_LOGGED_IN_TEXT],
  ['map refused', new HttpError(NOT_LOGGED_IN_TEXT), 'notSignedIn', NOT_LOGGED_IN_TEXT],
  ['own dossiers offline', new NetworkException(), 'connection', CONNECTION_TEXT],
  ['the connection failure', new ConnectionError(), 'connection', CONNECTION_TEXT],
  ['raw connection failure (a time-out)', connectionError, 'connection', CONNECTION_TEXT],
  [
    'details offline',
    new TextError(DETAILS_TEXT + String(connectionError), { cause: connectionError }),
    'connection',
    CONNECTION_TEXT,
  ],
  [
    // Known by the failure it carries, not by how that failure reads.
    'details text that only reads like a connection failure',
    new TextError(DETAILS_TEXT + String(connectionError), {
      cause: new FormatException(String(connectionError)),
    }),
    'unreadable',
    'Server communicatie-probleem tijdens ophalen dossier details',
  ],
  ['projects answered nothing', new ProjectsUnavailable(), 'connection', PROJECTS_TEXT],
  [
    '401 reply',
    new HttpError(statusMessage(401)),
    'status',
    'De server gaf een foutmelding (statuscode 401)',
  ],
  [
    '504 reply',
    new HttpError(statusMessage(504)),
    'status',
    'De server gaf een foutmelding (statuscode 504)',
  ],
  [
    'details 500 reply',
    new TextError(DETAILS_TEXT + statusMessage(500), {
      cause: new HttpError(statusMessage(500)),
    }),
    'status',
    'De server gaf een foutmelding (statuscode 500)',
  ],
  [
    'dossier list not JSON',
    new TextError(DOSSIERS_TEXT + 'Unexpected token <'),
    'unreadable',
    'Server communicatie-probleem tijdens ophalen dossiers',
  ],
  [
    'observations not JSON',
    new TextError(OBSERVATIONS_TEXT + 'Unexpected token <'),
    'unreadable',
    'Server communicatie-probleem tijdens ophalen waarnemingen',
  ],
  ['a record check', new FormatException('dossierId not a UUID'), 'unreadable', UNREADABLE_TEXT],
  [
    'a reading failure',
    new GeneralException('failed to deserialize'),
    'unreadable',
    UNREADABLE_TEXT,
  ],
  ['a reply of the wrong shape', new TypeError('no "Response"'), 'unreadable', UNREADABLE_TEXT],
];

describe('failure kinds', () => {
  it.each(cases)('%s: %s', (_name, error, kind, text) => {
    // The order of the checks in `failureKind` matters here: an `HttpError` carrying the
    // not-logged-in text must be caught before the general `HttpError` case makes it 'status'.
    expect(failureKind(error)).toBe(kind);
    // The text does not follow from the kind alone: `ProjectsUnavailable` is a 'connection'
    // failure with its own text, and a 'status' text takes its number from the error's message.
    expect(failureText(error)).toBe(text);
  });
});

describe('the retry policy', () => {
  it.each(cases)('%s is tried again only when it is a connection failure', (_n, error, kind) => {
    // With a count of 0 the limit of three cannot be what refuses a retry, so the kind decides: a
    // 504 reply is not tried again, a missing project list is.
    expect(shouldRetry(DEFAULT_POLICY, 0, error)).toBe(kind === 'connection');
  });

  it('tries a connection failure three more times, waiting 1, 2 and 4 seconds', () => {
    // The count excludes the failure at hand, so 0, 1 and 2 are below the limit and 3 is not: four
    // loads in all.
    const tries = [0, 1, 2, 3].map((n) => shouldRetry(DEFAULT_POLICY, n, connectionError));
    expect(tries).toEqual([true, true, true, false]);
    expect([0, 1, 2].map(DEFAULT_POLICY.retryDelay)).toEqual([1000, 2000, 4000]);
    // Uncapped, attempt 20 would wait 1000 * 2^20 ms, over twelve days. The cap first applies at
    // attempt 5, where 32,000 becomes 30,000.
    expect(DEFAULT_POLICY.retryDelay(20)).toBe(30_000);
  });
});
