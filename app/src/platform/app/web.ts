import type { AppLifecycle } from './definitions';

/**
 * The browser stand-in: a hidden tab counts as the background, and the
 * browser's Back is caught through one guard history entry, so the app's own
 * navigation stack decides what Back does (a page may refuse it). Back on
 * the root screen stays there: behind it lie only the pages of an ended
 * session or whatever the browser showed before the app.
 */
export class WebAppLifecycle implements AppLifecycle {
  private readonly _backListeners = new Set<() => void>();
  private _guarded = false;

  constructor(
    private readonly _version: string | undefined,
    private readonly _window: Window = window,
  ) {}

  onPause(listener: () => void): () => void {
    const doc = this._window.document;
    const handler = () => {
      if (doc.visibilityState === 'hidden') listener();
    };
    doc.addEventListener('visibilitychange', handler);
    return () => doc.removeEventListener('visibilitychange', handler);
  }

  onResume(listener: () => void): () => void {
    const doc = this._window.document;
    const handler = () => {
      if (doc.visibilityState === 'visible') listener();
    };
    doc.addEventListener('visibilitychange', handler);
    return () => doc.removeEventListener('visibilitychange', handler);
  }

  onBackButton(listener: () => void): () => void {
    this._ensureGuard();
    this._backListeners.add(listener);
    return () => {
      this._backListeners.delete(listener);
    };
  }

  private _ensureGuard(): void {
    if (this._guarded) return;
    this._guarded = true;
    const history = this._window.history;
    // One extra entry above the page: Back lands on the page's own entry,
    // fires popstate, and the guard is pushed again for the next Back. After
    // a reload the page already stands on its guard entry; it needs no
    // second one, which would only pile up entries.
    if (!isGuard(history.state)) history.pushState({ veldwerkGuard: true }, '');
    this._window.addEventListener('popstate', () => {
      history.pushState({ veldwerkGuard: true }, '');
      for (const listener of [...this._backListeners]) listener();
    });
  }

  version(): Promise<string> {
    if (this._version === undefined) return Promise.reject(new Error('no version in this build'));
    return Promise.resolve(this._version);
  }

  /** A browser stays on the root screen. */
  async exitApp(): Promise<void> {}
}

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && 'veldwerkGuard' in state;
}
