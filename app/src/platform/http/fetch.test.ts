/*
 * Drives `FetchHttpClient` over HTTP against a recording server and checks both directions: the
 * bytes that go out and what comes back as a reply or an error. A test that needs an answer
 * scripts it with `server.reply` before it sends, then inspects the newest recorded request or the
 * settled result. The server is shared by the tests, hence `requests.at(-1)` instead of a fixed
 * index. Two clients are used: `http` with the default limits, and `limited` with the small ones
 * of `SHORT`, which make time-outs and size limits quick to reach. One test calls
 * `encodeMultipart` directly, to choose the boundaries itself.
 */
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { FormatException } from '@veldwerkapp/shared';
import { ownHeaders, parseMultipart, refusedPortUrl, type Reply } from '../../test/recordingServer';
import { recordingServerForFile } from '../../test/wireTest';
import { encodeMultipart } from './body';
import {
  HttpCancelledError,
  HttpConnectionError,
  HttpReplyTooLargeError,
  type HttpReply,
} from './definitions';
import { FetchHttpClient } from './fetch';
import type { HttpLimits } from './limits';

// The replies the JVM table of the Android plugin checks too (replyCases.tsv).
const SHARED_REPLIES = readFileSync(new URL('./replyCases.tsv', import.meta.url), 'utf8')
  .split('\n')
  .filter((line) => line !== '' && !line.startsWith('#'))
  .map((line) => line.split('\t'))
  .map(([label, status, contentType, hex]) => ({
    label,
    status: Number(status),
    contentType,
    body: new Uint8Array(Buffer.from(hex!, 'hex')),
  }));

const http = new FetchHttpClient();
const server = recordingServerForFile();

/**
 * One byte per character code. A `Uint8Array` keeps only the low eight bits, so this holds for
 * characters up to U+00FF: "é" becomes the single byte 0xE9, which on its own is not valid UTF-8.
 */
const latin1 = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

describe('request bodies', () => {
  it('sends no body and no content type when none is given', async () => {
    server.reply({ status: 200, body: 'ok' });
    await http.post({ url: `${server.url}/API/Dossiers`, headers: { authorization: 'tok' } });
    const request = server.requests.at(-1)!;
    expect(request.method).toBe('POST');
    expect(request.path).toBe('/API/Dossiers');
    expect(request.body.length).toBe(0);
    // Compares the whole object that `ownHeaders` gives, so a content type showing up in it would
    // fail the test as well.
    expect(ownHeaders(request)).toEqual({ authorization: 'tok' });
  });

  it('form-encodes fields in UTF-8 so "&", "=", blanks and non-ASCII arrive unchanged', async () => {
    server.reply({ status: 200 });
    // Holds each character with a meaning in form encoding: "&" and "=" separate, "+" stands for a
    // blank, "%" starts an escape. `encodeForm` turns it into
    // `a%26b%3Dc+d%2Be%25f+%C3%A9%E2%82%AC+%E6%BC%A2`.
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
    // Parsing back does not prove this: `URLSearchParams` would also accept a raw blank, so the
    // encoded text itself is checked.
    expect(request.bodyText).not.toContain(' ');
  });

  it('adds the utf-8 charset to a text body and sends its UTF-8 bytes', async () => {
    server.reply({ status: 200 });
    // The header is given in mixed case on purpose. `setHeader` removes it under any case before
    // writing the lower-case name, so the old value does not stay beside the one with the charset.
    await http.post({
      url: `${server.url}/x`,
      headers: { 'Content-Type': 'application/json' },
      body: { type: 'text', text: '{"projectId":"ë"}' },
    });
    const request = server.requests.at(-1)!;
    expect(request.headers['content-type']).toBe('application/json; charset=utf-8');
    // Compared as bytes because "ë" takes two in UTF-8 (0xC3 0xAB), where a one-byte charset would
    // send 0xEB.
    expect([...request.body]).toEqual([...Buffer.from('{"projectId":"ë"}', 'utf8')]);
  });

  it('sends ready-made bytes with exactly the given content type', async () => {
    server.reply({ status: 200 });
    // 255 occurs nowhere in valid UTF-8, so a detour through text on the way out would change this
    // body.
    const bytes = new Uint8Array([0, 1, 2, 255]);
    await http.post({
      url: `${server.url}/x`,
      headers: { 'content-type': 'application/json' },
      body: { type: 'bytes', bytes },
    });
    const request = server.requests.at(-1)!;
    // Unlike a text body, ready-made bytes get no charset added, as the client cannot know what
    // they encode.
    expect(request.headers['content-type']).toBe('application/json');
    expect([...request.body]).toEqual([0, 1, 2, 255]);
  });

  it('sends a multipart request with text parts in order and one file part', async () => {
    server.reply({ status: 200 });
    // The 0x0D 0x0A in the middle is a line break to a multipart reader, and must stay content
    // because no boundary follows it.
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
    // Only the lead is matched, as the boundary itself is random for each request.
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const parts = parseMultipart(request);
    expect(parts.map((p) => [p.name, p.filename])).toEqual([
      ['een', undefined],
      ['twee', undefined],
      ['afbeelding', 'afbeelding.jpg'],
    ]);
    expect(parts[0]!.body.toString('utf8')).toBe('ééé');
    expect(parts[2]!.headers['content-type']).toBe('application/octet-stream');
    expect([...parts[2]!.body]).toEqual([...jpeg]);
  });
});

describe('reply text', () => {
  // Byte 0x80 tells the two close charsets apart: under ISO-8859-1 it is the control character
  // U+0080, under windows-1252 it is "€". The first and last rows together keep the one from being
  // read as the other.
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
      // The request itself succeeds. The body is decoded only when `text()` is called, so the
      // format failure comes from that call and not from the promise.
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
    // The same two bytes, 0xC3 0xAB, read one by one as ISO-8859-1 give two characters, which
    // shows that `text()` still obeys the content type.
    expect(reply.text()).toBe('\u00c3\u00ab');
  });

  it('gives status, lower-case headers and the exact body bytes', async () => {
    // A status outside the 2xx range still resolves; judging it is left to the caller.
    server.reply({ status: 418, headers: { 'X-Thing': 'a' }, body: new Uint8Array([1, 2, 3]) });
    const reply = await http.post({ url: `${server.url}/x` });
    expect(reply.status).toBe(418);
    expect(reply.headers['x-thing']).toBe('a');
    expect([...reply.bytes]).toEqual([1, 2, 3]);
  });
});

describe('connection failures', () => {
  it.each([
    ['a header value the platform refuses', `/x`, { authorization: 'to\u20ackn' }],
    ['an address that is not a URL', null, {}],
  ])(
    '%s rejects, it does not throw, with HttpConnectionError and no raw platform error',
    async (_label, path, headers) => {
      let returned: Promise<unknown> | undefined;
      const url = path === null ? 'http://demo .localhost/x' : `${server.url}${path}`;
      // The promise is kept from inside the closure, so one call serves both checks: that nothing
      // is thrown synchronously, and how the promise rejects.
      expect(() => (returned = http.post({ url, headers }))).not.toThrow();
      const failure = await returned!.catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(HttpConnectionError);
    },
  );

  it('a refused port rejects with HttpConnectionError, its text naming the address without the query', async () => {
    const url = await refusedPortUrl();
    // Carries both a query and a fragment, since `toString` cuts the address at the first "?" or
    // "#".
    const failure = await http.post({ url: `${url}/x?token=geheim#y` }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpConnectionError);
    expect(String(failure)).toMatch(/^connection failed: .*ECONNREFUSED/);
    expect(String(failure)).toContain(`(${url}/x)`);
    expect(String(failure)).not.toContain('geheim');
  });

  it.each([
    ['a reset before the reply', { kind: 'reset' as const }],
    [
      'a reset during the reply body',
      { kind: 'resetDuringBody' as const, partial: '{"Ingelogd":tr' },
    ],
    ['a body shorter than its Content-Length', { status: 200, body: '{"a":1}', contentLength: 50 }],
  ])('%s rejects with HttpConnectionError', async (_label, reply) => {
    // In the last row the body has 7 bytes where 50 are announced. The client must not hand over
    // such a part as a complete reply.
    server.reply(reply);
    await expect(http.post({ url: `${server.url}/x` })).rejects.toBeInstanceOf(HttpConnectionError);
  });
});

describe('the replies shared with the JVM table of the Android plugin', () => {
  it.each(SHARED_REPLIES)('$label, status $status, handed over as its bytes', async (c) => {
    server.reply({ status: c.status, headers: { 'content-type': c.contentType }, body: c.body });
    const reply = await http.post({ url: `${server.url}/x` });
    expect(reply.status).toBe(c.status);
    expect(reply.headers['content-type']).toBe(c.contentType);
    // Only the raw bytes are compared, not the text, so the outcome does not depend on any charset
    // decoding.
    expect([...reply.bytes]).toEqual([...c.body]);
  });
});

describe('redirects and cancellation', () => {
  it('a redirect is handed back as its own status and not followed, so it is an unexpected status', async () => {
    server.reply({ status: 302, headers: { location: `${server.url}/elders` }, body: 'verhuisd' });
    // Marks where this test's own requests begin in the shared list. Had the redirect been
    // followed, "/elders" would appear after "/x".
    const before = server.requests.length;
    const reply = await http.post({ url: `${server.url}/x`, headers: { authorization: 't' } });
    expect(reply.status).toBe(302);
    expect(server.requests.slice(before).map((r) => r.path)).toEqual(['/x']);
  });

  it.each([
    ['before it starts', 0],
    ['while it waits for the reply', 50],
  ])('a request ended through its signal %s rejects with HttpCancelledError', async (_l, after) => {
    server.reply({ kind: 'hang' });
    const controller = new AbortController();
    // Zero means aborted before `post` is called. A timer of 0 ms would fire only after the call
    // had started, which is the other case.
    if (after === 0) controller.abort();
    else setTimeout(() => controller.abort(), after);
    const failure = await http
      .post({ url: `${server.url}/x`, signal: controller.signal })
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpCancelledError);
    // Callers that handle only a lost connection also catch a cancelled request, so the subclass
    // relation is part of the contract.
    expect(failure).toBeInstanceOf(HttpConnectionError);
  });
});

// Values as an officer types them; a platform FormData would rewrite the line breaks.
const TYPED = [
  ['lf', 'regel1\nregel2'],
  ['cr', 'regel1\rregel2'],
  ['crlf', 'regel1\r\nregel2'],
  ['trailing', 'einde\n'],
  ['non-ASCII', 'Café Zuid € 漢 😀'],
  [
    'boundary-like',
    '--boundary\r\n--x--\r\nContent-Disposition: form-data; name="tekst"\r\n\r\nnep',
  ],
] as const;

describe('typed values go out byte for byte', () => {
  it('in a multipart body, whatever line breaks or boundary-like lines they hold', async () => {
    server.reply({ status: 200 });
    await http.multipart({
      method: 'PUT',
      url: `${server.url}/API/Waarneming`,
      fields: TYPED,
      file: {
        field: 'afbeelding',
        filename: 'afbeelding.jpg',
        contentType: 'application/octet-stream',
        bytes: new TextEncoder().encode('\r\n--\r\n'),
      },
    });
    const request = server.requests.at(-1)!;
    const parts = parseMultipart(request);
    // The boundary-like value contains a complete part header of its own. It comes back as one
    // value only if the real boundary alone separates the parts.
    expect(parts.map((p) => [p.name, p.body.toString('utf8')])).toEqual([
      ...TYPED,
      ['afbeelding', '\r\n--\r\n'],
    ]);
    expect(Number(request.headers['content-length'])).toBe(request.body.length);
  });

  it('in a form body', async () => {
    server.reply({ status: 200 });
    await http.post({ url: `${server.url}/x`, body: { type: 'form', fields: TYPED } });
    // `URLSearchParams` escapes "\n" as %0A and "\r" as %0D without normalising them, so a lone
    // one of either survives the round trip.
    expect([...new URLSearchParams(server.requests.at(-1)!.bodyText)]).toEqual(TYPED);
  });

  it('a boundary that occurs in the content is not used', () => {
    // "AAAA" occurs inside the value `x--AAAAy`, so `encodeMultipart` must reject it and ask
    // again; "BBBB" does not occur and is taken.
    const candidates = ['AAAA', 'BBBB'];
    const { contentType, bytes } = encodeMultipart([['tekst', 'x--AAAAy']], undefined, () =>
      candidates.shift()!,
    );
    expect(contentType).toBe('multipart/form-data; boundary=BBBB');
    expect(new TextDecoder().decode(bytes)).toBe(
      '--BBBB\r\nContent-Disposition: form-data; name="tekst"\r\n\r\nx--AAAAy\r\n--BBBB--\r\n',
    );
  });
});

const SHORT: HttpLimits = {
  readTimeoutMs: 300,
  uploadTimeoutMs: 2_000,
  maxDataBytes: 64 * 1024,
  maxPhotoBytes: 16 * 1024,
};
/**
 * Passing `undefined` leaves the first parameter at its default, so only the limits differ from
 * `http`.
 */
const limited = new FetchHttpClient(undefined, SHORT);
const photoFile = {
  field: 'afbeelding',
  filename: 'afbeelding.jpg',
  contentType: 'application/octet-stream',
  bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xd9]),
};

describe('time-outs', () => {
  it.each([
    ['a server that never answers', { kind: 'hang' as const }],
    ['a server that stops after the head', { kind: 'hangAfterHead' as const, partial: '{"Ing' }],
  ])('%s fails as no connection once the read time-out has passed', async (_label, reply) => {
    server.reply(reply);
    const started = Date.now();
    const failure = await limited.post({ url: `${server.url}/x` }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpConnectionError);
    expect(String(failure)).toContain('No reply within 300 ms');
    // The bound lies 50 ms under the time-out of 300 ms, to leave room for timer and clock
    // rounding while still catching a request that fails at once.
    expect(Date.now() - started).toBeGreaterThanOrEqual(250);
  });

  it('a save with a photo waits for the upload time-out, a read does not', async () => {
    // 800 ms lies between the read time-out (300) and the upload time-out (2000), so the same
    // delay passes under one and fails under the other. It is a function, so each call starts a
    // fresh delay.
    const late = () => new Promise<Reply>((r) => setTimeout(() => r({ status: 200 }), 800));
    server.reply(late);
    const save = await limited.multipart({
      method: 'PUT',
      url: `${server.url}/API/Waarneming`,
      fields: [['dossierId', 'd']],
      file: photoFile,
    });
    expect(save.status).toBe(200);
    server.reply(late);
    // Being multipart is not enough: without a file the request keeps the short read time-out.
    await expect(
      limited.multipart({ method: 'PUT', url: `${server.url}/x`, fields: [['a', 'b']] }),
    ).rejects.toBeInstanceOf(HttpConnectionError);
    server.reply(late);
    await expect(limited.post({ url: `${server.url}/x` })).rejects.toBeInstanceOf(
      HttpConnectionError,
    );
  });

  it('a slow reply whose bytes keep coming is not cut off', async () => {
    // Six chunks 150 ms apart take well over 300 ms in total, yet no single gap reaches it. This
    // passes only if the time-out measures silence, not the whole duration.
    server.reply(() => ({ kind: 'drip' as const, chunks: 6, everyMs: 150 }));
    const reply = await limited.post({ url: `${server.url}/x` });
    expect(reply.bytes.length).toBe(6);
  });
});

describe('reply size limits', () => {
  const bigBody = (n: number) => new Uint8Array(n).fill(0x41);

  // The limits are inclusive: exactly 65536 bytes of data pass and 65537 do not. A photo of 16385
  // bytes is refused though it is far below the data limit, which shows that `reply` selects the
  // limit.
  it.each([
    ['data at its limit', undefined, SHORT.maxDataBytes, false],
    ['data beyond its limit', undefined, SHORT.maxDataBytes + 1, true],
    ['a photo at its limit', 'photo' as const, SHORT.maxPhotoBytes, false],
    ['a photo beyond its limit', 'photo' as const, SHORT.maxPhotoBytes + 1, true],
  ])('%s', async (_label, kind, size, tooLarge) => {
    server.reply({ status: 200, body: bigBody(size) });
    // A rejection is turned into a plain value, so both outcomes can be checked from one variable.
    const result = await limited
      .post({ url: `${server.url}/x`, reply: kind })
      .catch((e: unknown) => e);
    if (tooLarge) {
      expect(result).toBeInstanceOf(HttpReplyTooLargeError);
      expect(String(result)).toBe('Het antwoord van de server is te groot om te verwerken');
    } else expect((result as HttpReply).bytes.length).toBe(size);
  });

  it('counts the unpacked bytes of a gzip reply, so a compression bomb stops at the limit', async () => {
    // 8 MB of zeros packs into a few kilobytes, far below the limit.
    const bomb = gzipSync(new Uint8Array(8 * 1024 * 1024));
    // Guards the test itself: as the packed size is within the limit, the refusal below can only
    // come from counting unpacked bytes.
    expect(bomb.length).toBeLessThan(SHORT.maxDataBytes);
    server.reply({ status: 200, headers: { 'content-encoding': 'gzip' }, body: bomb });
    await expect(limited.post({ url: `${server.url}/x` })).rejects.toBeInstanceOf(
      HttpReplyTooLargeError,
    );
    // The counterpart: a small gzip reply must still be unpacked and read, so compression as such
    // is not refused.
    server.reply({
      status: 200,
      headers: { 'content-encoding': 'gzip' },
      body: gzipSync(Buffer.from('{"a":1}')),
    });
    expect((await limited.post({ url: `${server.url}/x` })).text()).toBe('{"a":1}');
  });

  it('a body streamed without a length stops at the limit', async () => {
    // Up to 200 chunks of 1024 bytes make 204800. The limit of 65536 is passed at chunk 65, and
    // with no announced length only counting while reading can notice it.
    server.reply(() => ({ kind: 'drip' as const, chunks: 200, everyMs: 1, chunkBytes: 1024 }));
    await expect(limited.post({ url: `${server.url}/x` })).rejects.toBeInstanceOf(
      HttpReplyTooLargeError,
    );
  });
});

describe('a request whose session ends', () => {
  it.each([
    ['while it waits for the reply', false],
    ['before it goes out', true],
  ])('rejects with HttpConnectionError %s', async (_label, abortFirst) => {
    server.reply({ kind: 'hang' });
    const controller = new AbortController();
    if (abortFirst) controller.abort();
    const pending = http.post({ url: `${server.url}/x`, signal: controller.signal });
    // Runs in the same turn as `post`, before any reply can be handled. When the signal was
    // already aborted, this second call has no effect.
    controller.abort();
    await expect(pending).rejects.toBeInstanceOf(HttpConnectionError);
  });
});
