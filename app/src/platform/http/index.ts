export type {
  HttpBody,
  HttpClient,
  HttpHeaders,
  HttpPost,
  HttpReply,
  MultipartFile,
  MultipartRequest,
} from './definitions';
export {
  HttpCancelledError,
  HttpConnectionError,
  HttpReplyTooLargeError,
  REPLY_TOO_LARGE_TEXT,
} from './definitions';
export { DEFAULT_HTTP_LIMITS, type HttpLimits, type ReplyKind } from './limits';
export { FetchHttpClient } from './fetch';
export { CapacitorHttpClient } from './native';
export { decodeBody, charsetOf } from './charset';
