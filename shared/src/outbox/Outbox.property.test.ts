/*
 * Runs random command sequences against the outbox reducer and a small model of the servers, both
 * held in one World. Edits, saves and sign-ins become reducer events; `startSend` moves the next
 * entry into the single request slot, and `complete` decides separately whether the server stores
 * it and which reply the outbox hears. The invariants are checked after each command. At the end
 * `drain` signs the owners in one after another and sends what is left, and the server's contents
 * are compared with what was last saved.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  emptyOutbox,
  isEditable,
  needsDuplicateCheck,
  nextToSend,
  reduceOutbox,
  sameOwner,
  type OutboxEntry,
  type OutboxEvent,
  type OutboxOwner,
  type OutboxSnapshot,
} from './Outbox';

/**
 * The outbox against a model of two servers. Random sequences of edits,
 * saves, connection changes, replies of every kind, sign-ins and restarts;
 * after every step no observation is stored twice or at a stranger's server,
 * and at the end every saved one is stored exactly once, as last saved, while
 * the rest are still drafts or outbox entries.
 */

type Content = { readonly key: string; readonly text: string; readonly serverId?: string };

/**
 * The second owner shares the first one's server and the third shares its user name, so comparing
 * only one half of an owner would mix up entries.
 */
const OWNERS: readonly OutboxOwner[] = [
  { server: 'https://a.kavelon.nl', user: 'anna' },
  { server: 'https://a.kavelon.nl', user: 'bert' },
  { server: 'https://b.kavelon.nl', user: 'anna' },
];
/**
 * Four keys are few enough that random commands often meet the same entry again.
 */
const KEYS = ['k0', 'k1', 'k2', 'k3'];

/**
 * A later change overwrites only the text and the photo; owner and key stay as first stored.
 */
interface Stored {
  readonly serverId: string;
  owner: OutboxOwner;
  key: string;
  text: string;
  photo: Uint8Array;
}

/**
 * The request as it went out, kept apart from the outbox entry so that the server stores what was
 * sent.
 */
interface Sent {
  readonly id: string;
  readonly content: Content;
  readonly photo: Uint8Array;
  readonly owner: OutboxOwner;
}

/**
 * Its methods ignore a step that does not fit the present state, which lets commands come in
 * arbitrary order.
 */
class World {
  outbox: OutboxSnapshot<Content> = emptyOutbox<Content>();
  stored: Stored[] = [];
  inFlight: Sent | undefined;
  /** What the officer last saved per key, and whether it was discarded. */
  lastSaved = new Map<string, { text: string; photo: Uint8Array }>();
  discarded = new Set<string>();
  private nextServerId = 1;
  private edits = 0;

  apply(event: OutboxEvent<Content>): void {
    this.outbox = reduceOutbox(this.outbox, event);
  }

  entry(key: string): OutboxEntry<Content> | undefined {
    return this.outbox.entries.find((e) => e.id === key);
  }

  /**
   * Does nothing when nobody is signed in, or when the entry is not editable or belongs to another
   * owner. An existing entry keeps its `isNew` and its server identifier, so a changed observation
   * is not sent as a second one.
   */
  edit(key: string, photo: Uint8Array): void {
    const owner = this.outbox.signedIn;
    if (!owner) return;
    const existing = this.entry(key);
    if (existing && (!isEditable(existing.state) || !sameOwner(existing.owner, owner))) return;
    // A key whose entry is gone, sent or discarded, is not started again: a new observation under
    // it would count as a duplicate in `checkInvariants`, which allows one stored item per key.
    if (!existing && (this.discarded.has(key) || this.lastSaved.has(key))) return;
    // The counter makes each text unique, so the search by text in `startSend` cannot match an
    // older version of the same key.
    this.edits += 1;
    const content: Content = {
      key,
      text: `${key} versie ${this.edits}`,
      serverId: existing?.content.serverId,
    };
    this.apply({
      type: 'edit',
      id: key,
      owner,
      isNew: existing?.isNew ?? true,
      content,
      photo: photo.slice(),
    });
  }

  /**
   * `lastSaved` is what the server must hold in the end, so it is written only when the entry
   * could be saved.
   */
  save(key: string): void {
    const e = this.entry(key);
    if (!e || !isEditable(e.state)) return;
    this.apply({ type: 'save', id: key });
    this.lastSaved.set(key, { text: e.content.text, photo: e.photo!.slice() });
  }

  discard(key: string): void {
    const e = this.entry(key);
    if (!e || !isEditable(e.state)) return;
    this.apply({ type: 'discard', id: key });
    this.discarded.add(key);
    // A refused or failed entry may have been saved before; once it is discarded, the server is no
    // longer expected to hold it.
    this.lastSaved.delete(key);
  }

  /** The sender's turn: check an uncertain new entry, else start its request. */
  startSend(): void {
    if (this.inFlight) return;
    const next = nextToSend(this.outbox);
    if (!next) return;
    if (needsDuplicateCheck(next)) {
      // The search uses what the earlier try sent, not the present content, because the entry may
      // have been edited since.
      const sent = next.sentContent!;
      const found = this.stored.find(
        (s) => sameOwner(s.owner, next.owner) && s.text === sent.text && s.key === sent.key,
      );
      if (!found) {
        this.apply({ type: 'notFound', id: next.id });
        return;
      }
      // If "k0 versie 1" was sent and stored as s1 and the entry now reads "k0 versie 2",
      // `unchanged` is false; the entry gets s1 and its next send overwrites that item instead of
      // adding one.
      const unchanged = sent.text === next.content.text && bytesEqual(next.sentPhoto!, next.photo!);
      this.apply({
        type: 'found',
        id: next.id,
        content: { ...next.content, serverId: found.serverId },
        unchanged,
      });
      // A check takes up the whole turn; whatever still has to be sent waits for a later one.
      return;
    }
    // Never to another server or user than the one it belongs to.
    expect(sameOwner(next.owner, this.outbox.signedIn)).toBe(true);
    this.apply({ type: 'send', id: next.id });
    // Read again after the event, because `next` comes from the snapshot before it.
    const e = this.entry(next.id)!;
    expect(e.state).toBe('sending');
    this.inFlight = { id: e.id, content: e.content, photo: e.photo!.slice(), owner: e.owner };
  }

  /** The server takes the request in. */
  private store(sent: Sent): void {
    // Content with a server identifier overwrites that item. Content without one is added even if
    // its key is already stored, so a double send by the outbox becomes visible to the invariants.
    if (sent.content.serverId !== undefined) {
      const target = this.stored.find((s) => s.serverId === sent.content.serverId)!;
      target.text = sent.content.text;
      target.photo = sent.photo;
      return;
    }
    this.stored.push({
      serverId: `s${this.nextServerId++}`,
      owner: sent.owner,
      key: sent.content.key,
      text: sent.content.text,
      photo: sent.photo,
    });
  }

  complete(outcome: Outcome): void {
    const sent = this.inFlight;
    if (!sent) return;
    this.inFlight = undefined;
    const id = sent.id;
    // Some outcomes differ only at the server: `storedReplyLost` and `lostBeforeServer` give the
    // outbox the same event, as do `storedThenError` and `error`, so it cannot know which one
    // happened.
    switch (outcome) {
      case 'ok':
        this.store(sent);
        return this.apply({ type: 'success', id });
      case 'storedReplyLost':
        this.store(sent);
        return this.apply({ type: 'uncertainFailure', id });
      case 'lostBeforeServer':
        return this.apply({ type: 'uncertainFailure', id });
      case 'noConnection':
        return this.apply({ type: 'connectionFailure', id });
      case 'storedThenError':
        this.store(sent);
        return this.apply({ type: 'failure', id, message: 'ERROR: status code 500' });
      case 'error':
        return this.apply({ type: 'failure', id, message: 'ERROR: status code 500' });
      case 'refused':
        return this.apply({ type: 'refusal', id, text: 'Dossier is gesloten' });
      case 'notSignedIn':
        return this.apply({ type: 'notSignedIn', id });
    }
  }

  /** The app is killed; a request under way may or may not have arrived. */
  restart(requestArrived: boolean): void {
    if (this.inFlight && requestArrived) this.store(this.inFlight);
    this.inFlight = undefined;
    // Through a stored copy, as the draft store hands them back.
    const persisted = structuredClone(this.outbox.entries) as OutboxEntry<Content>[];
    const signedIn = this.outbox.signedIn;
    // Only the entries come from the stored copy. The connection state is passed on separately,
    // and the owner has to sign in again afterwards.
    this.outbox = reduceOutbox(emptyOutbox<Content>(this.outbox.online), {
      type: 'restart',
      entries: persisted,
    });
    if (signedIn) this.apply({ type: 'signIn', owner: signedIn });
  }

  checkInvariants(): void {
    const keys = new Set(this.stored.map((s) => s.key));
    // Equal sizes mean that no key is stored twice.
    expect(keys.size).toBe(this.stored.length);
    for (const s of this.stored) {
      const e = this.entry(s.key);
      if (e) expect(sameOwner(e.owner, s.owner)).toBe(true);
    }
    for (const [key, saved] of this.lastSaved) {
      const e = this.entry(key);
      const atServer = this.stored.filter((s) => s.key === key);
      // Saved exactly once, or still held on the device.
      expect(e !== undefined || atServer.length === 1).toBe(true);
      // While an entry is still held, the server may have an older version of it, so the contents
      // are compared only once the entry is gone.
      if (!e) {
        expect(atServer[0].text).toBe(saved.text);
        expect(bytesEqual(atServer[0].photo, saved.photo)).toBe(true);
      }
    }
  }

  /** The connection comes back and every owner signs in in turn, until nothing is left to send. */
  drain(): void {
    // Ends a request still under way as lost, which frees the slot; without one it does nothing.
    this.complete('lostBeforeServer');
    this.apply({ type: 'online' });
    for (const owner of OWNERS) {
      this.apply({ type: 'signIn', owner });
      // One entry can need a turn for the check and another for the send; after a check nothing is
      // in flight and `complete` has no effect. The limit of 50 keeps a queue that never empties
      // from hanging the run.
      for (let i = 0; i < 50 && nextToSend(this.outbox); i++) {
        this.startSend();
        this.complete('ok');
      }
    }
  }
}

function bytesEqual(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}

const OUTCOMES = [
  'ok',
  'storedReplyLost',
  'lostBeforeServer',
  'noConnection',
  'storedThenError',
  'error',
  'refused',
  'notSignedIn',
] as const;
type Outcome = (typeof OUTCOMES)[number];

/**
 * Stays empty, because the World holds both the outbox and what is expected of it.
 */
type Model = Record<string, never>;
type Cmd = fc.Command<Model, World>;

function command(label: string, step: (w: World) => void): Cmd {
  return {
    // Commands are never skipped here, since the World's methods decide whether a step applies.
    // The label is what a failing sequence shows.
    check: () => true,
    run: (_m, w) => {
      step(w);
      w.checkInvariants();
    },
    toString: () => label,
  };
}

const key = fc.constantFrom(...KEYS);
const commands = [
  fc
    .tuple(key, fc.uint8Array({ minLength: 1, maxLength: 6 }))
    .map(([k, photo]) => command(`edit(${k})`, (w) => w.edit(k, photo))),
  key.map((k) => command(`save(${k})`, (w) => w.save(k))),
  key.map((k) => command(`discard(${k})`, (w) => w.discard(k))),
  fc.constant(command('online', (w) => w.apply({ type: 'online' }))),
  fc.constant(command('offline', (w) => w.apply({ type: 'offline' }))),
  fc
    .constantFrom(...OWNERS)
    .map((o) =>
      command(`signIn(${o.user}@${o.server})`, (w) => w.apply({ type: 'signIn', owner: o })),
    ),
  fc.constant(command('startSend', (w) => w.startSend())),
  fc.constantFrom(...OUTCOMES).map((o) => command(`complete(${o})`, (w) => w.complete(o))),
  fc.boolean().map((arrived) => command(`restart(${arrived})`, (w) => w.restart(arrived))),
];

describe('the outbox against a model of the servers', () => {
  it('stores every saved observation exactly once, as saved, and keeps the rest', () => {
    fc.assert(
      fc.property(fc.commands(commands, { maxCommands: 150, size: 'large' }), (cmds) => {
        const world = new World();
        // Without an owner signed in, edits would be ignored until a sign-in command happened to
        // come.
        world.apply({ type: 'signIn', owner: OWNERS[0] });
        // The World is created outside the setup function so that it can still be drained after
        // the commands have run.
        fc.modelRun(() => ({ model: {}, real: world }), cmds);
        world.drain();
        world.checkInvariants();
        for (const [k, saved] of world.lastSaved) {
          const atServer = world.stored.filter((s) => s.key === k);
          const e = world.entry(k);
          // Everything saved has gone out, unless the server sent it back to the form.
          if (e && isEditable(e.state)) continue;
          expect(e).toBeUndefined();
          expect(atServer).toHaveLength(1);
          expect(atServer[0].text).toBe(saved.text);
          expect(bytesEqual(atServer[0].photo, saved.photo)).toBe(true);
        }
      }),
      { numRuns: 400 },
    );
  });
});
