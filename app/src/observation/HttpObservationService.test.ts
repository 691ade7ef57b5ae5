/*
 * Runs the observation service through the real fetch client against a local recording server, so
 * that both the bytes sent and the meaning given to each reply are checked. A test queues a reply
 * first, then makes the call, and then looks at the last recorded request, the returned value or
 * the failure kind. The server is shared by the whole file, which is why tests read the newest
 * request and compare counts instead of expecting an empty record.
 */
import { describe, expect, it } from 'vitest';
import { DateTimeUtils, Observation } from '@veldwerkapp/shared';
import { FetchHttpClient } from '../platform/http';
import { jsonReply, serverObservation } from '../test/fixtures';
import { ownHeaders, parseMultipart } from '../test/recordingServer';
import { failureOf, recordingServerForFile } from '../test/wireTest';
import { HttpObservationService } from './HttpObservationService';

const server = recordingServerForFile();

/**
 * The non-ASCII letter is deliberate: the first save test expects the authorization header to
 * arrive with this exact text.
 */
const TOKEN = 'token-ä';
/**
 * The default is evaluated at each call, so the server address is read while a test runs and not
 * while the file loads.
 */
const service = (baseUrl = server.url) =>
  new HttpObservationService(baseUrl, new FetchHttpClient());

// The test project runs at Europe/Amsterdam: December is UTC+01:00.
const start = DateTimeUtils.createMsDateString(new Date(2025, 11, 16, 20, 5, 30, 250));
const end = DateTimeUtils.createMsDateString(new Date(2025, 11, 16, 21, 0, 0));

/**
 * Without changes this gives a new observation: no identifier and no end time. User, coordinates
 * and creation time are filled in although the save tests list no part for them, so sending one of
 * them would break those exact lists.
 */
function observation(changes: { observationId?: string; end?: boolean; text?: string } = {}) {
  return new Observation((b) => {
    b.dossierId = '3f2a8c1e-0b4d-4e6f-9a7b-1c2d3e4f5a6b';
    if (changes.observationId) b.observationId = changes.observationId;
    b.timeCreationString = start;
    b.timeObservationString = start;
    if (changes.end) b.timeObservationEndString = end;
    b.userId = 'aaaaaaaa-bbbb-4ccc-8ddd-eeeeeeeeeeee';
    b.user = 'Jan';
    b.location = 'Dorpsstraat 12, Ede';
    // The line break, accent, ampersand and equals sign would each show a wrong escaping or
    // newline conversion, since the save test expects this text back unchanged.
    b.text = changes.text ?? 'Regel één\r\nregel & twee = drie';
    b.latitude = 52.1;
    b.longitude = 5.6;
  });
}

describe('saveObservation', () => {
  it('a new observation without end time or photo sends exactly the four text parts', async () => {
    server.reply(jsonReply({ Ingelogd: true, Response: true }));
    expect(await service().saveObservation(TOKEN, observation(), undefined)).toBe(true);
    const request = server.requests.at(-1)!;
    expect([request.method, request.path]).toEqual(['PUT', '/API/Waarneming']);
    expect(ownHeaders(request)).toMatchObject({ authorization: TOKEN });
    const parts = parseMultipart(request);
    // Compares the whole list, so a missing, additional or reordered part fails. The start time
    // was built with 250 milliseconds, which are gone from the expected text, and carries the
    // +01:00 of December.
    expect(parts.map((p) => [p.name, p.body.toString('utf8')])).toEqual([
      ['dossierId', '3f2a8c1e-0b4d-4e6f-9a7b-1c2d3e4f5a6b'],
      ['locatie', 'Dorpsstraat 12, Ede'],
      ['tekst', 'Regel één\r\nregel & twee = drie'],
      ['tijdstipWaarneming', '2025-12-16T20:05:30+01:00'],
    ]);
  });

  it('a changed observation with end time and photo sends every part and the file', async () => {
    server.reply(jsonReply({ Ingelogd: true, Response: true }));
    // The pair 0d 0a inside the photo equals the line break that multipart puts between its parts,
    // and 00 and ff are no plain text; the file must come through all the same.
    const photo = new Uint8Array([0xff, 0xd8, 0x0d, 0x0a, 0x00, 0xff, 0xd9]);
    await service().saveObservation(
      TOKEN,
      observation({ observationId: '11111111-2222-4333-8444-555555555555', end: true }),
      photo,
    );
    const parts = parseMultipart(server.requests.at(-1)!);
    expect(parts.map((p) => p.name)).toEqual([
      'dossierId',
      'waarnemingId',
      'locatie',
      'tekst',
      'tijdstipWaarneming',
      'tijdstipWaarnemingEinde',
      'afbeelding',
    ]);
    // Positions 5 and 6 rest on the name list checked just above.
    expect(parts[5]!.body.toString()).toBe('2025-12-16T21:00:00+01:00');
    expect(parts[6]!.filename).toBe('afbeelding.jpg');
    expect(parts[6]!.headers['content-type']).toBe('application/octet-stream');
    expect([...parts[6]!.body]).toEqual([...photo]);
  });

  it('reads the reply as UTF-8 whatever its content type says', async () => {
    // The header names a different charset than the body uses. The two UTF-8 bytes of "é" read as
    // ISO-8859-1 would turn into "Ã©", and the expected server text would not match.
    server.reply({
      status: 200,
      headers: { 'content-type': 'application/json; charset=iso-8859-1' },
      body: '{"Ingelogd":true,"Response":null,"Error":"Ongeldig tijdstip: één"}',
    });
    expect(
      await failureOf(service().saveObservation(TOKEN, observation(), undefined)),
    ).toMatchObject({ kind: 'refused', serverText: 'Ongeldig tijdstip: één' });
  });

  // The rows also fix which check wins: a sign-out beats a true "Response", and status 500 beats a
  // body that by itself reports success. A missing "Ingelogd" counts as unreadable, not as signed
  // out.
  it.each([
    [
      '"Ingelogd" false, whatever "Response" holds',
      jsonReply({ Ingelogd: false, Response: true }),
      { kind: 'notSignedIn' },
    ],
    ['status 401', jsonReply({}, 401), { kind: 'notSignedIn', status: 401 }],
    [
      'status 500',
      jsonReply({ Ingelogd: true, Response: true }, 500),
      { kind: 'status', status: 500 },
    ],
    [
      'a body that is not JSON',
      { status: 200, body: 'Service Unavailable' },
      { kind: 'unreadable' },
    ],
    ['a reply without "Ingelogd"', jsonReply({ Response: true }), { kind: 'unreadable' }],
  ])('%s', async (_label, reply, kind) => {
    server.reply(reply);
    expect(
      await failureOf(service().saveObservation(TOKEN, observation(), undefined)),
    ).toMatchObject(kind);
  });

  it('gives false when the server says it did not store it', async () => {
    // A stored "false" is an ordinary answer: the call resolves and no failure is thrown.
    server.reply(jsonReply({ Ingelogd: true, Response: false }));
    expect(await service().saveObservation(TOKEN, observation(), undefined)).toBe(false);
  });

  it('a reply without "Response" and "Error" is a refusal without a server text', async () => {
    server.reply(jsonReply({ Ingelogd: true }));
    const error = await failureOf(service().saveObservation(TOKEN, observation(), undefined));
    expect([error.kind, error.serverText]).toEqual(['refused', undefined]);
  });

  it('a lost connection is a connection failure', async () => {
    expect(
      await failureOf(service(server.refused).saveObservation(TOKEN, observation(), undefined)),
    ).toMatchObject({ kind: 'connection' });
    // Here the connection breaks after part of the reply has arrived. The fragment is not valid
    // JSON either, so the expected kind shows that the break is reported and not a parse error.
    server.reply({ kind: 'resetDuringBody', partial: '{"Ingel' });
    expect(
      await failureOf(service().saveObservation(TOKEN, observation(), new Uint8Array(5000))),
    ).toMatchObject({ kind: 'connection' });
  });

  it('without a token nothing is sent', async () => {
    // Counting from here keeps the check independent of what earlier tests sent.
    const before = server.requests.length;
    expect(
      await failureOf(service().saveObservation(undefined, observation(), undefined)),
    ).toMatchObject({ kind: 'notSignedIn' });
    expect(server.requests.length).toBe(before);
  });
});

describe('loadObservations', () => {
  it('posts the dossier form field and gives a new list in the server order, whatever the status', async () => {
    // The same status 500 that fails a save is accepted here, because the list call judges the
    // body alone.
    server.reply(
      jsonReply(
        { Ingelogd: true, Response: [serverObservation(), serverObservation({ Tekst: 'tweede' })] },
        500,
      ),
    );
    // The space and ampersand need form encoding: sent raw, "d 1&2" would be split at the
    // ampersand and the field would read back as "d 1".
    const list = await service().loadObservations(TOKEN, 'd 1&2');
    expect(list?.map((o) => o.text)).toEqual(['Container geplaatst', 'tweede']);
    // Callers may change the list they get, so it must not be a frozen one.
    expect(Object.isFrozen(list)).toBe(false);
    const request = server.requests.at(-1)!;
    expect(request.path).toBe('/API/Waarnemingen');
    expect(new URLSearchParams(request.bodyText).get('dossierId')).toBe('d 1&2');
  });

  it('an error page is unreadable; a lost connection a connection failure', async () => {
    // The kind is "unreadable" and not "status": the 502 is passed over and the HTML then fails to
    // parse.
    server.reply({ status: 502, body: '<html>Bad gateway</html>' });
    expect(await failureOf(service().loadObservations(TOKEN, 'd'))).toMatchObject({
      kind: 'unreadable',
    });
    server.reply({ kind: 'reset' });
    expect(await failureOf(service().loadObservations(TOKEN, 'd'))).toMatchObject({
      kind: 'connection',
    });
  });

  it('"Ingelogd" false fails as not signed in, not with the observations', async () => {
    // The reply does hold an observation, so returning it, or an empty list, would both fail this
    // test.
    server.reply(jsonReply({ Ingelogd: false, Response: [serverObservation()] }));
    expect(await failureOf(service().loadObservations(TOKEN, 'd'))).toMatchObject({
      kind: 'notSignedIn',
    });
  });

  it('a reply without "Response" gives an empty list', async () => {
    // A save given this very reply is refused; for a list it means that there is nothing to show.
    server.reply(jsonReply({ Ingelogd: true }));
    expect(await service().loadObservations(TOKEN, 'd')).toEqual([]);
  });
});

describe('loadObservationBlob', () => {
  const withId = () => observation({ observationId: '11111111-2222-4333-8444-555555555555' });

  it('posts "waarnemingId" and gives the bytes as they are', async () => {
    // These bytes are not valid UTF-8, so a detour through text would alter them.
    server.reply({
      status: 200,
      headers: { 'content-type': 'image/jpeg' },
      body: new Uint8Array([0xff, 0xd8, 0x80]),
    });
    expect([...(await service().loadObservationBlob(TOKEN, withId()))]).toEqual([0xff, 0xd8, 0x80]);
    // Compares the complete body, so the identifier is the single field that goes out.
    expect(server.requests.at(-1)!.bodyText).toBe(
      'waarnemingId=11111111-2222-4333-8444-555555555555',
    );
  });

  it('an empty body gives an empty byte array, not nothing', async () => {
    server.reply({ status: 200, body: '' });
    expect(await service().loadObservationBlob(TOKEN, withId())).toEqual(new Uint8Array(0));
  });

  // Each reply has a body that could be mistaken for photo bytes. Status 401 becomes
  // "notSignedIn", the others "status", and both kinds keep the number.
  it.each([401, 404, 500, 504])(
    'a reply with status %i is a failure, never photo bytes',
    async (status) => {
      server.reply({ status, body: `Fout ${status}` });
      expect(await failureOf(service().loadObservationBlob(TOKEN, withId()))).toMatchObject({
        kind: status === 401 ? 'notSignedIn' : 'status',
        status,
      });
    },
  );

  it('an observation without id fails before any request; a lost connection gives the connection text', async () => {
    const before = server.requests.length;
    // Expects a plain throw without a kind, since the missing identifier is found before the part
    // of the method that turns errors into service failures.
    await expect(service().loadObservationBlob(TOKEN, observation())).rejects.toThrow();
    expect(server.requests.length).toBe(before);
    expect(
      await failureOf(service(server.refused).loadObservationBlob(TOKEN, withId())),
    ).toMatchObject({ kind: 'connection' });
  });
});
