import { CONNECTION_TEXT } from '../core/app_exception';
import type { LoginParameters } from './LoginParameters';
import { loginMessage, type LoginOutcome, type LoginService } from './LoginService';

/** The answer to a request that lacks its user name, password or SMS code. */
export const INVALID_INPUT_TEXT = 'Ongeldige gegevens';

// Both stages need the user name and the password; a code that is present
// must not be empty (the record has trimmed all three).
function isComplete(p: LoginParameters): boolean {
  return p.username !== '' && p.password !== '' && p.smsCode !== '';
}

/**
 * Asks the server to send an SMS code: "Er is een SMS verzonden", the
 * server's refusal, the connection text, or "Ongeldige gegevens" without a
 * request when something is missing.
 */
export async function requestSmsCode(
  service: LoginService,
  parameters: LoginParameters,
): Promise<string> {
  if (!isComplete(parameters)) return INVALID_INPUT_TEXT;
  try {
    return await service.sendSMSCode(parameters);
  } catch {
    return CONNECTION_TEXT;
  }
}

/**
 * Signs in with user name, password and SMS code. An empty code, like a
 * missing user name or password, is answered with "Ongeldige gegevens"
 * without a request: the code is asked for with `requestSmsCode`.
 */
export async function signIn(
  service: LoginService,
  parameters: LoginParameters,
): Promise<LoginOutcome> {
  if (!isComplete(parameters)) return loginMessage(INVALID_INPUT_TEXT);
  try {
    return await service.login(parameters);
  } catch {
    // The service answers with results and does not fail; should it fail
    // anyway, the officer still gets the connection text.
    return loginMessage(CONNECTION_TEXT);
  }
}
