/*
 * Drives HttpDossierService with the real FetchHttpClient against a local recording server, so
 * both the bytes sent and the handling of replies are tested. A test sets the server's reply,
 * calls the service, and then checks the result or the error and, where it matters, the last
 * recorded request. The server is shared by the whole file, while the service and its log and
 * crash report spies are made anew by each call of the service helper. Much of the checking
 * concerns which error type a failure ends in, since that differs between the operations.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  ConnectionError,
  FileException,
  GeneralException,
  HttpError,
  NetworkException,
  TextError,
} from '@veldwerkapp/shared';
import { CrashReporter } from '../core/CrashReporter';
import { failureKind } from '../data/failures';
import { FetchHttpClient } from '../platform/http';
import { jsonReply, serverDossier } from '../test/fixtures';
import { ownHeaders } from '../test/recordingServer';
import { recordingServerForFile, watchLogs } from '../test/wireTest';
import { HttpDossierService } from './HttpDossierService';

const server = recordingServerForFile();

/**
 * Filled by the service helper, so they hold the spies of its latest call. A test that reads them
 * must have made its service first.
 */
let log: ReturnType<typeof watchLogs>['log'];
let reportFormat: ReturnType<typeof watchLogs>['reportFormatException'];
let reportText: ReturnType<typeof watchLogs>['reportException'];
function service(baseUrl = server.url) {
  ({ log, reportFormatException: reportFormat, reportException: reportText } = watchLogs());
  return new HttpDossierService(baseUrl, CrashReporter.instance, new FetchHttpClient());
}
afterEach(() => vi.restoreAllMocks());

/**
 * Turns a rejection into a plain value, so a test can check the error's type and text separately.
 * A call that succeeds gives undefined, which makes an expected error type fail instead of passing
 * unnoticed.
 */
const failure = (promise: Promise<unknown>) =>
  promise.then(
    () => undefined,
    (e: unknown) => e,
  );
/**
 * A non-ASCII letter, a slash, a space and quotes: the header checks below prove that such a token
 * arrives exactly as given.
 */
const TOKEN = 'tök/en "x"';
/**
 * One byte per character code. This is right only up to U+00FF, as a Uint8Array keeps just the low
 * eight bits of a larger code.
 */
const latin1Bytes = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

describe('loadDossiers', () => {
  it('posts with the token and no body, and gives the list in the server order', async () => {
    server.reply(
      jsonReply({ Ingelogd: true, Response: [serverDossier(), serverDossier({ Naam: 'Tweede' })] }),
    );
    const dossiers = await service().loadDossiers(TOKEN);
    expect(dossiers?.map((d) => d.name)).toEqual(['Handhaving Dorpsstraat 12', 'Tweede']);
    // The server keeps the requests of earlier tests too, so the latest one is taken from the end.
    const request = server.requests.at(-1)!;
    expect([request.method, request.path, request.body.length]).toEqual([
      'POST',
      '/API/Dossiers',
      0,
    ]);
    // The comparison is exact: a content-type header on this request without a body would fail it.
    expect(ownHeaders(request)).toEqual({ authorization: TOKEN });
  });

  it('makes no request without a token', async () => {
    // Counted before and after, because earlier tests have already left requests on the shared
    // server.
    const before = server.requests.length;
    expect(await service().loadDossiers(undefined)).toBeUndefined();
    expect(server.requests.length).toBe(before);
  });

  // One dossier for "Müller": the umlaut shows which charset was read.
  const mullerList = JSON.stringify({
    Ingelogd: true,
    Response: [serverDossier({ KlantAchternaam: 'Müller' })],
  });
  // The "ü" is the single byte 0xFC in ISO-8859-1 and the pair 0xC3 0xBC in UTF-8. With no charset
  // named, both forms must still read as "Müller": a lone 0xFC is not valid UTF-8, so the last row
  // needs a second way of decoding.
  it.each([
    ['a named charset', jsonReply(latin1Bytes(mullerList), 200, '; charset=iso-8859-1')],
    ['no charset, UTF-8 bytes', jsonReply(mullerList, 200, '')],
    ['no charset, ISO-8859-1 bytes', jsonReply(latin1Bytes(mullerList), 200, '')],
  ])('decodes a reply with %s', async (_label, reply) => {
    server.reply(reply);
    const dossiers = await service().loadDossiers(TOKEN);
    expect(dossiers?.[0].clientLastName).toBe('Müller');
  });

  // The reply does carry a dossier, which shows that the login flag is decisive even when there is
  // data to return.
  it('"Ingelogd" false fails with FileException, not with the dossiers', async () => {
    server.reply(jsonReply({ Ingelogd: false, Response: [serverDossier()] }));
    expect(await failure(service().loadDossiers(TOKEN))).toBeInstanceOf(FileException);
  });

  it('status 401 fails with the status message', async () => {
    server.reply(jsonReply({ Ingelogd: true, Response: [] }, 401));
    const error = await failure(service().loadDossiers(TOKEN));
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).message).toBe('ERROR: status code 401');
  });

  // Status 200 gets past the status check, so the failure comes from parsing the body. It is
  // reported once, and the user gets the dossiers text with a reason behind it.
  it('a proxy error page with status 200 is reported and becomes the dossiers text', async () => {
    server.reply({
      status: 200,
      headers: { 'content-type': 'text/html' },
      body: '<html>Bad gateway</html>',
    });
    const error = await failure(service().loadDossiers(TOKEN));
    expect(error).toBeInstanceOf(TextError);
    expect((error as TextError).text).toMatch(
      /^Server communicatie-probleem tijdens ophalen dossiers: ./,
    );
    expect(reportFormat).toHaveBeenCalledTimes(1);
  });

  // The "é" goes out as the lone byte 0xE9 followed by a quote, which UTF-8 does not allow. Unlike
  // the reply with no charset above, a named charset leaves no room for another reading.
  it('bytes invalid in the named charset are a format failure too', async () => {
    server.reply(jsonReply(latin1Bytes('{"Ingelogd":true,"Response":[],"X":"\u00e9"}')));
    const error = await failure(service().loadDossiers(TOKEN));
    expect((error as TextError).text).toContain('ophalen dossiers: Invalid utf-8');
  });

  // The addresses are functions because this table is built while the tests are collected; they
  // are read only when a test runs. The last row promises 99 bytes and delivers 16, so a reply cut
  // short counts as a lost connection and not as bad JSON.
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
  ])('%s fails with NetworkException', async (_label, url, reply) => {
    if (reply) server.reply(reply);
    expect(await failure(service(url()).loadDossiers(TOKEN))).toBeInstanceOf(NetworkException);
  });

  // These replies are valid JSON of the wrong shape. A FormatException would have come out as a
  // TextError, so the checks show that a wrong shape takes another path and reaches the caller
  // unchanged.
  it.each([
    ['without "Ingelogd"', { Response: [] }],
    ['with "Ingelogd" true but no "Response"', { Ingelogd: true }],
    ['that is a JSON array', [serverDossier()]],
  ])('a reply %s fails with none of the failure kinds', async (_label, body) => {
    server.reply(jsonReply(body));
    const error = await failure(service().loadDossiers(TOKEN));
    expect(error).toBeInstanceOf(Error);
    for (const kind of [TextError, HttpError, FileException, NetworkException])
      expect(error).not.toBeInstanceOf(kind);
  });

  // The first dossier is good and only the second has a status that is refused. No partial list is
  // given, so the user is not shown a list that silently lacks a dossier.
  it('one bad dossier fails the whole list with the general exception', async () => {
    server.reply(
      jsonReply({ Ingelogd: true, Response: [serverDossier(), serverDossier({ StatusId: 9 })] }),
    );
    const error = await failure(service().loadDossiers(TOKEN));
    expect(error).toBeInstanceOf(GeneralException);
    expect(String(error)).toContain('invalid statusId');
  });
});

describe('loadProjectDossier', () => {
  it('posts {"projectId": …} as UTF-8 JSON text with the charset', async () => {
    server.reply(jsonReply({ Ingelogd: true, Response: [serverDossier()] }));
    expect(await service().loadProjectDossier(TOKEN, 'p-ë')).toHaveLength(1);
    const request = server.requests.at(-1)!;
    // The service itself asks for plain "application/json"; the charset is added on the way out by
    // the HTTP client.
    expect(ownHeaders(request)).toEqual({
      authorization: TOKEN,
      'content-type': 'application/json; charset=utf-8',
    });
    expect(request.bodyText).toBe('{"projectId":"p-ë"}');
  });

  // JSON.stringify drops a property that is undefined, which would send "{}". The explicit null
  // keeps the key in the body.
  it('an absent projectId is sent as JSON null', async () => {
    server.reply(jsonReply({ Ingelogd: true, Response: [] }));
    await service().loadProjectDossier(TOKEN, undefined);
    expect(server.requests.at(-1)!.bodyText).toBe('{"projectId":null}');
  });

  it('a lost connection fails with the connection text, "Ingelogd" false with FileException', async () => {
    // The same lost connection gives a NetworkException in loadDossiers but a ConnectionError
    // here, although both post to the same path.
    expect(await failure(service(server.refused).loadProjectDossier(TOKEN, 'p'))).toEqual(
      new ConnectionError(),
    );
    server.reply(jsonReply({ Ingelogd: false }));
    expect(await failure(service().loadProjectDossier(TOKEN, 'p'))).toBeInstanceOf(FileException);
  });
});

describe('loadMap', () => {
  it('sends the four bounds in the order latVan, latTot, lonVan, lonTot as given', async () => {
    server.reply(jsonReply({ Ingelogd: true, Response: [serverDossier()] }));
    // The first latitude is larger than the second, and one longitude is negative. The body must
    // repeat them untouched, so this fails if the service sorts or swaps the bounds.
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

  // Being logged out is an HttpError with its own text here, where the dossier lists use
  // FileException.
  it.each([
    ['"Ingelogd" false', jsonReply({ Ingelogd: false, Response: [] }), 'U bent niet meer ingelogd'],
    ['status 500', jsonReply({}, 500), 'ERROR: status code 500'],
  ])('%s fails with an HttpError', async (_label, reply, message) => {
    server.reply(reply);
    const error = await failure(service().loadMap(TOKEN, 1, 2, 3, 4));
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).message).toBe(message);
  });

  it('a non-JSON body becomes the dossiers text, a lost connection the connection text', async () => {
    server.reply({ status: 200, body: 'nope' });
    expect(((await failure(service().loadMap(TOKEN, 1, 2, 3, 4))) as TextError).text).toMatch(
      /^Server communicatie-probleem tijdens ophalen dossiers: /,
    );
    server.reply({ kind: 'reset' });
    expect(await failure(service().loadMap(TOKEN, 1, 2, 3, 4))).toEqual(new ConnectionError());
  });

  it('one dossier with StatusId 9 fails the whole call; a reply without "Ingelogd" fails too', async () => {
    server.reply(jsonReply({ Ingelogd: true, Response: [serverDossier({ StatusId: 9 })] }));
    expect(await failure(service().loadMap(TOKEN, 1, 2, 3, 4))).toBeInstanceOf(GeneralException);
    server.reply(jsonReply({ Response: [] }));
    const error = await failure(service().loadMap(TOKEN, 1, 2, 3, 4));
    // An absent "Ingelogd" must not be taken for false, which would tell the user that the login
    // has ended.
    expect(error).not.toBeInstanceOf(HttpError);
    expect(error).toBeInstanceOf(Error);
  });
});

describe('getDossierDetails', () => {
  it('posts the form field and reads "Response" by hand', async () => {
    // "Ingelogd" is false and the dossier is still returned: this operation looks only at
    // "Response".
    server.reply(jsonReply({ Ingelogd: false, Response: serverDossier({ Naam: 'Détail' }) }));
    // The ampersand, equals sign and space all have a meaning in a form body. Unescaped, this id
    // would be split into two fields.
    const dossier = await service().getDossierDetails(TOKEN, 'a&b=c d');
    expect(dossier?.name).toBe('Détail');
    const request = server.requests.at(-1)!;
    expect(request.path).toBe('/API/Dossier');
    expect(ownHeaders(request)).toEqual({
      authorization: TOKEN,
      'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
    });
    expect(new URLSearchParams(request.bodyText).get('dossierId')).toBe('a&b=c d');
  });

  // Each row gives the reply, the start of the reason that follows the fixed details text, and the
  // kind that failureKind must find. A refused token has no kind of its own: its null "Response"
  // simply fails to deserialize and counts as unreadable.
  it.each([
    ['status 500', jsonReply({}, 500), 'ERROR: status code 500', 'status'],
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
  ])('%s is reported and becomes the details text', async (_label, reply, tail, kind) => {
    server.reply(reply);
    const error = await failure(service().getDossierDetails(TOKEN, 'd'));
    expect(error).toBeInstanceOf(TextError);
    expect((error as TextError).text).toContain(
      'Server communicatie-probleem tijdens ophalen dossier details: ' + tail,
    );
    // The sum checks that a failure goes to exactly one of the two report methods, without fixing
    // which one.
    expect(reportFormat.mock.calls.length + reportText.mock.calls.length).toBe(1);
    expect(log).toHaveBeenCalled();
    // The screen tells a lost connection from the rest by the failure the text carries.
    expect(failureKind(error)).toBe(kind);
  });
});

describe('photos', () => {
  // Holds a zero byte and bytes above 0x7F, which would not survive being decoded as text and
  // encoded again.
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
      expect([...bytes!]).toEqual([...image]);
      const request = server.requests.at(-1)!;
      expect(request.path).toBe(path);
      // Form encoding writes the space in "id 1" as a plus sign.
      expect(request.bodyText).toBe(`${field}=id+1`);
    },
  );

  // The same 404 is treated in two ways: no photo for a person or vehicle, but an error for the
  // dossier.
  it('a 404 gives nothing for a person or vehicle, and "Server error" for the dossier photo', async () => {
    server.reply({ status: 404 });
    expect(await service().loadPersonBlob(TOKEN, 'p')).toBeUndefined();
    expect(await service().loadVehicleBlob(TOKEN, 'v')).toBeUndefined();
    expect(await failure(service().loadDossierBlob(TOKEN, 'd'))).toEqual(
      new TextError('Server error'),
    );
  });

  // An empty body with status 200 is a result, so it must stay distinct from the undefined that
  // means there is no photo.
  it('an empty dossier photo is an empty byte array; a lost connection the connection text', async () => {
    server.reply({ status: 200, body: '' });
    expect(await service().loadDossierBlob(TOKEN, 'd')).toEqual(new Uint8Array(0));
    expect(await failure(service(server.refused).loadPersonBlob(TOKEN, 'p'))).toEqual(
      new ConnectionError(),
    );
  });
});
