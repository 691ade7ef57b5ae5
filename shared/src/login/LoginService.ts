import type { LoginParameters } from './LoginParameters';

/** Result of `login` and `resume`: signed in. */
export const LOGGED_IN_TEXT = 'Ingelogd';
/** Result of `resume` without a stored token. */
export const LOGGED_OUT_TEXT = 'Uitgelogd';
/** Result of `sendSMSCode` when the server accepted the credentials and sent a code. */
export const SMS_SENT_TEXT = 'Er is een SMS verzonden';

/** How a sign-in ended: signed in, or a text for the officer (a refusal or a failure). */
export type LoginOutcome =
  { readonly kind: 'signedIn' } | { readonly kind: 'message'; readonly text: string };

export const SIGNED_IN: LoginOutcome = { kind: 'signedIn' };

/** A sign-in that ended with `text` for the officer. */
export function loginMessage(text: string): LoginOutcome {
  return { kind: 'message', text };
}

/**
 * Signs the user in in two stages, keeps the session token and revokes it.
 * `sendSMSCode` and `login` never fail: they complete with a result.
 */
export interface LoginService {
  /** The server address every path is appended to; replaced by the registered address. */
  baseUrl: string;
  /** The session token; absent while signed out. */
  readonly token: string | undefined;
  /** Asks the server to send an SMS code: "Er is een SMS verzonden", the server's refusal or the connection text. */
  sendSMSCode(parameters: LoginParameters): Promise<string>;
  /** Signs in with the SMS code: signed in, or the server's refusal or the connection text. */
  login(parameters: LoginParameters): Promise<LoginOutcome>;
  /** Revokes the token; the token is gone on the device even when this fails. */
  logout(): Promise<void>;
  /** Takes up a stored token without asking the server: "Ingelogd" or "Uitgelogd". */
  resume(): Promise<string>;
}
