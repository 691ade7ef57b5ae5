import { CapacitorHttp, type HttpOptions, type HttpResponse } from '@capacitor/core';
import { decodeUtf8, readReply } from './charset';
import type { HttpClient, HttpPost, HttpReply, MultipartRequest } from './definitions';
import { HttpConnectionError } from './definitions';

/** The part of the CapacitorHttp plugin this client uses; tests hand in their own. */
export type NativeRequest = (options: HttpOptions) => Promise<HttpResponse>;

/**
 * The HTTP client on a phone: the native HTTP stack through CapacitorHttp.
 *
 * The plugin's patched `fetch` asks the native side for text replies, which
 * turns photo bytes into a UTF-8 string and loses them; so the plugin is
 * called directly with the reply type "arraybuffer", which hands non-JSON
 * bodies over as base64. JSON replies the native side parses itself; they
 * come back as their JSON text.
 */
export class CapacitorHttpClient implements HttpClient {
  constructor(
    private readonly platform: 'android' | 'ios',
    private readonly request: NativeRequest = (options) => CapacitorHttp.request(options),
  ) {}

  async post(request: HttpPost): Promise<HttpReply> {
    const headers: Record<string, string> = { ...request.headers };
    let data: string | undefined;
    const body = request.body;
    if (body?.type === 'form') {
      if (headerOf(headers, 'content-type') === undefined) {
        headers['content-type'] = 'application/x-www-form-urlencoded; charset=utf-8';
      }
      data = new URLSearchParams(body.fields.map(([k, v]) => [k, v])).toString();
    } else if (body?.type === 'text') {
      const type = headerOf(headers, 'content-type');
      setHeader(
        headers,
        'content-type',
        type === undefined
          ? 'text/plain; charset=utf-8'
          : /;\s*charset=/i.test(type)
            ? type
            : `${type}; charset=utf-8`,
      );
      data = body.text;
    } else if (body?.type === 'bytes') {
      // Only JSON goes out as bytes; the native stacks send a string body as its UTF-8 bytes.
      data = decodeUtf8(body.bytes);
    }
    return this._send(request.url, {
      url: request.url,
      method: 'POST',
      headers,
      data,
      responseType: 'arraybuffer',
    });
  }

  async multipart(request: MultipartRequest): Promise<HttpReply> {
    const entries: Record<string, string>[] = request.fields.map(([key, value]) => ({
      key,
      value,
      type: 'string',
    }));
    if (request.file) {
      const { field, filename, contentType, bytes } = request.file;
      entries.push({
        key: field,
        value: toBase64(bytes),
        type: 'base64File',
        fileName: filename,
        contentType,
      });
    }
    // Without a boundary of its own, the native side writes one into the content type.
    const headers: Record<string, string> = {
      ...request.headers,
      'Content-Type': 'multipart/form-data',
    };
    return this._send(request.url, {
      url: request.url,
      method: request.method,
      headers,
      data: entries,
      dataType: 'formData',
      responseType: 'arraybuffer',
    });
  }

  private async _send(url: string, options: HttpOptions): Promise<HttpReply> {
    let response: HttpResponse;
    try {
      response = await this.request(options);
    } catch (error) {
      throw new HttpConnectionError(error instanceof Error ? error.message : String(error), url, {
        cause: error,
      });
    }
    return nativeReply(response, this.platform);
  }
}

/** Turns the plugin's reply into status, headers and the body bytes. */
export function nativeReply(response: HttpResponse, platform: 'android' | 'ios'): HttpReply {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(response.headers ?? {}))
    headers[name.toLowerCase()] = String(value);
  const bytes = bodyBytes(response, headers['content-type'], platform);
  return readReply(response.status, headers, bytes);
}

const encoder = new TextEncoder();

function bodyBytes(
  response: HttpResponse,
  contentType: string | undefined,
  platform: 'android' | 'ios',
): Uint8Array {
  const data: unknown = response.data;
  if (data === undefined || data === null) return new Uint8Array(0);
  if (typeof data !== 'string') return encoder.encode(JSON.stringify(data));
  if (contentType?.includes('application/json')) return encoder.encode(data);
  // Android reads the body of an error status as text, whatever was asked.
  if (platform === 'android' && response.status >= 400) return encoder.encode(data);
  const decoded = fromBase64(data);
  return decoded ?? encoder.encode(data);
}

function headerOf(headers: Record<string, string>, name: string): string | undefined {
  for (const [key, value] of Object.entries(headers)) if (key.toLowerCase() === name) return value;
  return undefined;
}

function setHeader(headers: Record<string, string>, name: string, value: string): void {
  for (const key of Object.keys(headers)) if (key.toLowerCase() === name) delete headers[key];
  headers[name] = value;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array | undefined {
  try {
    const binary = atob(text.replace(/\s+/g, ''));
    return Uint8Array.from(binary, (c) => c.charCodeAt(0));
  } catch {
    return undefined;
  }
}
