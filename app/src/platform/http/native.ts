import { registerPlugin } from '@capacitor/core';
import { encodeMultipart, encodePostBody, setHeader } from './body';
import { readReply } from './charset';
import type { HttpClient, HttpPost, HttpReply, MultipartRequest } from './definitions';
import { HttpConnectionError, HttpReplyTooLargeError } from './definitions';
import { DEFAULT_HTTP_LIMITS, maxReplyBytes, type HttpLimits } from './limits';

/** One request to the app's own native HTTP plugin (`RawHttp` in the Android and iOS projects). */
export interface RawHttpOptions {
  readonly url: string;
  /** Sent as given (the server may see a lower-case token). */
  readonly method: string;
  readonly headers: Readonly<Record<string, string>>;
  /** The body bytes as base64; absent: no body. */
  readonly body?: string;
  /** Milliseconds to wait for the connection. */
  readonly connectTimeout: number;
  /** Milliseconds without any reply bytes after which the request fails. */
  readonly readTimeout: number;
  /** The most decoded reply bytes the plugin reads; beyond them it stops and fails with `TOO_LARGE`. */
  readonly maxBytes: number;
}

/** The plugin's answer: every reply (any status, any content type) as its raw bytes. */
export interface RawHttpResult {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  /** The body bytes as base64. */
  readonly body: string;
}

export interface RawHttpPlugin {
  request(options: RawHttpOptions): Promise<RawHttpResult>;
}

/** The rejection code of a reply beyond `maxBytes`; any other rejection is no connection. */
export const RAW_HTTP_TOO_LARGE = 'TOO_LARGE';

const RawHttp = registerPlugin<RawHttpPlugin>('RawHttp');

/** Sends one request; `signal` tells a plugin that can stop a request when to. */
export type NativeRequest = (
  options: RawHttpOptions,
  signal?: AbortSignal,
) => Promise<RawHttpResult>;

/**
 * `request`, given up once `signal` is aborted: its reply, whenever it comes,
 * is not waited for (the plugin finishes the call on its own).
 */
function unlessAborted<T>(request: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  if (!signal) return request;
  return new Promise<T>((resolve, reject) => {
    const aborted = () => reject(new Error('The request was aborted'));
    if (signal.aborted) return aborted();
    signal.addEventListener('abort', aborted, { once: true });
    request.then(resolve, reject).finally(() => signal.removeEventListener('abort', aborted));
  });
}

/**
 * The HTTP client on a phone: the native HTTP stack (no CORS there).
 *
 * CapacitorHttp hands a reply with a JSON content type, and on Android every
 * error reply, over as text it has already decoded as UTF-8 (whatever the
 * charset says), and on Android also rewrites its line breaks; the reply
 * type "arraybuffer" is ignored for those. So the app carries a small plugin
 * of its own that sends the bytes built here and hands back every reply as
 * its bytes, which are decoded once, by the charset rule, as in a browser.
 */
export class CapacitorHttpClient implements HttpClient {
  constructor(
    private readonly limits: HttpLimits = DEFAULT_HTTP_LIMITS,
    private readonly request: NativeRequest = (options) => RawHttp.request(options),
  ) {}

  async post(request: HttpPost): Promise<HttpReply> {
    const headers: Record<string, string> = { ...request.headers };
    const body = encodePostBody(request.body, headers);
    return this._send(
      request.url,
      'POST',
      headers,
      body,
      { timeoutMs: this.limits.readTimeoutMs, maxBytes: maxReplyBytes(this.limits, request.reply) },
      request.signal,
    );
  }

  async multipart(request: MultipartRequest): Promise<HttpReply> {
    const { contentType, bytes } = encodeMultipart(request.fields, request.file);
    const headers: Record<string, string> = { ...request.headers };
    setHeader(headers, 'content-type', contentType);
    return this._send(
      request.url,
      request.method,
      headers,
      bytes,
      {
        timeoutMs: request.file ? this.limits.uploadTimeoutMs : this.limits.readTimeoutMs,
        maxBytes: this.limits.maxDataBytes,
      },
      request.signal,
    );
  }

  private async _send(
    url: string,
    method: string,
    headers: Record<string, string>,
    body: Uint8Array | undefined,
    { timeoutMs, maxBytes }: { timeoutMs: number; maxBytes: number },
    signal?: AbortSignal,
  ): Promise<HttpReply> {
    let result: RawHttpResult;
    try {
      if (signal?.aborted) throw new Error('The request was aborted');
      result = await unlessAborted(
        this.request(
          {
            url,
            method,
            headers,
            ...(body === undefined ? {} : { body: toBase64(body) }),
            connectTimeout: timeoutMs,
            readTimeout: timeoutMs,
            maxBytes,
          },
          signal,
        ),
        signal,
      );
    } catch (error) {
      if ((error as { code?: unknown } | null)?.code === RAW_HTTP_TOO_LARGE)
        throw new HttpReplyTooLargeError(url, maxBytes);
      throw new HttpConnectionError(error instanceof Error ? error.message : String(error), url, {
        cause: error,
      });
    }
    return nativeReply(result, url, maxBytes);
  }
}

/** Turns the plugin's answer into status, lower-case headers and the body bytes. */
export function nativeReply(result: RawHttpResult, url: string, maxBytes: number): HttpReply {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(result.headers ?? {}))
    headers[name.toLowerCase()] = String(value);
  // Checked again on this side of the bridge: the limit holds whatever the plugin did.
  const encoded = typeof result.body === 'string' ? result.body.replace(/\s+/g, '') : '';
  if (Math.floor((encoded.length * 3) / 4) - 2 > maxBytes)
    throw new HttpReplyTooLargeError(url, maxBytes);
  const bytes = fromBase64(encoded);
  if (bytes === undefined)
    throw new HttpConnectionError('The native reply body is not base64', url);
  if (bytes.length > maxBytes) throw new HttpReplyTooLargeError(url, maxBytes);
  return readReply(result.status, headers, bytes);
}

export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array | undefined {
  try {
    const binary = atob(text);
    return Uint8Array.from(binary, (c) => c.charCodeAt(0));
  } catch {
    return undefined;
  }
}
