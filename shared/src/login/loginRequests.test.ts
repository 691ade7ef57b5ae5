/*
 * Checks the two sign-in functions against an in-memory service that logs its calls, so a test
 * sees both the answer and whether a request went out. Input goes through the real parameter
 * record first, so blanks are already trimmed when completeness is judged. Both suites follow the
 * same paths: complete input whose answer is handed on, incomplete input stopped before the
 * service, and a service that rejects. A fresh fake per test keeps calls and token from carrying
 * over.
 */
import { describe, expect, it } from 'vitest';
import { CONNECTION_TEXT } from '../core/app_exception';
import { LoginParameters } from './LoginParameters';
import { INVALID_INPUT_TEXT, requestSmsCode, signIn } from './loginRequests';
import {
  SIGNED_IN,
  SMS_SENT_TEXT,
  loginMessage,
  type LoginOutcome,
  type LoginService,
} from './LoginService';

/**
 * Omitting `smsCode` leaves the field unset, which is not the same as passing '': an unset code
 * counts as complete, an empty one does not. The constructor trims, so '   ' arrives as ''.
 */
function params(username: string, password: string, smsCode?: string): LoginParameters {
  return new LoginParameters((b) => {
    b.username = username;
    b.password = password;
    if (smsCode !== undefined) b.smsCode = smsCode;
  });
}

class FakeLoginService implements LoginService {
  baseUrl = 'https://example.test';
  token: string | undefined;
  calls: string[] = [];
  loginResult: LoginOutcome = SIGNED_IN;
  smsResult = SMS_SENT_TEXT;
  fails = false;

  sendSMSCode(p: LoginParameters): Promise<string> {
    // Logged before the failure check, so rejected calls show up too. An unset code is written as
    // the word "undefined".
    this.calls.push(`sms ${p.username} ${p.smsCode}`);
    if (this.fails) return Promise.reject(new Error('no connection'));
    return Promise.resolve(this.smsResult);
  }
  login(p: LoginParameters): Promise<LoginOutcome> {
    this.calls.push(`login ${p.username} ${p.smsCode}`);
    if (this.fails) return Promise.reject(new Error('no connection'));
    // A refusal leaves the token alone, which the refusal cases of `signIn` rely on.
    if (this.loginResult.kind === 'signedIn') this.token = 'tok';
    return Promise.resolve(this.loginResult);
  }
  async logout(): Promise<void> {}
  resume(): Promise<string> {
    return Promise.resolve('Uitgelogd');
  }
}

describe('requestSmsCode', () => {
  it('asks the server with user name and password and answers with its text', async () => {
    const service = new FakeLoginService();
    expect(await requestSmsCode(service, params('jan', 'geheim'))).toBe(SMS_SENT_TEXT);
    service.smsResult = 'Onjuist wachtwoord';
    expect(await requestSmsCode(service, params('jan', 'fout'))).toBe('Onjuist wachtwoord');
    // The entries are equal although the passwords differ, because the fake logs only user name
    // and code.
    expect(service.calls).toEqual(['sms jan undefined', 'sms jan undefined']);
  });

  it.each([
    ['an empty user name', params('', 'geheim')],
    ['an empty password', params('jan', '')],
    ['a user name of blanks only', params('   ', 'geheim')],
    ['a code of blanks', params('jan', 'geheim', '  ')],
  ])('with %s gives "Ongeldige gegevens" without a request', async (_label, p) => {
    const service = new FakeLoginService();
    expect(await requestSmsCode(service, p)).toBe(INVALID_INPUT_TEXT);
    expect(service.calls).toEqual([]);
  });

  it('answers a service that fails after all with the connection text', async () => {
    const service = new FakeLoginService();
    service.fails = true;
    expect(await requestSmsCode(service, params('jan', 'geheim'))).toBe(CONNECTION_TEXT);
  });
});

describe('signIn', () => {
  it('signs in with user name, password and code', async () => {
    const service = new FakeLoginService();
    expect(await signIn(service, params('jan', 'geheim', '123456'))).toEqual(SIGNED_IN);
    expect(service.calls).toEqual(['login jan 123456']);
    expect(service.token).toBe('tok');
  });

  it.each([
    ['an empty user name', params('', 'geheim', '123')],
    ['an empty password', params('jan', '', '123')],
    ['a user name of blanks only', params('   ', 'geheim', '123')],
    // The code is present but empty: no request, and no SMS code asked for either.
    ['an empty code', params('jan', 'geheim', '')],
    ['a code of blanks', params('jan', 'geheim', '   ')],
  ])('with %s gives "Ongeldige gegevens" without a request', async (_label, p) => {
    const service = new FakeLoginService();
    // Compared by content: `loginMessage` builds a new object on each call, so an identity check
    // would fail.
    expect(await signIn(service, p)).toEqual(loginMessage(INVALID_INPUT_TEXT));
    expect(service.calls).toEqual([]);
  });

  it.each([
    ['a refusal', loginMessage('Code verlopen')],
    ['the connection text', loginMessage(CONNECTION_TEXT)],
  ])('hands on %s as the text to show', async (_label, result) => {
    const service = new FakeLoginService();
    service.loginResult = result;
    expect(await signIn(service, params('jan', 'geheim', '123456'))).toEqual(result);
    expect(service.token).toBeUndefined();
  });

  it('answers a service that fails after all with the connection text', async () => {
    const service = new FakeLoginService();
    service.fails = true;
    // A code of one digit is enough to reach the service, since only emptiness is checked and not
    // length. The rejection then comes back as an ordinary outcome.
    expect(await signIn(service, params('jan', 'geheim', '1'))).toEqual(
      loginMessage(CONNECTION_TEXT),
    );
  });
});
