/**
 * Drafts and the outbox as one small pure state machine. Every observation
 * form is an entry from its first change until the server has confirmed it
 * (or the officer discards it); a saved entry waits in the outbox until it
 * can go out, in the order saved, to its own server and user only.
 *
 * Nothing here does input or output: `reduceOutbox` turns a state and an
 * event into the next state, `nextToSend` says which entry the sender may
 * send now. The app persists the entries and performs the requests.
 */

import { sameOwner, type OutboxOwner } from './owner';

export { sameOwner, type OutboxOwner } from './owner';
export * from './match';

export type OutboxEntryState =
  /** Being edited; not saved yet. */
  | 'draft'
  /** Saved, waiting for its turn (offline, or after a failed try). */
  | 'queued'
  /** Its request is under way. */
  | 'sending'
  /** A try broke after the request may have reached the server: check before sending again. */
  | 'uncertain'
  /** The server answered that it did not store it; editable again, with the server's text. */
  | 'refused'
  /** The server no longer accepted the session; goes again once the same user signs in. */
  | 'waitingForSignIn';

export interface OutboxEntry<C> {
  /** Local identifier, made on the device; never sent. */
  readonly id: string;
  readonly owner: OutboxOwner;
  readonly state: OutboxEntryState;
  /** The form's content, as the app defines it. */
  readonly content: C;
  /** The annotated photo, the bytes that are uploaded. */
  readonly photo?: Uint8Array;
  /** The photo as it was picked, before annotation. */
  readonly pickedPhoto?: Uint8Array;
  /** True for an observation the server does not know yet; only these can be stored twice. */
  readonly isNew: boolean;
  /** Position in the order of saving; set by `save`. */
  readonly savedOrder?: number;
  /** A try may have stored it at the server: look before sending it again. */
  readonly maybeStored: boolean;
  /** The server's refusal text, or why the last try failed. */
  readonly message?: string;
  /** Failed tries since the last save, for the back-off. */
  readonly attempts: number;
  /** What the latest try sent: what to look for at the server after it broke. */
  readonly sentContent?: C;
  readonly sentPhoto?: Uint8Array;
  /**
   * For a new observation: the identifiers of the dossier's observations
   * that the server held right before the earliest try that may have stored
   * it. Only another one can be this entry's, so a second observation alike
   * on purpose is never taken for it.
   */
  readonly knownIds?: readonly string[];
  /** When the latest try was sent (milliseconds since 1970). */
  readonly sentAt?: number;
  /**
   * Not before this instant may the check look for the latest try: until
   * then the try may still be stored, so finding nothing proves nothing.
   */
  readonly checkAfter?: number;
  /** The check found more than one observation that could be this one; the officer must look. */
  readonly ambiguous?: boolean;
}

export interface OutboxSnapshot<C> {
  readonly entries: readonly OutboxEntry<C>[];
  readonly online: boolean;
  /** Who is signed in now; absent while signed out. */
  readonly signedIn?: OutboxOwner;
  /** The next `savedOrder`. */
  readonly nextOrder: number;
}

export type OutboxEvent<C> =
  /** Creates the entry when it is new; changes a draft (a refused one becomes a draft again). */
  | {
      readonly type: 'edit';
      readonly id: string;
      readonly owner: OutboxOwner;
      readonly isNew: boolean;
      readonly content: C;
      readonly photo?: Uint8Array;
      readonly pickedPhoto?: Uint8Array;
    }
  /** The officer pressed save: the draft joins the outbox. */
  | { readonly type: 'save'; readonly id: string }
  /** The officer threw the draft away. */
  | { readonly type: 'discard'; readonly id: string }
  /**
   * A later save of the same observation takes the place of this waiting
   * entry: it goes without being sent (an entry under way stays until its
   * try ends).
   */
  | { readonly type: 'superseded'; readonly id: string }
  /**
   * A try that the sender had given up on (time-out) was stored after all.
   * `unchanged` when the entry still holds what that try sent.
   */
  | { readonly type: 'storedLate'; readonly id: string; readonly unchanged: boolean }
  /**
   * The sender starts the entry's request at `at`; the try may take
   * `settleMs` (the save time-out), so no check runs before that has passed.
   */
  | { readonly type: 'send'; readonly id: string; readonly at?: number; readonly settleMs?: number }
  /** What the server held of the dossier before the entry's first try. */
  | { readonly type: 'known'; readonly id: string; readonly ids: readonly string[] }
  /** The check found several observations that could be this one: it keeps waiting. */
  | { readonly type: 'ambiguous'; readonly id: string }
  /** Another sender on this device changed the entry: its stored version holds. */
  | {
      readonly type: 'adopt';
      readonly entry: OutboxEntry<C>;
      /** Now, and the save time-out: a try found under way may still be stored until then. */
      readonly at?: number;
      readonly settleMs?: number;
    }
  /** Another sender on this device has finished the entry: it is no longer in the store. */
  | { readonly type: 'forget'; readonly id: string }
  /** The server confirmed it. */
  | { readonly type: 'success'; readonly id: string }
  /**
   * The check after an uncertain try found the sent version stored at the
   * server. `content` is the entry's content with the server's identifier;
   * when the officer changed nothing since (`unchanged`), the entry is done,
   * otherwise it goes again as a change of that observation.
   */
  | {
      readonly type: 'found';
      readonly id: string;
      readonly content: C;
      readonly unchanged: boolean;
    }
  /** The check found nothing: the try never stored it, so it may go again. */
  | { readonly type: 'notFound'; readonly id: string }
  /** The request certainly did not reach the server. */
  | { readonly type: 'connectionFailure'; readonly id: string }
  /** The request broke or timed out after it may have reached the server. */
  | {
      readonly type: 'uncertainFailure';
      readonly id: string;
      readonly message?: string;
      /** A later earliest check, when the try may still be under way (a time-out). */
      readonly checkAfter?: number;
    }
  /** A try given up on ended later without an answer: it may still be stored until `checkAfter`. */
  | { readonly type: 'settleLater'; readonly id: string; readonly checkAfter: number }
  /** Any other failed try (an error status, an unreadable reply): back to the form. */
  | {
      readonly type: 'failure';
      readonly id: string;
      readonly message: string;
      /**
       * What a look at the server right after the answer found: the try
       * stored it (the entry is done), or did not. Unknown when the look
       * could not be made.
       */
      readonly stored?: boolean;
    }
  /** The server did not store it (`Response` false), with its own text when it sent one. */
  | { readonly type: 'refusal'; readonly id: string; readonly text?: string }
  /** The server no longer accepts the session. */
  | { readonly type: 'notSignedIn'; readonly id: string }
  | { readonly type: 'online' }
  | { readonly type: 'offline' }
  | { readonly type: 'signIn'; readonly owner: OutboxOwner }
  | { readonly type: 'signOut' }
  /** The entries as they were stored, after the app was closed or killed. */
  | {
      readonly type: 'restart';
      readonly entries: readonly OutboxEntry<C>[];
      /**
       * When the app started again, and the save time-out: a request cut off
       * by the stop may still be stored until a time-out after it.
       */
      readonly at?: number;
      readonly settleMs?: number;
    };

export function emptyOutbox<C>(online = true): OutboxSnapshot<C> {
  return { entries: [], online, nextOrder: 1 };
}

/** States in which the officer may still change the entry. */
export function isEditable(state: OutboxEntryState): boolean {
  return state === 'draft' || state === 'refused';
}

/** States of a saved entry that has not been confirmed: what the outbox holds. */
export function isUnsent(state: OutboxEntryState): boolean {
  return !isEditable(state);
}

function mapEntry<C>(
  snapshot: OutboxSnapshot<C>,
  id: string,
  change: (entry: OutboxEntry<C>) => OutboxEntry<C> | undefined,
): OutboxSnapshot<C> {
  const index = snapshot.entries.findIndex((e) => e.id === id);
  if (index < 0) return snapshot;
  const current = snapshot.entries[index]!;
  const next = change(current);
  if (next === current) return snapshot;
  const entries = [...snapshot.entries];
  if (next === undefined) entries.splice(index, 1);
  else entries[index] = next;
  return { ...snapshot, entries };
}

/**
 * Every try of the entry is known not to be stored: whatever the server
 * holds now is someone else's (or an earlier observation alike on purpose),
 * so the next try learns it afresh.
 */
const notStoredYet = { knownIds: undefined } as const;

/**
 * An entry stored as under way, seen by a page that did not send it (after a
 * restart, or another page's): its request may have reached the server, and
 * may still be stored until a save time-out after now.
 */
function wasUnderWay<C>(e: OutboxEntry<C>, at?: number, settleMs?: number): OutboxEntry<C> {
  if (e.state !== 'sending') return e;
  const until = at === undefined ? e.checkAfter : Math.max(e.checkAfter ?? 0, at + (settleMs ?? 0));
  return { ...e, state: 'uncertain', maybeStored: true, checkAfter: until };
}

/** Applies one event; an event that does not fit the entry's state changes nothing. */
export function reduceOutbox<C>(
  snapshot: OutboxSnapshot<C>,
  event: OutboxEvent<C>,
): OutboxSnapshot<C> {
  switch (event.type) {
    case 'edit': {
      const existing = snapshot.entries.find((e) => e.id === event.id);
      if (!existing) {
        const created: OutboxEntry<C> = {
          id: event.id,
          owner: event.owner,
          state: 'draft',
          content: event.content,
          photo: event.photo,
          pickedPhoto: event.pickedPhoto,
          isNew: event.isNew,
          maybeStored: false,
          attempts: 0,
        };
        return { ...snapshot, entries: [...snapshot.entries, created] };
      }
      return mapEntry(snapshot, event.id, (e) =>
        isEditable(e.state) && sameOwner(e.owner, event.owner)
          ? {
              ...e,
              state: 'draft',
              content: event.content,
              photo: event.photo,
              pickedPhoto: event.pickedPhoto,
            }
          : e,
      );
    }
    case 'save': {
      const entry = snapshot.entries.find((e) => e.id === event.id);
      if (!entry || !isEditable(entry.state)) return snapshot;
      const next = mapEntry(snapshot, event.id, (e) => ({
        ...e,
        state: e.maybeStored ? 'uncertain' : 'queued',
        savedOrder: snapshot.nextOrder,
        attempts: 0,
        message: undefined,
        ambiguous: undefined,
        // The picked original serves only while the officer can still annotate it.
        pickedPhoto: undefined,
      }));
      return { ...next, nextOrder: snapshot.nextOrder + 1 };
    }
    case 'discard':
      return mapEntry(snapshot, event.id, (e) => (isEditable(e.state) ? undefined : e));
    case 'superseded':
      return mapEntry(snapshot, event.id, (e) =>
        isUnsent(e.state) && e.state !== 'sending' ? undefined : e,
      );
    case 'storedLate':
      return mapEntry(snapshot, event.id, (e) => {
        if (e.state === 'sending') return e;
        if (event.unchanged && isUnsent(e.state)) return undefined;
        // A new one is stored now but its identifier is unknown: the check before the next try finds it.
        if (e.isNew)
          return { ...e, maybeStored: true, state: e.state === 'queued' ? 'uncertain' : e.state };
        // A change carries its identifier: the newer content simply goes again.
        return e.maybeStored ? { ...e, maybeStored: false } : e;
      });
    case 'send':
      return mapEntry(snapshot, event.id, (e) =>
        (e.state === 'queued' || (e.state === 'uncertain' && !needsDuplicateCheck(e))) &&
        snapshot.online
          ? {
              ...e,
              state: 'sending',
              sentContent: e.content,
              sentPhoto: e.photo,
              sentAt: event.at,
              checkAfter: event.at === undefined ? undefined : event.at + (event.settleMs ?? 0),
            }
          : e,
      );
    case 'known':
      // Taken afresh before each try that nothing of this entry can be stored before.
      return mapEntry(snapshot, event.id, (e) =>
        needsKnownIds(e) && e.state !== 'sending' ? { ...e, knownIds: [...event.ids] } : e,
      );
    case 'ambiguous':
      return mapEntry(snapshot, event.id, (e) =>
        e.state === 'uncertain' && needsDuplicateCheck(e)
          ? { ...e, ambiguous: true, attempts: e.attempts + 1 }
          : e,
      );
    case 'adopt': {
      const stored = wasUnderWay(event.entry, event.at, event.settleMs);
      if (!snapshot.entries.some((e) => e.id === stored.id))
        return { ...snapshot, entries: [...snapshot.entries, stored] };
      return mapEntry(snapshot, stored.id, () => stored);
    }
    case 'forget':
      return mapEntry(snapshot, event.id, () => undefined);
    case 'settleLater':
      return mapEntry(snapshot, event.id, (e) =>
        e.state === 'uncertain' && e.maybeStored
          ? { ...e, checkAfter: Math.max(e.checkAfter ?? 0, event.checkAfter) }
          : e,
      );
    case 'success':
      // Confirmed: the entry has done its work and goes.
      return mapEntry(snapshot, event.id, (e) => (e.state === 'sending' ? undefined : e));
    case 'found':
      return mapEntry(snapshot, event.id, (e) => {
        if (e.state !== 'uncertain' || !needsDuplicateCheck(e)) return e;
        if (event.unchanged) return undefined;
        return {
          ...e,
          state: 'queued',
          content: event.content,
          isNew: false,
          maybeStored: false,
          ambiguous: undefined,
        };
      });
    case 'notFound':
      return mapEntry(snapshot, event.id, (e) =>
        e.state === 'uncertain' && needsDuplicateCheck(e)
          ? { ...e, state: 'queued', maybeStored: false, ambiguous: undefined, ...notStoredYet }
          : e,
      );
    case 'connectionFailure':
      return mapEntry(snapshot, event.id, (e) =>
        e.state === 'sending'
          ? {
              ...e,
              state: e.maybeStored ? 'uncertain' : 'queued',
              attempts: e.attempts + 1,
              ...(e.maybeStored ? {} : notStoredYet),
            }
          : e,
      );
    case 'uncertainFailure':
      return mapEntry(snapshot, event.id, (e) =>
        e.state === 'sending'
          ? {
              ...e,
              state: 'uncertain',
              maybeStored: true,
              attempts: e.attempts + 1,
              message: event.message ?? e.message,
              checkAfter:
                event.checkAfter === undefined
                  ? e.checkAfter
                  : Math.max(e.checkAfter ?? 0, event.checkAfter),
            }
          : e,
      );
    case 'failure':
      return mapEntry(snapshot, event.id, (e) => {
        if (e.state !== 'sending') return e;
        // Stored before the error answer: nothing is left to send.
        if (event.stored === true) return undefined;
        // The reply may have come after the server stored it; unless a look said no, the next try looks first.
        return {
          ...e,
          state: 'draft',
          maybeStored: event.stored !== false && e.isNew,
          ...(event.stored === false ? notStoredYet : {}),
          message: event.message,
          // An answer came, so the server is done with the try: a check may run at once.
          checkAfter: undefined,
        };
      });
    case 'refusal':
      // A refusal is an answer: nothing was stored.
      return mapEntry(snapshot, event.id, (e) =>
        e.state === 'sending'
          ? { ...e, state: 'refused', maybeStored: false, message: event.text, ...notStoredYet }
          : e,
      );
    case 'notSignedIn':
      return {
        ...mapEntry(snapshot, event.id, (e) =>
          e.state === 'sending' ? { ...e, state: 'waitingForSignIn' } : e,
        ),
        signedIn: undefined,
      };
    case 'online':
      return snapshot.online ? snapshot : { ...snapshot, online: true };
    case 'offline':
      return snapshot.online ? { ...snapshot, online: false } : snapshot;
    case 'signIn':
      return {
        ...snapshot,
        signedIn: event.owner,
        entries: snapshot.entries.map((e) =>
          e.state === 'waitingForSignIn' && sameOwner(e.owner, event.owner)
            ? { ...e, state: e.maybeStored ? 'uncertain' : 'queued', attempts: 0 }
            : e,
        ),
      };
    case 'signOut':
      return snapshot.signedIn === undefined ? snapshot : { ...snapshot, signedIn: undefined };
    case 'restart': {
      // A request that was under way when the app stopped may have reached the server.
      const entries = event.entries.map((e) => wasUnderWay(e, event.at, event.settleMs));
      const nextOrder = entries.reduce((n, e) => Math.max(n, (e.savedOrder ?? 0) + 1), 1);
      return { ...snapshot, entries, nextOrder: Math.max(nextOrder, snapshot.nextOrder) };
    }
  }
}

/**
 * The entry the sender may send (or check) now: the earliest saved one of
 * the signed-in user that waits, while online and while no other request is
 * under way (one at a time keeps the order of saving). An entry whose check
 * is not due yet at `now` holds the ones after it back; one the officer must
 * look at (`ambiguous`) does not.
 */
export function nextToSend<C>(
  snapshot: OutboxSnapshot<C>,
  now = Number.POSITIVE_INFINITY,
): OutboxEntry<C> | undefined {
  const next = headOfQueue(snapshot);
  return next !== undefined && checkDueAt(next) <= now ? next : undefined;
}

/** The earliest saved entry that waits its turn, due or not. */
function headOfQueue<C>(snapshot: OutboxSnapshot<C>): OutboxEntry<C> | undefined {
  if (!snapshot.online || snapshot.signedIn === undefined) return undefined;
  const mine = snapshot.entries.filter((e) => sameOwner(e.owner, snapshot.signedIn));
  if (mine.some((e) => e.state === 'sending')) return undefined;
  const waiting = mine.filter(
    (e) =>
      (e.state === 'queued' || e.state === 'uncertain') && !(e.ambiguous && needsDuplicateCheck(e)),
  );
  // A try that may have stored goes through its check before anything else is sent: an
  // observation alike to it stored meanwhile would be taken for it.
  const checks = waiting.filter((e) => needsDuplicateCheck(e));
  let next: OutboxEntry<C> | undefined;
  for (const e of checks.length > 0 ? checks : waiting) {
    if (next === undefined || (e.savedOrder ?? 0) < (next.savedOrder ?? 0)) next = e;
  }
  return next;
}

/** When the head of the queue may go, when it must wait for its check; undefined when nothing waits. */
export function nextDueAt<C>(snapshot: OutboxSnapshot<C>): number | undefined {
  const next = headOfQueue(snapshot);
  return next === undefined ? undefined : checkDueAt(next);
}

/** From when the entry may be checked (or sent, when it needs no check). */
export function checkDueAt<C>(entry: OutboxEntry<C>): number {
  return needsDuplicateCheck(entry) ? (entry.checkAfter ?? 0) : 0;
}

/**
 * A try of a new observation that no earlier try of it can have stored goes
 * only right after the server's observations are learnt, under the same lock
 * as the try: a record made earlier could miss an observation alike to it
 * that another entry (one saved before it, let go by a sign-in, or another
 * page's) stored in between, and the check after this try would take that
 * one for its own.
 */
export function needsKnownIds<C>(entry: OutboxEntry<C>): boolean {
  return entry.isNew && !entry.maybeStored;
}

/** Whether the entry must be looked up at the server before it is sent again. */
export function needsDuplicateCheck<C>(entry: OutboxEntry<C>): boolean {
  // A change carries its server identifier; sending it again stores nothing new.
  return entry.isNew && entry.maybeStored;
}

/** The entries that the owner sees: nobody else's. */
export function entriesOf<C>(
  snapshot: OutboxSnapshot<C>,
  owner: OutboxOwner | undefined,
): OutboxEntry<C>[] {
  return snapshot.entries.filter((e) => sameOwner(e.owner, owner));
}

/** Saved entries of the owner that the server has not confirmed. */
export function unsentOf<C>(
  snapshot: OutboxSnapshot<C>,
  owner: OutboxOwner | undefined,
): OutboxEntry<C>[] {
  return entriesOf(snapshot, owner).filter((e) => isUnsent(e.state));
}

/** Wait before the next try after `attempts` failed ones: doubling from 2 s up to 5 minutes. */
export function retryDelay(attempts: number): number {
  if (attempts <= 0) return 0;
  return Math.min(2000 * 2 ** (attempts - 1), 5 * 60 * 1000);
}
