import { describe, expect, it } from 'vitest';
import { FormatException } from '@veldwerkapp/shared';
import { ownHeaders, parseMultipart, refusedPortUrl } from '../../test/recordingServer';
import { recordingServerForFile } from '../../test/wireTest';
import { HttpConnectionError } from './definitions';
import { createHttpClient } from './index';

const http = createHttpClient();
const server = recordingServerForFile();

const latin1 = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

describe('request bodies', () => {
  it('sends no body and no content type when none is given', async () => {
    server.reply({ status: 200, body: 'ok' });
    await http.post({ url: `${server.url}/API/Dossiers`, headers: { authorization: 'tok' } });
    const request = server.requests.at(-1)!;
    expect(request.method).toBe('POST');
    expect(request.path).toBe('/API/Dossiers');
    expect(request.body.length).toBe(0);
    expect(ownHeaders(request)).toEqual({ authorization: 'tok' });
  });

  it('form-encodes fields in UTF-8 so "&", "=", blanks and non-ASCII arrive unchanged', async () => {
    server.reply({ status: 200 });
    const value = 'a&b=c d+e%f é€ 漢';
    await http.post({
      url: `${server.url}/x`,
      body: {
        type: 'form',
        fields: [
          ['dossierId', value],
          ['twee', ''],
        ],
      },
    });
    const request = server.requests.at(-1)!;
    expect(request.headers['content-type']).toBe(
      'application/x-www-form-urlencoded; charset=utf-8',
    );
    const parsed = new URLSearchParams(request.bodyText);
    expect([...parsed]).toEqual([
      ['dossierId', value],
      ['twee', ''],
    ]);
    expect(request.bodyText).not.toContain(' ');
  });

  it('adds the utf-8 charset to a text body and sends its UTF-8 bytes', async () => {
    server.reply({ status: 200 });
    await http.post({
      url: `${server.url}/x`,
      headers: { 'Content-Type': 'application/json' },
      body: { type: 'text', text: '{"projectId":"ë"}' },
    });
    const request = server.requests.at(-1)!;
    expect(request.headers['content-type']).toBe('application/json; charset=utf-8');
    expect([...request.body]).toEqual([...Buffer.from('{"projectId":"ë"}', 'utf8')]);
  });

  it('sends ready-made bytes with exactly the given content type', async () => {
    server.reply({ status: 200 });
    const bytes = new Uint8Array([0, 1, 2, 255]);
    await http.post({
      url: `${server.url}/x`,
      headers: { 'content-type': 'application/json' },
      body: { type: 'bytes', bytes },
    });
    const request = server.requests.at(-1)!;
    expect(request.headers['content-type']).toBe('application/json');
    expect([...request.body]).toEqual([0, 1, 2, 255]);
  });

  it('sends a multipart request with text parts in order and one file part', async () => {
    server.reply({ status: 200 });
    const jpeg = new Uint8Array([0xff, 0xd8, 0x00, 0x0d, 0x0a, 0xff, 0xd9]);
    await http.multipart({
      method: 'PUT',
      url: `${server.url}/API/Waarneming`,
      headers: { authorization: 't' },
      fields: [
        ['een', 'ééé'],
        ['twee', 'a&b'],
      ],
      file: {
        field: 'afbeelding',
        filename: 'afbeelding.jpg',
        contentType: 'application/octet-stream',
        bytes: jpeg,
      },
    });
    const request = server.requests.at(-1)!;
    expect(request.method).toBe('PUT');
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const parts = parseMultipart(request);
    expect(parts.map((p) => [p.name, p.filename])).toEqual([
      ['een', undefined],
      ['twee', undefined],
      ['afbeelding', 'afbeelding.jpg'],
    ]);
    expect(parts[0].body.toString('utf8')).toBe('ééé');
    expect(parts[2].headers['content-type']).toBe('application/octet-stream');
    expect([...parts[2].body]).toEqual([...jpeg]);
  });
});

describe('reply text', () => {
  it.each([
    [
      'a named charset is used',
      'application/json; charset=ISO-8859-1',
      latin1('"\u00e9\u0080"'),
      '"\u00e9\u0080"',
    ],
    ['a quoted charset is used', 'text/plain; charset="utf-8"', Buffer.from('ë', 'utf8'), 'ë'],
    [
      'no charset: valid UTF-8 is read as UTF-8',
      'application/json',
      Buffer.from('"Zoë"', 'utf8'),
      '"Zoë"',
    ],
    [
      'no charset: invalid UTF-8 falls back to ISO-8859-1',
      'application/json',
      latin1('"Zo\u00eb"'),
      '"Zo\u00eb"',
    ],
    [
      'an unknown charset is treated as none',
      'text/plain; charset=x-unknown',
      Buffer.from('ë', 'utf8'),
      'ë',
    ],
    ['no content type at all', undefined, Buffer.from('ok', 'utf8'), 'ok'],
    ['windows-1252 named', 'text/plain; charset=windows-1252', new Uint8Array([0x80]), '€'],
  ])('%s', async (_label, contentType, bytes, expected) => {
    server.reply({
      status: 200,
      headers: contentType ? { 'content-type': contentType } : {},
      body: bytes,
    });
    const reply = await http.post({ url: `${server.url}/x` });
    expect(reply.text()).toBe(expected);
  });

  it.each([
    ['utf-8', latin1('"\u00e9"')],
    // The web's decoder would read these as windows-1252 without complaint.
    ['US-ASCII', latin1('"caf\u00e9"')],
  ])(
    'fails with a format failure when the bytes are not valid in the named charset %s',
    async (charset, body) => {
      server.reply({
        status: 200,
        headers: { 'content-type': `application/json; charset=${charset}` },
        body,
      });
      const reply = await http.post({ url: `${server.url}/x` });
      expect(() => reply.text()).toThrow(FormatException);
    },
  );

  it('reads UTF-8 whatever the content type says when asked to', async () => {
    server.reply({
      status: 200,
      headers: { 'content-type': 'text/plain; charset=iso-8859-1' },
      body: Buffer.from('ë', 'utf8'),
    });
    const reply = await http.post({ url: `${server.url}/x` });
    expect(reply.utf8Text()).toBe('ë');
    expect(reply.text()).toBe('\u00c3\u00ab');
  });

  it('gives status, lower-case headers and the exact body bytes', async () => {
    server.reply({ status: 418, headers: { 'X-Thing': 'a' }, body: new Uint8Array([1, 2, 3]) });
    const reply = await http.post({ url: `${server.url}/x` });
    expect(reply.status).toBe(418);
    expect(reply.headers['x-thing']).toBe('a');
    expect([...reply.bytes]).toEqual([1, 2, 3]);
  });
});

describe('connection failures', () => {
  it('a header value the platform refuses rejects, it does not throw, and is no connection failure', async () => {
    let returned: Promise<unknown> | undefined;
    expect(
      () =>
        (returned = http.post({
          url: `${server.url}/x`,
          headers: { authorization: 'to\u20ackn' },
        })),
    ).not.toThrow();
    const failure = await returned!.catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(TypeError);
    expect(failure).not.toBeInstanceOf(HttpConnectionError);
  });

  it('a refused port rejects with HttpConnectionError', async () => {
    const url = await refusedPortUrl();
    const failure = await http.post({ url: `${url}/x` }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpConnectionError);
    expect(String(failure)).toContain('ECONNREFUSED');
  });

  it.each([
    ['a reset before the reply', { kind: 'reset' as const }],
    [
      'a reset during the reply body',
      { kind: 'resetDuringBody' as const, partial: '{"Ingelogd":tr' },
    ],
    ['a body shorter than its Content-Length', { status: 200, body: '{"a":1}', contentLength: 50 }],
  ])('%s rejects with HttpConnectionError', async (_label, reply) => {
    server.reply(reply);
    await expect(http.post({ url: `${server.url}/x` })).rejects.toBeInstanceOf(HttpConnectionError);
  });
});
