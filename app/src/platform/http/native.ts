import { registerPlugin } from '@capacitor/core';
import { encodeMultipart, encodePostBody, setHeader } from './body';
import { readReply } from './charset';
import type { HttpClient, HttpPost, HttpReply, MultipartRequest } from './definitions';
import { HttpCancelledError, HttpConnectionError, HttpReplyTooLargeError } from './definitions';
import { DEFAULT_HTTP_LIMITS, maxReplyBytes, type HttpLimits } from './limits';
import { fromBase64, toBase64 } from '../base64';

/** One request to the app's own native HTTP plugin (`RawHttp` in the Android and iOS projects). */
export interface RawHttpOptions {
  /** Names the request for `cancel`. */
  readonly id: string;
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
  /**
   * Milliseconds the whole request may take, upload included (the native
   * stacks' own time-outs do not cover an upload the server stops reading);
   * beyond them it fails with `TIMEOUT`.
   */
  readonly timeout: number;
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
  /** Ends the request of that id at once: it rejects with `CANCELLED`. Unknown ids are ignored. */
  cancel(options: { id: string }): Promise<void>;
}

/** The rejection code of a reply beyond `maxBytes`; any other rejection is no connection. */
export const RAW_HTTP_TOO_LARGE = 'TOO_LARGE';
/** The error code of a request that got no reply within its time-out. */
export const RAW_HTTP_TIMEOUT = 'TIMEOUT';

/**
 * The most reply bytes the plugin reads on a phone, whatever the kind's
 * limit. The reply crosses the bridge as base64 inside one JSON message; on
 * a JVM with Android's JSON code a 16 MB reply needs about 120 MB of heap
 * (`npm run test:native`), so 64 MB would not fit the heap of many phones.
 */
export const NATIVE_MAX_REPLY_BYTES = 16 * 1024 * 1024;

export { DECODE_CHUNK, fromBase64, fromBase64InSlices, toBase64 } from '../base64';

const RawHttp = registerPlugin<RawHttpPlugin>('RawHttp');

export type NativeRequest = (options: RawHttpOptions) => Promise<RawHttpResult>;
export type NativeCancel = (id: string) => Promise<void>;

let lastId = 0;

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
    private readonly cancel: NativeCancel = (id) => RawHttp.cancel({ id }),
  ) {}

  async post(request: HttpPost): Promise<HttpReply> {
    const headers: Record<string, string> = { ...request.headers };
    const body = encodePostBody(request.body, headers);
    return this._send(request.url, 'POST', headers, body, {
      timeoutMs: this.limits.readTimeoutMs,
      maxBytes: maxReplyBytes(this.limits, request.reply),
      signal: request.signal,
    });
  }

  async multipart(request: MultipartRequest): Promise<HttpReply> {
    const { contentType, bytes } = encodeMultipart(request.fields, request.file);
    const headers: Record<string, string> = { ...request.headers };
    setHeader(headers, 'content-type', contentType);
    return this._send(request.url, request.method, headers, bytes, {
      timeoutMs: request.file ? this.limits.uploadTimeoutMs : this.limits.readTimeoutMs,
      maxBytes: this.limits.maxDataBytes,
      signal: request.signal,
    });
  }

  private async _send(
    url: string,
    method: string,
    headers: Record<string, string>,
    body: Uint8Array | undefined,
    {
      timeoutMs,
      maxBytes: kindLimit,
      signal,
    }: { timeoutMs: number; maxBytes: number; signal?: AbortSignal },
  ): Promise<HttpReply> {
    if (signal?.aborted) throw new HttpCancelledError(url, { cause: signal.reason });
    const maxBytes = Math.min(kindLimit, NATIVE_MAX_REPLY_BYTES);
    const id = `raw-${++lastId}`;
    let onAbort: (() => void) | undefined;
    const cancelled = new Promise<never>((_resolve, reject) => {
      onAbort = () => {
        // The plugin ends the connection; nobody waits for its answer.
        this.cancel(id).catch(() => undefined);
        reject(new HttpCancelledError(url, { cause: signal?.reason }));
      };
      signal?.addEventListener('abort', onAbort, { once: true });
    });
    let result: RawHttpResult;
    try {
      const answer = this.request({
        id,
        url,
        method,
        headers,
        ...(body === undefined ? {} : { body: toBase64(body) }),
        connectTimeout: timeoutMs,
        readTimeout: timeoutMs,
        // The whole request, upload included, within the same span.
        timeout: timeoutMs,
        maxBytes,
      });
      result = signal ? await Promise.race([answer, cancelled]) : await answer;
    } catch (error) {
      if (error instanceof HttpCancelledError) throw error;
      const code = (error as { code?: unknown } | null)?.code;
      if (code === RAW_HTTP_TOO_LARGE) throw new HttpReplyTooLargeError(url, maxBytes);
      throw new HttpConnectionError(error instanceof Error ? error.message : String(error), url, {
        cause: error,
        timedOut: code === RAW_HTTP_TIMEOUT,
      });
    } finally {
      if (onAbort) signal?.removeEventListener('abort', onAbort);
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
  let encoded = typeof result.body === 'string' ? result.body : '';
  if (/\s/.test(encoded)) encoded = encoded.replace(/\s+/g, '');
  if (Math.floor((encoded.length * 3) / 4) - 2 > maxBytes)
    throw new HttpReplyTooLargeError(url, maxBytes);
  const bytes = fromBase64(encoded);
  if (bytes === undefined)
    throw new HttpConnectionError('The native reply body is not base64', url);
  if (bytes.length > maxBytes) throw new HttpReplyTooLargeError(url, maxBytes);
  return readReply(result.status, headers, bytes);
}
