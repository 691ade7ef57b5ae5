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

/** Where an entry belongs: the server address and the user signed in there. */
export interface OutboxOwner {
  readonly server: string;
  readonly user: string;
}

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
  /** The sender starts the entry's request. */
  | { readonly type: 'send'; readonly id: string }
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
  | { readonly type: 'uncertainFailure'; readonly id: string; readonly message?: string }
  /** Any other failed try (an error status, an unreadable reply): back to the form. */
  | { readonly type: 'failure'; readonly id: string; readonly message: string }
  /** The server did not store it (`Response` false), with its own text when it sent one. */
  | { readonly type: 'refusal'; readonly id: string; readonly text?: string }
  /** The server no longer accepts the session. */
  | { readonly type: 'notSignedIn'; readonly id: string }
  | { readonly type: 'online' }
  | { readonly type: 'offline' }
  | { readonly type: 'signIn'; readonly owner: OutboxOwner }
  | { readonly type: 'signOut' }
  /** The entries as they were stored, after the app was closed or killed. */
  | { readonly type: 'restart'; readonly entries: readonly OutboxEntry<C>[] };

export function emptyOutbox<C>(online = true): OutboxSnapshot<C> {
  return { entries: [], online, nextOrder: 1 };
}

export function sameOwner(a: OutboxOwner | undefined, b: OutboxOwner | undefined): boolean {
  return a !== undefined && b !== undefined && a.server === b.server && a.user === b.user;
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
  const current = snapshot.entries[index];
  const next = change(current);
  if (next === current) return snapshot;
  const entries = [...snapshot.entries];
  if (next === undefined) entries.splice(index, 1);
  else entries[index] = next;
  return { ...snapshot, entries };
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
          ? { ...e, state: 'sending', sentContent: e.content, sentPhoto: e.photo }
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
        };
      });
    case 'notFound':
      return mapEntry(snapshot, event.id, (e) =>
        e.state === 'uncertain' && needsDuplicateCheck(e)
          ? { ...e, state: 'queued', maybeStored: false }
          : e,
      );
    case 'connectionFailure':
      return mapEntry(snapshot, event.id, (e) =>
        e.state === 'sending'
          ? { ...e, state: e.maybeStored ? 'uncertain' : 'queued', attempts: e.attempts + 1 }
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
            }
          : e,
      );
    case 'failure':
      // The reply may have come after the server stored it, so the next try looks first.
      return mapEntry(snapshot, event.id, (e) =>
        e.state === 'sending'
          ? { ...e, state: 'draft', maybeStored: true, message: event.message }
          : e,
      );
    case 'refusal':
      // A refusal is an answer: nothing was stored.
      return mapEntry(snapshot, event.id, (e) =>
        e.state === 'sending'
          ? { ...e, state: 'refused', maybeStored: false, message: event.text }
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
      const entries = event.entries.map((e) =>
        e.state === 'sending' ? { ...e, state: 'uncertain' as const, maybeStored: true } : e,
      );
      const nextOrder = entries.reduce((n, e) => Math.max(n, (e.savedOrder ?? 0) + 1), 1);
      return { ...snapshot, entries, nextOrder: Math.max(nextOrder, snapshot.nextOrder) };
    }
  }
}

/**
 * The entry the sender may send now: the earliest saved one of the signed-in
 * user that waits, while online and while no other request is under way (one
 * at a time keeps the order of saving).
 */
export function nextToSend<C>(snapshot: OutboxSnapshot<C>): OutboxEntry<C> | undefined {
  if (!snapshot.online || snapshot.signedIn === undefined) return undefined;
  const mine = snapshot.entries.filter((e) => sameOwner(e.owner, snapshot.signedIn));
  if (mine.some((e) => e.state === 'sending')) return undefined;
  let next: OutboxEntry<C> | undefined;
  for (const e of mine) {
    if (e.state !== 'queued' && e.state !== 'uncertain') continue;
    if (next === undefined || (e.savedOrder ?? 0) < (next.savedOrder ?? 0)) next = e;
  }
  return next;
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
