import type { HttpClient } from './definitions';
import { FetchHttpClient } from './fetch';

export type { HttpBody, HttpClient, HttpHeaders, HttpPost, HttpReply, MultipartFile, MultipartRequest } from './definitions';
export { HttpConnectionError } from './definitions';
export { FetchHttpClient } from './fetch';
export { decodeBody, charsetOf } from './charset';

/** The one HTTP client of the app: `fetch` with its default settings and no time-out. */
export function createHttpClient(): HttpClient {
  return new FetchHttpClient();
}
