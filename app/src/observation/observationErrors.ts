import { CONNECTION_TEXT, TextError } from '@veldwerkapp/shared';

/** True for the no-connection failure, which screens tell by its text. */
export function isConnectionFailure(error: unknown): boolean {
  return error instanceof TextError && error.text === CONNECTION_TEXT;
}
