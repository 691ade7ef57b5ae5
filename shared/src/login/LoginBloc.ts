import { Bloc } from '../core/Bloc';
import { Channel, type ChannelSink, type ChannelStream } from '../core/Channel';
import { CONNECTION_TEXT } from '../core/app_exception';
import type { LoginParameters } from './LoginParameters';
import { LOGGED_IN_TEXT, type LoginService } from './LoginService';

/** Published when a request lacks its user name, password or SMS code. */
export const INVALID_INPUT_TEXT = 'Ongeldige gegevens';

/**
 * Keeps one channel in a slot and renews it whenever its listener leaves, so
 * the exposed stream can be listened to again while a second listener at the
 * same time is still refused. `attach` runs on every fresh channel.
 */
class ChannelSlot<T> {
  current!: Channel<T>;

  constructor(
    private readonly attach: (channel: Channel<T>) => void,
    private readonly onListen?: (channel: Channel<T>) => void,
  ) {}

  init(): void {
    this._renew();
  }

  private _renew(): void {
    const channel = new Channel<T>();
    channel.onCancel = () => {
      channel.close();
      this._renew();
    };
    if (this.onListen) channel.onListen = () => this.onListen!(channel);
    this.current = channel;
    this.attach(channel);
  }
}

/** Runs queued jobs one after the other, so a channel's requests are handled in the order written. */
class SerialQueue {
  private _tail: Promise<void> = Promise.resolve();

  run(job: () => Promise<void>): void {
    this._tail = this._tail.then(job, job);
  }
}

/**
 * The login state machine: turns the login screen's requests into calls of
 * the login service and publishes progress and result texts back.
 */
export class LoginBloc extends Bloc {
  readonly loginService: LoginService;

  private readonly _loginRequests: ChannelSlot<LoginParameters>;
  private readonly _loggingIn: ChannelSlot<boolean>;
  private readonly _loggedIn: ChannelSlot<boolean>;
  private readonly _sendingSMS: ChannelSlot<boolean>;
  private readonly _smsRequests: ChannelSlot<LoginParameters>;
  private readonly _messages: ChannelSlot<string>;
  private readonly _logoutRequests: ChannelSlot<void>;
  private readonly _messageResets: ChannelSlot<void>;

  private readonly _loginQueue = new SerialQueue();
  private readonly _smsQueue = new SerialQueue();

  constructor(loginService: LoginService) {
    super();
    this.loginService = loginService;
    const none = () => {};
    this._loginRequests = new ChannelSlot((c) =>
      c.listen((p) => this._loginQueue.run(() => this._onLogin(p))),
    );
    this._loggingIn = new ChannelSlot(none);
    this._loggedIn = new ChannelSlot(none, (c) => c.add(this.loginService.token !== undefined));
    this._sendingSMS = new ChannelSlot(none);
    this._smsRequests = new ChannelSlot((c) =>
      c.listen((p) => this._smsQueue.run(() => this._onSendSMS(p))),
    );
    this._messages = new ChannelSlot(none);
    this._logoutRequests = new ChannelSlot((c) => c.listen(() => this._onLogout()));
    this._messageResets = new ChannelSlot((c) => c.listen(() => this._messages.current.close()));
    this._init();
  }

  private _init(): void {
    this._loginRequests.init();
    this._loggingIn.init();
    this._loggedIn.init();
    this._smsRequests.init();
    this._sendingSMS.init();
    this._logoutRequests.init();
    this._messages.init();
    this._messageResets.init();
  }

  /** Sink of login requests (user name, password and SMS code). */
  get loginParameters(): ChannelSink<LoginParameters> {
    return this._loginRequests.current.sink;
  }

  /** Sink of SMS-code requests (user name and password, no code). */
  get sendSMS(): ChannelSink<LoginParameters> {
    return this._smsRequests.current.sink;
  }

  /** Any value ends the current message channel, so the next request can be listened to. */
  get resetMessage(): ChannelSink<void> {
    return this._messageResets.current.sink;
  }

  /** Any value starts the login service's sign-out; nothing is published. */
  get logout(): ChannelSink<void> {
    return this._logoutRequests.current.sink;
  }

  /** True while a login request is under way, false when it has ended. */
  get loggingIn(): ChannelStream<boolean> {
    return this._loggingIn.current.stream;
  }

  /** Whether the login service holds a token, published to each new listener. */
  get loggedIn(): ChannelStream<boolean> {
    return this._loggedIn.current.stream;
  }

  /** True while an SMS request is under way, false when it has ended. */
  get sendingSMS(): ChannelStream<boolean> {
    return this._sendingSMS.current.stream;
  }

  /** The result texts of the requests. */
  get message(): ChannelStream<string> {
    return this._messages.current.stream;
  }

  private async _onLogin(p: LoginParameters): Promise<void> {
    if (p.smsCode === '') {
      this._smsRequests.current.add(p);
      return;
    }
    if (p.username === '' || p.password === '') {
      this._messages.current.add(INVALID_INPUT_TEXT);
      return;
    }
    this._loggingIn.current.add(true);
    const result = await this._ask(() => this.loginService.login(p));
    this._loggingIn.current.add(false);
    this._messages.current.add(result);
    if (result === LOGGED_IN_TEXT) this._closeAll();
  }

  private async _onSendSMS(p: LoginParameters): Promise<void> {
    if (p.username === '' || p.password === '' || p.smsCode === '') {
      this._messages.current.add(INVALID_INPUT_TEXT);
      return;
    }
    this._sendingSMS.current.add(true);
    const result = await this._ask(() => this.loginService.sendSMSCode(p));
    this._sendingSMS.current.add(false);
    this._messages.current.add(result);
  }

  // The service answers with texts and does not fail; should it fail anyway,
  // the screen still gets its progress end and the connection text.
  private async _ask(call: () => Promise<string>): Promise<string> {
    try {
      return await call();
    } catch {
      return CONNECTION_TEXT;
    }
  }

  private _onLogout(): void {
    // Not awaited and nothing published; the token is gone on the device either way.
    this.loginService.logout().catch(() => {});
  }

  /** After "Ingelogd": ends the channels of the sign-in so each starts afresh when its listener leaves. */
  private _closeAll(): void {
    this._loginRequests.current.close();
    this._loggingIn.current.close();
    this._loggedIn.current.close();
    this._messages.current.close();
    this._smsRequests.current.close();
    this._sendingSMS.current.close();
  }
}
