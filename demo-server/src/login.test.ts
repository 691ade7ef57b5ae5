/*
 * Tests the two-step sign-in over HTTP: `/API/loginsms` checks name and password and issues a
 * code, then `/API/login` takes the same credentials plus that code and returns a token for the
 * other endpoints. Each test gets its own server, so pending codes and tokens don't carry over.
 * The server reads its time from a variable here, which lets a test expire a code without waiting.
 * Codes are read back from the server's captured console lines or from its control path.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { raw, startTestServer, type TestServer } from './testing';

/**
 * Matches the account a test server has when it is started without a username and password.
 */
const USER = { inlognaam: 'demo', wachtwoord: 'veldwerk' };

describe('sign-in', () => {
  let t: TestServer;
  let clock: number;

  beforeEach(async () => {
    clock = Date.UTC(2026, 0, 5, 9, 0, 0);
    // The closure reads `clock` at every call, so a later change to the variable moves the
    // server's time as well.
    t = await startTestServer({ now: () => clock });
  });
  afterEach(() => t.close());

  it('answers the address probe, a POST without headers or body, with 200', async () => {
    const reply = await raw(t.server.port, { path: '/API/loginsms' });
    expect(reply.status).toBe(200);
    expect(reply.json()).toMatchObject({ Ingelogd: false });
  });

  // Each row holds a label, the body to post and the expected error. A wrong password and an
  // unknown name must give the same text, so the reply doesn't tell which names exist.
  it.each([
    [
      'a wrong password',
      { inlognaam: 'demo', wachtwoord: 'fout' },
      'Onjuiste inlognaam of wachtwoord',
    ],
    [
      'an unknown user',
      { inlognaam: 'piet', wachtwoord: 'veldwerk' },
      'Onjuiste inlognaam of wachtwoord',
    ],
    [
      'a password in other case',
      { inlognaam: 'demo', wachtwoord: 'VELDWERK' },
      'Onjuiste inlognaam of wachtwoord',
    ],
    ['no password', { inlognaam: 'demo' }, 'Vul uw inlognaam en wachtwoord in'],
  ])('refuses an SMS code for %s with a Dutch error', async (_label, body, error) => {
    const reply = await t.postJson('/API/loginsms', body);
    // A refusal still has status 200; the outcome is in the body, so checking the status alone
    // would prove nothing.
    expect(reply.status).toBe(200);
    expect(reply.json()).toEqual({ Ingelogd: false, Response: false, Error: error });
    // Shows that a refused request issued no code at all, not merely that the reply hid it.
    expect(t.lastCode()).toBeUndefined();
  });

  it('sends a six-digit code to its console on the right credentials and signs in with it', async () => {
    const sms = await t.postJson('/API/loginsms', USER);
    expect(sms.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(sms.json()).toEqual({ Ingelogd: true, Response: true });
    const code = t.lastCode();
    expect(code).toMatch(/^\d{6}$/);

    const login = await t.postJson('/API/login', { ...USER, code });
    const reply = login.json() as { Ingelogd: boolean; Response: string };
    expect(reply.Ingelogd).toBe(true);
    expect(reply.Response.length).toBeGreaterThanOrEqual(32);

    // Using the token on an endpoint that requires one proves it is registered, not just long
    // enough.
    const dossiers = await t.postJson('/API/Dossiers', undefined, { token: reply.Response });
    expect(dossiers.json()).toMatchObject({ Ingelogd: true });
  });

  // The code is asked for as ' Demo ' and redeemed as 'DEMO', so both steps have to reduce the
  // name to the same account. The password is compared exactly, as the upper-case row above shows.
  it('accepts the login name in any case and with blanks around it', async () => {
    await t.postJson('/API/loginsms', { inlognaam: ' Demo ', wachtwoord: 'veldwerk' });
    const login = await t.postJson('/API/login', {
      inlognaam: 'DEMO',
      wachtwoord: 'veldwerk',
      code: t.lastCode(),
    });
    expect(login.json()).toMatchObject({ Ingelogd: true });
  });

  it('signs in the second officer with her own code, token and dossiers', async () => {
    // Collects the dossier ids that the holder of a token gets to see.
    const own = async (token: string) => {
      const reply = await t.postJson('/API/Dossiers', undefined, { token });
      return (reply.json() as { Response: { DossierId: string }[] }).Response.map(
        (d) => d.DossierId,
      );
    };
    // Signing in uses up the demo user's own code, so from the next request on `lastCode()` is the
    // colleague's.
    const demo = await t.signIn();
    await t.postJson('/API/loginsms', { inlognaam: 'collega', wachtwoord: 'veldwerk' });
    expect(t.lines.at(-1)).toMatch(/^SMS-code voor collega: \d{6}$/);
    // The demo user's code is no code for her.
    const wrong = await t.postJson('/API/login', { ...USER, code: t.lastCode() });
    expect(wrong.json()).toMatchObject({ Ingelogd: false });
    const login = await t.postJson('/API/login', {
      inlognaam: 'Collega',
      wachtwoord: 'veldwerk',
      code: t.lastCode(),
    });
    const second = (login.json() as { Response: string }).Response;
    const [mine, hers] = [await own(demo), await own(second)];
    // Both lists must hold something, or the check below for shared ids would pass on empty lists.
    expect(mine.length).toBeGreaterThan(0);
    expect(hers.length).toBeGreaterThan(0);
    expect(hers.filter((id) => mine.includes(id))).toEqual([]);
  });

  it('gives a different random token on every sign-in', async () => {
    const a = await t.signIn();
    const b = await t.signIn();
    expect(a).not.toBe(b);
  });

  // The credentials are right and the code is well formed, so the missing request is the sole
  // reason for the refusal.
  it('refuses a sign-in before a code was asked for', async () => {
    const login = await t.postJson('/API/login', { ...USER, code: '123456' });
    expect(login.json()).toEqual({ Ingelogd: false, Error: 'Vraag eerst een SMS-code aan' });
  });

  it('refuses the code with the wrong password', async () => {
    await t.postJson('/API/loginsms', USER);
    // The code is the valid one, which leaves the password as the only cause of the error.
    const login = await t.postJson('/API/login', {
      ...USER,
      wachtwoord: 'fout',
      code: t.lastCode(),
    });
    expect(login.json()).toEqual({ Ingelogd: false, Error: 'Onjuiste inlognaam of wachtwoord' });
  });

  it('uses a code once', async () => {
    await t.postJson('/API/loginsms', USER);
    const code = t.lastCode();
    expect((await t.postJson('/API/login', { ...USER, code })).json()).toMatchObject({
      Ingelogd: true,
    });
    expect((await t.postJson('/API/login', { ...USER, code })).json()).toMatchObject({
      Ingelogd: false,
    });
  });

  // Pins both sides of the limit: 299,000 ms after the request the code still works, at exactly
  // 300,000 ms (five minutes) it has expired.
  it.each([
    [4 * 60_000 + 59_000, true],
    [5 * 60_000, false],
  ])('after %i ms the code is accepted: %s', async (wait, accepted) => {
    await t.postJson('/API/loginsms', USER);
    const code = t.lastCode();
    // Moves the server's time between the request and the sign-in.
    clock += wait;
    const reply = (await t.postJson('/API/login', { ...USER, code })).json();
    if (accepted) expect(reply).toMatchObject({ Ingelogd: true });
    else
      expect(reply).toEqual({
        Ingelogd: false,
        Error: 'De SMS-code is verlopen, vraag een nieuwe code aan',
      });
  });

  it('drops the code after three wrong tries, so the right one no longer works', async () => {
    await t.postJson('/API/loginsms', USER);
    const code = t.lastCode() as string;
    // Codes are random, so the wrong one is picked to differ from the real one even if that
    // happens to be '000000'.
    const wrong = code === '000000' ? '111111' : '000000';
    const answers: unknown[] = [];
    // The tries run one after another because the third must get a different answer from the first
    // two.
    for (let i = 0; i < 3; i++)
      answers.push((await t.postJson('/API/login', { ...USER, code: wrong })).json());
    expect(answers).toEqual([
      { Ingelogd: false, Error: 'De SMS-code is onjuist' },
      { Ingelogd: false, Error: 'De SMS-code is onjuist' },
      {
        Ingelogd: false,
        Error: 'De SMS-code is te vaak onjuist ingevoerd, vraag een nieuwe code aan',
      },
    ]);
    // The dropped code leaves the same state as no request at all, hence the same message as for a
    // sign-in without one.
    expect((await t.postJson('/API/login', { ...USER, code })).json()).toEqual({
      Ingelogd: false,
      Error: 'Vraag eerst een SMS-code aan',
    });
  });

  // The other side of the limit of three: two failures leave the code valid.
  it('accepts the right code after two wrong tries', async () => {
    await t.postJson('/API/loginsms', USER);
    const code = t.lastCode() as string;
    const wrong = code === '000000' ? '111111' : '000000';
    await t.postJson('/API/login', { ...USER, code: wrong });
    await t.postJson('/API/login', { ...USER, code: wrong });
    expect((await t.postJson('/API/login', { ...USER, code })).json()).toMatchObject({
      Ingelogd: true,
    });
  });

  it('replaces an earlier code when a new one is asked for', async () => {
    await t.postJson('/API/loginsms', USER);
    const first = t.lastCode();
    await t.postJson('/API/loginsms', USER);
    const second = t.lastCode();
    // Two random codes can be equal, and then the first would rightly be accepted. When they
    // differ, this try counts as one failure, which is below the limit, so the second code still
    // works below.
    if (first !== second) {
      expect((await t.postJson('/API/login', { ...USER, code: first })).json()).toMatchObject({
        Ingelogd: false,
      });
    }
    expect((await t.postJson('/API/login', { ...USER, code: second })).json()).toMatchObject({
      Ingelogd: true,
    });
  });

  it('serves the pending code on the control path until it is used', async () => {
    // Without a pending code the control path answers 404, both before the request and after the
    // code is used.
    expect(
      (await raw(t.server.port, { method: 'GET', path: '/__control/sms?user=demo' })).status,
    ).toBe(404);
    await t.postJson('/API/loginsms', USER);
    const control = await raw(t.server.port, { method: 'GET', path: '/__control/sms?user=demo' });
    expect(control.json()).toEqual({ code: t.lastCode() });
    await t.postJson('/API/login', { ...USER, code: t.lastCode() });
    expect(
      (await raw(t.server.port, { method: 'GET', path: '/__control/sms?user=demo' })).status,
    ).toBe(404);
  });

  it('revokes a token with /API/RevokeToken, after which the token is refused', async () => {
    const token = await t.signIn();
    const revoke = await raw(t.server.port, {
      path: '/API/RevokeToken',
      headers: { authorization: token },
    });
    expect(revoke.status).toBe(200);
    // An unknown or revoked token gets an empty list with `Ingelogd` false.
    expect((await t.postJson('/API/Dossiers', undefined, { token })).json()).toEqual({
      Ingelogd: false,
      Response: [],
    });
    const again = await raw(t.server.port, {
      path: '/API/RevokeToken',
      headers: { authorization: token },
    });
    // A second revocation finds no such token any more and gets 401, unlike the data endpoints,
    // which report it in the body.
    expect(again.status).toBe(401);
  });

  it('keeps other tokens when one is revoked, and revokes all through the control path', async () => {
    const a = await t.signIn();
    const b = await t.signIn();
    // Revoking `a` must not touch `b`, though both belong to the same user. The control call
    // further down names no token and ends `b` too.
    await raw(t.server.port, { path: '/API/RevokeToken', headers: { authorization: a } });
    expect((await t.postJson('/API/Projecten', undefined, { token: b })).json()).toMatchObject({
      Ingelogd: true,
    });
    await raw(t.server.port, { path: '/__control/revoke' });
    expect((await t.postJson('/API/Projecten', undefined, { token: b })).json()).toEqual({
      Ingelogd: false,
      Response: [],
    });
  });

  it('signs in the configured user only', async () => {
    // Needs its own server for the other account. `afterEach` closes only `t`, so the `finally`
    // has to close this one even when an expectation fails.
    const other = await startTestServer({ username: 'inspecteur', password: 'geheim 123' });
    try {
      const refused = await other.postJson('/API/loginsms', USER);
      expect(refused.json()).toMatchObject({ Ingelogd: false });
      await other.postJson('/API/loginsms', { inlognaam: 'inspecteur', wachtwoord: 'geheim 123' });
      expect(other.lastCode()).toMatch(/^\d{6}$/);
    } finally {
      await other.close();
    }
  });

  it('can log answered requests without tokens or codes', async () => {
    const logged = await startTestServer({ logRequests: true });
    try {
      // The first label of the host name shows up in brackets in each log line.
      const token = await logged.signIn('e2e-log.localhost');
      await logged.postJson('/API/Projecten', undefined, { token, host: 'e2e-log.localhost' });
      // Lines with an SMS code are meant to be on the console and are left out here. The token
      // check below covers all lines, these included.
      const requests = logged.lines.filter((l) => !l.startsWith('SMS-code'));
      expect(requests).toEqual([
        'POST /API/loginsms 200 [e2e-log]',
        'POST /API/login 200 [e2e-log]',
        'POST /API/Projecten 200 [e2e-log]',
      ]);
      expect(logged.lines.join('\n')).not.toContain(token);
    } finally {
      await logged.close();
    }
  });
});
