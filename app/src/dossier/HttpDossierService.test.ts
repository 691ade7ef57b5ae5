/*
 * Runs HttpDossierService with the real fetch client against a local recording server, so that
 * both the bytes sent and the handling of replies are checked. A test queues a reply, calls one
 * operation, then looks at the last recorded request or at the kind of the failure. The list and
 * map calls share one reading of the reply, in which "Ingelogd" decides whether the caller is
 * signed in; the details call ignores that flag, and the photo calls return raw bytes. The cache
 * tests also tie the service to the queries that store its lists.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CrashReporter } from '../core/CrashReporter';
import { FetchHttpClient } from '../platform/http';
import { jsonReply, serverDossier } from '../test/fixtures';
import { ownHeaders } from '../test/recordingServer';
import { failureOf, recordingServerForFile, watchLogs } from '../test/wireTest';
import { HttpDossierService } from './HttpDossierService';
import { serializers } from '@veldwerkapp/shared';
import { JsonText } from '../data/ReadCache';
import { ownDossiers, projectDossiers } from '../data/queries';

const server = recordingServerForFile();

/**
 * Filled by service(), so a test must create its service before it reads these spies.
 */
let log: ReturnType<typeof watchLogs>['log'];
let reportFormat: ReturnType<typeof watchLogs>['reportFormatException'];
let reportText: ReturnType<typeof watchLogs>['reportException'];
/**
 * Each call installs fresh log and report spies and builds a new service. The default URL is
 * evaluated per call, when the test runs.
 */
function service(baseUrl = server.url) {
  ({ log, reportFormatException: reportFormat, reportException: reportText } = watchLogs());
  return new HttpDossierService(baseUrl, CrashReporter.instance, new FetchHttpClient());
}
afterEach(() => vi.restoreAllMocks());

/**
 * The space, slash, quotes and non-ASCII letter would show any quoting, encoding or scheme prefix
 * added to the token, since the header is compared with it literally.
 */
const TOKEN = 'tök/en "x"';
/**
 * Writes one byte per character, which is right only up to U+00FF; higher code units would wrap
 * modulo 256. "ü" becomes the single byte 0xFC, where UTF-8 needs two.
 */
const latin1Bytes = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

describe('loadDossiers', () => {
  it('posts with the token and no body, and gives the list in the server order', async () => {
    server.reply(
      jsonReply({ Ingelogd: true, Response: [serverDossier(), serverDossier({ Naam: 'Tweede' })] }),
    );
    const dossiers = await service().loadDossiers(TOKEN);
    expect(dossiers?.map((d) => d.name)).toEqual(['Handhaving Dorpsstraat 12', 'Tweede']);
    // The server is shared by all tests here and its list of requests keeps growing, so the latest
    // one is taken.
    const request = server.requests.at(-1)!;
    expect([request.method, request.path, request.body.length]).toEqual([
      'POST',
      '/API/Dossiers',
      0,
    ]);
    expect(ownHeaders(request)).toEqual({ authorization: TOKEN });
  });

  it('makes no request without a token, and fails as not signed in', async () => {
    // Counted before and after, because earlier tests have already left requests in the list.
    const before = server.requests.length;
    expect(await failureOf(service().loadDossiers(undefined))).toMatchObject({
      kind: 'notSignedIn',
    });
    expect(server.requests.length).toBe(before);
  });

  // One dossier for "Müller": the umlaut shows which charset was read.
  const mullerList = JSON.stringify({
    Ingelogd: true,
    Response: [serverDossier({ KlantAchternaam: 'Müller' })],
  });
  // The third case relies on a fallback: a lone 0xFC is not valid UTF-8, so with no charset named
  // the bytes must be read again as ISO-8859-1. The second case shows that UTF-8 is preferred when
  // the bytes allow it.
  it.each([
    ['a named charset', jsonReply(latin1Bytes(mullerList), 200, '; charset=iso-8859-1')],
    ['no charset, UTF-8 bytes', jsonReply(mullerList, 200, '')],
    ['no charset, ISO-8859-1 bytes', jsonReply(latin1Bytes(mullerList), 200, '')],
  ])('decodes a reply with %s', async (_label, reply) => {
    server.reply(reply);
    const dossiers = await service().loadDossiers(TOKEN);
    expect(dossiers?.[0]!.clientLastName).toBe('Müller');
  });

  it('"Ingelogd" false fails as not signed in, not with the dossiers', async () => {
    // The reply does carry a dossier, which shows that the flag wins over the content.
    server.reply(jsonReply({ Ingelogd: false, Response: [serverDossier()] }));
    expect(await failureOf(service().loadDossiers(TOKEN))).toMatchObject({ kind: 'notSignedIn' });
  });

  it.each([
    [401, 'notSignedIn'],
    [500, 'status'],
    [503, 'status'],
  ])('status %i fails as %s, with its status', async (status, kind) => {
    // The body is a valid signed-in reply, so the outcome can only come from the status: 401 means
    // not signed in, and 500 and 503 keep their number under the general kind.
    server.reply(jsonReply({ Ingelogd: true, Response: [] }, status));
    expect(await failureOf(service().loadDossiers(TOKEN))).toMatchObject({ kind, status });
  });

  it('a proxy error page with status 200 is reported and becomes the dossiers text', async () => {
    server.reply({
      status: 200,
      headers: { 'content-type': 'text/html' },
      body: '<html>Bad gateway</html>',
    });
    // Status 200 passes the status check, so the page is caught only when its text fails to parse
    // as JSON.
    expect(await failureOf(service().loadDossiers(TOKEN))).toMatchObject({ kind: 'unreadable' });
    expect(reportFormat).toHaveBeenCalledTimes(1);
  });

  it('bytes invalid in the named charset are a format failure too', async () => {
    // "é" becomes the lone byte 0xE9, which in UTF-8 must be followed by continuation bytes but is
    // followed by a quote. With a charset named there is no fallback to ISO-8859-1, unlike the
    // replies without one above.
    server.reply(jsonReply(latin1Bytes('{"Ingelogd":true,"Response":[],"X":"\u00e9"}')));
    const error = await failureOf(service().loadDossiers(TOKEN));
    expect(error.kind).toBe('unreadable');
    expect(String(error)).toContain('Invalid utf-8');
  });

  // The last two cases deliver the start of a JSON text. They must count as a lost connection and
  // not as an unreadable reply: the final one sends 16 bytes where 99 were announced. The URLs are
  // functions so that they are read when the test runs, not when the table is built.
  it.each([
    ['a refused port', () => server.refused, undefined],
    ['a reset before the reply', () => server.url, { kind: 'reset' } as const],
    [
      'a reset during the reply',
      () => server.url,
      { kind: 'resetDuringBody', partial: '{"Ingelogd":' } as const,
    ],
    [
      'a body shorter than its Content-Length',
      () => server.url,
      { status: 200, body: '{"Ingelogd":true', contentLength: 99 },
    ],
  ])('%s fails as a connection failure', async (_label, url, reply) => {
    if (reply) server.reply(reply);
    expect(await failureOf(service(url()).loadDossiers(TOKEN))).toMatchObject({
      kind: 'connection',
    });
  });

  // A missing flag is not taken as signed out; only an explicit false is. The array case shows
  // that the bare list without its envelope is refused as well.
  it.each([
    ['without "Ingelogd"', { Response: [] }],
    ['with "Ingelogd" true but no "Response"', { Ingelogd: true }],
    ['that is a JSON array', [serverDossier()]],
  ])('a reply %s fails as unreadable', async (_label, body) => {
    server.reply(jsonReply(body));
    expect(await failureOf(service().loadDossiers(TOKEN))).toMatchObject({ kind: 'unreadable' });
  });

  it('one bad dossier fails the whole list as unreadable', async () => {
    // The first dossier is valid, yet no partial list is returned: a list with a gap would look
    // complete to the user.
    server.reply(
      jsonReply({ Ingelogd: true, Response: [serverDossier(), serverDossier({ StatusId: 9 })] }),
    );
    const error = await failureOf(service().loadDossiers(TOKEN));
    expect(error.kind).toBe('unreadable');
    expect(String(error)).toContain('invalid statusId');
  });
});

describe('loadProjectDossier', () => {
  it('posts {"projectId": …} as UTF-8 JSON text with the charset', async () => {
    server.reply(jsonReply({ Ingelogd: true, Response: [serverDossier()] }));
    expect(await service().loadProjectDossier(TOKEN, 'p-ë')).toHaveLength(1);
    const request = server.requests.at(-1)!;
    expect(ownHeaders(request)).toEqual({
      authorization: TOKEN,
      'content-type': 'application/json; charset=utf-8',
    });
    expect(request.bodyText).toBe('{"projectId":"p-ë"}');
  });

  it('an absent projectId is sent as JSON null', async () => {
    server.reply(jsonReply({ Ingelogd: true, Response: [] }));
    // JSON.stringify drops a key whose value is undefined, so the service has to turn the absent
    // id into null for the key to be sent.
    await service().loadProjectDossier(TOKEN, undefined);
    expect(server.requests.at(-1)!.bodyText).toBe('{"projectId":null}');
  });

  it('a lost connection fails as a connection failure, "Ingelogd" false as not signed in', async () => {
    expect(await failureOf(service(server.refused).loadProjectDossier(TOKEN, 'p'))).toMatchObject({
      kind: 'connection',
    });
    // There is no "Response" here, so the flag must be checked before the content is required;
    // otherwise this would come out as unreadable.
    server.reply(jsonReply({ Ingelogd: false }));
    expect(await failureOf(service().loadProjectDossier(TOKEN, 'p'))).toMatchObject({
      kind: 'notSignedIn',
    });
  });
});

describe('the dossier lists in the read cache', () => {
  // Kept as the reply's own text, a list reads back as the same dossiers;
  // a list stored by an earlier version (its records written out) still does.
  it.each([
    ['the own dossiers', ownDossiers, (s: HttpDossierService) => s.loadDossiers(TOKEN)],
    [
      "a project's dossiers",
      projectDossiers('p'),
      (s: HttpDossierService) => s.loadProjectDossier(TOKEN, 'p'),
    ],
  ])('%s are kept as their reply text and read back alike', async (_name, query, load) => {
    // "Response" stands before "Ingelogd" on purpose: the exact comparison below holds only if the
    // received text itself is kept, not a text rebuilt from the records.
    const text = JSON.stringify({
      Response: [serverDossier(), serverDossier({ Naam: 'Tweede', KlantAchternaam: 'Öztürk' })],
      Ingelogd: true,
    });
    server.reply(jsonReply(text));
    const list = await load(service());
    const stored = query.stored!.encode(list);
    expect(stored).toEqual(new JsonText(text));
    const back = query.stored!.decode(JSON.parse(text));
    expect(back).toHaveLength(2);
    expect(back.every((d, i) => d.equals(list[i]))).toBe(true);
    const written = JSON.parse(
      JSON.stringify(list.map((d) => serializers.serialize(d))),
    ) as unknown;
    // The decoder accepts two shapes: the whole reply envelope, as above, and this bare array of
    // serialized records. Dropping the second would make lists already stored in that form
    // unreadable.
    const old = query.stored!.decode(written);
    expect(old.every((d, i) => d.equals(list[i]))).toBe(true);
    // A copy of the list is no reply: it is written out.
    expect(query.stored!.encode([...list])).toEqual(written);
  });
});

describe('loadMap', () => {
  it('sends the four bounds in the order latVan, latTot, lonVan, lonTot as given', async () => {
    server.reply(jsonReply({ Ingelogd: true, Response: [serverDossier()] }));
    // The first latitude is larger than the second, so the test would fail if the service sorted
    // or swapped the bounds.
    const dossiers = await service().loadMap(TOKEN, 53.5, 51.25, -0.5, 4);
    expect(dossiers).toHaveLength(1);
    const request = server.requests.at(-1)!;
    expect(request.path).toBe('/API/kaart');
    expect(ownHeaders(request)).toEqual({
      'content-type': 'application/json; charset=utf-8',
      authorization: TOKEN,
    });
    expect(request.bodyText).toBe('{"latVan":53.5,"latTot":51.25,"lonVan":-0.5,"lonTot":4}');
  });

  // The 401 and 500 bodies are empty objects without "Ingelogd", which would be unreadable by
  // themselves; the status must therefore be judged first.
  it.each([
    ['"Ingelogd" false', jsonReply({ Ingelogd: false, Response: [] }), { kind: 'notSignedIn' }],
    ['status 401', jsonReply({}, 401), { kind: 'notSignedIn', status: 401 }],
    ['status 500', jsonReply({}, 500), { kind: 'status', status: 500 }],
  ])('%s fails with its kind', async (_label, reply, kind) => {
    server.reply(reply);
    expect(await failureOf(service().loadMap(TOKEN, 1, 2, 3, 4))).toMatchObject(kind);
  });

  it('a non-JSON body is unreadable, a lost connection a connection failure', async () => {
    server.reply({ status: 200, body: 'nope' });
    expect(await failureOf(service().loadMap(TOKEN, 1, 2, 3, 4))).toMatchObject({
      kind: 'unreadable',
    });
    server.reply({ kind: 'reset' });
    expect(await failureOf(service().loadMap(TOKEN, 1, 2, 3, 4))).toMatchObject({
      kind: 'connection',
    });
  });

  it('one dossier with StatusId 9 fails the whole call; a reply without "Ingelogd" fails too', async () => {
    server.reply(jsonReply({ Ingelogd: true, Response: [serverDossier({ StatusId: 9 })] }));
    expect(await failureOf(service().loadMap(TOKEN, 1, 2, 3, 4))).toMatchObject({
      kind: 'unreadable',
    });
    server.reply(jsonReply({ Response: [] }));
    expect(await failureOf(service().loadMap(TOKEN, 1, 2, 3, 4))).toMatchObject({
      kind: 'unreadable',
    });
  });
});

describe('getDossierDetails', () => {
  it('posts the form field and reads "Response" by hand', async () => {
    // "Ingelogd" is false and the dossier is still returned: this call looks only at "Response".
    server.reply(jsonReply({ Ingelogd: false, Response: serverDossier({ Naam: 'Détail' }) }));
    const dossier = await service().getDossierDetails(TOKEN, 'a&b=c d');
    expect(dossier?.name).toBe('Détail');
    const request = server.requests.at(-1)!;
    expect(request.path).toBe('/API/Dossier');
    expect(ownHeaders(request)).toEqual({
      authorization: TOKEN,
      'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
    });
    // The id contains the form's own separators. Sent without encoding, "a&b=c d" would be split
    // and read back as just "a".
    expect(new URLSearchParams(request.bodyText).get('dossierId')).toBe('a&b=c d');
  });

  // A null "Response" with "Ingelogd" false comes out as unreadable here; of these cases only
  // status 401 gives notSignedIn.
  it.each([
    ['status 500', jsonReply({}, 500), 'status 500', 'status'],
    ['status 401', jsonReply({}, 401), 'notSignedIn 401', 'notSignedIn'],
    ['a body that is not JSON', { status: 200, body: '<html>' }, 'FormatException: ', 'unreadable'],
    [
      'a reply without "Response"',
      jsonReply({ Ingelogd: true }),
      'Exception: failed to deserialize: ',
      'unreadable',
    ],
    [
      'a refused token, "Response" null',
      jsonReply({ Ingelogd: false, Response: null }),
      'Exception: failed to deserialize: ',
      'unreadable',
    ],
    ['a reset connection', { kind: 'reset' } as const, 'connection failed: ', 'connection'],
  ])('%s is reported and fails with its kind', async (_label, reply, text, kind) => {
    server.reply(reply);
    const error = await failureOf(service().getDossierDetails(TOKEN, 'd'));
    expect(error.kind).toBe(kind);
    expect(String(error)).toContain(text);
    // A failure may go through either report method, but the sum must be one, so no error is
    // reported twice or lost.
    expect(reportFormat.mock.calls.length + reportText.mock.calls.length).toBe(1);
    expect(log).toHaveBeenCalled();
  });
});

describe('photos', () => {
  // Holds a zero byte and bytes above 0x7F, which would not survive being decoded as text on the
  // way.
  const image = new Uint8Array([0xff, 0xd8, 0xff, 0x00, 0x80, 0xd9]);

  it.each([
    ['loadDossierBlob', '/API/BelanghebbendeBlob', 'dossierId'],
    ['loadPersonBlob', '/API/persoonBlob', 'persoonId'],
    ['loadVehicleBlob', '/API/voertuigBlob', 'voertuigId'],
  ] as const)(
    '%s posts its form field and gives the bytes as they are',
    async (operation, path, field) => {
      server.reply({ status: 200, headers: { 'content-type': 'image/jpeg' }, body: image });
      const bytes = await service()[operation](TOKEN, 'id 1');
      expect([...bytes]).toEqual([...image]);
      const request = server.requests.at(-1)!;
      expect(request.path).toBe(path);
      // Form encoding writes the space as a plus sign, so "id 1" travels as "id+1".
      expect(request.bodyText).toBe(`${field}=id+1`);
    },
  );

  it.each(['loadDossierBlob', 'loadPersonBlob', 'loadVehicleBlob'] as const)(
    'a 404 to %s is a failure with its status, never an error page as the photo',
    async (operation) => {
      // Without the status check the HTML bytes would be handed on as if they were an image.
      server.reply({ status: 404, body: '<html>Not found</html>' });
      expect(await failureOf(service()[operation](TOKEN, 'p'))).toMatchObject({
        kind: 'status',
        status: 404,
      });
    },
  );

  it('photos without a token make no request', async () => {
    const before = server.requests.length;
    expect(await failureOf(service().loadPersonBlob(undefined, 'p'))).toMatchObject({
      kind: 'notSignedIn',
    });
    expect(server.requests.length).toBe(before);
  });

  it('an empty dossier photo is an empty byte array; a lost connection the connection text', async () => {
    // An empty body with status 200 is a successful answer of zero bytes, so callers must be ready
    // for an empty array and not expect a failure.
    server.reply({ status: 200, body: '' });
    expect(await service().loadDossierBlob(TOKEN, 'd')).toEqual(new Uint8Array(0));
    expect(await failureOf(service(server.refused).loadPersonBlob(TOKEN, 'p'))).toMatchObject({
      kind: 'connection',
    });
  });
});
