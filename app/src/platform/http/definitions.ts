import type { ReplyKind } from './limits';

/** Request headers, sent under the names given (the platform may change their case). */
export type HttpHeaders = Readonly<Record<string, string>>;

/** The body of a POST. Absent means no body and no content type. */
export type HttpBody =
  /** URL-form pairs in order, UTF-8, content type "application/x-www-form-urlencoded; charset=utf-8". */
  | { readonly type: 'form'; readonly fields: readonly (readonly [string, string])[] }
  /**
   * A text sent as UTF-8. A content type given in the headers without a
   * charset gets "; charset=utf-8" added, since that is what the bytes are.
   */
  | { readonly type: 'text'; readonly text: string }
  /** Ready-made bytes, sent with exactly the content type of the headers (if any). */
  | { readonly type: 'bytes'; readonly bytes: Uint8Array };

export interface HttpPost {
  readonly url: string;
  readonly headers?: HttpHeaders;
  readonly body?: HttpBody;
  /** What the reply carries, for its size limit; default `data`. */
  readonly reply?: ReplyKind;
  /** Ends the request (a sign-out): it rejects with `HttpCancelledError`. */
  readonly signal?: AbortSignal;
}

export interface MultipartFile {
  readonly field: string;
  readonly filename: string;
  readonly contentType: string;
  readonly bytes: Uint8Array;
}

/** A multipart/form-data request: text parts in order, then at most one file part. */
export interface MultipartRequest {
  readonly method: string;
  readonly url: string;
  readonly headers?: HttpHeaders;
  readonly fields: readonly (readonly [string, string])[];
  /** With a file the request gets the longer upload time-out. */
  readonly file?: MultipartFile;
  /** Ends the request (a sign-out): it rejects with `HttpCancelledError`. */
  readonly signal?: AbortSignal;
}

/** A reply whose body has been read to its end. */
export interface HttpReply {
  readonly status: number;
  /** Reply headers under lower-case names. */
  readonly headers: Readonly<Record<string, string>>;
  readonly bytes: Uint8Array;
  /**
   * The body as text in the charset the content type names; without a known
   * one UTF-8, or ISO-8859-1 when the bytes are not valid UTF-8. Throws a
   * `FormatException` when the bytes are not valid in a named charset.
   */
  text(): string;
  /** The body as UTF-8 whatever the content type says; throws a `FormatException` on invalid bytes. */
  utf8Text(): string;
}

/**
 * The one HTTP client the services share, with the time-outs and reply size
 * limits of `limits.ts`. A failure to connect, a connection broken while the
 * request or the reply was under way (a reset, a body shorter than
 * announced), no reply within the time-out, or a request the platform
 * refuses to send (an address that is not a URL, a header value it cannot
 * carry) rejects with `HttpConnectionError`; a reply beyond its size limit
 * with `HttpReplyTooLargeError`; a request ended through its signal with
 * `HttpCancelledError` (a kind of `HttpConnectionError`). A redirect is not
 * followed: the 3xx reply is handed back as it is (in a browser, which hides
 * it, with status 0), so the services refuse it as any unexpected status.
 * Nothing else rejects: no raw platform error reaches a service.
 */
export interface HttpClient {
  post(request: HttpPost): Promise<HttpReply>;
  multipart(request: MultipartRequest): Promise<HttpReply>;
}

/** No connection: the server could not be reached, or the connection broke mid-way. */
export class HttpConnectionError extends Error {
  override readonly name: string = 'HttpConnectionError';
  readonly url: string;
  /** No reply came within the time-out. */
  readonly timedOut: boolean;

  constructor(reason: string, url: string, options?: { cause?: unknown; timedOut?: boolean }) {
    super(reason, options);
    this.url = url;
    this.timedOut = options?.timedOut ?? false;
  }

  /** Without the query: it may carry what the request asked for. */
  override toString(): string {
    return `connection failed: ${this.message} (${this.url.replace(/[?#].*$/s, '')})`;
  }
}

/** The request was ended through its signal; whoever asked no longer waits for it. */
export class HttpCancelledError extends HttpConnectionError {
  override readonly name: string = 'HttpCancelledError';

  constructor(url: string, options?: { cause?: unknown }) {
    super('The request was cancelled', url, options);
  }
}

/** The text an officer reads when a reply was refused for its size. */
export const REPLY_TOO_LARGE_TEXT = 'Het antwoord van de server is te groot om te verwerken';

/** The reply held more bytes (after decompression) than its limit allows; reading stopped there. */
export class HttpReplyTooLargeError extends Error {
  override readonly name = 'HttpReplyTooLargeError';
  readonly url: string;
  readonly limit: number;

  constructor(url: string, limit: number) {
    super(REPLY_TOO_LARGE_TEXT);
    this.url = url;
    this.limit = limit;
  }

  override toString(): string {
    return this.message;
  }
}
