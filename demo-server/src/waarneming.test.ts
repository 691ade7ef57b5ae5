/*
 * Tests saving, changing and listing observations and serving their photos, over real HTTP against
 * a demo server started afresh for each test. Saves are multipart bodies built by hand; their
 * effect is read back through the list, the photo request or the upload log on the control path.
 * Expected values come from the seed data, which is built once here and has to match what the
 * server starts with. The control paths also switch on faults and modes, and these must be set
 * before the request they are meant to affect.
 */
import { createHash } from 'node:crypto';
import { connect } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { streetSceneJpeg } from './images/photos';
import { seedData } from './seed/seed';
import { UPLOAD_LOG_LIMIT } from './tenant';
import { raw, startTestServer, type TestServer } from './testing';

type Wire = Record<string, unknown>;

/** A multipart body built by hand, so part order and the method token are ours. */
function multipart(
  fields: [string, string][],
  file?: { name: string; filename: string; bytes: Buffer },
) {
  // The random part makes it very unlikely that the boundary also occurs in a field or a photo,
  // which would split that part in two.
  const boundary = '----veldwerk' + Math.random().toString(16).slice(2);
  const parts: Buffer[] = [];
  for (const [name, value] of fields) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\ncontent-disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
        'utf8',
      ),
    );
  }
  if (file) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\ncontent-disposition: form-data; name="${file.name}"; filename="${file.filename}"\r\n` +
          'content-type: application/octet-stream\r\n\r\n',
      ),
      file.bytes,
      Buffer.from('\r\n'),
    );
  }
  // The closing boundary has two extra dashes at its end; without them a parser cannot tell that
  // the last part is complete.
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(parts), type: `multipart/form-data; boundary=${boundary}` };
}

describe('/API/Waarneming and the observation lists', () => {
  let t: TestServer;
  let token: string;
  const seed = seedData();
  // Takes the first dossier with at least two observations. The cast hides the undefined that a
  // seed without such a dossier would give, and the tests would then fail on reading its id.
  const dossier = seed.dossiers.find(
    (d) => (seed.observations.get(d.id) ?? []).length >= 2,
  ) as (typeof seed.dossiers)[number];
  const photo = streetSceneJpeg('upload-test');

  beforeEach(async () => {
    // The clock stands still at 12:00 UTC on 1 June 2026, so the creation time of a new
    // observation can be compared exactly. A new server for each test also keeps saves, faults and
    // modes from reaching the next one.
    t = await startTestServer({ now: () => Date.UTC(2026, 5, 1, 12, 0, 0) });
    token = await t.signIn();
  });
  afterEach(() => t.close());

  // Sends a save with the signed-in token unless told otherwise: an empty string leaves the
  // authorization header out altogether, and another string is sent as it is. The two cases differ
  // in the tests below, as a wrong token and a missing one.
  const save = (
    fields: [string, string][],
    file?: Buffer,
    opts: { token?: string; method?: string } = {},
  ) => {
    const m = multipart(
      fields,
      file ? { name: 'afbeelding', filename: 'afbeelding.jpg', bytes: file } : undefined,
    );
    return raw(t.server.port, {
      method: opts.method ?? 'PUT',
      path: '/API/Waarneming',
      headers: {
        'content-type': m.type,
        ...(opts.token === '' ? {} : { authorization: opts.token ?? token }),
      },
      body: m.body,
    });
  };
  const list = async (dossierId = dossier.id) =>
    (
      (await t.postForm('/API/Waarnemingen', { dossierId }, { token })).json() as {
        Response: Wire[];
      }
    ).Response;

  // The order matters here: tests replace the dossier id with slice(1), put extra fields after
  // index 0 and read the text at index 2. Inserting or moving a field changes what those tests
  // send.
  const newFields: [string, string][] = [
    ['dossierId', dossier.id],
    ['locatie', 'Kerkstraat 12, Apeldoorn'],
    ['tekst', 'Twee fietsen in de voortuin; één kinderfiets'],
    ['tijdstipWaarneming', '2025-12-16T20:05:30+01:00'],
  ];

  it('lists the seed observations of a dossier in the server form', async () => {
    const observations = await list();
    expect(observations.length).toBe(seed.observations.get(dossier.id)?.length);
    for (const o of observations) {
      expect(o.DossierId).toBe(dossier.id);
      // The wire form is milliseconds since 1970 followed by an offset, either +0100 for winter or
      // +0200 for summer.
      expect(o.TijdstipAanmaak).toMatch(/^\/Date\(\d+\+0[12]00\)\/$/);
    }
    const all = [...seed.observations.values()].flat().map((o) => o.wire);
    // Guards the seed itself: other tests look for an observation with a photo and one without,
    // and would have nothing to work on if either kind were gone.
    expect(new Set(all.map((o) => o.Foto))).toEqual(new Set([true, false]));
    expect(all.some((o) => o.TijdstipWaarnemingEinde === undefined)).toBe(true);
    expect(all.some((o) => o.TijdstipWaarnemingEinde !== undefined)).toBe(true);
  });

  it('stores a new observation with its photo and serves both back', async () => {
    const reply = await save(newFields, photo);
    expect(reply.status).toBe(200);
    expect(reply.json()).toEqual({ Ingelogd: true, Response: true, Error: null });

    const observations = await list();
    // A new observation is expected at the end of the list; several tests below rely on this to
    // find what they just saved.
    const added = observations[observations.length - 1]!;
    // The start 20:05:30+01:00 is 19:05:30 UTC, which is 1765911930000 ms, and it keeps its own
    // +0100. The creation time falls in June and so carries +0200, which shows that the offset
    // follows the moment and not one fixed setting.
    expect(added).toMatchObject({
      DossierId: dossier.id,
      TijdstipAanmaak: `/Date(${Date.UTC(2026, 5, 1, 12, 0, 0)}+0200)/`,
      TijdstipWaarneming: '/Date(1765911930000+0100)/',
      GebruikerId: seed.demoUser.id,
      Gebruiker: seed.demoUser.name,
      Locatie: 'Kerkstraat 12, Apeldoorn',
      Tekst: 'Twee fietsen in de voortuin; één kinderfiets',
      Foto: true,
    });
    expect(added.WaarnemingId).toMatch(/^[0-9a-f]{8}(-[0-9a-f]{4}){3}-[0-9a-f]{12}$/);
    expect(added.TijdstipWaarnemingEinde).toBeUndefined();
    // JSON keeps the order in which the server wrote the keys, so this checks that the id is
    // written first.
    expect(Object.keys(added)[0]).toBe('WaarnemingId');

    const blob = await t.postForm(
      '/API/WaarnemingBlob',
      { waarnemingId: added.WaarnemingId as string },
      { token },
    );
    expect(blob.headers['content-type']).toBe('image/jpeg');
    // Compares every byte, so a photo that was re-encoded or damaged by the multipart parsing
    // would fail even if it still displayed.
    expect(blob.body.equals(photo)).toBe(true);
  });

  it('changes an existing observation, removes a dropped end time and keeps the photo when none is sent', async () => {
    // Only an observation with a photo can show that the photo survives a change sent without one.
    const [first] = (await list()).filter((o) => o.Foto === true);
    const before = await t.postForm(
      '/API/WaarnemingBlob',
      { waarnemingId: first!.WaarnemingId as string },
      { token },
    );
    expect(before.body.length).toBeGreaterThan(0);
    // The id field turns the save into a change. The end time and the file are both left out, yet
    // with different results: a missing end time is removed, a missing file leaves the stored
    // photo alone.
    const reply = await save([
      ['dossierId', dossier.id],
      ['waarnemingId', first!.WaarnemingId as string],
      ['locatie', 'Dorpsstraat 1'],
      ['tekst', 'Aangepast'],
      ['tijdstipWaarneming', '2026-06-01T14:00:00+02:00'],
    ]);
    expect(reply.json()).toEqual({ Ingelogd: true, Response: true, Error: null });
    const after = (await list()).find((o) => o.WaarnemingId === first!.WaarnemingId) as Wire;
    // The creation time and the user must stay those of the first save. The new start,
    // 14:00+02:00, is 12:00 UTC, so it is the same instant as the fixed clock.
    expect(after).toMatchObject({
      TijdstipAanmaak: first!.TijdstipAanmaak,
      Gebruiker: first!.Gebruiker,
      Locatie: 'Dorpsstraat 1',
      Tekst: 'Aangepast',
      TijdstipWaarneming: `/Date(${Date.UTC(2026, 5, 1, 12, 0, 0)}+0200)/`,
      Foto: true,
    });
    expect(after.TijdstipWaarnemingEinde).toBeUndefined();
    // The number of observations is unchanged, so the save replaced the old one and did not add a
    // copy.
    expect((await list()).length).toBe(seed.observations.get(dossier.id)?.length);
    const blob = await t.postForm(
      '/API/WaarnemingBlob',
      { waarnemingId: first!.WaarnemingId as string },
      { token },
    );
    expect(blob.body.equals(before.body)).toBe(true);
  });

  it('stores a save and then loses its reply under the storedrop fault', async () => {
    const before = (await list()).length;
    const armed = await raw(t.server.port, {
      path: '/__control/fault',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: '/API/Waarneming', kind: 'storedrop' }),
    });
    expect(armed.status).toBe(200);
    // The client sees only a broken connection, in either of the two wordings Node may give,
    // although the list below shows the observation was stored. A client that simply sent the save
    // again could not tell this from a save that never arrived.
    await expect(save(newFields)).rejects.toThrow(/socket hang up|ECONNRESET/);
    const after = await list();
    expect(after).toHaveLength(before + 1);
    expect(after.at(-1)?.Tekst).toBe(newFields[2]![1]);
  });

  // Checks the status at once, so a control request that is refused fails here and not later as a
  // puzzling result.
  const control = async (path: string, body: unknown) => {
    const reply = await raw(t.server.port, {
      path,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(reply.status).toBe(200);
  };

  it('stores a save only after the delay under the storelate fault, also when the client has gone', async () => {
    const before = (await list()).length;
    // The delay has to outlast the client's 100 ms wait plus the list request that follows. With a
    // much shorter delay the observation could already be there when the test expects it to be
    // absent.
    await control('/__control/fault', { path: '/API/Waarneming', kind: 'storelate', delayMs: 400 });
    const m = multipart(newFields);
    // The client sends the whole save and goes before any reply.
    await new Promise<void>((resolve, reject) => {
      const socket = connect(t.server.port, '127.0.0.1', () => {
        // A bare socket is used so that the test can leave without reading a reply. The callback
        // runs once the data has been handed over, and the extra 100 ms gives the server time to
        // take in the request before the socket is destroyed.
        socket.end(
          Buffer.concat([
            Buffer.from(
              `PUT /API/Waarneming HTTP/1.1\r\nhost: 127.0.0.1\r\nauthorization: ${token}\r\n` +
                `content-type: ${m.type}\r\ncontent-length: ${m.body.length}\r\n\r\n`,
            ),
            m.body,
          ]),
          () => setTimeout(() => (socket.destroy(), resolve()), 100),
        );
      });
      socket.on('error', reject);
    });
    // The client is gone by now, but the delay is still running, so nothing may have been stored
    // yet.
    expect(await list()).toHaveLength(before);
    // Polls for up to five seconds, since the store happens on the server's own timer and no reply
    // announces it.
    await expect.poll(async () => (await list()).length, { timeout: 5000 }).toBe(before + 1);
  });

  it('keeps text without trailing blanks, with CRLF and the start to the minute when it normalises', async () => {
    await control('/__control/mode', { normalise: true });
    await save([
      ['dossierId', dossier.id],
      ['locatie', 'Markt 1  '],
      ['tekst', 'Eerste regel\nTweede regel \n'],
      ['tijdstipWaarneming', '2025-12-16T20:05:30+01:00'],
    ]);
    const added = (await list()).at(-1) as Wire;
    // The 30 seconds are dropped: 1765911930000 becomes 1765911900000, which is 20:05:00+01:00.
    // The line break inside the text becomes CRLF, while the blank and the line break at its end
    // disappear.
    expect(added).toMatchObject({
      Locatie: 'Markt 1',
      Tekst: 'Eerste regel\r\nTweede regel',
      TijdstipWaarneming: '/Date(1765911900000+0100)/',
    });
  });

  it('lists every instant with the one offset it was told, the same instants', async () => {
    await save([
      ['dossierId', dossier.id],
      ['locatie', 'Markt 1'],
      ['tekst', 'Zomer'],
      ['tijdstipWaarneming', '2026-06-01T14:00:00+02:00'],
    ]);
    // The mode is switched on after the save, so the offset must be applied when the list is
    // written and not when the observation is stored.
    await control('/__control/mode', { listOffset: '+0100' });
    const all = await list();
    // The summer start 14:00+02:00 is 12:00 UTC. Only the offset behind the milliseconds changes
    // to +0100; the milliseconds must stay equal, or the observation would move by an hour.
    expect(all.at(-1)?.TijdstipWaarneming).toBe(
      `/Date(${Date.parse('2026-06-01T12:00:00Z')}+0100)/`,
    );
    expect(all.every((o) => String(o.TijdstipAanmaak).endsWith('+0100)/'))).toBe(true);
  });

  it('stores an end time and replaces the photo of a changed observation', async () => {
    await save(newFields);
    const added = (await list()).at(-1) as Wire;
    expect(added.Foto).toBe(false);
    const empty = await t.postForm(
      '/API/WaarnemingBlob',
      { waarnemingId: added.WaarnemingId as string },
      { token },
    );
    // Having no photo is not an error: the reply is 200 with zero bytes, so a client has to look
    // at the length and not at the status.
    expect([empty.status, empty.body.length]).toEqual([200, 0]);
    // This change adds what the first save lacked. Its fields are put together from the same list,
    // with the id placed second and the end time last.
    await save(
      [
        ['dossierId', dossier.id],
        ['waarnemingId', added.WaarnemingId as string],
        ...newFields.slice(1),
        ['tijdstipWaarnemingEinde', '2025-12-16T21:00:00+01:00'],
      ],
      photo,
    );
    const changed = (await list()).find((o) => o.WaarnemingId === added.WaarnemingId) as Wire;
    // The end, 21:00+01:00, is 20:00 UTC, or 1765915200000 ms.
    expect(changed.TijdstipWaarnemingEinde).toBe('/Date(1765915200000+0100)/');
    expect(changed.Foto).toBe(true);
  });

  it('answers an observation without a photo with an empty body', async () => {
    // Searches the observations of all dossiers, since the dossier used elsewhere may have none
    // without a photo.
    const without = [...seed.observations.values()].flat().find((o) => !o.photo) as { id: string };
    const reply = await t.postForm('/API/WaarnemingBlob', { waarnemingId: without.id }, { token });
    expect(reply.status).toBe(200);
    expect(reply.body.length).toBe(0);
  });

  it.each([
    ['in one piece', 0],
    ['with the method split over two packets', 2],
  ])('accepts the method token "put" in lower case, sent %s', async (_label, split) => {
    const m = multipart(newFields);
    // The request is written by hand because Node's HTTP client turns the method into upper case
    // before sending it. Asking for the connection to be closed matters too: the promise below
    // resolves only when the server ends the socket.
    const request = Buffer.concat([
      Buffer.from(
        `put /API/Waarneming HTTP/1.1\r\nhost: 127.0.0.1\r\nauthorization: ${token}\r\n` +
          `content-type: ${m.type}\r\ncontent-length: ${m.body.length}\r\nconnection: close\r\n\r\n`,
      ),
      m.body,
    ]);
    const answer = await new Promise<string>((resolve, reject) => {
      const socket = connect(t.server.port, '127.0.0.1', () => {
        if (split === 0) {
          socket.write(request);
          return;
        }
        // With a split of 2 the first packet holds just "pu" and the rest starts with "t
        // /API/Waarneming". The 30 ms pause makes it likely that the two arrive apart, so the
        // server cannot count on seeing the whole method in its first chunk.
        socket.write(request.subarray(0, split));
        setTimeout(() => socket.write(request.subarray(split)), 30);
      });
      const chunks: Buffer[] = [];
      socket.on('data', (c) => chunks.push(c));
      socket.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
      socket.on('error', reject);
    });
    expect(answer.startsWith('HTTP/1.1 200')).toBe(true);
    expect(answer).toContain('{"Ingelogd":true,"Response":true,"Error":null}');
    const uploads = (
      await raw(t.server.port, { method: 'GET', path: '/__control/uploads' })
    ).json() as Wire[];
    // The log shows the method in upper case although it was sent as "put", so it was normalised
    // before the save was handled.
    expect(uploads.at(-1)?.method).toBe('PUT');
  });

  it('answers a refused token with "Ingelogd" false and stores nothing', async () => {
    const reply = await save(newFields, photo, { token: 'ongeldig' });
    // The status is not what tells a client that its session is over; the false flag in the body
    // is.
    expect(reply.json()).toEqual({
      Ingelogd: false,
      Response: null,
      Error: 'U bent niet meer ingelogd',
    });
    // The list is fetched with the good token, as the refused one could not show whether anything
    // was stored.
    expect((await list()).length).toBe(seed.observations.get(dossier.id)?.length);
  });

  it.each([
    [
      'an unknown dossier',
      [['dossierId', 'onbekend'], ...newFields.slice(1)],
      'Het dossier is niet gevonden',
    ],
    ['no location', newFields.filter(([k]) => k !== 'locatie'), 'Voer een locatie in'],
    ['a blank text', newFields.map(([k, v]) => [k, k === 'tekst' ? '  ' : v]), 'Voer een tekst in'],
    [
      'a start without a zone',
      newFields.map(([k, v]) => [k, k === 'tijdstipWaarneming' ? '2025-12-16T20:05:30' : v]),
      'Het tijdstip van de waarneming is ongeldig',
    ],
    [
      'a bad end',
      [...newFields, ['tijdstipWaarnemingEinde', 'morgen']],
      'Het einde van de waarneming is ongeldig',
    ],
    [
      'an unknown observation',
      [newFields[0], ['waarnemingId', 'x'], ...newFields.slice(1)],
      'De waarneming is niet gevonden',
    ],
  ] as [string, [string, string][], string][])(
    'refuses %s with "Response" null and an Error',
    async (_l, fields, error) => {
      // Each row spoils one thing in an otherwise valid save, so the message can come from that
      // field alone. The text of two blanks counts as missing, and a start without an offset is
      // refused because it does not name one instant.
      const reply = await save(fields);
      // The session flag stays true here, which sets a refused save apart from a refused token.
      expect(reply.json()).toEqual({ Ingelogd: true, Response: null, Error: error });
    },
  );

  it('refuses to move an observation to another dossier', async () => {
    const [first] = await list();
    // Both ids exist, but not together: the observation belongs to the first dossier. The answer
    // is the same as for an unknown id.
    const other = seed.dossiers.find((d) => d.id !== dossier.id) as { id: string };
    const reply = await save([
      ['dossierId', other.id],
      ['waarnemingId', first!.WaarnemingId as string],
      ...newFields.slice(1),
    ]);
    expect(reply.json()).toMatchObject({ Response: null, Error: 'De waarneming is niet gevonden' });
  });

  it('refuses a body that is not multipart with 400', async () => {
    const reply = await t.postJson('/API/Waarneming', { dossierId: dossier.id }, { token });
    expect(reply.status).toBe(400);
  });

  // The base64 text is present only while the server still holds the photo's bytes, and the
  // refused flag only on a save turned away before its fields were kept.
  type LoggedUpload = {
    method: string;
    fields: Record<string, string>;
    file?: {
      field: string;
      filename: string;
      contentType: string;
      size: number;
      sha256: string;
      base64?: string;
    };
    refused?: boolean;
  };
  const uploadLog = async () =>
    (
      await raw(t.server.port, { method: 'GET', path: '/__control/uploads' })
    ).json() as LoggedUpload[];
  const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

  it('logs every received save with its fields in order and its file for the control path, a refused one without them', async () => {
    await save(
      [
        newFields[0]!,
        ['waarnemingId', 'x'],
        ...newFields.slice(1),
        ['tijdstipWaarnemingEinde', '2025-12-16T21:00:00+01:00'],
      ],
      photo,
    );
    // The empty token leaves out the header, so this save is refused for lack of a session. It
    // still takes a place in the log, but with no fields.
    await save(newFields, undefined, { token: '' });
    const uploads = await uploadLog();
    expect(uploads).toHaveLength(2);
    expect(uploads[0]!.method).toBe('PUT');
    // Object keys of this kind keep their insertion order, also through JSON, so comparing the key
    // list checks the order in which the parts were received.
    expect(Object.keys(uploads[0]!.fields)).toEqual([
      'dossierId',
      'waarnemingId',
      'locatie',
      'tekst',
      'tijdstipWaarneming',
      'tijdstipWaarnemingEinde',
    ]);
    expect(uploads[0]!.fields.tekst).toBe('Twee fietsen in de voortuin; één kinderfiets');
    // A save that was refused (an unknown observation) stored no photo: the log has only its size and digest.
    expect(uploads[0]!.file).toEqual({
      field: 'afbeelding',
      filename: 'afbeelding.jpg',
      contentType: 'application/octet-stream',
      size: photo.length,
      sha256: sha256(photo),
    });
    expect(uploads[1]).toEqual({ method: 'PUT', fields: {}, refused: true });
  });

  it('keeps the bytes of an upload once, in the observation: the log shows them while it holds them', async () => {
    await save(newFields, photo);
    // The single upload is the first and only entry, as each test starts with a new server and an
    // empty log.
    const [stored] = await uploadLog();
    expect(Buffer.from(stored!.file?.base64 ?? '', 'base64').equals(photo)).toBe(true);
    expect(stored!.file).toMatchObject({ size: photo.length, sha256: sha256(photo) });

    // A change with another photo: the first upload's bytes are gone, its size and digest stay.
    const observation = (await list()).find((o) => o.Tekst === newFields[2]![1])!;
    const other = streetSceneJpeg('upload-test-2');
    // Changing the photo releases the first one from the observation. The second entry then holds
    // the bytes, and the exact comparison below fails if the first still has a base64 field.
    await save(
      [newFields[0]!, ['waarnemingId', observation.WaarnemingId as string], ...newFields.slice(1)],
      other,
    );
    const [first, second] = await uploadLog();
    expect(first!.file).toEqual({
      field: 'afbeelding',
      filename: 'afbeelding.jpg',
      contentType: 'application/octet-stream',
      size: photo.length,
      sha256: sha256(photo),
    });
    expect(Buffer.from(second!.file?.base64 ?? '', 'base64').equals(other)).toBe(true);
  });

  it(`keeps the last ${UPLOAD_LOG_LIMIT} uploads in the log`, async () => {
    // The saves run one after another so that their order in the log is certain. Three more than
    // the limit are sent, numbered from 0, so numbers 0, 1 and 2 drop out: the oldest left is 3
    // and the newest is the limit plus 2.
    for (let i = 0; i < UPLOAD_LOG_LIMIT + 3; i++)
      await save([...newFields.slice(0, 2), ['tekst', `nummer ${i}`], ...newFields.slice(3)]);
    const uploads = await uploadLog();
    expect(uploads).toHaveLength(UPLOAD_LOG_LIMIT);
    expect(uploads[0]!.fields.tekst).toBe('nummer 3');
    expect(uploads.at(-1)?.fields.tekst).toBe(`nummer ${UPLOAD_LOG_LIMIT + 2}`);
  });
});
