import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { matchStored, normaliseText, type ObservationFacts } from './match';
import {
  checkDueAt,
  emptyOutbox,
  isEditable,
  isUnsent,
  needsDuplicateCheck,
  needsKnownIds,
  nextToSend,
  reduceOutbox,
  sameOwner,
  type OutboxEntry,
  type OutboxEvent,
  type OutboxOwner,
  type OutboxSnapshot,
} from './Outbox';

/**
 * The outbox against a model of the servers and of the device's store.
 * Random sequences of edits, saves, connection changes, replies of every
 * kind, a server that stores a try later (after its reply was lost, after a
 * time-out, after the device restarted), a server that normalises what it
 * stores, observations alike on purpose, store writes that fail, a second
 * sender on the same store, sign-ins however the name was typed, restarts.
 * After every step no observation is stored twice or at a stranger's
 * server; at the end each saved one is stored exactly once, as last saved
 * with its photo bytes, or is still on the device.
 *
 * The sender follows the app's rules: a save is promised only once stored,
 * an entry is stored as under way before its request goes, a new one learns
 * the server's observations before its first try, a check runs only when due
 * and matches by what the server lists, never by the model's own keys.
 */

type Content = {
  /** The model's own name of the observation; the outbox and the check never look at it. */
  readonly key: string;
  readonly text: string;
  readonly location: string;
  readonly startMs: number;
  readonly serverId?: string;
};

const A: OutboxOwner = { server: 'https://a.kavelon.nl', user: 'anna' };
const OWNERS: readonly OutboxOwner[] = [
  A,
  { server: 'https://a.kavelon.nl', user: 'bert' },
  { server: 'https://b.kavelon.nl', user: 'anna' },
];
// The same officer as typed at another sign-in.
const TYPED_AGAIN: OutboxOwner = { server: 'https://A.kavelon.nl/ ', user: ' Anna' };
const KEYS = ['k0', 'k1', 'k2', 'k3', 'k4', 'k5', 'k6', 'k7'];
// Few texts, places and starts: observations alike on purpose are common.
const TEXTS = ['Fietswrak', 'Fietswrak  ', 'Fietswrak\nbij de brug', 'Auto zonder kenteken'];
const T0 = Date.UTC(2026, 6, 1, 10, 15, 20);
const STARTS = [T0, T0 + 20_000];
/** The save time-out: how long a try may take. */
const SETTLE = 1000;

interface Stored {
  readonly serverId: string;
  owner: OutboxOwner;
  key: string;
  text: string;
  location: string;
  startMs: number;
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

/** A try the server has and stores later, but no later than `by`. */
interface Pending {
  readonly sent: Sent;
  readonly by: number;
}

type Snap = OutboxSnapshot<Content>;
type Entry = OutboxEntry<Content>;

function bytesEqual(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}

class World {
  /** The officer's page, and a second page on the same store (absent while closed). */
  tabs: [Snap, Snap | undefined] = [emptyOutbox<Content>(), undefined];
  /** The device's store: what a restart or another page reads. */
  persisted = new Map<string, Entry>();
  /** How many of the next writes the store fails (quota, a closed database). */
  failWrites = 0;
  /** Per page, the entries whose latest write failed: written again before it sends anything. */
  unwritten: [Set<string>, Set<string>] = [new Set(), new Set()];
  /** Per page, what it last saw in the store of each entry (written or read). */
  seen: [Map<string, string>, Map<string, string>] = [
    new Map<string, string>(),
    new Map<string, string>(),
  ];
  stored: Stored[] = [];
  pending: Pending[] = [];
  inFlight: (Sent & { tab: 0 | 1; sentAt: number }) | undefined;
  now = T0 + 3_600_000;
  /** What the officer last saved per key (promised), and what was discarded. */
  lastSaved = new Map<string, { text: string; photo: Uint8Array }>();
  discarded = new Set<string>();
  private nextServerId = 1;

  constructor(readonly normalises: boolean) {}

  // ---- the device ----

  private write(entry: Entry | undefined, id: string, tab: 0 | 1 = 0): boolean {
    if (this.failWrites > 0) {
      this.failWrites -= 1;
      return false;
    }
    if (entry) {
      this.persisted.set(id, structuredClone(entry));
      this.seen[tab].set(id, JSON.stringify(entry));
    } else {
      this.persisted.delete(id);
      this.seen[tab].delete(id);
    }
    return true;
  }

  /** Applies an event on a page and writes what changed, unless the store fails. */
  apply(tab: 0 | 1, event: OutboxEvent<Content>): void {
    const before = this.tabs[tab];
    if (!before) return;
    const after = reduceOutbox(before, event);
    this.tabs[tab] = after;
    const ids = new Set([...before.entries, ...after.entries].map((e) => e.id));
    for (const id of ids) {
      const a = after.entries.find((e) => e.id === id);
      const b = before.entries.find((e) => e.id === id);
      if (a === b || event.type === 'forget') continue;
      if (this.write(a, id, tab)) this.unwritten[tab].delete(id);
      else this.unwritten[tab].add(id);
    }
  }

  entry(key: string, tab: 0 | 1 = 0): Entry | undefined {
    return this.tabs[tab]?.entries.find((e) => e.id === key);
  }

  allTabs(run: (tab: 0 | 1) => void): void {
    run(0);
    if (this.tabs[1]) run(1);
  }

  edit(key: string, text: string, start: number, photo: Uint8Array): void {
    const owner = this.tabs[0].signedIn;
    if (!owner) return;
    const existing = this.entry(key);
    if (existing && (!isEditable(existing.state) || !sameOwner(existing.owner, owner))) return;
    if (!existing && (this.discarded.has(key) || this.lastSaved.has(key))) return;
    const content: Content = {
      key,
      // Alike on purpose within one officer's work; two officers on one device do not type
      // each other's observation to the minute (the device cannot tell their authors apart).
      text: owner.user.trim().toLowerCase() === 'anna' ? text : `${text} (${owner.user})`,
      location: 'Markt 1',
      startMs: start,
      serverId: existing?.content.serverId,
    };
    this.apply(0, {
      type: 'edit',
      id: key,
      owner,
      isNew: existing?.isNew ?? true,
      content,
      photo: photo.slice(),
    });
  }

  /** Promised only once the store holds it, as the app does. */
  save(key: string): void {
    const e = this.entry(key);
    if (!e || !isEditable(e.state)) return;
    const next = reduceOutbox(this.tabs[0], { type: 'save', id: key });
    const saved = next.entries.find((x) => x.id === key)!;
    if (!this.write(saved, key, 0)) return;
    this.tabs[0] = next;
    this.lastSaved.set(key, { text: e.content.text, photo: e.photo!.slice() });
  }

  discard(key: string): void {
    const e = this.entry(key);
    if (!e || !isEditable(e.state)) return;
    this.apply(0, { type: 'discard', id: key });
    this.discarded.add(key);
    this.lastSaved.delete(key);
  }

  private serverList(owner: OutboxOwner): ObservationFacts[] {
    return this.stored
      .filter((s) => sameOwner({ ...s.owner, user: '' }, { ...owner, user: '' }))
      .map((s) => ({ id: s.serverId, text: s.text, location: s.location, startMs: s.startMs }));
  }

  /** A page's sender takes the device's lock and makes one step. */
  startSend(tab: 0 | 1): void {
    if (this.inFlight || !this.tabs[tab]) return;
    // Whatever the server was to store by now, it has.
    this.tick(0);
    // A failed write is made again before anything goes, unless another page moved on since.
    for (const id of [...this.unwritten[tab]]) {
      const inStore = this.persisted.get(id);
      const seen = this.seen[tab].get(id);
      if (inStore && (seen === undefined || JSON.stringify(inStore) !== seen)) {
        this.tabs[tab] = reduceOutbox(this.tabs[tab], {
          type: 'adopt',
          entry: structuredClone(inStore),
        });
        this.seen[tab].set(id, JSON.stringify(inStore));
      } else if (!inStore && seen !== undefined) {
        this.tabs[tab] = reduceOutbox(this.tabs[tab], { type: 'forget', id });
        this.seen[tab].delete(id);
      } else if (!this.write(this.entry(id, tab), id, tab)) return;
      this.unwritten[tab].delete(id);
    }
    let next = nextToSend(this.tabs[tab], this.now);
    if (!next) return;
    // Under the lock the store holds the truth: another page may have finished it or changed it.
    const kept = this.persisted.get(next.id);
    if (!kept) return this.apply(tab, { type: 'forget', id: next.id });
    this.apply(tab, {
      type: 'adopt',
      entry: structuredClone(kept),
      at: this.now,
      settleMs: SETTLE,
    });
    this.seen[tab].set(kept.id, JSON.stringify(kept));
    // So does any other saved entry another page changed: one it had under way, or could not
    // mark as ended, is checked before this page's try can store one alike to it.
    for (const [id, other] of this.persisted) {
      const mine = this.entry(id, tab);
      if (id === kept.id || !isUnsent(other.state)) continue;
      if (mine && JSON.stringify(mine) === JSON.stringify(other)) continue;
      this.apply(tab, {
        type: 'adopt',
        entry: structuredClone(other),
        at: this.now,
        settleMs: SETTLE,
      });
      this.seen[tab].set(id, JSON.stringify(other));
    }
    next = nextToSend(this.tabs[tab], this.now);
    if (!next || next.id !== kept.id) return;

    if (needsDuplicateCheck(next)) {
      expect(checkDueAt(next)).toBeLessThanOrEqual(this.now);
      const sent = next.sentContent!;
      const match = matchStored(
        this.serverList(next.owner),
        { text: sent.text, location: sent.location, startMs: sent.startMs },
        next.knownIds ?? [],
      );
      if (match.kind === 'none') return this.apply(tab, { type: 'notFound', id: next.id });
      if (match.kind === 'several') return this.apply(tab, { type: 'ambiguous', id: next.id });
      const unchanged =
        JSON.stringify(sent) === JSON.stringify(next.content) &&
        bytesEqual(next.sentPhoto!, next.photo!);
      return this.apply(tab, {
        type: 'found',
        id: next.id,
        content: { ...next.content, serverId: match.id },
        unchanged,
      });
    }
    if (needsKnownIds(next)) {
      // Learnt in the same step as the try, as the app's sender does.
      const ids = this.serverList(next.owner).map((o) => o.id!);
      this.apply(tab, { type: 'known', id: next.id, ids });
      if (this.unwritten[tab].has(next.id)) return;
      next = this.entry(next.id, tab)!;
    }
    // Never to another server or user than the one it belongs to.
    expect(sameOwner(next.owner, this.tabs[tab].signedIn)).toBe(true);
    this.apply(tab, { type: 'send', id: next.id, at: this.now, settleMs: SETTLE });
    const e = this.entry(next.id, tab)!;
    expect(e.state).toBe('sending');
    // Stored as under way before the request goes, or it does not go.
    if (this.persisted.get(e.id)?.state !== 'sending')
      return this.apply(tab, { type: 'connectionFailure', id: e.id });
    this.inFlight = {
      tab,
      sentAt: this.now,
      id: e.id,
      content: e.content,
      photo: e.photo!.slice(),
      owner: e.owner,
    };
  }

  // ---- the server ----

  private store(sent: Sent): void {
    const text = this.normalises
      ? sent.content.text.replace(/\s+$/, '').replace(/\r?\n/g, '\r\n')
      : sent.content.text;
    const startMs = this.normalises
      ? sent.content.startMs - (sent.content.startMs % 60_000)
      : sent.content.startMs;
    if (sent.content.serverId !== undefined) {
      const target = this.stored.find((s) => s.serverId === sent.content.serverId)!;
      Object.assign(target, { text, startMs, key: sent.content.key, photo: sent.photo });
      return;
    }
    this.stored.push({
      serverId: `s${this.nextServerId++}`,
      owner: sent.owner,
      key: sent.content.key,
      text,
      location: sent.content.location,
      startMs,
      photo: sent.photo,
    });
  }

  /** The server stores some of what it holds back; whatever is due must be in by then. */
  serverCatchUp(all: boolean): void {
    const keep: Pending[] = [];
    this.pending.forEach((p, i) => {
      if (all || i % 2 === 0 || p.by <= this.now) this.store(p.sent);
      else keep.push(p);
    });
    this.pending = keep;
  }

  tick(ms: number): void {
    const sent = this.inFlight;
    if (sent && this.now + ms > sent.sentAt + SETTLE) {
      // The sender gives up at the time-out; the server may still store the try until one later.
      const givenUpAt = sent.sentAt + SETTLE;
      this.inFlight = undefined;
      this.pending.push({ sent, by: givenUpAt + SETTLE });
      this.apply(sent.tab, {
        type: 'uncertainFailure',
        id: sent.id,
        checkAfter: givenUpAt + SETTLE,
      });
    }
    // A try is stored no later than the time it may take: that is what the check waits for.
    const due = this.pending.filter((p) => p.by <= this.now + ms);
    for (const p of due) this.store(p.sent);
    this.pending = this.pending.filter((p) => !due.includes(p));
    this.now += ms;
  }

  complete(outcome: Outcome): void {
    const sent = this.inFlight;
    if (!sent) return;
    this.inFlight = undefined;
    const { id, tab } = sent;
    const later = () => this.pending.push({ sent, by: sent.sentAt + SETTLE });
    switch (outcome) {
      case 'ok':
        this.store(sent);
        return this.apply(tab, { type: 'success', id });
      case 'storedReplyLost':
        this.store(sent);
        return this.apply(tab, { type: 'uncertainFailure', id });
      case 'storedLaterReplyLost':
        later();
        return this.apply(tab, { type: 'uncertainFailure', id });
      case 'timedOutStoredLater':
        // Given up at once (the test's clock stands still); stored until a time-out later.
        this.pending.push({ sent, by: this.now + SETTLE });
        return this.apply(tab, {
          type: 'uncertainFailure',
          id,
          checkAfter: this.now + SETTLE,
        });
      case 'lostBeforeServer':
        return this.apply(tab, { type: 'uncertainFailure', id });
      case 'noConnection':
        return this.apply(tab, { type: 'connectionFailure', id });
      case 'storedThenError':
      case 'error': {
        if (outcome === 'storedThenError') this.store(sent);
        // The server has answered, so a look right away tells whether it stored the try.
        const entry = this.entry(id, tab)!;
        const match = matchStored(
          this.serverList(entry.owner),
          {
            text: sent.content.text,
            location: sent.content.location,
            startMs: sent.content.startMs,
          },
          entry.knownIds ?? [],
        );
        const stored = match.kind === 'several' ? undefined : match.kind === 'one';
        return this.apply(tab, { type: 'failure', id, message: 'ERROR: status code 500', stored });
      }
      case 'refused':
        return this.apply(tab, { type: 'refusal', id, text: 'Dossier is gesloten' });
      case 'notSignedIn':
        return this.apply(tab, { type: 'notSignedIn', id });
    }
  }

  /** The app is killed (both pages); a request under way arrived, did not, or is stored later. */
  restart(request: 'arrived' | 'lost' | 'later'): void {
    const sent = this.inFlight;
    if (sent && request === 'arrived') this.store(sent);
    if (sent && request === 'later') this.pending.push({ sent, by: sent.sentAt + SETTLE });
    this.inFlight = undefined;
    const signedIn = this.tabs[0].signedIn;
    this.unwritten = [new Set(), new Set()];
    this.seen = [new Map<string, string>(), new Map<string, string>()];
    this.tabs = [this.reopen(this.tabs[0].online, 0), undefined];
    // As the app does on start: a request that was under way is stored as uncertain.
    for (const e of this.tabs[0].entries)
      if (e.state === 'uncertain' && this.persisted.get(e.id)?.state === 'sending')
        if (!this.write(e, e.id, 0)) this.unwritten[0].add(e.id);
    if (signedIn) this.apply(0, { type: 'signIn', owner: signedIn });
  }

  private reopen(online: boolean, tab: 0 | 1): Snap {
    for (const [id, e] of this.persisted) this.seen[tab].set(id, JSON.stringify(e));
    return reduceOutbox(emptyOutbox<Content>(online), {
      type: 'restart',
      entries: structuredClone([...this.persisted.values()]),
      at: this.now,
      settleMs: SETTLE,
    });
  }

  /** A second page opens on the same store, signed in as the first. */
  openSecond(): void {
    if (this.tabs[1]) return;
    this.unwritten[1].clear();
    this.seen[1].clear();
    const second = this.reopen(this.tabs[0].online, 1);
    const signedIn = this.tabs[0].signedIn;
    this.tabs[1] = signedIn ? reduceOutbox(second, { type: 'signIn', owner: signedIn }) : second;
  }

  closeSecond(): void {
    if (this.inFlight?.tab === 1) this.inFlight = undefined;
    this.tabs[1] = undefined;
    this.unwritten[1].clear();
    this.seen[1].clear();
  }

  // ---- what must hold ----

  onDevice(key: string): boolean {
    return this.persisted.has(key) || this.tabs.some((t) => t?.entries.some((e) => e.id === key));
  }

  checkInvariants(): void {
    const keys = new Set(this.stored.map((s) => s.key));
    // Never twice.
    expect(keys.size).toBe(this.stored.length);
    for (const s of this.stored) {
      const e = this.entry(s.key);
      if (e) expect(sameOwner(e.owner, s.owner)).toBe(true);
    }
    for (const key of this.lastSaved.keys()) {
      const atServer = this.stored.filter((s) => s.key === key);
      const inTransit =
        this.inFlight?.id === key || this.pending.some((p) => p.sent.content.key === key);
      // Never neither: stored, still on the device, or on its way.
      expect(this.onDevice(key) || atServer.length === 1 || inTransit).toBe(true);
    }
  }

  /** Storage and connection come back, every try the server holds is stored, every owner signs in. */
  drain(): void {
    this.complete('lostBeforeServer');
    this.failWrites = 0;
    this.closeSecond();
    this.restart('lost');
    this.serverCatchUp(true);
    this.tick(10 * SETTLE);
    this.apply(0, { type: 'online' });
    for (const owner of OWNERS) {
      this.apply(0, { type: 'signIn', owner });
      for (let i = 0; i < 60 && nextToSend(this.tabs[0], this.now); i++) {
        this.startSend(0);
        this.complete('ok');
      }
    }
  }
}

const OUTCOMES = [
  'ok',
  'storedReplyLost',
  'storedLaterReplyLost',
  'timedOutStoredLater',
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
const tab = fc.constantFrom<0 | 1>(0, 1);
const edit = fc
  .tuple(
    key,
    fc.constantFrom(...TEXTS),
    fc.constantFrom(...STARTS),
    fc.uint8Array({ minLength: 1, maxLength: 6 }),
  )
  .map(([k, text, start, photo]) =>
    command(`edit(${k}, ${JSON.stringify(text)}, ${start - T0})`, (w) =>
      w.edit(k, text, start, photo),
    ),
  );
const save = key.map((k) => command(`save(${k})`, (w) => w.save(k)));
const startSend = tab.map((t) => command(`startSend(${t})`, (w) => w.startSend(t)));
const complete = fc
  .constantFrom(...OUTCOMES)
  .map((o) => command(`complete(${o})`, (w) => w.complete(o)));
const tick = fc
  .constantFrom(0, SETTLE / 2, SETTLE, 2 * SETTLE)
  .map((ms) => command(`tick(${ms})`, (w) => w.tick(ms)));
// The steps that make progress come more often than the ones that break it.
const commands = [
  edit,
  edit,
  edit,
  save,
  save,
  save,
  startSend,
  startSend,
  startSend,
  startSend,
  complete,
  complete,
  complete,
  tick,
  tick,
  key.map((k) => command(`discard(${k})`, (w) => w.discard(k))),
  fc.constant(command('online', (w) => w.allTabs((t) => w.apply(t, { type: 'online' })))),
  fc.constant(command('offline', (w) => w.allTabs((t) => w.apply(t, { type: 'offline' })))),
  fc
    .constantFrom(A, TYPED_AGAIN, ...OWNERS)
    .map((o) =>
      command(`signIn(${o.user}@${o.server})`, (w) =>
        w.allTabs((t) => w.apply(t, { type: 'signIn', owner: o })),
      ),
    ),
  fc.boolean().map((all) => command(`serverCatchUp(${all})`, (w) => w.serverCatchUp(all))),
  fc.integer({ min: 1, max: 3 }).map((n) => command(`failWrites(${n})`, (w) => (w.failWrites = n))),
  fc.constant(command('openSecond', (w) => w.openSecond())),
  fc.constant(command('closeSecond', (w) => w.closeSecond())),
  fc
    .constantFrom('arrived', 'lost', 'later')
    .map((r) => command(`restart(${r})`, (w) => w.restart(r))),
];

describe('the outbox against a model of the servers and the store', () => {
  it('stores every saved observation exactly once, as saved, or keeps it on the device', () => {
    fc.assert(
      fc.property(
        fc.boolean(),
        fc.commands(commands, { maxCommands: 150, size: 'large' }),
        (normalises, cmds) => {
          const world = new World(normalises);
          world.apply(0, { type: 'signIn', owner: A });
          fc.modelRun(() => ({ model: {}, real: world }), cmds);
          world.drain();
          world.checkInvariants();
          for (const [k, saved] of world.lastSaved) {
            const atServer = world.stored.filter((s) => s.key === k);
            const e = world.entry(k);
            if (e) {
              // Still on the device: back in the form, or waiting for the officer to look.
              expect(isEditable(e.state) || e.ambiguous === true).toBe(true);
              expect(atServer.length).toBeLessThanOrEqual(1);
              continue;
            }
            expect(atServer).toHaveLength(1);
            expect(normaliseText(atServer[0]!.text)).toBe(normaliseText(saved.text));
            expect(bytesEqual(atServer[0]!.photo, saved.photo)).toBe(true);
          }
        },
      ),
      { numRuns: 3000 },
    );
  }, 120_000);
});
