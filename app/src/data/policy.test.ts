/*
 * Runs one table of failures through `failureKind`, `failureText` and `shouldRetry`, so the kind,
 * the text on screen and the choice to try again are checked on the same errors. Each row holds a
 * name, the error, the operation, and the expected kind and text. The last test calls the
 * functions of `DEFAULT_POLICY` directly, so no timer runs.
 */
import { describe, expect, it } from 'vitest';
import {
  CONNECTION_TEXT,
  NOT_LOGGED_IN_TEXT,
  ServiceFailure,
  type ServiceFailureKind,
} from '@veldwerkapp/shared';
import { REPLY_TOO_LARGE_TEXT } from '../platform/http/definitions';
import {
  PROJECTS_TEXT,
  UNREADABLE_TEXT,
  failureKind,
  failureText,
  type LoadOperation,
} from './failures';
import { DEFAULT_POLICY, shouldRetry } from './policy';

/**
 * The status reaches the text only for the kind `status`: 504 gives "(statuscode 504)", while a
 * 401 of kind `notSignedIn` keeps the sign-in text.
 */
const failure = (kind: ServiceFailureKind, status?: number) => new ServiceFailure(kind, { status });

// Every failure a load can end in: what it means for the session, and what the officer reads.
const cases: [string, unknown, LoadOperation, ServiceFailureKind, string][] = [
  ['no token', failure('notSignedIn'), 'ownDossiers', 'notSignedIn', NOT_LOGGED_IN_TEXT],
  [
    'dossier list refused',
    failure('notSignedIn'),
    'projectDossiers',
    'notSignedIn',
    NOT_LOGGED_IN_TEXT,
  ],
  ['project list refused', failure('notSignedIn'), 'projects', 'notSignedIn', NOT_LOGGED_IN_TEXT],
  ['a 401', failure('notSignedIn', 401), 'dossierDetails', 'notSignedIn', NOT_LOGGED_IN_TEXT],
  ['own dossiers offline', failure('connection'), 'ownDossiers', 'connection', CONNECTION_TEXT],
  ['details offline', failure('connection'), 'dossierDetails', 'connection', CONNECTION_TEXT],
  ['a time-out', failure('timeout'), 'observations', 'timeout', CONNECTION_TEXT],
  ['projects offline', failure('connection'), 'projects', 'connection', PROJECTS_TEXT],
  ['projects 500', failure('status', 500), 'projects', 'status', PROJECTS_TEXT],
  ['projects not a list', failure('unreadable'), 'projects', 'unreadable', UNREADABLE_TEXT],
  [
    '504 reply',
    failure('status', 504),
    'ownDossiers',
    'status',
    'De server gaf een foutmelding (statuscode 504)',
  ],
  [
    'details 500 reply',
    failure('status', 500),
    'dossierDetails',
    'status',
    'De server gaf een foutmelding (statuscode 500)',
  ],
  [
    'dossier list not JSON',
    failure('unreadable'),
    'ownDossiers',
    'unreadable',
    'Server communicatie-probleem tijdens ophalen dossiers',
  ],
  [
    'details not a dossier',
    failure('unreadable'),
    'dossierDetails',
    'unreadable',
    'Server communicatie-probleem tijdens ophalen dossier details',
  ],
  [
    'observations not JSON',
    failure('unreadable'),
    'observations',
    'unreadable',
    'Server communicatie-probleem tijdens ophalen waarnemingen',
  ],
  ['a photo too large', failure('tooLarge'), 'observationPhoto', 'tooLarge', REPLY_TOO_LARGE_TEXT],
  ['a photo not read', failure('unreadable'), 'observationPhoto', 'unreadable', UNREADABLE_TEXT],
  // What no service threw: the app's own handling of a reply failed.
  [
    'a sorting failure',
    new TypeError('no start'),
    'observations',
    'unreadable',
    'Server communicatie-probleem tijdens ophalen waarnemingen',
  ],
];

describe('failure kinds', () => {
  it.each(cases)('%s', (_name, error, operation, kind, text) => {
    // The `TypeError` row is no `ServiceFailure`, so it counts as `unreadable`.
    expect(failureKind(error)).toBe(kind);
    // An operation's own text goes before the shared one: `connection` gives `PROJECTS_TEXT` for
    // `projects` but `CONNECTION_TEXT` for `dossierDetails`. `projects` has no text of its own for
    // `unreadable`, so that row falls back to `UNREADABLE_TEXT`.
    expect(failureText(error, operation)).toBe(text);
  });
});

describe('the retry policy', () => {
  it.each(cases)(
    '%s is tried again only when the server was not reached',
    (_n, error, _o, kind) => {
      // A count of 0 is below the 3 retries, so the kind alone decides here.
      expect(shouldRetry(DEFAULT_POLICY, 0, error)).toBe(
        kind === 'connection' || kind === 'timeout',
      );
    },
  );

  it('tries a connection failure three more times, waiting 1, 2 and 4 seconds', () => {
    // The count is of earlier failures: 0, 1 and 2 are below 3, and 3 is not. With the first try
    // that makes four loads at most.
    const tries = [0, 1, 2, 3].map((n) => shouldRetry(DEFAULT_POLICY, n, failure('connection')));
    expect(tries).toEqual([true, true, true, false]);
    expect([0, 1, 2].map(DEFAULT_POLICY.retryDelay)).toEqual([1000, 2000, 4000]);
    // Uncapped, 1000 * 2 ** 20 ms would be about twelve days. The cap first bites at attempt 5,
    // where 32,000 becomes 30,000.
    expect(DEFAULT_POLICY.retryDelay(20)).toBe(30_000);
  });
});
