import {
  matchStored,
  needsDuplicateCheck,
  needsKnownIds,
  type Model,
  type OutboxEvent,
} from '@veldwerkapp/shared';
import {
  factsOfDraft,
  factsOfObservation,
  observationOfDraft,
  type ObservationDraftContent,
} from './observationDraft';
import type { DraftEntry } from './outboxStore';
import { classifySaveFailure } from './saveFailure';
import type { SaveOutcome } from './saveOutcome';

/** What the sender needs of the controller. */
export interface SenderHost {
  entry(id: string): DraftEntry | undefined;
  dispatch(event: OutboxEvent<ObservationDraftContent>): void;
  /** Writes the entry as it is now; completes once stored, fails when the store cannot keep it. */
  durable(id: string): Promise<void>;
  /** Answers a form that waits for this save, or tells the lists that it went. */
  tell(id: string, outcome: SaveOutcome, dossierId?: string): void;
  /** The server ended the session: nothing goes until the officer signs in again. */
  sessionEnded(): void;
  /** After a try given up on has ended: the sender may go on. */
  wake(): void;
  now(): number;
  setTimer(run: () => void, ms: number): unknown;
  clearTimer(timer: unknown): void;
  readonly saveTimeoutMs: number;
}

class TimedOut extends Error {}

function bytesEqual(a: Uint8Array | undefined, b: Uint8Array | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a === b || (a.length === b.length && a.every((x, i) => x === b[i]));
}

function sameContent(a: ObservationDraftContent, b: ObservationDraftContent | undefined): boolean {
  return b !== undefined && JSON.stringify(a) === JSON.stringify(b);
}

/**
 * One step of the outbox for one entry: learn what the server holds before
 * a new observation's first try, look for an uncertain try's observation,
 * or send. The server has no idempotency key, so exactly once rests on
 * these steps and on the entry being stored on the device before each try.
 */
export class OutboxSender {
  /**
   * A save the sender gave up waiting for (time-out) that is still under way:
   * no other save goes out until it has ended, and when it was stored after
   * all, that counts.
   */
  private unsettled: Promise<void> | undefined;

  constructor(private readonly host: SenderHost) {}

  private withTimeout<T>(promise: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const timer = this.host.setTimer(() => reject(new TimedOut()), this.host.saveTimeoutMs);
      promise.then(
        (value) => {
          this.host.clearTimer(timer);
          resolve(value);
        },
        (error: unknown) => {
          this.host.clearTimer(timer);
          reject(error);
        },
      );
    });
  }

  /** One step for the entry; false when the sender should wait before the next. */
  async step(entry: DraftEntry, model: Model, token: string): Promise<boolean> {
    if (needsDuplicateCheck(entry)) return this.check(entry, model, token);
    if (this.unsettled) {
      // Never two saves under way at once: the earlier one may still store.
      await this.unsettled;
      return true;
    }
    // Learnt in the same step as the try, so no other try of this device comes between.
    if (needsKnownIds(entry) && !(await this.learnKnown(entry, model, token))) return false;
    return this.send(entry, model, token);
  }

  /** What the server held of the dossier before the first try: only a newer one can be this one's. */
  private async learnKnown(entry: DraftEntry, model: Model, token: string): Promise<boolean> {
    let list;
    try {
      list = await this.withTimeout(
        model.observationService.loadObservations(token, entry.content.dossierId),
      );
    } catch {
      this.host.tell(entry.id, { kind: 'queued' });
      return false;
    }
    if (list === undefined) return false;
    const ids = list.flatMap((o) => (o.observationId === undefined ? [] : [o.observationId]));
    this.host.dispatch({ type: 'known', id: entry.id, ids });
    try {
      await this.host.durable(entry.id);
    } catch {
      return false;
    }
    return true;
  }

  /** Looks whether the broken try was stored after all. */
  private async check(entry: DraftEntry, model: Model, token: string): Promise<boolean> {
    let list;
    try {
      list = await this.withTimeout(
        model.observationService.loadObservations(token, entry.content.dossierId),
      );
    } catch {
      this.host.tell(entry.id, { kind: 'queued' });
      return false;
    }
    if (list === undefined) return false;
    const sent = entry.sentContent ?? entry.content;
    const match = matchStored(
      list.map(factsOfObservation),
      factsOfDraft(sent),
      entry.knownIds ?? [],
    );
    if (match.kind === 'none') {
      this.host.dispatch({ type: 'notFound', id: entry.id });
      return true;
    }
    if (match.kind === 'several') {
      // Two observations alike: guessing could drop this one or store it twice. The officer looks.
      this.host.dispatch({ type: 'ambiguous', id: entry.id });
      this.host.tell(entry.id, { kind: 'queued' });
      return true;
    }
    const current = this.host.entry(entry.id) ?? entry;
    const unchanged =
      sameContent(current.content, entry.sentContent) &&
      bytesEqual(current.photo, current.sentPhoto);
    this.host.dispatch({
      type: 'found',
      id: entry.id,
      content: { ...current.content, observationId: match.id },
      unchanged,
    });
    if (unchanged) this.host.tell(entry.id, { kind: 'sent' }, entry.content.dossierId);
    return true;
  }

  /** Whether a try answered with an error stored the observation; undefined when unknown. */
  private async storedAfterAnswer(
    sent: DraftEntry,
    model: Model,
    token: string,
  ): Promise<boolean | undefined> {
    try {
      const list = await this.withTimeout(
        model.observationService.loadObservations(token, sent.content.dossierId),
      );
      if (list === undefined) return undefined;
      const match = matchStored(
        list.map(factsOfObservation),
        factsOfDraft(sent.content),
        sent.knownIds ?? [],
      );
      return match.kind === 'several' ? undefined : match.kind === 'one';
    } catch {
      return undefined;
    }
  }

  private async send(entry: DraftEntry, model: Model, token: string): Promise<boolean> {
    const host = this.host;
    host.dispatch({ type: 'send', id: entry.id, at: host.now(), settleMs: host.saveTimeoutMs });
    const sending = host.entry(entry.id);
    if (!sending || sending.state !== 'sending') return true;
    // Stored as under way before the request goes: a restart then checks before it sends again.
    try {
      await host.durable(entry.id);
    } catch {
      host.dispatch({ type: 'connectionFailure', id: entry.id });
      host.tell(entry.id, { kind: 'queued' });
      return false;
    }
    let result: boolean | undefined;
    const attempt = model.observationService.saveObservation(
      token,
      observationOfDraft(sending.content),
      sending.photo,
    );
    try {
      result = await this.withTimeout(attempt);
    } catch (error) {
      if (error instanceof TimedOut) {
        // It may still be under way and stored any moment: no check before the time-out again.
        host.dispatch({
          type: 'uncertainFailure',
          id: entry.id,
          checkAfter: host.now() + host.saveTimeoutMs,
        });
        await this.kept(entry.id);
        host.tell(entry.id, { kind: 'queued' });
        this.followLate(sending, attempt);
        return false;
      }
      const failure = classifySaveFailure(error);
      switch (failure.kind) {
        case 'uncertain':
          host.dispatch({ type: 'uncertainFailure', id: entry.id });
          await this.kept(entry.id);
          host.tell(entry.id, { kind: 'queued' });
          return false;
        case 'notSignedIn':
          host.dispatch({ type: 'notSignedIn', id: entry.id });
          host.sessionEnded();
          await this.kept(entry.id);
          host.tell(entry.id, { kind: 'notSignedIn' });
          return true;
        case 'refusal':
          host.dispatch({ type: 'refusal', id: entry.id, text: failure.text });
          await this.kept(entry.id);
          host.tell(entry.id, { kind: 'refused', text: failure.text });
          return true;
        case 'failure': {
          // The server answered, so it is done with the try: a look now says whether it stored it.
          const stored = sending.isNew
            ? await this.storedAfterAnswer(sending, model, token)
            : undefined;
          host.dispatch({ type: 'failure', id: entry.id, message: failure.message, stored });
          await this.kept(entry.id);
          if (stored === true) host.tell(entry.id, { kind: 'sent' }, entry.content.dossierId);
          else host.tell(entry.id, { kind: 'failed', message: failure.message });
          return true;
        }
      }
    }
    if (result === true) {
      host.dispatch({ type: 'success', id: entry.id });
      host.tell(entry.id, { kind: 'sent' }, entry.content.dossierId);
    } else if (result === undefined) {
      // The service sends nothing without a token.
      host.dispatch({ type: 'notSignedIn', id: entry.id });
      host.sessionEnded();
      await this.kept(entry.id);
      host.tell(entry.id, { kind: 'notSignedIn' });
    } else {
      host.dispatch({ type: 'refusal', id: entry.id });
      await this.kept(entry.id);
      host.tell(entry.id, { kind: 'refused' });
    }
    return true;
  }

  /**
   * Waits until the store holds what the try's end made of the entry, so what
   * the officer is told survives a reload at once (a failed write is made
   * again before the next try).
   */
  private async kept(id: string): Promise<void> {
    await this.host.durable(id).catch(() => {});
  }

  /**
   * Follows a save given up on to its end: the HTTP client ends every request
   * within its own limits, and a late success is the save. A late failure
   * without an answer (the client's own time-out) says the server was slow:
   * it may still store, so the check waits a save time-out from then.
   */
  private followLate(sent: DraftEntry, attempt: Promise<boolean | undefined>): void {
    const host = this.host;
    const settled = attempt.then(
      (result) => {
        const current = host.entry(sent.id);
        if (result !== true || !current || current.state === 'sending') return;
        const unchanged =
          sameContent(current.content, sent.content) && bytesEqual(current.photo, sent.photo);
        host.dispatch({ type: 'storedLate', id: sent.id, unchanged });
        if (unchanged) host.tell(sent.id, { kind: 'sent' }, sent.content.dossierId);
      },
      (error: unknown) => {
        if (classifySaveFailure(error).kind !== 'uncertain') return;
        host.dispatch({
          type: 'settleLater',
          id: sent.id,
          checkAfter: host.now() + host.saveTimeoutMs,
        });
      },
    );
    const done = settled.then(() => {
      if (this.unsettled === done) this.unsettled = undefined;
      host.wake();
    });
    this.unsettled = done;
  }
}
