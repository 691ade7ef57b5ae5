import type { AppLifecycle } from './definitions';

/** A lifecycle the test drives: `pause()`, `resume()`, `back()`, a chosen version. */
export class FakeAppLifecycle implements AppLifecycle {
  private readonly _pause = new Set<() => void>();
  private readonly _resume = new Set<() => void>();
  private readonly _back = new Set<() => void>();
  exitCount = 0;

  /** The version to give; `null` makes `version()` reject. */
  constructor(public versionText: string | null = '1.2.3') {}

  onPause(listener: () => void): () => void {
    this._pause.add(listener);
    return () => this._pause.delete(listener);
  }

  onResume(listener: () => void): () => void {
    this._resume.add(listener);
    return () => this._resume.delete(listener);
  }

  onBackButton(listener: () => void): () => void {
    this._back.add(listener);
    return () => this._back.delete(listener);
  }

  version(): Promise<string> {
    return this.versionText === null
      ? Promise.reject(new Error('no version'))
      : Promise.resolve(this.versionText);
  }

  exitApp(): Promise<void> {
    this.exitCount++;
    return Promise.resolve();
  }

  /** Sends the app to the background. */
  pause(): void {
    for (const l of [...this._pause]) l();
  }

  /** Brings the app back from the background. */
  resume(): void {
    for (const l of [...this._resume]) l();
  }

  /** Presses the back button. */
  back(): void {
    for (const l of [...this._back]) l();
  }

  get backListenerCount(): number {
    return this._back.size;
  }
}
