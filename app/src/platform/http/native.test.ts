import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { FormatException } from '@veldwerkapp/shared';
import { parseMultipart } from '../../test/recordingServer';
import { rawHttpStandIn } from '../../test/rawHttpStandIn';
import { recordingServerForFile } from '../../test/wireTest';
import { HttpCancelledError, HttpConnectionError, HttpReplyTooLargeError } from './definitions';
import { DEFAULT_HTTP_LIMITS, type HttpLimits } from './limits';
import {
  CapacitorHttpClient,
  NATIVE_MAX_REPLY_BYTES,
  fromBase64,
  fromBase64InSlices,
  nativeReply,
} from './native';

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

// The phone's native HTTP stack is not on this machine: the app's own plugin
// is stood in for by one that speaks to a loopback server with the same
// contract (raw bytes both ways), so what goes out and what is read back is
// checked on real sockets.
const server = recordingServerForFile();
/**
 * Small enough to reach quickly in a test. The two time-outs differ, and so do the two sizes, so
 * an assertion on the number shows which limit the client picked.
 */
const LIMITS: HttpLimits = {
  readTimeoutMs: 300,
  uploadTimeoutMs: 1_500,
  maxDataBytes: 4096,
  maxPhotoBytes: 1024,
};
const PLATFORMS = ['android', 'ios'] as const;
const client = (platform: 'android' | 'ios') => {
  const plugin = rawHttpStandIn(platform);
  return { plugin, http: new CapacitorHttpClient(LIMITS, plugin.request) };
};

/**
 * One byte per character, right only up to U+00FF: é becomes E9, but a € (20AC) would be cut to
 * AC.
 */
const latin1 = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * The é is the one character outside ASCII: E9 in Latin-1, C3 A9 in UTF-8. Without it every
 * charset row would pass whichever decoder ran.
 */
const PROJECTS = '{"Ingelogd":true,"Response":[{"Naam":"Overlast Café Zuid"}]}';

describe.each(PLATFORMS)('CapacitorHttpClient on %s', (platform) => {
  // Each body is decoded once, by the charset rule, whatever its content type.
  it.each([
    ['JSON in UTF-8', 'application/json; charset=utf-8', utf8(PROJECTS), PROJECTS],
    ['JSON in Latin-1', 'application/json; charset=ISO-8859-1', latin1(PROJECTS), PROJECTS],
    ['JSON in windows-1252', 'application/json; charset=windows-1252', latin1(PROJECTS), PROJECTS],
    ['JSON without a charset, in Latin-1', 'application/json', latin1(PROJECTS), PROJECTS],
    ['text in UTF-8', 'text/plain; charset=utf-8', utf8('Zoë\r\nregel'), 'Zoë\r\nregel'],
    ['text in Latin-1', 'text/plain; charset=latin1', latin1('Zoë\r\nregel'), 'Zoë\r\nregel'],
    ['text in windows-1252', 'text/html; charset=windows-1252', new Uint8Array([0x80, 0x93]), '€“'],
  ])('reads %s', async (_label, contentType, body, expected) => {
    const { http } = client(platform);
    server.reply({ status: 200, headers: { 'content-type': contentType }, body });
    expect((await http.post({ url: `${server.url}/API/Projecten` })).text()).toBe(expected);
  });

  // UTF-8 é is C3 A9, which windows-1252 reads as the two characters Ã and ©. The other way round,
  // a lone E9 at the end is an incomplete UTF-8 sequence and must fail.
  it.each([
    ['a UTF-8 body labelled windows-1252', utf8('Café'), 'windows-1252', 'CafÃ©'],
    ['a Latin-1 body labelled UTF-8', latin1('Café'), 'utf-8', FormatException],
  ])('reads %s as the label says, never twice', async (_label, body, charset, expected) => {
    const { http } = client(platform);
    server.reply({
      status: 200,
      headers: { 'content-type': `application/json; charset=${charset}` },
      body,
    });
    // The post itself succeeds even when the label is wrong; decoding, and so the FormatException,
    // waits until text() is called.
    const reply = await http.post({ url: `${server.url}/x` });
    if (typeof expected === 'string') expect(reply.text()).toBe(expected);
    else expect(() => reply.text()).toThrow(expected);
  });

  it.each([
    [
      'a photo',
      200,
      'image/jpeg',
      new Uint8Array([0xff, 0xd8, 0x0d, 0x0a, 0x80, 0x00, 0xff, 0xd9]),
    ],
    ['an error page', 500, 'text/html; charset=iso-8859-1', latin1('Fout\r\n\u00e9')],
    ['a JSON error', 401, 'application/json', utf8('{"Error":"nee"}\n')],
    ['an empty body', 200, 'text/plain', new Uint8Array(0)],
  ])('keeps every byte of %s', async (_label, status, contentType, body) => {
    const { http } = client(platform);
    server.reply({ status, headers: { 'content-type': contentType }, body });
    const reply = await http.post({ url: `${server.url}/x`, reply: 'photo' });
    expect(reply.status).toBe(status);
    expect(reply.headers['content-type']).toBe(contentType);
    // Spread into plain arrays, so that the byte values are compared and not the kind of array
    // holding them.
    expect([...reply.bytes]).toEqual([...body]);
  });

  it('sends form, JSON text and login bytes as the browser does', async () => {
    const { http } = client(platform);
    server.reply({ status: 200 });
    await http.post({
      url: `${server.url}/API/Dossier`,
      headers: { authorization: 't' },
      body: { type: 'form', fields: [['dossierId', 'a&b= é\n']] },
    });
    await http.post({
      url: `${server.url}/API/kaart`,
      headers: { 'content-type': 'application/json', authorization: 't' },
      body: { type: 'text', text: '{"latVan":52.1}' },
    });
    await http.post({
      url: `${server.url}/API/login`,
      headers: { 'content-type': 'application/json' },
      body: { type: 'bytes', bytes: utf8('{"inlognaam":"é"}') },
    });
    const [form, json, login] = server.requests.slice(-3);
    expect(login!.headers['content-type']).toBe('application/json');
    expect(login!.bodyText).toBe('{"inlognaam":"é"}');
    expect(form!.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=utf-8');
    expect(form!.bodyText).toBe('dossierId=a%26b%3D+%C3%A9%0A');
    expect(json!.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(json!.bodyText).toBe('{"latVan":52.1}');
  });

  it('sends a multipart save with its parts as typed and the photo bytes intact', async () => {
    const { http, plugin } = client(platform);
    server.reply({
      status: 200,
      headers: { 'content-type': 'application/json' },
      body: '{"Response":true}',
    });
    const jpeg = new Uint8Array([0xff, 0xd8, 0x0d, 0x0a, 0xff, 0xd9]);
    const reply = await http.multipart({
      method: 'put',
      url: `${server.url}/API/Waarneming`,
      headers: { authorization: 't' },
      fields: [['tekst', 'regel1\nregel2\r']],
      file: {
        field: 'afbeelding',
        filename: 'afbeelding.jpg',
        contentType: 'application/octet-stream',
        bytes: jpeg,
      },
    });
    expect(reply.utf8Text()).toBe('{"Response":true}');
    const parts = parseMultipart(server.requests.at(-1)!);
    expect(parts.map((p) => p.name)).toEqual(['tekst', 'afbeelding']);
    expect(parts[0]!.body.toString('utf8')).toBe('regel1\nregel2\r');
    expect([...parts[1]!.body]).toEqual([...jpeg]);
    expect(plugin.calls[0]).toMatchObject({
      method: 'put',
      connectTimeout: 1_500,
      readTimeout: 1_500,
    });
  });

  it('gives the native side the read time-out, and a server that never answers is no connection', async () => {
    const { http, plugin } = client(platform);
    server.reply({ kind: 'hang' });
    await expect(http.post({ url: `${server.url}/x` })).rejects.toBeInstanceOf(HttpConnectionError);
    // No reply kind was given, so the data limit of 4096 applies.
    expect(plugin.calls[0]).toMatchObject({
      connectTimeout: 300,
      readTimeout: 300,
      maxBytes: 4096,
    });
  });

  it.each([
    ['data', undefined, 4097],
    ['a photo', 'photo' as const, 1025],
  ])('fails %s beyond its limit as too large', async (_label, kind, size) => {
    const { http, plugin } = client(platform);
    server.reply({ status: 200, body: new Uint8Array(size) });
    await expect(http.post({ url: `${server.url}/x`, reply: kind })).rejects.toBeInstanceOf(
      HttpReplyTooLargeError,
    );
    expect(plugin.calls[0]!.maxBytes).toBe(size - 1);
  });

  it.each([
    ['TIMEOUT', true],
    ['UNREACHABLE', false],
  ])('a rejection with code %s is no connection, timed out: %s', async (code, timedOut) => {
    const http = new CapacitorHttpClient(LIMITS, () =>
      Promise.reject(Object.assign(new Error('plugin'), { code })),
    );
    const failure = await http.post({ url: `${server.url}/x` }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpConnectionError);
    expect((failure as HttpConnectionError).timedOut).toBe(timedOut);
  });

  // The reply breaks off halfway through its body, and the part that did arrive must not come back
  // as a short reply.
  it('a reset connection is no connection', async () => {
    const { http } = client(platform);
    server.reply({ kind: 'resetDuringBody', partial: '{"Ingelogd":tr' });
    await expect(http.post({ url: `${server.url}/x` })).rejects.toBeInstanceOf(HttpConnectionError);
  });
});

describe.each(PLATFORMS)('the replies shared with the JVM table, on %s', (platform) => {
  it.each(SHARED_REPLIES)('$label, status $status, handed over as its bytes', async (c) => {
    const { http } = client(platform);
    server.reply({ status: c.status, headers: { 'content-type': c.contentType }, body: c.body });
    const reply = await http.post({ url: `${server.url}/x`, reply: 'photo' });
    expect(reply.status).toBe(c.status);
    expect(reply.headers['content-type']).toBe(c.contentType);
    expect([...reply.bytes]).toEqual([...c.body]);
  });
});

describe('CapacitorHttpClient and the plugin', () => {
  it('gives the plugin an id, the whole-request time-out and at most the native reply limit', async () => {
    const plugin = rawHttpStandIn('android');
    const http = new CapacitorHttpClient(DEFAULT_HTTP_LIMITS, plugin.request);
    server.reply({ status: 200 });
    server.reply({ status: 200 });
    await http.post({ url: `${server.url}/x`, reply: 'photo' });
    await http.post({ url: `${server.url}/x` });
    expect(plugin.calls.map((c) => [c.timeout, c.maxBytes])).toEqual([
      [30_000, NATIVE_MAX_REPLY_BYTES],
      [30_000, NATIVE_MAX_REPLY_BYTES],
    ]);
    expect(plugin.calls[0]!.id).not.toBe(plugin.calls[1]!.id);
  });

  it('a request ended through its signal cancels it in the plugin and rejects at once', async () => {
    const plugin = rawHttpStandIn('ios');
    const cancelled: string[] = [];
    const http = new CapacitorHttpClient(LIMITS, plugin.request, (id) => {
      cancelled.push(id);
      return Promise.resolve();
    });
    server.reply({ kind: 'hang' });
    const controller = new AbortController();
    const pending = http.post({ url: `${server.url}/x`, signal: controller.signal });
    setTimeout(() => controller.abort(), 20);
    await expect(pending).rejects.toBeInstanceOf(HttpCancelledError);
    expect(cancelled).toEqual([plugin.calls[0]!.id]);
    controller.abort();
    await expect(
      http.post({ url: `${server.url}/x`, signal: controller.signal }),
    ).rejects.toBeInstanceOf(HttpCancelledError);
    expect(plugin.calls).toHaveLength(1);
  });
});

describe('base64 decoding', () => {
  // Sizes around the slice length, padded and unpadded.
  it.each([0, 1, 2, 3, 49_151, 49_152, 49_153, 200_000])('%i bytes', (size) => {
    const bytes = Uint8Array.from({ length: size }, (_, i) => (i * 7919) & 0xff);
    const text = Buffer.from(bytes).toString('base64');
    expect(Buffer.from(fromBase64InSlices(text)).equals(Buffer.from(bytes))).toBe(true);
    expect(Buffer.from(fromBase64(text)!).equals(Buffer.from(bytes))).toBe(true);
    expect(Buffer.from(fromBase64InSlices(text.replace(/=+$/, ''))).length).toBe(size);
  });

  it.each(['{"a":1}', 'QQ==QQ==', 'QUJD!', 'Q'])('refuses %j', (text) => {
    expect(() => fromBase64InSlices(text)).toThrow();
    expect(fromBase64(text)).toBeUndefined();
  });
});

describe('nativeReply', () => {
  it('checks the size again after the bridge, whatever the plugin did', () => {
    // 100 bytes give 136 base64 characters. The estimate before decoding is 136 * 3 / 4 - 2 = 100,
    // which is over 99 and throws, but not over 100, so the second call decodes and passes.
    const body = Buffer.alloc(100).toString('base64');
    expect(() => nativeReply({ status: 200, headers: {}, body }, 'u', 99)).toThrow(
      HttpReplyTooLargeError,
    );
    expect(nativeReply({ status: 200, headers: {}, body }, 'u', 100).bytes.length).toBe(100);
  });

  it('a body that is not base64 is no reply', () => {
    // Seven characters pass the size estimate, then the brace, quotes and colon make atob throw,
    // which is reported as a connection error.
    expect(() => nativeReply({ status: 200, headers: {}, body: '{"a":1}' }, 'u', 100)).toThrow(
      HttpConnectionError,
    );
  });
});

describe('a native request whose session ends', () => {
  it.each(PLATFORMS)(
    'on %s rejects as cancelled (a connection failure) at once, without waiting for the plugin',
    async (platform) => {
      const { http } = client(platform);
      server.reply({ kind: 'hang' });
      const controller = new AbortController();
      const pending = http.post({ url: `${server.url}/x`, signal: controller.signal });
      controller.abort();
      const failure = await pending.catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(HttpCancelledError);
      expect(failure).toBeInstanceOf(HttpConnectionError);
    },
  );
});
