/*
 * Checks a login service that loads its implementation when a call first needs it. Each test
 * passes its own `load` function, so it can count loads, hold one open or make it fail, and
 * `RecordingLoginService` notes which address a call went out on. The cases are an address set
 * before loading, one set during it, and a load that fails and is tried again.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  CONNECTION_TEXT,
  LOGGED_IN_TEXT,
  SIGNED_IN,
  loginMessage,
  type LoginOutcome,
  type LoginParameters,
  type LoginService,
} from '@veldwerkapp/shared';
import { loginServiceOnFirstUse } from './loginServiceOnFirstUse';

/** Records the address each call was made on. */
class RecordingLoginService implements LoginService {
  token: string | undefined;
  calls: string[] = [];
  constructor(public baseUrl: string) {}
  sendSMSCode(): Promise<string> {
    // `baseUrl` is read at the moment of the call, so the record shows address changes made after
    // construction.
    this.calls.push(`sms ${this.baseUrl}`);
    return Promise.resolve('Er is een SMS verzonden');
  }
  login(parameters: LoginParameters): Promise<LoginOutcome> {
    this.calls.push(`login ${this.baseUrl} ${parameters.username}`);
    this.token = 'token-1';
    return Promise.resolve(SIGNED_IN);
  }
  logout(): Promise<void> {
    this.calls.push(`logout ${this.baseUrl}`);
    this.token = undefined;
    return Promise.resolve();
  }
  resume(): Promise<string> {
    this.calls.push(`resume ${this.baseUrl}`);
    this.token = 'stored';
    return Promise.resolve(LOGGED_IN_TEXT);
  }
}

const parameters = { username: 'demo', password: 'veldwerk' } as LoginParameters;

describe('loginServiceOnFirstUse', () => {
  it('loads once, on the first call, on the address set before it; forwards later changes and the token', async () => {
    let made: RecordingLoginService | undefined;
    // The assignment inside `resolve` keeps hold of the created instance, so the test can read its
    // calls from behind the wrapper.
    const load = vi.fn((baseUrl: string) =>
      Promise.resolve((made = new RecordingLoginService(baseUrl))),
    );
    const service = loginServiceOnFirstUse('https://default.example', load);

    service.baseUrl = 'https://gemeente.example';
    expect(load).not.toHaveBeenCalled();
    expect(service.token).toBeUndefined();

    // Both calls start before the load has finished and must share it: one load, with `resume`
    // recorded first.
    await Promise.all([service.resume(), service.sendSMSCode(parameters)]);
    expect(load).toHaveBeenCalledTimes(1);
    expect(service.token).toBe('stored');

    service.baseUrl = 'https://andere.example';
    expect(await service.login(parameters)).toEqual(SIGNED_IN);
    expect(service.token).toBe('token-1');
    await service.logout();
    expect(service.token).toBeUndefined();
    expect(made!.calls).toEqual([
      'resume https://gemeente.example',
      'sms https://gemeente.example',
      'login https://andere.example demo',
      'logout https://andere.example',
    ]);
  });

  it('takes an address set while the code loads', async () => {
    // The `!` holds because `service.resume()` runs `load`, which assigns `finish` before the test
    // calls it.
    let finish!: () => void;
    let made: RecordingLoginService | undefined;
    const service = loginServiceOnFirstUse('https://default.example', async (baseUrl) => {
      await new Promise<void>((resolve) => (finish = resolve));
      return (made = new RecordingLoginService(baseUrl));
    });
    const resumed = service.resume();
    // The load was started with the default address, so the loaded service has to be given this
    // one before `resume` goes out on it.
    service.baseUrl = 'https://gemeente.example';
    finish();
    await resumed;
    expect(made!.calls).toEqual(['resume https://gemeente.example']);
  });

  it('answers a failed load as a lost connection, fails resume and logout, and loads again on the next call', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    let fail = true;
    const load = vi.fn((baseUrl: string) => {
      if (fail) return Promise.reject(new Error('chunk failed'));
      return Promise.resolve(new RecordingLoginService(baseUrl));
    });
    const service = loginServiceOnFirstUse('https://gemeente.example', load);

    expect(await service.sendSMSCode(parameters)).toBe(CONNECTION_TEXT);
    expect(await service.login(parameters)).toEqual(loginMessage(CONNECTION_TEXT));
    await expect(service.resume()).rejects.toThrow('chunk failed');
    await expect(service.logout()).rejects.toThrow('chunk failed');
    // The two calls that answer with a text each log a line; `resume` and `logout` log nothing and
    // pass the error on by rejecting.
    expect(log.mock.calls.map(([line]) => String(line))).toEqual([
      'sendSmsCode() Error: chunk failed',
      'login() Error: chunk failed',
    ]);

    fail = false;
    expect(await service.login(parameters)).toEqual(SIGNED_IN);
    // Four failed calls and this last one make five loads: a failed load is not kept, so the next
    // call tries anew.
    expect(load).toHaveBeenCalledTimes(5);
    log.mockRestore();
  });
});
