import {
  emptyOutbox,
  entriesOf,
  needsDuplicateCheck,
  nextToSend,
  reduceOutbox,
  retryDelay,
  sameOwner,
  type Model,
  type OutboxEntry,
  type OutboxEvent,
  type OutboxOwner,
  type OutboxSnapshot,
} from '@veldwerkapp/shared';
import {
  isSameObservation,
  observationOfDraft,
  type ObservationDraftContent,
} from './observationDraft';
import type { DraftStore, StoredDraft } from '../../platform/drafts/definitions';
import { classifySaveFailure } from './saveFailure';

export type DraftEntry = OutboxEntry<ObservationDraftContent>;
type Snapshot = OutboxSnapshot<ObservationDraftContent>;
type Event = OutboxEvent<ObservationDraftContent>;

/** What became of a save the form asked for. */
export type SaveOutcome =
  | { readonly kind: 'sent' }
  | { readonly kind: 'queued' }
  | { readonly kind: 'notSignedIn' }
  | { readonly kind: 'refused'; readonly text?: string }
  | { readonly kind: 'failed'; readonly message: string };

export interface OutboxControllerOptions {
  /** Longest wait for one save reply; past it the try counts as a lost connection. */
  readonly saveTimeoutMs: number;
  readonly online?: boolean;
  readonly setTimer?: (run: () => void, ms: number) => unknown;
  readonly clearTimer?: (timer: unknown) => void;
}

const BLOB_NAMES = ['photo', 'pickedPhoto', 'sentPhoto'] as const;

function encode(entry: DraftEntry): StoredDraft {
  const { photo, pickedPhoto, sentPhoto, ...rest } = entry;
  const blobs: Record<string, Uint8Array> = {};
  if (photo) blobs.photo = photo;
  if (pickedPhoto) blobs.pickedPhoto = pickedPhoto;
  if (sentPhoto) blobs.sentPhoto = sentPhoto;
  return { id: entry.id, meta: JSON.stringify(rest), blobs };
}

function decode(stored: StoredDraft): DraftEntry {
  const entry = JSON.parse(stored.meta) as Record<string, unknown>;
  for (const name of BLOB_NAMES) if (stored.blobs[name]) entry[name] = stored.blobs[name];
  return entry as unknown as DraftEntry;
}

function bytesEqual(a: Uint8Array | undefined, b: Uint8Array | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.length === b.length && a.every((x, i) => x === b[i]);
}

function sameContent(a: ObservationDraftContent, b: ObservationDraftContent | undefined): boolean {
  return b !== undefined && JSON.stringify(a) === JSON.stringify(b);
}

class TimedOut extends Error {}

/**
 * The app's side of the outbox: keeps the state machine's snapshot, writes
 * every changed entry to the draft store, and sends saved entries one at a
 * time, in the order saved, whenever it may (online, signed in as their
 * owner), with back-off between failed tries.
 */
export class OutboxController {
  private snapshot: Snapshot;
  private readonly listeners = new Set<() => void>();
  private readonly waiters = new Map<string, (outcome: SaveOutcome) => void>();
  private readonly sentListeners = new Set<(dossierId: string) => void>();
  private readonly writes = new Map<string, Promise<void>>();
  private model: Model | undefined;
  private pumping = false;
  private again = false;
  private retryTimer: unknown;
  private retryAt = 0;
  readonly ready: Promise<void>;

  constructor(
    private readonly store: DraftStore,
    private readonly options: OutboxControllerOptions,
  ) {
    this.snapshot = emptyOutbox(options.online ?? true);
    this.ready = store.list().then(
      (stored) => {
        const entries: DraftEntry[] = [];
        for (const record of stored) {
          try {
            entries.push(decode(record));
          } catch {
            // A record this version cannot read stays in the store untouched.
          }
        }
        // Whatever changed before the store answered is newer than what it holds.
        const known = new Set(this.snapshot.entries.map((e) => e.id));
        const restarted = reduceOutbox(emptyOutbox<ObservationDraftContent>(this.snapshot.online), {
          type: 'restart',
          entries: [...entries.filter((e) => !known.has(e.id)), ...this.snapshot.entries],
        });
        this.snapshot = this.snapshot.signedIn
          ? reduceOutbox(restarted, { type: 'signIn', owner: this.snapshot.signedIn })
          : restarted;
        // The restart may have turned requests under way into uncertain ones: store that.
        this.snapshot.entries.forEach((e) => {
          if (e.state === 'uncertain') this.persist(e);
        });
        this.notify();
        void this.pump(true);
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
      if (!now.has(e.id)) this.persist(e, true);
    }
    this.notify();
  }

  /** Writes of one entry run one after another, so the last change is the one stored. */
  private persist(entry: DraftEntry, removed = false): void {
    const previous = this.writes.get(entry.id) ?? Promise.resolve();
    const next = previous
      .catch(() => {})
      .then(() => (removed ? this.store.remove(entry.id) : this.store.put(encode(entry))));
    this.writes.set(entry.id, next);
    next.then(
      () => {
        if (this.writes.get(entry.id) === next) this.writes.delete(entry.id);
      },
      () => {
        // The snapshot still holds it; the next change writes it again.
      },
    );
  }

  /** Completes when every write asked for so far has been made. */
  async flushed(): Promise<void> {
    await Promise.allSettled([...this.writes.values()]);
  }

  /** The session to send with: who is signed in where, and the model that holds the token. */
  signIn(owner: OutboxOwner, model: Model): void {
    this.model = model;
    if (!sameOwner(this.snapshot.signedIn, owner)) this.dispatch({ type: 'signIn', owner });
    void this.pump(true);
  }

  signOut(): void {
    this.model = undefined;
    this.dispatch({ type: 'signOut' });
  }

  setOnline(online: boolean): void {
    this.dispatch({ type: online ? 'online' : 'offline' });
    if (online) void this.pump(true);
  }

  /** The app came back to the foreground: a good moment to try again. */
  resumed(): void {
    void this.pump(true);
  }

  edit(
    id: string,
    owner: OutboxOwner,
    isNew: boolean,
    content: ObservationDraftContent,
    photos: { photo?: Uint8Array; pickedPhoto?: Uint8Array },
  ): void {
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
   * Saves the entry: it joins the outbox and goes at once when it may. The
   * answer comes within the save time-out, whatever the server does.
   */
  save(id: string): Promise<SaveOutcome> {
    this.dispatch({ type: 'save', id });
    const entry = this.entry(id);
    if (!entry || (entry.state !== 'queued' && entry.state !== 'uncertain')) {
      return Promise.resolve({ kind: 'failed', message: 'Waarneming kan niet worden opgeslagen' });
    }
    if (!this.snapshot.online) return Promise.resolve({ kind: 'queued' });
    return new Promise<SaveOutcome>((resolve) => {
      const timer = this.setTimer(() => finish({ kind: 'queued' }), this.options.saveTimeoutMs);
      const finish = (outcome: SaveOutcome) => {
        this.clearTimer(timer);
        if (this.waiters.get(id) === finish) this.waiters.delete(id);
        resolve(outcome);
      };
      this.waiters.set(id, finish);
      void this.pump(true);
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

  // ---- sending ----

  /** Sends what may go, one at a time. `force` skips the back-off wait (online, resume, a save). */
  private async pump(force: boolean): Promise<void> {
    if (this.pumping) {
      // Asked again while a request is under way (online, resume, another save): run once more after it.
      this.again ||= force;
      return;
    }
    if (!force && Date.now() < this.retryAt) return;
    this.pumping = true;
    try {
      for (;;) {
        const next = nextToSend(this.snapshot);
        if (!next) break;
        const model = this.model;
        if (!model || model.token === undefined) {
          // Signed out on this device: wait for the next sign-in.
          this.dispatch({ type: 'signOut' });
          break;
        }
        const ok = await this.sendOne(next, model, model.token);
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

  private scheduleRetry(attempts: number): void {
    const delay = retryDelay(attempts);
    this.retryAt = Date.now() + delay;
    if (this.retryTimer !== undefined) this.clearTimer(this.retryTimer);
    this.retryTimer = this.setTimer(() => {
      this.retryTimer = undefined;
      void this.pump(false);
    }, delay);
  }

  private withTimeout<T>(promise: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const timer = this.setTimer(() => reject(new TimedOut()), this.options.saveTimeoutMs);
      promise.then(
        (value) => {
          this.clearTimer(timer);
          resolve(value);
        },
        (error: unknown) => {
          this.clearTimer(timer);
          reject(error);
        },
      );
    });
  }

  /** One step for the entry; false when the sender should wait before the next. */
  private async sendOne(entry: DraftEntry, model: Model, token: string): Promise<boolean> {
    const service = model.observationService;
    if (needsDuplicateCheck(entry)) {
      // The server has no idempotency key: look whether the broken try was stored after all.
      let list;
      try {
        list = await this.withTimeout(service.loadObservations(token, entry.content.dossierId));
      } catch {
        this.tell(entry.id, { kind: 'queued' });
        return false;
      }
      if (list === undefined) return false;
      const sent = entry.sentContent ?? entry.content;
      const found = list.find((o) => isSameObservation(o, sent));
      if (!found) {
        this.dispatch({ type: 'notFound', id: entry.id });
        return true;
      }
      const current = this.entry(entry.id) ?? entry;
      const unchanged =
        sameContent(current.content, entry.sentContent) &&
        bytesEqual(current.photo, current.sentPhoto);
      this.dispatch({
        type: 'found',
        id: entry.id,
        content: { ...current.content, observationId: found.observationId },
        unchanged,
      });
      if (unchanged) this.tell(entry.id, { kind: 'sent' }, entry.content.dossierId);
      return true;
    }

    this.dispatch({ type: 'send', id: entry.id });
    const sending = this.entry(entry.id);
    if (!sending || sending.state !== 'sending') return true;
    let result: boolean | undefined;
    try {
      result = await this.withTimeout(
        service.saveObservation(token, observationOfDraft(sending.content), sending.photo),
      );
    } catch (error) {
      if (error instanceof TimedOut) {
        this.dispatch({ type: 'uncertainFailure', id: entry.id });
        this.tell(entry.id, { kind: 'queued' });
        return false;
      }
      const failure = classifySaveFailure(error);
      switch (failure.kind) {
        case 'uncertain':
          this.dispatch({ type: 'uncertainFailure', id: entry.id });
          this.tell(entry.id, { kind: 'queued' });
          return false;
        case 'notSignedIn':
          this.dispatch({ type: 'notSignedIn', id: entry.id });
          this.model = undefined;
          this.tell(entry.id, { kind: 'notSignedIn' });
          return true;
        case 'refusal':
          this.dispatch({ type: 'refusal', id: entry.id, text: failure.text });
          this.tell(entry.id, { kind: 'refused', text: failure.text });
          return true;
        case 'failure':
          this.dispatch({ type: 'failure', id: entry.id, message: failure.message });
          this.tell(entry.id, { kind: 'failed', message: failure.message });
          return true;
      }
    }
    if (result === true) {
      this.dispatch({ type: 'success', id: entry.id });
      this.tell(entry.id, { kind: 'sent' }, entry.content.dossierId);
    } else if (result === undefined) {
      // The service sends nothing without a token.
      this.dispatch({ type: 'notSignedIn', id: entry.id });
      this.model = undefined;
      this.tell(entry.id, { kind: 'notSignedIn' });
    } else {
      this.dispatch({ type: 'refusal', id: entry.id });
      this.tell(entry.id, { kind: 'refused' });
    }
    return true;
  }
}
