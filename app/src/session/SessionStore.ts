import type { Model, SessionOwner } from '@veldwerkapp/shared';

/** What the app knows of its session at one moment; a new object at every change. */
export interface SessionState {
  /** Changes at every sign-in and sign-out (and a new server address). */
  readonly number: number;
  /** The services on the registered server; absent until a server is registered. */
  readonly model: Model | undefined;
  /** Who is signed in; absent while nobody is. */
  readonly owner: SessionOwner | undefined;
}

/**
 * The one owner of the session, read by React through `useSyncExternalStore`.
 * Every load, cache write and token write is started under a session number
 * and counts only while `isCurrent` holds for it; ending a session aborts
 * what was started under it (`signal`).
 */
export class SessionStore {
  private _state: SessionState;
  private _controller = new AbortController();
  private readonly _listeners = new Set<() => void>();

  constructor(model?: Model) {
    this._state = { number: 1, model, owner: undefined };
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  readonly getSnapshot = (): SessionState => this._state;

  get number(): number {
    return this._state.number;
  }

  get model(): Model | undefined {
    return this._state.model;
  }

  /** Aborted when the current session ends. */
  get signal(): AbortSignal {
    return this._controller.signal;
  }

  /** Whether work started under session `number` may still land. */
  isCurrent(number: number): boolean {
    return number === this._state.number;
  }

  /** The services on a newly registered (or, at start-up, the stored) server; nobody is signed in on it. */
  useServer(model: Model): void {
    if (model === this._state.model) return;
    this._next(model, undefined);
  }

  /** An officer signed in (or a stored session resumed): a new session under `user`. */
  signIn(user: string): SessionOwner {
    const model = this._state.model;
    if (!model) throw new Error('signIn() before a server was registered');
    this._next(model, user);
    return this._state.owner!;
  }

  /** The session ends: what it started is aborted, and nothing of it lands any more. */
  signOut(): void {
    this._next(this._state.model, undefined);
  }

  private _next(model: Model | undefined, user: string | undefined): void {
    this._controller.abort();
    this._controller = new AbortController();
    const number = this._state.number + 1;
    const owner =
      model && user !== undefined
        ? { server: model.loginService.baseUrl, user, session: number }
        : undefined;
    this._state = { number, model, owner };
    for (const listener of [...this._listeners]) listener();
  }
}
