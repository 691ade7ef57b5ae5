import { ServiceFailure } from '@veldwerkapp/shared';
import { HttpConnectionError, HttpReplyTooLargeError } from './definitions';

/**
 * What a failure under way to or from the server is, as a `ServiceFailure`:
 * the one place where the services' caught errors get their kind. A reply
 * that was read but could not be understood (not JSON, invalid bytes, a
 * record check, a missing member) is unreadable.
 */
export function asServiceFailure(error: unknown): ServiceFailure {
  if (error instanceof ServiceFailure) return error;
  if (error instanceof HttpConnectionError)
    return new ServiceFailure(error.timedOut ? 'timeout' : 'connection', { cause: error });
  if (error instanceof HttpReplyTooLargeError)
    return new ServiceFailure('tooLarge', { cause: error });
  return new ServiceFailure('unreadable', { cause: error });
}
