/**
 * A plain change notifier: listeners are told after every change that needs a
 * repaint. `version` grows with each notification so React can read it through
 * `useSyncExternalStore(notifier.subscribe, notifier.getVersion)`.
 */
export class ChangeNotifier {
  private readonly _listeners = new Set<() => void>();
  private _version = 0;

  /** Adds a listener; the returned function removes it again. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  /** A number that changes with every notification (the snapshot for React). */
  readonly getVersion = (): number => this._version;

  /** Tells every listener that something changed. */
  notify(): void {
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }
}
