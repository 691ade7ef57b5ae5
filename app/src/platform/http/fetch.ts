import type {
  HttpBody,
  HttpClient,
  HttpHeaders,
  HttpPost,
  HttpReply,
  MultipartRequest,
} from './definitions';
import { HttpConnectionError } from './definitions';
import { readReply } from './charset';

const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';

/**
 * The HTTP client over `fetch`. In the phone's WebView CapacitorHttp makes
 * `fetch` native (no CORS there), so the body types used here are the ones
 * it converts faithfully: URLSearchParams, strings, Uint8Array and FormData.
 */
export class FetchHttpClient implements HttpClient {
  constructor(
    private readonly fetchImpl: typeof fetch = (input, init) => globalThis.fetch(input, init),
  ) {}

  // async, so a header value fetch refuses rejects like every other failure.
  async post(request: HttpPost): Promise<HttpReply> {
    const headers = new Headers(toEntries(request.headers));
    const body = encodeBody(request.body, headers);
    return this._send(request.url, { method: 'POST', headers, body });
  }

  async multipart(request: MultipartRequest): Promise<HttpReply> {
    const form = new FormData();
    for (const [name, value] of request.fields) form.append(name, value);
    if (request.file) {
      const { field, filename, contentType, bytes } = request.file;
      form.append(
        field,
        new File([bytes as Uint8Array<ArrayBuffer>], filename, { type: contentType }),
      );
    }
    // fetch writes the multipart content type with its boundary itself.
    const headers = new Headers(toEntries(request.headers));
    return this._send(request.url, { method: request.method, headers, body: form });
  }

  private async _send(url: string, init: RequestInit): Promise<HttpReply> {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      throw new TypeError(`Invalid URL: ${url}`);
    }
    let response: Response;
    let bytes: Uint8Array;
    try {
      response = await this.fetchImpl(parsed, init);
      bytes = new Uint8Array(await response.arrayBuffer());
    } catch (error) {
      throw new HttpConnectionError(reasonOf(error), url, { cause: error });
    }
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      headers[name.toLowerCase()] = value;
    });
    return readReply(response.status, headers, bytes);
  }
}

function toEntries(headers: HttpHeaders | undefined): [string, string][] {
  return Object.entries(headers ?? {});
}

function encodeBody(body: HttpBody | undefined, headers: Headers): BodyInit | undefined {
  if (body === undefined) return undefined;
  switch (body.type) {
    case 'form': {
      if (!headers.has('content-type')) headers.set('content-type', FORM_CONTENT_TYPE);
      const params = new URLSearchParams();
      for (const [key, value] of body.fields) params.append(key, value);
      return params;
    }
    case 'text': {
      const type = headers.get('content-type');
      if (type === null) headers.set('content-type', 'text/plain; charset=utf-8');
      else if (!/;\s*charset=/i.test(type)) headers.set('content-type', `${type}; charset=utf-8`);
      return body.text;
    }
    case 'bytes':
      return body.bytes as Uint8Array<ArrayBuffer>;
  }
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
