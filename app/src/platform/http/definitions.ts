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
  readonly file?: MultipartFile;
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
 * The one HTTP client the services share. It sets no time-out. A failure to
 * connect, or a connection broken while the request or the reply was under
 * way (a reset, a body shorter than announced), rejects with
 * `HttpConnectionError`; nothing else does.
 */
export interface HttpClient {
  post(request: HttpPost): Promise<HttpReply>;
  multipart(request: MultipartRequest): Promise<HttpReply>;
}

/** No connection: the server could not be reached, or the connection broke mid-way. */
export class HttpConnectionError extends Error {
  override readonly name = 'HttpConnectionError';
  readonly url: string;

  constructor(reason: string, url: string, options?: { cause?: unknown }) {
    super(reason, options);
    this.url = url;
  }

  override toString(): string {
    return `ClientException: ${this.message}, uri=${this.url}`;
  }
}
