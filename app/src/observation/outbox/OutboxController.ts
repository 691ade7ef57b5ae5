import {
  emptyOutbox,
  entriesOf,
  isEditable,
  isUnsent,
  ownerKey,
  reduceOutbox,
  sameOwner,
  type Model,
  type OutboxEvent,
  type OutboxOwner,
  type OutboxSnapshot,
} from '@veldwerkapp/shared';
import type { ObservationDraftContent } from './observationDraft';
import type { DraftStore } from '../../platform/drafts/definitions';
import type { DraftRescue, RescuedDraft } from './draftRescue';
import { OutboxScheduler, inProcessLock, type SendLock } from './outboxScheduler';
import { OutboxSender } from './outboxSender';
import { OutboxStore, type DraftEntry } from './outboxStore';
import { MESSAGE_REFUSED, storageFailureMessage } from './saveFailure';
import type { SaveOutcome } from './saveOutcome';

export type { DraftEntry } from './outboxStore';
export type { SaveOutcome } from './saveOutcome';
type Snapshot = OutboxSnapshot<ObservationDraftContent>;
type Event = OutboxEvent<ObservationDraftContent>;

export interface OutboxControllerOptions {
  /** Longest wait for one save reply; past it the try counts as a lost connection. */
  readonly saveTimeoutMs: number;
  readonly online?: boolean;
  readonly setTimer?: (run: () => void, ms: number) => unknown;
  readonly clearTimer?: (timer: unknown) => void;
  /** Where a form leaves its fields synchronously as the page goes. */
  readonly rescue?: DraftRescue;
  /** Held around each try, so no other sender on the device tries at the same time. */
  readonly lock?: SendLock;
  readonly now?: () => number;
}

/** What a form of an observation starts from. */
export interface FormStart {
  /** The entry the form writes to. */
  readonly id: string;
  /** The officer's own draft to take up, typing and all. */
  readonly draft?: DraftEntry;
  /** A saved change that waits in the outbox: the form shows it, and a save replaces it. */
  readonly waiting?: DraftEntry;
}

function sameContent(a: ObservationDraftContent, b: ObservationDraftContent | undefined): boolean {
  return b !== undefined && JSON.stringify(a) === JSON.stringify(b);
}

/**
 * The app's side of the outbox: keeps the state machine's snapshot, writes
 * every changed entry to the draft store (`OutboxStore`), and has saved
 * entries sent (`OutboxScheduler`, `OutboxSender`) whenever it may (online,
 * signed in as their owner). A save is promised only once it is stored.
 */
export class OutboxController {
  private snapshot: Snapshot;
  private readonly listeners = new Set<() => void>();
  private readonly waiters = new Map<string, (outcome: SaveOutcome) => void>();
  private readonly sentListeners = new Set<(dossierId: string) => void>();
  private readonly store: OutboxStore;
  private readonly scheduler: OutboxScheduler;
  private model: Model | undefined;
  readonly ready: Promise<void>;

  constructor(
    draftStore: DraftStore,
    private readonly options: OutboxControllerOptions,
  ) {
    this.snapshot = emptyOutbox(options.online ?? true);
    this.store = new OutboxStore(draftStore);
    const sender = new OutboxSender({
      entry: (id) => this.entry(id),
      dispatch: (event) => this.dispatch(event),
      durable: (id) => this.durable(id),
      tell: (id, outcome, dossierId) => this.tell(id, outcome, dossierId),
      sessionEnded: () => {
        this.model = undefined;
      },
      wake: () => void this.scheduler.pump(true),
      now: () => this.now(),
      setTimer: (run, ms) => this.setTimer(run, ms),
      clearTimer: (timer) => this.clearTimer(timer),
      saveTimeoutMs: options.saveTimeoutMs,
    });
    this.scheduler = new OutboxScheduler(
      {
        snapshot: () => this.snapshot,
        entry: (id) => this.entry(id),
        dispatch: (event) => this.dispatch(event),
        model: () => this.model,
        tell: (id, outcome) => this.tell(id, outcome),
        notify: () => this.notify(),
        now: () => this.now(),
        setTimer: (run, ms) => this.setTimer(run, ms),
        clearTimer: (timer) => this.clearTimer(timer),
      },
      this.store,
      sender,
      options.lock ?? inProcessLock,
      () => this.dropSuperseded(),
      options.saveTimeoutMs,
    );
    // A browser that cleared the site's data took the entries with it: write back what is held here.
    this.store.onLost(() => void this.writeBack());
    // The copies a page left as it went are opened beside the store's load, so that what
    // changes meanwhile is known against both.
    const rescued = options.rescue?.list().catch(() => []) ?? Promise.resolve([]);
    this.ready = Promise.all([this.store.load(), rescued]).then(
      ([entries, copies]) => {
        // Whatever changed before the store answered is newer than what it holds.
        const known = new Set(this.snapshot.entries.map((e) => e.id));
        const restarted = reduceOutbox(emptyOutbox<ObservationDraftContent>(this.snapshot.online), {
          type: 'restart',
          entries: [...entries.filter((e) => !known.has(e.id)), ...this.snapshot.entries],
          at: this.now(),
          settleMs: options.saveTimeoutMs,
        });
        this.snapshot = this.snapshot.signedIn
          ? reduceOutbox(restarted, { type: 'signIn', owner: this.snapshot.signedIn })
          : restarted;
        // What the restart and a sign-in meanwhile made of the stored entries (a request under way
        // now uncertain, one waiting for sign-in queued) is stored: the store is what another
        // page, and the sender under its lock, go by.
        const loaded = new Set(entries);
        this.snapshot.entries.forEach((e) => {
          if (!loaded.has(e)) this.persist(e);
        });
        this.takeUpRescued(known, copies);
        this.notify();
        void this.scheduler.pump(true);
      },
      () => {
        // Without a readable store the outbox starts empty; writes still try.
      },
    );
  }

  // ---- reading, for React through useSyncExternalStore ----

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): Snapshot => this.snapshot;

  get signedIn(): OutboxOwner | undefined {
    return this.snapshot.signedIn;
  }

  entry(id: string): DraftEntry | undefined {
    return this.snapshot.entries.find((e) => e.id === id);
  }

  /** Whether drafts or unsent saves of the owner are on the device. */
  holdsEntriesOf(owner: OutboxOwner): boolean {
    return entriesOf(this.snapshot, owner).length > 0;
  }

  /** The owner's entries of one dossier. */
  entriesOfDossier(dossierId: string, owner: OutboxOwner): DraftEntry[] {
    return entriesOf(this.snapshot, owner).filter((e) => e.content.dossierId === dossierId);
  }

  private notify(): void {
    this.listeners.forEach((l) => l());
  }

  now(): number {
    return (this.options.now ?? Date.now)();
  }

  /**
   * Where a form of this observation starts: the officer's own draft of it,
   * or else a new draft over the change that waits in the outbox (the latest
   * one saved), so a further change builds on it and replaces it.
   */
  formStart(observationId: string, owner: OutboxOwner): FormStart {
    this.prepareRescue(owner);
    const own = entriesOf(this.snapshot, owner).filter(
      (e) => e.content.observationId === observationId,
    );
    const draft = own.find((e) => isEditable(e.state));
    if (draft) return { id: draft.id, draft };
    const waiting = own
      .filter((e) => isUnsent(e.state))
      .sort((a, b) => (b.savedOrder ?? 0) - (a.savedOrder ?? 0))[0];
    if (!waiting) return { id: `edit-${observationId}` };
    return { id: `edit-${observationId}-${waiting.savedOrder ?? 0}`, waiting };
  }

  /** Earlier saves of an observation that a later save of it replaces, while they wait. */
  private dropSuperseded(): void {
    const latest = new Map<string, number>();
    const key = (e: DraftEntry) => JSON.stringify([ownerKey(e.owner), e.content.observationId]);
    const unsent = this.snapshot.entries.filter(
      (e) => isUnsent(e.state) && e.content.observationId !== undefined,
    );
    for (const e of unsent)
      latest.set(key(e), Math.max(latest.get(key(e)) ?? 0, e.savedOrder ?? 0));
    for (const e of unsent) {
      if ((e.savedOrder ?? 0) < (latest.get(key(e)) ?? 0))
        this.dispatch({ type: 'superseded', id: e.id });
    }
  }

  // ---- changing ----

  private dispatch(event: Event): void {
    const before = this.snapshot;
    const after = reduceOutbox(before, event);
    if (after === before) return;
    this.snapshot = after;
    const now = new Map(after.entries.map((e) => [e.id, e]));
    for (const e of after.entries) {
      if (!before.entries.includes(e)) this.persist(e);
    }
    for (const e of before.entries) {
      // An entry another sender finished is gone from the store already.
      if (!now.has(e.id) && event.type !== 'forget') this.persist(e, true);
    }
    this.notify();
  }

  private persist(entry: DraftEntry, removed = false): void {
    // A failed write leaves the entry in the snapshot; the next change writes it again.
    this.store.write(entry, removed).catch(() => {});
  }

  /** Writes the entry as it stands and completes once it is stored. */
  private durable(id: string): Promise<void> {
    const entry = this.entry(id);
    return entry ? this.store.write(entry) : Promise.resolve();
  }

  /**
   * After the store lost what it held: everything held here is written again,
   * and looked for a moment later, since a browser may still be wiping the
   * site's data when it has closed the connection.
   */
  private async writeBack(round = 0): Promise<void> {
    this.store.forgetWritten();
    await Promise.allSettled(this.snapshot.entries.map((e) => this.store.write(e)));
    if (round >= 4) return;
    this.setTimer(
      () => {
        void this.store.missing(this.snapshot.entries.map((e) => e.id)).then(
          (missing) => {
            if (missing.length > 0) void this.writeBack(round + 1);
          },
          () => void this.writeBack(round + 1),
        );
      },
      250 * (round + 1),
    );
  }

  /**
   * Leaves the form's fields in the rescue at once, while the store's write
   * is under way (the page is going); the copy goes once the store has it.
   */
  keepNow(id: string): void {
    const rescue = this.options.rescue;
    const pending = this.store.pending(id);
    const entry = this.entry(id);
    if (!rescue || !pending || !entry || !isEditable(entry.state)) return;
    const kept = rescue.keep({
      id,
      owner: entry.owner,
      isNew: entry.isNew,
      content: entry.content,
    });
    if (kept !== undefined)
      pending.then(
        () => rescue.remove(id, kept),
        () => {},
      );
  }

  /**
   * Has the owner's rescue key fetched, while the officer signs in or opens a
   * form: a page that goes can seal its copy only with a key already in memory.
   */
  private prepareRescue(owner: OutboxOwner): void {
    void this.options.rescue?.prepare(owner);
  }

  /** Copies left by a page that went before the store had them are the newest typing. */
  private takeUpRescued(
    changedMeanwhile: ReadonlySet<string>,
    copies: readonly RescuedDraft[],
  ): void {
    const rescue = this.options.rescue;
    if (!rescue) return;
    for (const copy of copies) {
      const stored = this.entry(copy.id);
      if (changedMeanwhile.has(copy.id) || (stored && !isEditable(stored.state))) {
        // Saved or changed since: what the copy holds is older.
        rescue.remove(copy.id);
        continue;
      }
      this.dispatch({
        type: 'edit',
        id: copy.id,
        owner: copy.owner,
        isNew: copy.isNew,
        content: copy.content,
        photo: stored?.photo,
        pickedPhoto: stored?.pickedPhoto,
      });
      const written = this.store.pending(copy.id);
      if (written)
        written.then(
          () => rescue.remove(copy.id),
          () => {},
        );
      else rescue.remove(copy.id);
    }
  }

  /** Completes when every write asked for so far has been made. */
  async flushed(): Promise<void> {
    await this.store.flushed();
  }

  /** The session to send with: who is signed in where, and the model that holds the token. */
  signIn(owner: OutboxOwner, model: Model): void {
    this.model = model;
    this.prepareRescue(owner);
    if (!sameOwner(this.snapshot.signedIn, owner)) this.dispatch({ type: 'signIn', owner });
    void this.scheduler.pump(true);
  }

  signOut(): void {
    this.model = undefined;
    this.dispatch({ type: 'signOut' });
  }

  setOnline(online: boolean): void {
    this.dispatch({ type: online ? 'online' : 'offline' });
    if (online) void this.scheduler.pump(true);
  }

  /** The app came back to the foreground: a good moment to try again. */
  resumed(): void {
    void this.scheduler.pump(true);
  }

  edit(
    id: string,
    owner: OutboxOwner,
    isNew: boolean,
    content: ObservationDraftContent,
    photos: { photo?: Uint8Array; pickedPhoto?: Uint8Array },
  ): void {
    this.prepareRescue(owner);
    const current = this.entry(id);
    if (
      current &&
      sameContent(content, current.content) &&
      current.photo === photos.photo &&
      current.pickedPhoto === photos.pickedPhoto &&
      current.state === 'draft'
    )
      return;
    this.dispatch({ type: 'edit', id, owner, isNew, content, ...photos });
  }

  discard(id: string): void {
    this.dispatch({ type: 'discard', id });
  }

  /**
   * Saves the entry: once it is stored on the device, photo and all, it
   * joins the outbox and goes at once when it may. The answer comes within
   * the save time-out, whatever the server does; a store that cannot keep
   * it answers a failure with the reason, and the form stays.
   */
  async save(id: string, session?: { owner: OutboxOwner; model: Model }): Promise<SaveOutcome> {
    // The form's own session: it is signed in as far as the device knows, or it is not.
    if (session && session.model.token !== undefined) this.signIn(session.owner, session.model);
    const notTaken: SaveOutcome = { kind: 'failed', message: MESSAGE_REFUSED };
    const before = this.entry(id);
    if (!before || !isEditable(before.state)) return notTaken;
    // Written as saved before anything says it is: a promise the store did not keep is a lie.
    const saved = reduceOutbox(this.snapshot, { type: 'save', id }).entries.find(
      (e) => e.id === id,
    );
    if (!saved || saved === before) return notTaken;
    try {
      await this.store.write(saved);
    } catch (error) {
      return { kind: 'failed', message: storageFailureMessage(error) };
    }
    const current = this.entry(id);
    if (!current || !isEditable(current.state)) return notTaken;
    this.dispatch({ type: 'save', id });
    const entry = this.entry(id);
    // Only a save that took the form's content counts; an ignored one must not pass for queued.
    if (!entry || entry === current || (entry.state !== 'queued' && entry.state !== 'uncertain')) {
      return notTaken;
    }
    if (current !== before) {
      // Changed while the first write was made: this version must be stored too.
      try {
        await this.durable(id);
      } catch (error) {
        return { kind: 'failed', message: storageFailureMessage(error) };
      }
    }
    this.dropSuperseded();
    if (!this.mayUseSession(entry.owner)) {
      // A sign-out is under way: nothing can go before the officer signs in again.
      this.dispatch({ type: 'signOut' });
      return { kind: 'notSignedIn' };
    }
    if (!this.snapshot.online) return { kind: 'queued' };
    return new Promise<SaveOutcome>((resolve) => {
      const timer = this.setTimer(() => finish({ kind: 'queued' }), this.options.saveTimeoutMs);
      const finish = (outcome: SaveOutcome) => {
        this.clearTimer(timer);
        if (this.waiters.get(id) === finish) this.waiters.delete(id);
        resolve(outcome);
      };
      this.waiters.set(id, finish);
      void this.scheduler.pump(true);
    });
  }

  /**
   * Calls `listener` with the dossier of each entry that the server confirmed
   * while no form was waiting for it (the form reports its own saves).
   */
  onSentInBackground(listener: (dossierId: string) => void): () => void {
    this.sentListeners.add(listener);
    return () => this.sentListeners.delete(listener);
  }

  /** Whether the owner's session on this device can send: signed in, with a token. */
  private mayUseSession(owner: OutboxOwner): boolean {
    return (
      this.model !== undefined &&
      this.model.token !== undefined &&
      sameOwner(this.snapshot.signedIn, owner)
    );
  }

  private tell(id: string, outcome: SaveOutcome, dossierId?: string): void {
    const waiter = this.waiters.get(id);
    if (waiter) waiter(outcome);
    else if (outcome.kind === 'sent' && dossierId !== undefined)
      this.sentListeners.forEach((l) => l(dossierId));
  }

  private setTimer(run: () => void, ms: number): unknown {
    return (this.options.setTimer ?? ((r, t) => setTimeout(r, t)))(run, ms);
  }

  private clearTimer(timer: unknown): void {
    (this.options.clearTimer ?? ((t) => clearTimeout(t as ReturnType<typeof setTimeout>)))(timer);
  }
}
