/**
 * A single-listener event channel: one side writes values into its `sink`,
 * the other listens to its `stream`. Only one listener is admitted in the
 * channel's whole life; values written before it arrives are kept for it.
 * Delivery is asynchronous (a microtask after the write) and in write order.
 */

export interface Subscription {
  /** Stops listening; pending values are dropped and the channel's cancel handler runs. */
  cancel(): void;
}

export interface ListenOptions {
  /** Called once when the channel is closed and every earlier value was delivered. */
  onDone?: () => void;
  /** Receives an error thrown by this listener's own callbacks. */
  onError?: (error: unknown) => void;
}

export interface ChannelStream<T> {
  /** Attaches the one listener; a second call on the same channel throws `ChannelStateError`. */
  listen(onData: (value: T) => void, options?: ListenOptions): Subscription;
}

export interface ChannelSink<T> {
  /** Queues a value for the listener; ignored once the channel is closed. */
  add(value: T): void;
  /** Ends the channel; the listener receives the end after the queued values. */
  close(): void;
}

/** Raised when a channel is listened to a second time. */
export class ChannelStateError extends Error {
  override readonly name = 'ChannelStateError';
}

type Event<T> = { readonly done: false; readonly value: T } | { readonly done: true };

interface Listener<T> {
  readonly onData: (value: T) => void;
  readonly options: ListenOptions;
}

// An error thrown by a listener must not disappear, yet it must not break
// delivery to the channel either; hand it to the platform's error reporting.
function reportListenerError(error: unknown): void {
  const report = (globalThis as { reportError?: (e: unknown) => void }).reportError;
  if (report) report(error);
  else void Promise.reject(error);
}

export class Channel<T> {
  /** Runs once when the listener goes away: it cancelled, or it received the end. */
  onCancel: (() => void) | undefined;
  /** Runs when the listener attaches, before any value is delivered. */
  onListen: (() => void) | undefined;

  private _listener: Listener<T> | undefined;
  private _listened = false;
  private _closed = false;
  private _cancelled = false;
  private readonly _queue: Event<T>[] = [];
  private _scheduled = false;

  readonly sink: ChannelSink<T> = {
    add: (value: T) => this.add(value),
    close: () => this.close(),
  };

  readonly stream: ChannelStream<T> = {
    listen: (onData, options) => this.listen(onData, options),
  };

  constructor(handlers?: { onListen?: () => void; onCancel?: () => void }) {
    this.onListen = handlers?.onListen;
    this.onCancel = handlers?.onCancel;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  get hasListener(): boolean {
    return this._listener !== undefined;
  }

  add(value: T): void {
    if (this._closed) return;
    this._queue.push({ done: false, value });
    this._schedule();
  }

  close(): void {
    if (this._closed) return;
    this._closed = true;
    this._queue.push({ done: true });
    this._schedule();
  }

  listen(onData: (value: T) => void, options: ListenOptions = {}): Subscription {
    if (this._listened) throw new ChannelStateError('Stream has already been listened to.');
    this._listened = true;
    this._listener = { onData, options };
    this.onListen?.();
    this._schedule();
    return { cancel: () => this._cancel() };
  }

  private _cancel(): void {
    if (this._listener === undefined) return;
    this._listener = undefined;
    this._queue.length = 0;
    this._closed = true;
    this._fireCancel();
  }

  private _fireCancel(): void {
    if (this._cancelled) return;
    this._cancelled = true;
    this.onCancel?.();
  }

  private _schedule(): void {
    if (this._scheduled || this._listener === undefined || this._queue.length === 0) return;
    this._scheduled = true;
    void Promise.resolve().then(() => this._drain());
  }

  private _drain(): void {
    this._scheduled = false;
    while (this._listener !== undefined && this._queue.length > 0) {
      const listener = this._listener;
      const event = this._queue.shift()!;
      try {
        if (event.done) {
          this._listener = undefined;
          listener.options.onDone?.();
        } else {
          listener.onData(event.value);
        }
      } catch (error) {
        if (listener.options.onError) listener.options.onError(error);
        else reportListenerError(error);
      }
      if (event.done) {
        this._fireCancel();
        return;
      }
    }
  }
}
