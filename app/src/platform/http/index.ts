import { Capacitor } from '@capacitor/core';
import type { HttpClient } from './definitions';
import { FetchHttpClient } from './fetch';
import { CapacitorHttpClient } from './native';

export type {
  HttpBody,
  HttpClient,
  HttpHeaders,
  HttpPost,
  HttpReply,
  MultipartFile,
  MultipartRequest,
} from './definitions';
export { HttpConnectionError } from './definitions';
export { FetchHttpClient } from './fetch';
export { CapacitorHttpClient } from './native';
export { decodeBody, charsetOf } from './charset';

/**
 * The one HTTP client of the app, with no time-out of its own: the native
 * HTTP stack on a phone (no CORS there, photo bytes intact), `fetch` in a
 * browser and in Node.
 */
export function createHttpClient(): HttpClient {
  const platform = Capacitor.getPlatform();
  if (platform === 'android' || platform === 'ios') return new CapacitorHttpClient(platform);
  return new FetchHttpClient();
}
