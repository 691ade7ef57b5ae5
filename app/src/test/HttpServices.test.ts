/*
 * Runs one set of failure checks over the operations of the dossier, observation and project
 * services, against a recording server on loopback. The `OPERATIONS` table says how to call each
 * operation, whether its reply counts as data or as a photo, and what each failure must look like.
 * Each test scripts the server where it needs a reply, builds fresh services, and passes the call
 * through `outcome` so that a rejection can be examined as a value. Checks that nothing was sent
 * compare the length of the server's request list before and after the call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Observation, ServiceFailure, type ServiceFailureKind } from '@veldwerkapp/shared';
import { CrashReporter } from '../core/CrashReporter';
import { HttpDossierService, INVALID_MAP_AREA_TEXT } from '../dossier/HttpDossierService';
import { HttpObservationService } from '../observation/HttpObservationService';
import { FetchHttpClient } from '../platform/http/fetch';
import type { HttpLimits } from '../platform/http/limits';
import { HttpProjectService } from '../project/HttpProjectService';
import { recordingServerForFile, watchLogs } from './wireTest';

// What every service does with the client's limits and with a token that
// cannot travel as a header, over real loopback sockets.
const server = recordingServerForFile();
/**
 * Small values keep the hung-server tests short and the oversized bodies cheap. Both time-outs are
 * 250 because `EVERY` expects that number in the failure text, for the upload as well; change them
 * together. The two size limits differ on purpose: a photo of 1025 bytes held to the data limit of
 * 2048 would pass, and the test would notice.
 */
const LIMITS: HttpLimits = {
  readTimeoutMs: 250,
  uploadTimeoutMs: 250,
  maxDataBytes: 2048,
  maxPhotoBytes: 1024,
};
// Undoes the spies `watchLogs` sets in `services`; without it `console.log` would stay silenced
// after the test.
afterEach(() => vi.restoreAllMocks());

/**
 * Call this inside a test, not at module level: `server.url` throws until the server has been
 * started before the first test. The three services share one client, so the same limits hold for
 * them all.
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
type Expect = (outcome: unknown) => void;
/** A `ServiceFailure` of the kind, whose text form (its cause included) holds `text`. */
const failsAs =
  (kind: ServiceFailureKind, text = ''): Expect =>
  (e) => {
    expect(e).toBeInstanceOf(ServiceFailure);
    expect((e as ServiceFailure).kind).toBe(kind);
    expect(String(e)).toContain(text);
  };
/** What every operation gives: no reply in time, a reply too large, a token that cannot go out. */
const EVERY = {
  hang: failsAs('timeout', 'No reply within 250 ms'),
  tooLarge: failsAs('tooLarge'),
  badToken: failsAs('notSignedIn'),
};

// Each operation: how to call it, its reply kind, and what a hung server,
// a reply beyond the limit and an unusable token each give.
const OPERATIONS: [
  string,
  (s: Services, token: string) => Promise<unknown>,
  'data' | 'photo',
  { hang: Expect; tooLarge: Expect; badToken: Expect },
][] = [
  ['loadDossiers', (s, t) => s.dossiers.loadDossiers(t), 'data', EVERY],
  ['loadProjectDossier', (s, t) => s.dossiers.loadProjectDossier(t, 'p'), 'data', EVERY],
  ['loadMap', (s, t) => s.dossiers.loadMap(t, 52, 53, 4, 5), 'data', EVERY],
  ['getDossierDetails', (s, t) => s.dossiers.getDossierDetails(t, 'd'), 'data', EVERY],
  ['loadDossierBlob', (s, t) => s.dossiers.loadDossierBlob(t, 'd'), 'photo', EVERY],
  ['loadPersonBlob', (s, t) => s.dossiers.loadPersonBlob(t, 'p'), 'photo', EVERY],
  ['loadVehicleBlob', (s, t) => s.dossiers.loadVehicleBlob(t, 'v'), 'photo', EVERY],
  ['loadObservations', (s, t) => s.observations.loadObservations(t, 'd'), 'data', EVERY],
  [
    'loadObservationBlob',
    (s, t) => s.observations.loadObservationBlob(t, observation),
    'photo',
    EVERY,
  ],
  [
    'saveObservation',
    (s, t) => s.observations.saveObservation(t, observation, photo),
    'data',
    EVERY,
  ],
  ['loadProjects', (s, t) => s.projects.loadProjects(t), 'data', EVERY],
];

/**
 * Turns a rejection into a plain value and wraps a result as `{ value }`. A call that unexpectedly
 * succeeds can therefore not pass for a failure, even if it resolved with an error object.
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
    // A generous bound, twenty times the time-out, so a slow machine does not fail the test while
    // a call that waits on much longer does.
    expect(Date.now() - started).toBeLessThan(5_000);
  });

  it('a reply beyond its size limit fails with the too-large text, one at the limit is read', async () => {
    const limit = reply === 'photo' ? LIMITS.maxPhotoBytes : LIMITS.maxDataBytes;
    // One byte over: 1025 for a photo, 2049 for data.
    server.reply({ status: 200, body: new Uint8Array(limit + 1).fill(0x20) });
    expected.tooLarge(await outcome(call(services(), 'token')));
    // A photo at the limit is read whole; a JSON body of blanks at the limit fails
    // as a format failure, which is not the too-large one.
    if (reply === 'photo') {
      // The same operation with exactly 1024 bytes must succeed, which shows that the limit itself
      // is still allowed.
      server.reply({ status: 200, body: new Uint8Array(limit) });
      expect(((await call(services(), 'token')) as Uint8Array).length).toBe(limit);
    }
  });

  it.each([
    ['a leading blank', ' token'],
    ['a trailing blank', 'token '],
    ['a character beyond Latin-1', 'tok€n'],
    ['a line break', 'tok\nen'],
  ])('a token with %s is not sent and gives the signed-out outcome', async (_label, token) => {
    // The request list is never emptied and holds what earlier tests sent, so only its growth says
    // anything about this call.
    const before = server.requests.length;
    const result = await outcome(call(services(), token));
    // Fetch throws a `TypeError` for a header value with a line break or a character above U+00FF,
    // and trims blanks at either end without complaint. Neither may decide the result here: all
    // four tokens must end as `notSignedIn`.
    expect(result).not.toBeInstanceOf(TypeError);
    expected.badToken(result);
    expect(server.requests.length).toBe(before);
  });
});

describe('loadMap bounds', () => {
  it.each([
    ['NaN', [NaN, 53, 4, 5]],
    ['Infinity', [52, Infinity, 4, 5]],
    ['-Infinity', [52, 53, -Infinity, 5]],
  ])('refuses %s before sending anything', async (_label, bounds) => {
    const before = server.requests.length;
    const [a, b, c, d] = bounds;
    const refused = await outcome(services().dossiers.loadMap('t', a!, b!, c!, d!));
    // Bounds that are not finite count as a caller's mistake, so the promise rejects with a
    // `RangeError` instead of the `ServiceFailure` the operations above give.
    expect(refused).toBeInstanceOf(RangeError);
    expect((refused as Error).message).toBe(INVALID_MAP_AREA_TEXT);
    expect(server.requests.length).toBe(before);
  });
});
