/*
 * Drives the dossier, observation and project services through one table, OPERATIONS, whose rows
 * pair a call with the outcomes expected of it. A test scripts the shared server's reply, builds
 * new services, turns the promise into a plain result with `outcome`, and hands that to the row's
 * matcher. Expected results differ per row because the services turn the same failure into
 * different errors, or into undefined. The server and its request list are shared by the whole
 * file, so a test scripts its reply before calling and compares request counts rather than
 * expecting zero.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  CONNECTION_TEXT,
  DETAILS_TEXT,
  FileException,
  HttpError,
  LoginException,
  NetworkException,
  NOT_LOGGED_IN_TEXT,
  Observation,
  TextError,
} from '@veldwerkapp/shared';
import { CrashReporter } from '../core/CrashReporter';
import { HttpDossierService, INVALID_MAP_AREA_TEXT } from '../dossier/HttpDossierService';
import { HttpObservationService } from '../observation/HttpObservationService';
import { FetchHttpClient } from '../platform/http/fetch';
import { REPLY_TOO_LARGE_TEXT } from '../platform/http/definitions';
import type { HttpLimits } from '../platform/http/limits';
import { HttpProjectService } from '../project/HttpProjectService';
import { recordingServerForFile, watchLogs } from './wireTest';

// What every service does with the client's limits and with a token that
// cannot travel as a header, over real loopback sockets.
const server = recordingServerForFile();
/**
 * The photo limit is below the data limit on purpose of the size test: a photo call that applied
 * the data limit would accept 1025 bytes and fail there. The 250 ms also appears literally in the
 * getDossierDetails row, so change both together.
 */
const LIMITS: HttpLimits = {
  readTimeoutMs: 250,
  uploadTimeoutMs: 250,
  maxDataBytes: 2048,
  maxPhotoBytes: 1024,
};
// Undoes the spies that `services` sets through `watchLogs`; without it console.log would stay
// silenced in later tests.
afterEach(() => vi.restoreAllMocks());

/**
 * Call this inside a test only: `server.url` throws until the file's beforeAll hook has started
 * the server.
 */
function services() {
  watchLogs();
  const http = new FetchHttpClient(undefined, LIMITS);
  return {
    dossiers: new HttpDossierService(server.url, CrashReporter.instance, http),
    observations: new HttpObservationService(server.url, http),
    projects: new HttpProjectService(server.url, CrashReporter.instance, http),
  };
}

/**
 * The two time strings hold milliseconds since the Unix epoch, followed by a UTC offset that does
 * not shift the instant.
 */
const observation = new Observation((b) => {
  b.observationId = '0c9a7c8e-9d8e-4c3b-a1a2-6f1b2c3d4e5f';
  b.dossierId = '7d1f0c9e-0b7a-4a53-9d0e-2e4f6a8b9c0d';
  b.location = 'Dorpsstraat 12';
  b.text = 'Tekst';
  b.timeCreationString = '/Date(1765911930000+0100)/';
  b.timeObservationString = '/Date(1765911930000+0100)/';
  b.userId = 'aaaaaaaa-bbbb-4ccc-8ddd-eeeeeeeeeeee';
  b.user = 'Jan';
  b.latitude = 52.1;
  b.longitude = 5.6;
});
const photo = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);

type Services = ReturnType<typeof services>;
/**
 * A matcher receives what `outcome` returned and throws when it does not fit.
 */
type Expect = (outcome: unknown) => void;
const textIs =
  (text: string): Expect =>
  (e) => {
    expect(e).toBeInstanceOf(TextError);
    // Compares the `text` property when there is one, and falls back to `message` when it is null
    // or undefined.
    expect((e as TextError).text ?? (e as Error).message).toBe(text);
  };
/**
 * For errors that put the cause inside a longer message: both the general text and the cause must
 * occur, in whatever order.
 */
const detailsWith =
  (tail: string): Expect =>
  (e) => {
    expect(e).toBeInstanceOf(TextError);
    expect(String((e as Error).message)).toContain(DETAILS_TEXT);
    expect(String((e as Error).message)).toContain(tail);
  };
/**
 * Checks the class alone, not the message; subclasses pass too.
 */
const kind =
  (type: new () => Error): Expect =>
  (e) =>
    expect(e).toBeInstanceOf(type);
const httpError =
  (message: string): Expect =>
  (e) => {
    expect(e).toBeInstanceOf(HttpError);
    expect((e as Error).message).toBe(message);
  };
/**
 * Passes only if the call resolved without a value: a thrown error or a real result reaches it as
 * something other than undefined.
 */
const absent: Expect = (e) => expect(e).toBeUndefined();

// Each operation: how to call it, its reply kind, and what a hung server,
// a reply beyond the limit and an unusable token each give.
const OPERATIONS: [
  string,
  (s: Services, token: string) => Promise<unknown>,
  'data' | 'photo',
  { hang: Expect; tooLarge: Expect; badToken: Expect },
][] = [
  [
    'loadDossiers',
    (s, t) => s.dossiers.loadDossiers(t),
    'data',
    {
      hang: kind(NetworkException),
      tooLarge: textIs(REPLY_TOO_LARGE_TEXT),
      badToken: kind(FileException),
    },
  ],
  [
    'loadProjectDossier',
    (s, t) => s.dossiers.loadProjectDossier(t, 'p'),
    'data',
    {
      hang: textIs(CONNECTION_TEXT),
      tooLarge: textIs(REPLY_TOO_LARGE_TEXT),
      badToken: kind(FileException),
    },
  ],
  [
    'loadMap',
    (s, t) => s.dossiers.loadMap(t, 52, 53, 4, 5),
    'data',
    {
      hang: textIs(CONNECTION_TEXT),
      tooLarge: textIs(REPLY_TOO_LARGE_TEXT),
      badToken: httpError(NOT_LOGGED_IN_TEXT),
    },
  ],
  [
    'getDossierDetails',
    (s, t) => s.dossiers.getDossierDetails(t, 'd'),
    'data',
    {
      hang: detailsWith('No reply within 250 ms'),
      tooLarge: detailsWith(REPLY_TOO_LARGE_TEXT),
      badToken: absent,
    },
  ],
  [
    'loadDossierBlob',
    (s, t) => s.dossiers.loadDossierBlob(t, 'd'),
    'photo',
    { hang: textIs(CONNECTION_TEXT), tooLarge: textIs(REPLY_TOO_LARGE_TEXT), badToken: absent },
  ],
  [
    'loadPersonBlob',
    (s, t) => s.dossiers.loadPersonBlob(t, 'p'),
    'photo',
    { hang: textIs(CONNECTION_TEXT), tooLarge: textIs(REPLY_TOO_LARGE_TEXT), badToken: absent },
  ],
  [
    'loadVehicleBlob',
    (s, t) => s.dossiers.loadVehicleBlob(t, 'v'),
    'photo',
    { hang: textIs(CONNECTION_TEXT), tooLarge: textIs(REPLY_TOO_LARGE_TEXT), badToken: absent },
  ],
  [
    'loadObservations',
    (s, t) => s.observations.loadObservations(t, 'd'),
    'data',
    { hang: textIs(CONNECTION_TEXT), tooLarge: textIs(REPLY_TOO_LARGE_TEXT), badToken: absent },
  ],
  [
    'loadObservationBlob',
    (s, t) => s.observations.loadObservationBlob(t, observation),
    'photo',
    { hang: textIs(CONNECTION_TEXT), tooLarge: textIs(REPLY_TOO_LARGE_TEXT), badToken: absent },
  ],
  [
    'saveObservation',
    (s, t) => s.observations.saveObservation(t, observation, photo),
    'data',
    {
      hang: textIs(CONNECTION_TEXT),
      tooLarge: textIs(REPLY_TOO_LARGE_TEXT),
      badToken: kind(LoginException),
    },
  ],
  // Never fails: the caller sees no list.
  [
    'loadProjects',
    (s, t) => s.projects.loadProjects(t),
    'data',
    { hang: absent, tooLarge: absent, badToken: absent },
  ],
];

/**
 * Never rejects, so one matcher can judge success and failure alike. A resolved value is wrapped,
 * e.g. bytes become `{ value: bytes }`, so even an error object that was returned rather than
 * thrown cannot pass for a failure.
 */
const outcome = (promise: Promise<unknown>) =>
  promise.then(
    (value) => (value === undefined ? undefined : { value }),
    (e: unknown) => e,
  );

describe.each(OPERATIONS)('%s', (_name, call, reply, expected) => {
  it('a server that never answers ends within the time-out as no connection', async () => {
    server.reply({ kind: 'hang' });
    const started = Date.now();
    expected.hang(await outcome(call(services(), 'token')));
    // Twenty times the 250 ms limit, which leaves room for a slow machine while still catching a
    // call that waits on a much longer time-out.
    expect(Date.now() - started).toBeLessThan(5_000);
  });

  it('a reply beyond its size limit fails with the too-large text, one at the limit is read', async () => {
    const limit = reply === 'photo' ? LIMITS.maxPhotoBytes : LIMITS.maxDataBytes;
    // One byte over: 1025 for a photo, 2049 for data. The blanks are not valid JSON, so a client
    // that ignored the limit would fail with a different error than the too-large one.
    server.reply({ status: 200, body: new Uint8Array(limit + 1).fill(0x20) });
    expected.tooLarge(await outcome(call(services(), 'token')));
    // A photo at the limit is read whole; a JSON body of blanks at the limit fails
    // as a format failure, which is not the too-large one.
    if (reply === 'photo') {
      server.reply({ status: 200, body: new Uint8Array(limit) });
      // Awaited without `outcome`, so a rejection fails the test with its own error.
      expect(((await call(services(), 'token')) as Uint8Array).length).toBe(limit);
    }
  });

  // Fetch trims blanks at both ends of a header value, which would send a changed token, and
  // throws a TypeError for the other two kinds. The services must therefore catch all four
  // beforehand.
  it.each([
    ['a leading blank', ' token'],
    ['a trailing blank', 'token '],
    ['a character beyond Latin-1', 'tok€n'],
    ['a line break', 'tok\nen'],
  ])('a token with %s is not sent and gives the signed-out outcome', async (_label, token) => {
    const before = server.requests.length;
    const result = await outcome(call(services(), token));
    // A TypeError here would mean the raw header failure of fetch got through to the caller.
    expect(result).not.toBeInstanceOf(TypeError);
    expected.badToken(result);
    expect(server.requests.length).toBe(before);
  });
});

// Each row puts one non-finite number in a different position among otherwise usable bounds.
describe('loadMap bounds', () => {
  it.each([
    ['NaN', [NaN, 53, 4, 5]],
    ['Infinity', [52, Infinity, 4, 5]],
    ['-Infinity', [52, 53, -Infinity, 5]],
  ])('refuses %s before sending anything', async (_label, bounds) => {
    const before = server.requests.length;
    const [a, b, c, d] = bounds;
    textIs(INVALID_MAP_AREA_TEXT)(await outcome(services().dossiers.loadMap('t', a, b, c, d)));
    // The error text alone would not prove that the check came before the request; the unchanged
    // count does.
    expect(server.requests.length).toBe(before);
  });
});
