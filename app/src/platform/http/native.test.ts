import { describe, expect, it } from 'vitest';
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { FormatException } from '@veldwerkapp/shared';
import { HttpConnectionError } from './definitions';
import { CapacitorHttpClient, nativeReply } from './native';

// The phone's native HTTP stack is not on this machine: these tests pin how
// the client talks to the plugin and reads what the plugin hands back.
function fakePlugin(response: Partial<HttpResponse> | Error) {
  const calls: HttpOptions[] = [];
  const request = async (options: HttpOptions) => {
    calls.push(options);
    if (response instanceof Error) throw response;
    return { status: 200, headers: {}, url: options.url, data: '', ...response } as HttpResponse;
  };
  return { calls, request };
}

const b64 = (bytes: number[]) => btoa(String.fromCharCode(...bytes));

describe('CapacitorHttpClient requests', () => {
  it('asks for array-buffer replies and sends a form as its encoded text', async () => {
    const plugin = fakePlugin({});
    await new CapacitorHttpClient('android', plugin.request).post({
      url: 'https://g.example/API/Dossier',
      headers: { authorization: 't' },
      body: { type: 'form', fields: [['dossierId', 'a&b= é']] },
    });
    expect(plugin.calls[0]).toEqual({
      url: 'https://g.example/API/Dossier',
      method: 'POST',
      headers: {
        authorization: 't',
        'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
      },
      data: 'dossierId=a%26b%3D+%C3%A9',
      responseType: 'arraybuffer',
    });
  });

  it('adds the charset to a JSON text body and sends login bytes as their text', async () => {
    const plugin = fakePlugin({});
    const client = new CapacitorHttpClient('ios', plugin.request);
    await client.post({
      url: 'https://g/x',
      headers: { 'Content-Type': 'application/json' },
      body: { type: 'text', text: '{"a":1}' },
    });
    await client.post({
      url: 'https://g/y',
      headers: { 'content-type': 'application/json' },
      body: { type: 'bytes', bytes: new TextEncoder().encode('{"é":2}') },
    });
    expect(plugin.calls[0].headers).toEqual({ 'content-type': 'application/json; charset=utf-8' });
    expect(plugin.calls[1]).toMatchObject({
      headers: { 'content-type': 'application/json' },
      data: '{"é":2}',
    });
    expect(plugin.calls[1].data).toBe('{"é":2}');
  });

  it('sends a multipart request as the plugin form-data list with a base64 file', async () => {
    const plugin = fakePlugin({
      data: { Ingelogd: true, Response: true },
      headers: { 'Content-Type': 'application/json' },
    });
    const reply = await new CapacitorHttpClient('android', plugin.request).multipart({
      method: 'PUT',
      url: 'https://g/API/Waarneming',
      headers: { authorization: 't' },
      fields: [['dossierId', 'd']],
      file: {
        field: 'afbeelding',
        filename: 'afbeelding.jpg',
        contentType: 'application/octet-stream',
        bytes: new Uint8Array([255, 216, 0]),
      },
    });
    expect(plugin.calls[0]).toMatchObject({
      method: 'PUT',
      dataType: 'formData',
      headers: { authorization: 't', 'Content-Type': 'multipart/form-data' },
      data: [
        { key: 'dossierId', value: 'd', type: 'string' },
        {
          key: 'afbeelding',
          value: b64([255, 216, 0]),
          type: 'base64File',
          fileName: 'afbeelding.jpg',
          contentType: 'application/octet-stream',
        },
      ],
    });
    expect(reply.utf8Text()).toBe('{"Ingelogd":true,"Response":true}');
  });

  it('a failing plugin call is a connection failure', async () => {
    const plugin = fakePlugin(new Error('Unable to resolve host'));
    await expect(
      new CapacitorHttpClient('ios', plugin.request).post({ url: 'https://g/x' }),
    ).rejects.toBeInstanceOf(HttpConnectionError);
  });
});

describe('nativeReply', () => {
  it.each([
    [
      'a photo arrives as base64 and keeps every byte',
      {
        status: 200,
        headers: { 'Content-Type': 'image/jpeg' },
        data: b64([0xff, 0xd8, 0x80, 0x00]),
      },
      'android',
      [0xff, 0xd8, 0x80, 0x00],
    ],
    ['an empty body is empty', { status: 200, headers: {}, data: '' }, 'ios', []],
    [
      'a parsed JSON reply becomes its JSON text',
      { status: 200, headers: { 'content-type': 'application/json' }, data: { A: 'é' } },
      'ios',
      [...new TextEncoder().encode('{"A":"é"}')],
    ],
    [
      'an Android error body comes as text',
      { status: 500, headers: { 'Content-Type': 'text/html' }, data: 'Oops' },
      'android',
      [...new TextEncoder().encode('Oops')],
    ],
    [
      'an iOS error body still comes as base64',
      { status: 500, headers: { 'Content-Type': 'text/html' }, data: b64([0x4f, 0x6b]) },
      'ios',
      [0x4f, 0x6b],
    ],
  ] as const)('%s', (_label, response, platform, bytes) => {
    const reply = nativeReply({ url: 'u', ...response } as HttpResponse, platform);
    expect([...reply.bytes]).toEqual(bytes);
  });

  it('applies the charset rule to base64 bodies', () => {
    const latin1 = nativeReply(
      {
        url: 'u',
        status: 200,
        headers: { 'Content-Type': 'text/plain' },
        data: b64([0x5a, 0x6f, 0xeb]),
      },
      'android',
    );
    expect(latin1.text()).toBe('Zoë');
    expect(() => latin1.utf8Text()).toThrow(FormatException);
  });
});
