/*
 * Runs the login service with the fetch client against a recording server, so the tests can check
 * the request as it was sent as well as the outcome. A test sets up a service over in-memory
 * stores, queues a reply, calls the service, and then compares the returned text, the token in
 * memory and the persisted one. Console output is captured, because a failed sign-in shows the
 * user a general text and leaves the cause in a log line. Tests of logout call resume first, since
 * that loads a stored token into the service.
 */
import { afterEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { deferred } from '../test/sessionKit';
import {
  CONNECTION_TEXT,
  HttpError,
  LoginParameters,
  SIGNED_IN,
  TOKEN_KEY,
  loginMessage,
} from '@veldwerkapp/shared';
import {
  DEFAULT_HTTP_LIMITS,
  FetchHttpClient,
  HttpConnectionError,
  REPLY_TOO_LARGE_TEXT,
} from '../platform/http';
import { MemoryKeyValueStore, MemorySecretStore } from '../platform/storage/memory';
import { LocalPreference } from '../preference/LocalPreference';
import { ownHeaders, refusedPortUrl } from '../test/recordingServer';
import { recordingServerForFile } from '../test/wireTest';
import { HttpLoginService, UNUSABLE_TOKEN_TEXT } from './HttpLoginService';

const server = recordingServerForFile();

let log: MockInstance<typeof console.log>;
// The spy is set in setup, so a test that fails before that has nothing to restore.
afterEach(() => log?.mockRestore());

/**
 * Without `stored` the secret store starts empty; an empty string is stored as such, which the
 * resume tests need as a separate case.
 */
async function setup(baseUrl = server.url, stored?: string) {
  const secrets = new MemorySecretStore(stored === undefined ? {} : { [TOKEN_KEY]: stored });
  const preference = await LocalPreference.open(new MemoryKeyValueStore(), secrets);
  const service = new HttpLoginService({ baseUrl, preference, httpClient: new FetchHttpClient() });
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
  return { service, secrets };
}

const credentials = (smsCode?: string) =>
  new LoginParameters((b) => {
    // The blanks around the name are gone in the expected bodies, while the password must arrive
    // unchanged. The service adds no trimming itself, so this relies on LoginParameters.
    b.username = '  jan&co ';
    b.password = 'wacht=woord é';
    if (smsCode !== undefined) b.smsCode = smsCode;
  });

const json = (body: unknown, status = 200) => ({
  status,
  headers: { 'content-type': 'application/json; charset=utf-8' },
  body: JSON.stringify(body),
});

describe('sendSMSCode', () => {
  it('posts the user name and password as JSON bytes without a charset and without a token', async () => {
    const { service } = await setup();
    server.reply(json({ Ingelogd: true }));
    // A code is given here, yet the body expected below has none: this step sends the name and
    // password alone.
    expect(await service.sendSMSCode(credentials('999'))).toBe('Er is een SMS verzonden');
    const request = server.requests.at(-1)!;
    expect([request.method, request.path]).toEqual(['POST', '/API/loginsms']);
    // An exact match, so an added charset or an authorization header would fail the test.
    expect(ownHeaders(request)).toEqual({ 'content-type': 'application/json' });
    expect(request.bodyText).toBe('{"inlognaam":"jan&co","wachtwoord":"wacht=woord é"}');
  });

  it("a refusal gives the server's own text", async () => {
    const { service } = await setup();
    server.reply(json({ Ingelogd: false, Error: 'Onjuist wachtwoord' }));
    expect(await service.sendSMSCode(credentials())).toBe('Onjuist wachtwoord');
    expect(log).not.toHaveBeenCalled();
  });

  // Both sign-in steps fall back to the same text.
  it('a refusal without a text of its own gives "Ongeldige gegevens"', async () => {
    const { service } = await setup();
    server.reply(json({ Ingelogd: false }));
    expect(await service.sendSMSCode(credentials())).toBe('Ongeldige gegevens');
    server.reply(json({ Ingelogd: false }));
    expect(await service.login(credentials('1'))).toEqual(loginMessage('Ongeldige gegevens'));
  });

  // The status 500 case carries a body that would count as success, so the status check alone must
  // stop it. The last column is the part of the log line that tells the causes apart, as the user
  // sees one text for them.
  it.each([
    ['status 500', json({ Ingelogd: true }, 500), 'sendSmsCode() Exception: Failed to load post'],
    [
      'a body that is not JSON',
      { status: 200, body: '<html>proxy</html>' },
      'sendSmsCode() FormatException',
    ],
    ['JSON that is not an object', json([1]), 'sendSmsCode() TypeError'],
    [
      'a reply without "Ingelogd"',
      json({ Error: 'x' }),
      'sendSmsCode() Exception: failed to deserialize',
    ],
    ['a reset connection', { kind: 'reset' as const }, 'sendSmsCode() connection failed: '],
  ])('%s gives the connection text and a console line', async (_label, reply, line) => {
    const { service } = await setup();
    server.reply(reply);
    expect(await service.sendSMSCode(credentials())).toBe(CONNECTION_TEXT);
    expect(String(log.mock.calls[0]![0])).toContain(line);
  });
});

describe('login', () => {
  it('posts user name, password and code, keeps and stores the token', async () => {
    const { service, secrets } = await setup();
    // The ö lies within Latin-1, so this token can still travel as a header.
    server.reply(json({ Ingelogd: true, Response: 'tök:en/+=' }));
    expect(await service.login(credentials(' 123456 '))).toEqual(SIGNED_IN);
    const request = server.requests.at(-1)!;
    expect(request.path).toBe('/API/login');
    expect(request.bodyText).toBe(
      '{"inlognaam":"jan&co","wachtwoord":"wacht=woord é","code":"123456"}',
    );
    expect(ownHeaders(request)).toEqual({ 'content-type': 'application/json' });
    expect(service.token).toBe('tök:en/+=');
    // login does not wait for the token to be written, so pending promise steps get a turn before
    // the store is read.
    await Promise.resolve();
    expect(secrets.persisted.get(TOKEN_KEY)).toBe('tök:en/+=');
  });

  it("a refusal gives the server's text and stores nothing", async () => {
    const { service, secrets } = await setup();
    server.reply(json({ Ingelogd: false, Error: 'Code verlopen' }));
    expect(await service.login(credentials('1'))).toEqual(loginMessage('Code verlopen'));
    expect(service.token).toBeUndefined();
    expect(secrets.persisted.size).toBe(0);
  });

  // In the cut-short case 16 bytes arrive where 80 were announced, so reading the body fails as a
  // connection error before any JSON is parsed.
  it.each([
    [
      'status 500',
      json({ Ingelogd: true, Response: 't' }, 500),
      'login() Exception: Failed to login',
    ],
    [
      'a body cut short',
      { status: 200, body: '{"Ingelogd":true', contentLength: 80 },
      'login() connection failed: ',
    ],
    ['a sign-in without a token', json({ Ingelogd: true }), 'login() Exception'],
  ])('%s gives the connection text and stores nothing', async (_label, reply, line) => {
    const { service, secrets } = await setup();
    server.reply(reply);
    expect(await service.login(credentials('1'))).toEqual(loginMessage(CONNECTION_TEXT));
    expect(String(log.mock.calls[0]![0])).toContain(line);
    expect(service.token).toBeUndefined();
    expect(secrets.persisted.size).toBe(0);
  });

  // A header would lose blanks at either end and cannot hold a line break or the € sign (U+20AC,
  // above U+00FF). The service checks this before it saves the token or sets it in memory.
  it.each([
    ['a leading blank', ' tok'],
    ['a trailing blank', 'tok\t'],
    ['a character beyond Latin-1', 'to€k'],
    ['a line break', 'to\r\nk'],
  ])('a token with %s is refused: not signed in, nothing kept or stored', async (_label, token) => {
    const { service, secrets } = await setup();
    server.reply(json({ Ingelogd: true, Response: token }));
    expect(await service.login(credentials('1'))).toEqual(loginMessage(UNUSABLE_TOKEN_TEXT));
    expect(service.token).toBeUndefined();
    // Gives a stray write the time to show up; without it the empty store would prove little.
    await Promise.resolve();
    expect(secrets.persisted.size).toBe(0);
  });

  it('a reply beyond the size limit gives the too-large text from both sign-in steps', async () => {
    const { service } = await setup();
    // Shares the preference of the first service and differs in its limit: 100 bytes, against a
    // reply of over 200.
    const limited = new HttpLoginService({
      baseUrl: server.url,
      preference: service.preference,
      httpClient: new FetchHttpClient(undefined, { ...DEFAULT_HTTP_LIMITS, maxDataBytes: 100 }),
    });
    server.reply(json({ Ingelogd: true, Response: 'x'.repeat(200) }));
    // The size error is the one failure whose own message reaches the user in place of the
    // connection text.
    expect(await limited.sendSMSCode(credentials())).toBe(REPLY_TOO_LARGE_TEXT);
    expect(await limited.login(credentials('1'))).toEqual(loginMessage(REPLY_TOO_LARGE_TEXT));
    expect(limited.token).toBeUndefined();
  });

  it('a refused port gives the connection text', async () => {
    const { service } = await setup(await refusedPortUrl());
    expect(await service.login(credentials('1'))).toEqual(loginMessage(CONNECTION_TEXT));
    // The cause is found in the console line, not in the text for the user.
    expect(String(log.mock.calls[0]![0])).toMatch(/^login\(\) connection failed: .*ECONNREFUSED/);
  });
});

describe('logout and resume', () => {
  it('revokes with the bare token in "authorization" and forgets it', async () => {
    const { service, secrets } = await setup(server.url, 'opaque token ~!');
    // Without this the service holds no token, and logout would return without sending a request.
    expect(await service.resume()).toBe('Ingelogd');
    server.reply({ status: 200 });
    await service.logout();
    const request = server.requests.at(-1)!;
    expect([request.method, request.path, request.body.length]).toEqual([
      'POST',
      '/API/RevokeToken',
      0,
    ]);
    // The token stands alone, with no scheme such as Bearer before it, and there is no content
    // type because there is no body.
    expect(ownHeaders(request)).toEqual({ authorization: 'opaque token ~!' });
    expect(service.token).toBeUndefined();
    expect(secrets.persisted.size).toBe(0);
  });

  // logout clears the token before it waits for the server, and does nothing to it afterwards.
  // Clearing it on the answer would wipe the token that the next sign-in had set in the meantime.
  it("a revocation answered after the next officer signed in leaves that officer's token", async () => {
    const { service, secrets } = await setup(server.url, 'token-a');
    await service.resume();
    const answered = deferred<void>();
    // The first reply is held back for the revocation, the second serves the sign-in that
    // overtakes it.
    server.reply(
      async () => {
        await answered.promise;
        return { status: 200 };
      },
      json({ Ingelogd: true, Response: 'token-b' }),
    );
    // Makes the revocation the request at index `before`, however many were recorded earlier.
    const before = server.requests.length;
    const revocation = service.logout();
    // The revocation must have arrived before login starts, or the sign-in could take the reply
    // that is held back.
    await vi.waitFor(() => expect(server.requests).toHaveLength(before + 1));
    expect(await service.login(credentials('123456'))).toEqual(SIGNED_IN);
    answered.resolve();
    await revocation;
    expect(server.requests[before]!.headers.authorization).toBe('token-a');
    expect(service.token).toBe('token-b');
    await vi.waitFor(() => expect(secrets.persisted.get(TOKEN_KEY)).toBe('token-b'));
  });

  it('a refused revocation fails with the status message, and the token is gone anyway', async () => {
    const { service, secrets } = await setup(server.url, 't');
    await service.resume();
    server.reply({ status: 401 });
    // Turns the rejection into a value, so both its type and its message can be checked; a logout
    // that succeeded would give undefined and fail the next line.
    const failure = await service.logout().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpError);
    expect((failure as HttpError).message).toBe('ERROR: status code 401');
    expect(service.token).toBeUndefined();
    expect(secrets.persisted.size).toBe(0);
  });

  it('without a connection the token is gone and the connection failure reaches the caller', async () => {
    const { service, secrets } = await setup(await refusedPortUrl(), 't');
    await service.resume();
    // Unlike the sign-in steps, logout does not catch the failure, so the caller has to handle it.
    // The device's token was cleared before the request went out.
    await expect(service.logout()).rejects.toBeInstanceOf(HttpConnectionError);
    expect(service.token).toBeUndefined();
    expect(secrets.persisted.size).toBe(0);
  });

  it.each([
    ['no stored token', undefined],
    ['an empty stored token', ''],
  ])('resume with %s gives "Uitgelogd"', async (_label, stored) => {
    const { service } = await setup(server.url, stored);
    expect(await service.resume()).toBe('Uitgelogd');
    expect(service.token).toBeUndefined();
  });

  it('resume with a stored token no request could carry gives "Uitgelogd" and removes it', async () => {
    // Breaks two rules at once, with a leading blank and a € sign. Removing it keeps the next
    // start from meeting the same unusable token.
    const { service, secrets } = await setup(server.url, ' tok€n');
    expect(await service.resume()).toBe('Uitgelogd');
    expect(service.token).toBeUndefined();
    // resume starts the removal without waiting for it.
    await Promise.resolve();
    expect(secrets.persisted.size).toBe(0);
  });
});
