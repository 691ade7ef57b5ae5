import type { HttpClient } from './definitions';
import { FetchHttpClient } from './fetch';
import { CapacitorHttpClient } from './native';
import { DEFAULT_HTTP_LIMITS, type HttpLimits } from './limits';
import { runningPlatform } from '../runtime';

export type {
  HttpBody,
  HttpClient,
  HttpHeaders,
  HttpPost,
  HttpReply,
  MultipartFile,
  MultipartRequest,
} from './definitions';
export { HttpConnectionError, HttpReplyTooLargeError, REPLY_TOO_LARGE_TEXT } from './definitions';
export { DEFAULT_HTTP_LIMITS, type HttpLimits, type ReplyKind } from './limits';
export { FetchHttpClient } from './fetch';
export { CapacitorHttpClient } from './native';
export { decodeBody, charsetOf } from './charset';

/**
 * The one HTTP client of the app, with the time-outs and size limits of
 * `limits.ts`: the native HTTP stack on a phone (no CORS there, reply bytes
 * intact), `fetch` in a browser and in Node.
 */
export function createHttpClient(limits: HttpLimits = DEFAULT_HTTP_LIMITS): HttpClient {
  if (runningPlatform() !== 'web') return new CapacitorHttpClient(limits);
  return new FetchHttpClient(undefined, limits);
}
