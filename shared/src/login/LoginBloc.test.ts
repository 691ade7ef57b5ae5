/*
 * Drives LoginBloc through its request channels with an in-memory service and checks what it
 * publishes in return. A test attaches its recorders first, writes a request, waits a tick for the
 * handlers and then compares the recorded values with the calls the service saw. The output
 * channels refuse a second listener while one is attached, so several tests depend on when a
 * channel ends or is replaced by a fresh one.
 */
import { describe, expect, it } from 'vitest';
import { ChannelStateError, type ChannelStream } from '../core/Channel';
import { CONNECTION_TEXT } from '../core/app_exception';
import { LoginParameters } from './LoginParameters';
import { INVALID_INPUT_TEXT, LoginBloc } from './LoginBloc';
import { LOGGED_IN_TEXT, SMS_SENT_TEXT, type LoginService } from './LoginService';

/**
 * A timer fires only after the waiting promise callbacks have run, so one tick carries a request
 * through to its result unless the service is held.
 */
const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function params(username: string, password: string, smsCode?: string): LoginParameters {
  return new LoginParameters((b) => {
    b.username = username;
    b.password = password;
    // Without the argument the builder's smsCode is never assigned, which keeps a missing code
    // distinct from one made of blanks.
    if (smsCode !== undefined) b.smsCode = smsCode;
  });
}

/**
 * Logs each request and answers with the texts set in its fields; by default both an SMS request
 * and a login succeed.
 */
class FakeLoginService implements LoginService {
  baseUrl = 'https://example.test';
  token: string | undefined;
  calls: string[] = [];
  loginResult = LOGGED_IN_TEXT;
  smsResult = SMS_SENT_TEXT;
  logoutFails = false;
  release: (() => void) | undefined;
  private _gate: Promise<void> | undefined;

  /**
   * Call this before the requests that should wait. After release the gate stays open, so later
   * calls pass straight through.
   */
  hold(): void {
    // The promise runs its callback at once, so release is set by the time hold returns.
    this._gate = new Promise((resolve) => (this.release = resolve));
  }

  async sendSMSCode(p: LoginParameters): Promise<string> {
    // Logged before the gate, so a request that is still held already shows in calls.
    this.calls.push(`sms ${p.username}`);
    await this._gate;
    return this.smsResult;
  }
  async login(p: LoginParameters): Promise<string> {
    this.calls.push(`login ${p.username} ${p.smsCode}`);
    await this._gate;
    // Only a successful login yields a token; a refusal comes back as a text, not as an exception.
    if (this.loginResult === LOGGED_IN_TEXT) this.token = 'tok';
    return this.loginResult;
  }
  async logout(): Promise<void> {
    this.calls.push('logout');
    // Cleared before the possible throw, so the token is gone even when the logout fails.
    this.token = undefined;
    if (this.logoutFails) throw new Error('no connection');
  }
  async resume(): Promise<string> {
    return 'Uitgelogd';
  }
}

/**
 * Starts listening at once and returns a live log: values and done keep changing as the stream
 * delivers. It also takes up the channel's single listener place.
 */
function record<T>(stream: ChannelStream<T>): { values: T[]; done: boolean } {
  const log = { values: [] as T[], done: false };
  stream.listen((v) => log.values.push(v), { onDone: () => (log.done = true) });
  return log;
}

describe('LoginBloc', () => {
  it('an SMS request publishes progress and then the result text', async () => {
    const service = new FakeLoginService();
    const bloc = new LoginBloc(service);
    const sending = record(bloc.sendingSMS);
    const message = record(bloc.message);
    bloc.sendSMS.add(params('jan', 'geheim'));
    await tick();
    expect(service.calls).toEqual(['sms jan']);
    // The progress flag must go back to false once the request has ended, not only be raised at
    // its start.
    expect(sending.values).toEqual([true, false]);
    expect(message.values).toEqual([SMS_SENT_TEXT]);
  });

  it.each([
    ['an empty user name', params('', 'geheim', '123')],
    ['an empty password', params('jan', '', '123')],
    ['a user name of blanks only', params('   ', 'geheim', '123')],
  ])('a login request with %s gives "Ongeldige gegevens" without a request', async (_label, p) => {
    const service = new FakeLoginService();
    const bloc = new LoginBloc(service);
    const message = record(bloc.message);
    bloc.loginParameters.add(p);
    await tick();
    // The input is refused before the service is reached, so not even a failed call is logged.
    expect(service.calls).toEqual([]);
    expect(message.values).toEqual([INVALID_INPUT_TEXT]);
  });

  it('a login request with a code of blanks goes to the SMS handler, which refuses it', async () => {
    const service = new FakeLoginService();
    const bloc = new LoginBloc(service);
    const message = record(bloc.message);
    const loggingIn = record(bloc.loggingIn);
    bloc.loginParameters.add(params('jan', 'geheim', '   '));
    await tick();
    expect(service.calls).toEqual([]);
    // No progress appears on the login channel, so the request never counted as a running login.
    expect(loggingIn.values).toEqual([]);
    expect(message.values).toEqual([INVALID_INPUT_TEXT]);
  });

  it('a refused login publishes progress and the text, and closes no channel', async () => {
    const service = new FakeLoginService();
    service.loginResult = CONNECTION_TEXT;
    const bloc = new LoginBloc(service);
    const loggingIn = record(bloc.loggingIn);
    const message = record(bloc.message);
    bloc.loginParameters.add(params('jan', 'geheim', '123456'));
    await tick();
    expect(loggingIn.values).toEqual([true, false]);
    expect(message.values).toEqual([CONNECTION_TEXT]);
    expect(message.done).toBe(false);
    expect(loggingIn.done).toBe(false);
    // The recorder still occupies the channel. Had a refused login replaced it, this second
    // listener would have been accepted.
    expect(() => bloc.message.listen(() => {})).toThrow(ChannelStateError);
  });

  it('"Ingelogd" ends the sign-in channels; each is renewed as its listener leaves', async () => {
    const service = new FakeLoginService();
    const bloc = new LoginBloc(service);
    const loggingIn = record(bloc.loggingIn);
    const sending = record(bloc.sendingSMS);
    const message = record(bloc.message);
    // Kept to prove below that the property hands out another channel after the sign-in.
    const oldLoginSink = bloc.loginParameters;
    bloc.loginParameters.add(params('jan', 'geheim', '123456'));
    await tick();
    expect(message.values).toEqual([LOGGED_IN_TEXT]);
    // sendingSMS ends as well, although this login never published anything on it.
    expect([message.done, loggingIn.done, sending.done]).toEqual([true, true, true]);
    // Fresh channels: a new listener is accepted at once, and requests reach the bloc again.
    expect(bloc.loginParameters).not.toBe(oldLoginSink);
    // bloc.message has to be read again here; the stream recorded first has ended and delivers
    // nothing more.
    const again = record(bloc.message);
    bloc.sendSMS.add(params('jan', 'geheim'));
    await tick();
    expect(again.values).toEqual([SMS_SENT_TEXT]);
  });

  it('a message reset ends the message channel and a fresh one takes its place', async () => {
    const bloc = new LoginBloc(new FakeLoginService());
    const first = record(bloc.message);
    bloc.resetMessage.add();
    await tick();
    expect(first.done).toBe(true);
    const second = record(bloc.message);
    bloc.sendSMS.add(params('jan', 'x'));
    await tick();
    // The text sent after the reset reaches only the new listener, never the ended channel.
    expect(first.values).toEqual([]);
    expect(second.values).toEqual([SMS_SENT_TEXT]);
  });

  it('a cancelled listener makes room for a new one on a fresh channel', async () => {
    const bloc = new LoginBloc(new FakeLoginService());
    const sub = bloc.message.listen(() => {});
    // Shows that the place is taken, so the success further down is due to the cancel.
    expect(() => bloc.message.listen(() => {})).toThrow(ChannelStateError);
    sub.cancel();
    const next = record(bloc.message);
    // Empty input is a quick way to get a message, as it needs no answer from the service.
    bloc.loginParameters.add(params('', ''));
    await tick();
    expect(next.values).toEqual([INVALID_INPUT_TEXT]);
  });

  it('publishes whether the service holds a token to each new listener of loggedIn', async () => {
    const service = new FakeLoginService();
    const bloc = new LoginBloc(service);
    const first = bloc.loggedIn.listen(() => {});
    first.cancel();
    // Set after the bloc was built and after the first listener left, so the single true below can
    // only come from a fresh look at the token.
    service.token = 'abc';
    const seen = record(bloc.loggedIn);
    await tick();
    expect(seen.values).toEqual([true]);
  });

  it('handles the requests of one channel one at a time in the order written', async () => {
    const service = new FakeLoginService();
    service.hold();
    const bloc = new LoginBloc(service);
    const sending = record(bloc.sendingSMS);
    bloc.sendSMS.add(params('een', 'x'));
    bloc.sendSMS.add(params('twee', 'x'));
    await tick();
    // The second request has been written but must not reach the service while the first is held.
    expect(service.calls).toEqual(['sms een']);
    service.release!();
    await tick();
    await tick();
    expect(service.calls).toEqual(['sms een', 'sms twee']);
    // Two overlapping requests would have given true twice in a row; the alternation shows that
    // the first ended before the second began.
    expect(sending.values).toEqual([true, false, true, false]);
  });

  it('a sign-out request starts the service logout; its failure escapes nowhere', async () => {
    const service = new FakeLoginService();
    service.logoutFails = true;
    service.token = 't';
    const bloc = new LoginBloc(service);
    bloc.logout.add();
    // Gives a rejection that nobody handles the time to surface; vitest would report it as an
    // error of the run.
    await tick();
    expect(service.calls).toEqual(['logout']);
    // The token is gone despite the failure, because the service clears it before throwing.
    expect(service.token).toBeUndefined();
  });
});
