import {
  emptyOutbox,
  entriesOf,
  isEditable,
  isUnsent,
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
import type { DraftRescue } from './draftRescue';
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
  /** Where a form leaves its fields synchronously as the page goes. */
  readonly rescue?: DraftRescue;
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
  /**
   * A save the sender gave up waiting for (time-out) that is still under way:
   * no other save goes out until it has ended, and when it was stored after
   * all, that counts.
   */
  private unsettled: Promise<void> | undefined;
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
        this.takeUpRescued(known);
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

  /**
   * Where a form of this observation starts: the officer's own draft of it,
   * or else a new draft over the change that waits in the outbox (the latest
   * one saved), so a further change builds on it and replaces it.
   */
  formStart(observationId: string, owner: OutboxOwner): FormStart {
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
    const key = (e: DraftEntry) =>
      JSON.stringify([e.owner.server, e.owner.user, e.content.observationId]);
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

  /**
   * Leaves the form's fields in the rescue at once, while the store's write
   * is under way (the page is going); the copy goes once the store has it.
   */
  keepNow(id: string): void {
    const rescue = this.options.rescue;
    const pending = this.writes.get(id);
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

  /** Copies left by a page that went before the store had them are the newest typing. */
  private takeUpRescued(changedMeanwhile: ReadonlySet<string>): void {
    const rescue = this.options.rescue;
    if (!rescue) return;
    for (const copy of rescue.list()) {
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
      const written = this.writes.get(copy.id);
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
  save(id: string, session?: { owner: OutboxOwner; model: Model }): Promise<SaveOutcome> {
    // The form's own session: it is signed in as far as the device knows, or it is not.
    if (session && session.model.token !== undefined) this.signIn(session.owner, session.model);
    const before = this.entry(id);
    this.dispatch({ type: 'save', id });
    const entry = this.entry(id);
    // Only a save that took the form's content counts; an ignored one must not pass for queued.
    if (!entry || entry === before || (entry.state !== 'queued' && entry.state !== 'uncertain')) {
      return Promise.resolve({ kind: 'failed', message: 'Waarneming kan niet worden opgeslagen' });
    }
    this.dropSuperseded();
    if (!this.mayUseSession(entry.owner)) {
      // A sign-out is under way: nothing can go before the officer signs in again.
      this.dispatch({ type: 'signOut' });
      return Promise.resolve({ kind: 'notSignedIn' });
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
        this.dropSuperseded();
        const next = nextToSend(this.snapshot);
        if (!next) break;
        const model = this.model;
        if (!model || model.token === undefined) {
          // Signed out on this device: wait for the next sign-in, and say so to a waiting form.
          const owner = this.snapshot.signedIn;
          this.dispatch({ type: 'signOut' });
          for (const e of entriesOf(this.snapshot, owner)) this.tell(e.id, { kind: 'notSignedIn' });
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

  /**
   * Follows a save given up on to its end: the HTTP client ends every request
   * within its own limits, and a late success is the save.
   */
  private followLate(sent: DraftEntry, attempt: Promise<boolean | undefined>): void {
    const settled = attempt.then(
      (result) => {
        const current = this.entry(sent.id);
        if (result !== true || !current || current.state === 'sending') return;
        const unchanged =
          sameContent(current.content, sent.content) && bytesEqual(current.photo, sent.photo);
        this.dispatch({ type: 'storedLate', id: sent.id, unchanged });
        if (unchanged) this.tell(sent.id, { kind: 'sent' }, sent.content.dossierId);
      },
      () => {
        // It failed after all: the entry is uncertain already and goes through its check.
      },
    );
    const done = settled.then(() => {
      if (this.unsettled === done) this.unsettled = undefined;
      void this.pump(true);
    });
    this.unsettled = done;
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

    if (this.unsettled) {
      // Never two saves under way at once: the earlier one may still store.
      await this.unsettled;
      return true;
    }
    this.dispatch({ type: 'send', id: entry.id });
    const sending = this.entry(entry.id);
    if (!sending || sending.state !== 'sending') return true;
    let result: boolean | undefined;
    const attempt = service.saveObservation(
      token,
      observationOfDraft(sending.content),
      sending.photo,
    );
    try {
      result = await this.withTimeout(attempt);
    } catch (error) {
      if (error instanceof TimedOut) {
        this.dispatch({ type: 'uncertainFailure', id: entry.id });
        this.tell(entry.id, { kind: 'queued' });
        this.followLate(sending, attempt);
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
