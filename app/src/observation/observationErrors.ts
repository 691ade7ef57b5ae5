import { ConnectionError } from '@veldwerkapp/shared';

/** True for the no-connection failure, told apart by its kind. */
export function isConnectionFailure(error: unknown): boolean {
  return error instanceof ConnectionError;
}
