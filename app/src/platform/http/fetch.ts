import { encodeMultipart, encodePostBody } from './body';
import type { HttpClient, HttpPost, HttpReply, MultipartRequest } from './definitions';
import { HttpCancelledError, HttpConnectionError, HttpReplyTooLargeError } from './definitions';
import { readReply } from './charset';
import { DEFAULT_HTTP_LIMITS, maxReplyBytes, type HttpLimits } from './limits';

interface SendLimits {
  readonly timeoutMs: number;
  readonly maxBytes: number;
  readonly signal?: AbortSignal;
}

/**
 * The HTTP client over `fetch` (browsers and Node). Bodies go out as bytes
 * built here; replies are read as a stream, stopped at their size limit, and
 * a request that gets no further reply bytes within its time-out is aborted.
 * Redirects are not followed ("manual"): Node hands back the 3xx reply, a
 * browser an opaque one with status 0; either is an unexpected status.
 */
export class FetchHttpClient implements HttpClient {
  constructor(
    private readonly fetchImpl: typeof fetch = (input, init) => globalThis.fetch(input, init),
    private readonly limits: HttpLimits = DEFAULT_HTTP_LIMITS,
  ) {}

  async post(request: HttpPost): Promise<HttpReply> {
    const limits = {
      timeoutMs: this.limits.readTimeoutMs,
      maxBytes: maxReplyBytes(this.limits, request.reply),
      signal: request.signal,
    };
    return this._send(
      request.url,
      () => {
        const headers: Record<string, string> = { ...request.headers };
        const body = encodePostBody(request.body, headers) as Uint8Array<ArrayBuffer> | undefined;
        return { method: 'POST', headers: new Headers(Object.entries(headers)), body };
      },
      limits,
    );
  }

  async multipart(request: MultipartRequest): Promise<HttpReply> {
    const limits = {
      timeoutMs: request.file ? this.limits.uploadTimeoutMs : this.limits.readTimeoutMs,
      maxBytes: this.limits.maxDataBytes,
      signal: request.signal,
    };
    return this._send(
      request.url,
      () => {
        const { contentType, bytes } = encodeMultipart(request.fields, request.file);
        const headers = new Headers(Object.entries(request.headers ?? {}));
        headers.set('content-type', contentType);
        return { method: request.method, headers, body: bytes as Uint8Array<ArrayBuffer> };
      },
      limits,
    );
  }

  private async _send(
    url: string,
    init: () => RequestInit,
    { timeoutMs, maxBytes, signal }: SendLimits,
  ): Promise<HttpReply> {
    if (signal?.aborted) throw new HttpCancelledError(url, { cause: signal.reason });
    const controller = new AbortController();
    const cancel = () => controller.abort();
    signal?.addEventListener('abort', cancel, { once: true });
    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Re-armed by every chunk of the reply: a slow but moving download goes on.
    const arm = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, timeoutMs);
    };
    let response: Response;
    let bytes: Uint8Array;
    try {
      // A URL or header value the platform refuses is a request that cannot go out.
      const parsed = new URL(url);
      const options = init();
      arm();
      response = await this.fetchImpl(parsed, {
        ...options,
        redirect: 'manual',
        signal: controller.signal,
      });
      bytes = await readLimited(response, url, maxBytes, arm, () => controller.abort());
    } catch (error) {
      if (error instanceof HttpReplyTooLargeError) throw error;
      if (signal?.aborted) throw new HttpCancelledError(url, { cause: error });
      const reason = timedOut ? `No reply within ${timeoutMs} ms` : reasonOf(error);
      throw new HttpConnectionError(reason, url, { cause: error, timedOut });
    } finally {
      clearTimeout(timer);
      signal?.removeEventListener('abort', cancel);
    }
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      headers[name.toLowerCase()] = value;
    });
    return readReply(response.status, headers, bytes);
  }
}

/**
 * Reads a reply body to its end, counting decoded bytes (fetch unpacks gzip
 * and deflate itself), so neither a huge body nor a compression bomb is held
 * in memory beyond the limit.
 */
async function readLimited(
  response: Response,
  url: string,
  maxBytes: number,
  onProgress: () => void,
  abort: () => void,
): Promise<Uint8Array> {
  const encoding = response.headers.get('content-encoding');
  const announced = Number(response.headers.get('content-length'));
  if ((encoding === null || encoding === 'identity') && announced > maxBytes) {
    abort();
    throw new HttpReplyTooLargeError(url, maxBytes);
  }
  const reader = response.body?.getReader();
  if (!reader) return new Uint8Array(0);
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    onProgress();
    total += value.length;
    if (total > maxBytes) {
      abort();
      await reader.cancel().catch(() => {});
      throw new HttpReplyTooLargeError(url, maxBytes);
    }
    chunks.push(value);
  }
  if (chunks.length === 1) return chunks[0]!;
  const bytes = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
}

// The platform's own wording of the failure, e.g. "connect ECONNREFUSED
// 127.0.0.1:4000" in Node, "Failed to fetch" in a browser.
function reasonOf(error: unknown): string {
  if (error instanceof Error) {
    const cause = error.cause as { message?: unknown; code?: unknown } | undefined;
    if (cause && typeof cause.message === 'string' && cause.message !== '') return cause.message;
    if (cause && typeof cause.code === 'string') return cause.code;
    return error.message;
  }
  return String(error);
}
