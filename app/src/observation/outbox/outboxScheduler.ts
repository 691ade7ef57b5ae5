import {
  entriesOf,
  isUnsent,
  nextDueAt,
  nextToSend,
  retryDelay,
  type Model,
  type OutboxEvent,
  type OutboxSnapshot,
} from '@veldwerkapp/shared';
import type { ObservationDraftContent } from './observationDraft';
import type { OutboxSender } from './outboxSender';
import { OutboxStore, type DraftEntry } from './outboxStore';
import type { SaveOutcome } from './saveOutcome';

/**
 * Runs `run` while no other sender on the device runs one: two tabs, or a
 * page and its reload, must never try the same entry at once.
 */
export type SendLock = <T>(run: () => Promise<T>) => Promise<T>;

/** The app's single process on a phone (and a page on its own) needs no more than this. */
export const inProcessLock: SendLock = (run) => run();

/** The browser's lock, shared by every page of the app's origin. */
export function browserLock(name = 'veldwerkapp.outbox'): SendLock | undefined {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!locks) return undefined;
  return (run) => locks.request(name, { mode: 'exclusive' }, run);
}

/** What the scheduler needs of the controller. */
export interface SchedulerHost {
  snapshot(): OutboxSnapshot<ObservationDraftContent>;
  entry(id: string): DraftEntry | undefined;
  dispatch(event: OutboxEvent<ObservationDraftContent>): void;
  model(): Model | undefined;
  tell(id: string, outcome: SaveOutcome): void;
  /** A check came due: the lists show it as waiting again. */
  notify(): void;
  now(): number;
  setTimer(run: () => void, ms: number): unknown;
  clearTimer(timer: unknown): void;
}

/**
 * When the outbox sends: one entry at a time, in the order saved, under the
 * device's lock, with back-off after a failed try and a timer for a check
 * that may not run yet.
 */
export class OutboxScheduler {
  private pumping = false;
  private again = false;
  private retryTimer: unknown;
  private retryAt = 0;
  private dueTimer: unknown;

  constructor(
    private readonly host: SchedulerHost,
    private readonly store: OutboxStore,
    private readonly sender: OutboxSender,
    private readonly lock: SendLock,
    /** Takes the waiting entries that a later save of the same observation replaces. */
    private readonly dropSuperseded: () => void,
    private readonly saveTimeoutMs: number,
  ) {}

  /** Sends what may go, one at a time. `force` skips the back-off wait (online, resume, a save). */
  async pump(force: boolean): Promise<void> {
    if (this.pumping) {
      // Asked again while a request is under way (online, resume, another save): run once more after it.
      this.again ||= force;
      return;
    }
    if (!force && this.host.now() < this.retryAt) return;
    this.pumping = true;
    try {
      for (;;) {
        this.dropSuperseded();
        const next = nextToSend(this.host.snapshot(), this.host.now());
        if (!next) {
          this.scheduleDue();
          break;
        }
        const model = this.host.model();
        if (!model || model.token === undefined) {
          // Signed out on this device: wait for the next sign-in, and say so to a waiting form.
          const owner = this.host.snapshot().signedIn;
          this.host.dispatch({ type: 'signOut' });
          for (const e of entriesOf(this.host.snapshot(), owner))
            this.host.tell(e.id, { kind: 'notSignedIn' });
          break;
        }
        const token = model.token;
        const ok = await this.lock(() => this.underLock(next.id, model, token));
        if (!ok) {
          this.scheduleRetry(next.attempts + 1);
          break;
        }
      }
    } finally {
      this.pumping = false;
    }
    if (this.again) {
      this.again = false;
      void this.pump(true);
    }
  }

  /**
   * Inside the lock the store holds the truth: another sender may have sent
   * the entry, or have it under way, since this side last looked.
   */
  private async underLock(id: string, model: Model, token: string): Promise<boolean> {
    // What this side changed must be in the store first, or it would take the older state for another's.
    const repaired = await this.store.repair();
    for (const entry of repaired.adopt) this.adopt(entry);
    for (const gone of repaired.forget) this.host.dispatch({ type: 'forget', id: gone });
    if (!repaired.ok) return false;
    const own = this.host.entry(id);
    if (!own) return true;
    let stored: { entry?: DraftEntry; unreadable?: true };
    try {
      stored = await this.store.read(id);
    } catch {
      // Unreadable just now: this side's own view goes on.
      stored = { entry: own };
    }
    if (stored.unreadable) return true;
    if (!stored.entry) {
      this.host.dispatch({ type: 'forget', id });
      return true;
    } else if (OutboxStore.differs(stored.entry, own)) {
      this.adopt(stored.entry);
    }
    // Any saved entry another sender changed holds too: one it had under way, or could not
    // mark as ended, is checked before a try of this side can store one alike to it.
    let others: DraftEntry[] = [];
    try {
      others = await this.store.readAll();
    } catch {
      // Unreadable just now: this side's own view goes on.
    }
    for (const entry of others) {
      const mine = this.host.entry(entry.id);
      if (entry.id !== id && isUnsent(entry.state) && (!mine || OutboxStore.differs(entry, mine)))
        this.adopt(entry);
    }
    const next = nextToSend(this.host.snapshot(), this.host.now());
    if (!next || next.id !== id) return true;
    return this.sender.step(next, model, token);
  }

  /** Another sender's version of the entry holds; one it had under way may still be stored. */
  private adopt(entry: DraftEntry): void {
    this.host.dispatch({
      type: 'adopt',
      entry,
      at: this.host.now(),
      settleMs: this.saveTimeoutMs,
    });
  }

  private scheduleRetry(attempts: number): void {
    const delay = retryDelay(attempts);
    this.retryAt = this.host.now() + delay;
    if (this.retryTimer !== undefined) this.host.clearTimer(this.retryTimer);
    this.retryTimer = this.host.setTimer(() => {
      this.retryTimer = undefined;
      void this.pump(false);
    }, delay);
  }

  /** A check that is not due yet runs when it is. */
  private scheduleDue(): void {
    if (this.dueTimer !== undefined) this.host.clearTimer(this.dueTimer);
    this.dueTimer = undefined;
    const at = nextDueAt(this.host.snapshot());
    if (at === undefined) return;
    const wait = at - this.host.now();
    if (wait <= 0) return;
    this.dueTimer = this.host.setTimer(() => {
      this.dueTimer = undefined;
      this.host.notify();
      void this.pump(true);
    }, wait + 10);
  }
}
