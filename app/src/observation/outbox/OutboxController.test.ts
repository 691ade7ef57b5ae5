/*
 * Runs the outbox controller against an in-memory server, draft store and vault, and checks that a
 * saved observation reaches the server once and is not lost on the way. A scenario usually starts
 * a controller, signs an owner in with a model bound to the server, edits and saves an entry, then
 * waits for its state to change. The server object carries the shared state: a test sets how the
 * next save behaves, then reads what was stored and how many saves came in. A restart is played by
 * building a second controller on the same store, and a second tab by two controllers that also
 * share a lock. Timers are real, so the short time-outs and waits depend on one another.
 */
import { describe, expect, it } from 'vitest';
import {
  DateTimeUtils,
  Model,
  Observation,
  ObservationBuilder,
  ServiceFailure,
  type DossierService,
  type LoginService,
  type ObservationService,
  type OutboxOwner,
  type Preference,
  type ProjectService,
} from '@veldwerkapp/shared';
import { type ObservationDraftContent } from './observationDraft';
import { FakeDraftStore } from '../../platform/drafts/fake';
import { MemoryOwnerKeys, MemorySealedFiles } from '../../platform/vault/memory';
import { SealedRawKeys } from '../../platform/vault/rescueKeys';
import { localStorageRescue } from './draftRescue';
import { OutboxController } from './OutboxController';

const ANNA: OutboxOwner = { server: 'https://a.kavelon.nl', user: 'anna' };
/**
 * Same server as ANNA and another user, so only the user part of the owner can keep their entries
 * apart.
 */
const BERT: OutboxOwner = { server: 'https://a.kavelon.nl', user: 'bert' };
const DOSSIER = '0f8b5b4e-1c2d-4e5f-8a9b-0c1d2e3f4a5b';
/**
 * Half a minute past 13:07 on purpose: a server that cuts the start to the minute then really
 * changes the value.
 */
const START = Date.parse('2026-03-05T13:07:30Z');

/** A server model: what it stored, and how it answers the next save. */
class Server implements ObservationService {
  stored: Observation[] = [];
  /**
   * Counts the tries that reached the server, whether or not they stored something; comparing it
   * with `stored` shows a repeated send.
   */
  saves = 0;
  /**
   * 'ok', or how the next save fails; 'hang' never answers, 'drop' stores and loses the reply,
   * 'late' stores and answers only after 150 ms.
   */
  next: 'ok' | 'hang' | 'drop' | 'late' | 'refuse' | 'signedOut' | Error = 'ok';
  /** How the server keeps what it stores: as sent, or its own way. */
  keep: (o: Observation) => Observation = (o) => o;
  /** Stores the next save only after this long, answering nothing meanwhile. */
  storeAfterMs = 0;

  async saveObservation(_token: string | undefined, o: Observation): Promise<boolean> {
    this.saves += 1;
    const mode = this.next;
    // The mode holds for one save only. It is reset before anything is awaited, so the retry that
    // follows, and the inner call of 'late', run as 'ok' unless a test sets another mode.
    this.next = 'ok';
    if (mode === 'hang') return new Promise<boolean>(() => {});
    if (mode === 'late') {
      await new Promise((r) => setTimeout(r, 150));
      // The inner call counts itself as well, so one is taken off afterwards: the count goes 1, 2,
      // then back to 1 for what was a single request.
      return this.saveObservation(_token, o).finally(() => (this.saves -= 1));
    }
    if (mode instanceof Error) throw mode;
    if (mode === 'refuse')
      throw new ServiceFailure('refused', { serverText: 'Dossier is gesloten' });
    if (mode === 'signedOut') throw new ServiceFailure('notSignedIn');
    // Reached only in the modes that did not hang or throw above. The delay is used up at once,
    // the caller gets a promise that never settles, and the observation still lands in `stored`
    // after the wait.
    if (this.storeAfterMs > 0) {
      const wait = this.storeAfterMs;
      this.storeAfterMs = 0;
      setTimeout(() => this.put(o), wait);
      return new Promise<boolean>(() => {});
    }
    // Storing comes before the 'drop' failure, so the caller sees a lost connection although the
    // observation is there. A plain Error mode throws earlier and leaves nothing stored.
    this.put(o);
    if (mode === 'drop') throw new ServiceFailure('connection');
    return true;
  }
  /**
   * Applies `keep` first, so an update and a new observation are both held the server's way. An
   * observation with an id replaces the one with the same id, and changes nothing when none
   * matches; one without an id is appended under a new id.
   */
  private put(o: Observation): void {
    o = this.keep(o);
    if (o.observationId) {
      this.stored = this.stored.map((s) => (s.observationId === o.observationId ? o : s));
    } else {
      // The number is the count stored so far, so the first gets twelve zeros and the second ends
      // in 1. Ids stay unique as long as nothing is taken out of `stored`.
      const id = `aaaaaaaa-bbbb-4ccc-8ddd-${String(this.stored.length).padStart(12, '0')}`;
      this.stored.push(o.rebuild((b) => (b.observationId = id)));
    }
  }
  loadObservations() {
    // A copy of the list, so a check that is reading it does not see observations pushed later.
    return Promise.resolve([...this.stored]);
  }
  loadObservationBlob() {
    return Promise.resolve(new Uint8Array());
  }
}

/**
 * Fills in only the token, the base address and the observation service; the other services are
 * empty objects, so a path that calls them fails. Passing `undefined` as token still gives
 * 'token', because a default parameter applies to it.
 */
function modelOn(server: Server, token: string | undefined = 'token') {
  return new Model({
    loginService: { token, baseUrl: ANNA.server } as unknown as LoginService,
    projectService: {} as ProjectService,
    dossierService: {} as DossierService,
    observationService: server,
    preference: {} as Preference,
  });
}

function content(
  text: string,
  extra: Partial<ObservationDraftContent> = {},
): ObservationDraftContent {
  // Calls with the same text give equal content, creation time included, since both times come
  // from START. `extra` is spread last and so overrides any field, or adds the observation id that
  // marks a change.
  return {
    dossierId: DOSSIER,
    timeCreationString: DateTimeUtils.createMsDateString(new Date(START)),
    location: 'Markt 1',
    text,
    startTime: START,
    hasPhoto: true,
    ...extra,
  };
}

/**
 * One shared instance: `edit` compares photos by reference, so passing this same array again does
 * not count as a change of photo.
 */
const PHOTO = Uint8Array.from([0xff, 0xd8, 1, 2, 3, 0xff, 0xd9]);

async function started(store = new FakeDraftStore(), online = true) {
  // With 40 ms as the save time-out a hanging save is given up quickly, while the polls in `until`
  // have ample time left to see what follows.
  const outbox = new OutboxController(store, { saveTimeoutMs: 40, online });
  await outbox.ready;
  return outbox;
}

function draft(outbox: OutboxController, id: string, text: string, owner = ANNA) {
  outbox.edit(id, owner, true, content(text), { photo: PHOTO });
}

/**
 * Ends in 7, so it does not clash with the ids the server hands out while it holds fewer than
 * eight observations.
 */
const SERVER_ID = 'aaaaaaaa-bbbb-4ccc-8ddd-000000000007';

/** A change of the server's observation, the way its form writes it. */
function change(outbox: OutboxController, text: string) {
  // The id has to come from `formStart`: it returns the open draft's id if there is one, and
  // otherwise an id that differs from the change still waiting, which can no longer be edited.
  const start = outbox.formStart(SERVER_ID, ANNA);
  outbox.edit(start.id, ANNA, false, content(text, { observationId: SERVER_ID }), {});
  return start.id;
}

/** localStorage as the page has it, in memory. */
class MemoryStorage implements Storage {
  private readonly items = new Map<string, string>();
  get length() {
    return this.items.size;
  }
  key(i: number) {
    // A Map keeps insertion order, so the index stays steady while nothing is removed; past the
    // end it gives null, as Storage requires.
    return [...this.items.keys()][i] ?? null;
  }
  getItem(k: string) {
    return this.items.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    this.items.set(k, v);
  }
  removeItem(k: string) {
    this.items.delete(k);
  }
  clear() {
    this.items.clear();
  }
}

const until = async (condition: () => boolean) => {
  // At most 200 rounds of 5 ms, so roughly a second. The condition runs again in the final expect,
  // which makes a wait that ran out fail as an assertion; conditions with side effects therefore
  // run one extra time.
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(condition()).toBe(true);
};

/** One lock for the pages of a test, as `navigator.locks` is for the pages of a device. */
function sharedLock(): <T>(run: () => Promise<T>) => Promise<T> {
  let held = Promise.resolve();
  return <T>(run: () => Promise<T>): Promise<T> => {
    const result = held.then(run);
    // The chain continues after a rejection too, otherwise one failed try would block the lock for
    // the other pages. The caller still gets `result` itself, with its error.
    held = result.then(
      () => {},
      () => {},
    );
    return result;
  };
}

describe('OutboxController', () => {
  it('answers a save that never returns within the time-out, and a later check finds it stored', async () => {
    const server = new Server();
    const outbox = await started();
    outbox.signIn(ANNA, modelOn(server));
    draft(outbox, 'x', 'Schuur');
    server.next = 'hang';
    // The server never replies, so 'queued' can only come from the 40 ms limit.
    expect(await outbox.save('x')).toEqual({ kind: 'queued' });
    await until(() => outbox.entry('x')?.state === 'uncertain');

    // The hung request did reach the server after all.
    const arrived = new ObservationBuilder();
    // Made by hand because a hanging save stores nothing. It has an id of its own but the draft's
    // dossier, times, place and text, so the check can recognise it.
    arrived.observationId = 'aaaaaaaa-bbbb-4ccc-8ddd-eeeeeeeeeeee';
    arrived.dossierId = DOSSIER;
    arrived.timeCreationString = content('').timeCreationString;
    arrived.timeObservationString = DateTimeUtils.createMsDateString(new Date(START));
    arrived.location = 'Markt 1';
    arrived.text = 'Schuur';
    server.stored.push(arrived.build());
    outbox.resumed();
    await until(() => outbox.entry('x') === undefined);
    // Still one: the entry left the outbox because it was found on the server, not because it was
    // sent again.
    expect(server.saves).toBe(1);
  });

  it('sends a dropped reply’s observation only once, and a refusal keeps the server’s text', async () => {
    const server = new Server();
    const outbox = await started();
    outbox.signIn(ANNA, modelOn(server));
    draft(outbox, 'x', 'Schuur');
    server.next = 'drop';
    expect(await outbox.save('x')).toEqual({ kind: 'queued' });
    outbox.resumed();
    await until(() => outbox.entry('x') === undefined);
    expect(server.stored).toHaveLength(1);
    expect(server.saves).toBe(1);

    // A refusal is an answer, not a lost reply: the server's text reaches the form through the
    // outcome and stays on the entry as its message.
    draft(outbox, 'y', 'Auto');
    server.next = 'refuse';
    expect(await outbox.save('y')).toEqual({ kind: 'refused', text: 'Dossier is gesloten' });
    expect(outbox.entry('y')).toMatchObject({ state: 'refused', message: 'Dossier is gesloten' });
  });

  it('sends what was saved offline in the order saved once the connection returns', async () => {
    const server = new Server();
    const outbox = await started(new FakeDraftStore(), false);
    outbox.signIn(ANNA, modelOn(server));
    for (const [id, text] of [
      ['b', 'tweede'],
      ['a', 'eerste'],
    ]) {
      // Drafted as b then a, but saved as a then b, so sending in drafting order would give the
      // wrong result.
      draft(outbox, id!, text!);
    }
    expect(await outbox.save('a')).toEqual({ kind: 'queued' });
    expect(await outbox.save('b')).toEqual({ kind: 'queued' });
    expect(server.saves).toBe(0);
    outbox.setOnline(true);
    await until(() => server.stored.length === 2);
    expect(server.stored.map((o) => o.text)).toEqual(['eerste', 'tweede']);
    expect(server.saves).toBe(2);
  });

  it('brings entries back after a restart, photo bytes unchanged; one in flight is checked first', async () => {
    const store = new FakeDraftStore();
    const server = new Server();
    const first = await started(store);
    first.signIn(ANNA, modelOn(server));
    draft(first, 'x', 'Schuur');
    server.next = 'hang';
    // Not awaited, since the save answers only at its time-out and the restart has to happen while
    // the entry is still 'sending'.
    void first.save('x');
    await until(() => first.entry('x')?.state === 'sending');
    // Makes sure the 'sending' state is in the store; the second controller has nothing else to
    // learn it from.
    await first.flushed();

    // Starts offline so the restored state can be looked at before a check changes it.
    const second = await started(store, false);
    expect(second.entry('x')).toMatchObject({ state: 'uncertain', maybeStored: true });
    expect(second.entry('x')?.photo).toEqual(PHOTO);
    second.signIn(ANNA, modelOn(server));
    second.setOnline(true);
    await until(() => second.entry('x') === undefined);
    // The hung try stored nothing, so exactly one more went out.
    expect(server.stored).toHaveLength(1);
    // One for the try that hung and one for the send after the check found nothing.
    expect(server.saves).toBe(2);
  });

  it('reopens a waiting change with what was saved; a further save takes its place and goes alone', async () => {
    const server = new Server();
    const original = new ObservationBuilder();
    original.observationId = SERVER_ID;
    original.dossierId = DOSSIER;
    original.timeCreationString = content('').timeCreationString;
    original.text = 'Van de server';
    server.stored.push(original.build());
    const outbox = await started(new FakeDraftStore(), false);
    outbox.signIn(ANNA, modelOn(server));

    // The first form has no draft and no waiting change, so its id is `edit-` plus the observation
    // id. Once that is saved, the next form's id also carries the saved order of the waiting
    // entry.
    const first = change(outbox, 'Eerste wijziging');
    expect(await outbox.save(first)).toEqual({ kind: 'queued' });
    const reopened = outbox.formStart(SERVER_ID, ANNA);
    expect(reopened.id).not.toBe(first);
    expect(reopened.waiting?.content.text).toBe('Eerste wijziging');
    // The waiting entry itself cannot change; a save that took nothing must not pass for queued.
    outbox.edit(first, ANNA, false, content('Kwijt', { observationId: SERVER_ID }), {});
    // `save` refuses an entry that is not editable before it writes anything, so the text 'Kwijt'
    // goes nowhere.
    expect((await outbox.save(first)).kind).toBe('failed');

    const second = change(outbox, 'Tweede wijziging');
    // The ignored edit left the waiting entry as it was, so `formStart` works out the same id a
    // second time.
    expect(second).toBe(reopened.id);
    expect(await outbox.save(second)).toEqual({ kind: 'queued' });
    // Saving the second change drops the first, because both belong to the same owner and
    // observation and the second has the higher saved order. That happens offline already, so only
    // one request is left to go.
    expect(outbox.entry(first)).toBeUndefined();
    outbox.setOnline(true);
    await until(() => outbox.entry(second) === undefined);
    expect(server.stored.map((o) => o.text)).toEqual(['Tweede wijziging']);
    expect(server.saves).toBe(1);
  });

  it('sends nothing again while a try given up on is under way; its late success is the save', async () => {
    const server = new Server();
    const outbox = await started();
    outbox.signIn(ANNA, modelOn(server));
    draft(outbox, 'x', 'Schuur');
    server.next = 'late';
    // The server needs 150 ms and the limit is 40 ms, so the form hears 'queued' while the request
    // is still running.
    expect(await outbox.save('x')).toEqual({ kind: 'queued' });
    // A retry right away: its check finds nothing yet, and it must not send a second time.
    outbox.resumed();
    await until(() => outbox.entry('x') === undefined);
    // Leaves time for a wrongly started second send to show up in the counts.
    await new Promise((r) => setTimeout(r, 50));
    expect(server.stored).toHaveLength(1);
    expect(server.saves).toBe(1);
  });

  it('answers a save at once when the session on the device has ended, and sends it after sign-in', async () => {
    const server = new Server();
    const outbox = await started();
    const model = modelOn(server);
    outbox.signIn(ANNA, model);
    // A forced sign-out elsewhere in the app took the token.
    (model.loginService as { token?: string }).token = undefined;
    draft(outbox, 'x', 'Schuur');
    const timeouts: number[] = [];
    const answer = await Promise.race([
      outbox.save('x'),
      new Promise((r) => timeouts.push(setTimeout(() => r('too late'), 20) as unknown as number)),
    ]);
    timeouts.forEach((t) => clearTimeout(t));
    expect(answer).toEqual({ kind: 'notSignedIn' });
    expect(server.saves).toBe(0);
    outbox.signIn(ANNA, modelOn(server));
    await until(() => outbox.entry('x') === undefined);
    expect(server.saves).toBe(1);
  });

  it('takes up the fields a page left as it went, when the store did not get them', async () => {
    const store = new FakeDraftStore();
    const storage = new MemoryStorage();
    const vault = { keys: new MemoryOwnerKeys(), files: new MemorySealedFiles() };
    // Each start holds its keys in memory afresh, from the vault.
    const rescueOfAStart = () =>
      localStorageRescue(new SealedRawKeys(vault.keys, vault.files), () => storage);
    const rescue = rescueOfAStart();
    const first = new OutboxController(store, { saveTimeoutMs: 40, rescue });
    await first.ready;
    // Leaving a copy is synchronous, so the owner's key must be in memory before `keepNow` is
    // called.
    await rescue.prepare(ANNA);
    draft(first, 'x', 'Half');
    await first.flushed();
    draft(first, 'saved', 'Al opgeslagen');
    // Nobody is signed in, so this is not sent; it is stored as saved and is no longer editable,
    // which is what makes an older copy of it unusable.
    await first.save('saved');
    await first.flushed();
    // The page goes: the last change is left in the rescue, its store write never ends.
    const put = store.put.bind(store);
    // A write that never ends keeps the entry pending, and `keepNow` leaves a copy only for an
    // editable entry with a pending write.
    store.put = () => new Promise<void>(() => {});
    draft(first, 'x', 'Half getypt');
    first.keepNow('x');
    // An older copy of an entry saved since goes unused.
    rescue.keep({ id: 'saved', owner: ANNA, isNew: true, content: content('Ouder') });
    expect(await rescue.list()).toHaveLength(2);

    // The next start, on what the store holds.
    store.put = put;
    const next = new OutboxController(store, { saveTimeoutMs: 40, rescue: rescueOfAStart() });
    await next.ready;
    expect(next.entry('x')).toMatchObject({ state: 'draft', content: { text: 'Half getypt' } });
    // The rescued copy carries only the fields; the photo is taken from the stored entry when the
    // copy is taken up.
    expect(next.entry('x')?.photo).toEqual(PHOTO);
    expect(next.entry('saved')?.content.text).toBe('Al opgeslagen');
    // Once the store holds it, the copy goes.
    await next.flushed();
    // The copy is removed in a callback on the finished write, so one more turn of the microtask
    // queue is given to it.
    await Promise.resolve();
    expect(await rescue.list()).toEqual([]);
  });

  it('keeps entries to their own user: another never sees or sends them; a refused session waits', async () => {
    const server = new Server();
    const outbox = await started(new FakeDraftStore(), false);
    outbox.signIn(ANNA, modelOn(server));
    draft(outbox, 'x', 'Schuur');
    await outbox.save('x');
    outbox.signIn(BERT, modelOn(server));
    outbox.setOnline(true);
    expect(outbox.entriesOfDossier(DOSSIER, BERT)).toEqual([]);
    expect(outbox.entriesOfDossier(DOSSIER, ANNA)).toHaveLength(1);
    // Nothing is expected to happen, so there is no state to poll for; a short wait gives a wrong
    // send the chance to show.
    await new Promise((r) => setTimeout(r, 20));
    expect(server.saves).toBe(0);

    server.next = 'signedOut';
    outbox.signIn(ANNA, modelOn(server));
    // The refused session is also dropped from the outbox, so the entry needs a new sign-in before
    // it can go.
    await until(() => outbox.entry('x')?.state === 'waitingForSignIn');
    expect(outbox.signedIn).toBeUndefined();
    outbox.signIn(ANNA, modelOn(server));
    await until(() => outbox.entry('x') === undefined);
    expect(server.stored).toHaveLength(1);
  });

  it('promises nothing the store could not keep: the form hears why, the entry stays a draft', async () => {
    const store = new FakeDraftStore();
    const server = new Server();
    const outbox = await started(store);
    outbox.signIn(ANNA, modelOn(server));
    draft(outbox, 'x', 'Groot');
    await outbox.flushed();
    // Fails only from here on, after the draft itself was stored, so it is the write of the saved
    // version that breaks.
    store.put = () =>
      Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
    expect(await outbox.save('x')).toEqual({
      kind: 'failed',
      message:
        'De waarneming kan niet op dit apparaat worden bewaard: er is te weinig opslagruimte',
    });
    // `save` writes the saved version before it changes the snapshot, so a failed write leaves the
    // form's entry editable.
    expect(outbox.entry('x')?.state).toBe('draft');
    expect(server.saves).toBe(0);
  });

  it('stores each photo once per entry, the picked one only while it can be annotated', async () => {
    const store = new FakeDraftStore();
    const outbox = await started(store, false);
    outbox.signIn(ANNA, modelOn(new Server()));
    // `slice` gives the picked photo its own array with equal bytes, so the two are told apart by
    // role and not by content.
    outbox.edit('x', ANNA, true, content('Foto'), { photo: PHOTO, pickedPhoto: PHOTO.slice() });
    await outbox.flushed();
    expect(Object.keys((await store.list())[0]!.blobs).sort()).toEqual(['photo', 'pickedPhoto']);
    await outbox.save('x');
    await outbox.flushed();
    // Once saved, the entry can no longer be annotated, and the picked photo is left out of the
    // stored record.
    expect(Object.keys((await store.list())[0]!.blobs)).toEqual(['photo']);
  });

  it.each([
    [
      'lists the instant with another offset',
      (o: Observation) =>
        o.rebuild((b) => {
          // Only the offset before the closing bracket changes; the rest of the string, and with
          // it the instant, stays as sent.
          b.timeObservationString = b.timeObservationString?.replace(/[+-]\d\d:?\d\d\)/, '+0100)');
        }),
    ],
    [
      'keeps text without trailing blanks and with CRLF, the start to the minute',
      (o: Observation) =>
        o.rebuild((b) => {
          b.text = `${b.text}`.trimEnd().replace(/\n/g, '\r\n');
          b.location = `${b.location}`.trimEnd();
          const ms = o.timeObservation!.getTime();
          // Drops the 30 seconds of START, so 13:07:30 is kept as 13:07:00.
          b.timeObservationString = DateTimeUtils.createMsDateString(
            new Date(START - (START % 60_000)),
          );
          void ms;
        }),
    ],
  ])('finds its own observation after a lost reply when the server %s', async (_name, keep) => {
    const server = new Server();
    server.keep = keep;
    const outbox = await started();
    outbox.signIn(ANNA, modelOn(server));
    // The line break and the trailing blanks are there so that the second server's changes have
    // something to act on.
    outbox.edit(
      'x',
      ANNA,
      true,
      content('Eerste regel\nTweede regel  ', { location: 'Markt 1 ' }),
      {},
    );
    server.next = 'drop';
    expect(await outbox.save('x')).toEqual({ kind: 'queued' });
    outbox.resumed();
    await until(() => outbox.entry('x') === undefined);
    expect(server.saves).toBe(1);
    expect(server.stored).toHaveLength(1);
  });

  it('never takes an earlier observation alike on purpose for a new one whose reply was lost', async () => {
    const server = new Server();
    const outbox = await started();
    outbox.signIn(ANNA, modelOn(server));
    draft(outbox, 'first', 'Fietswrak');
    expect(await outbox.save('first')).toEqual({ kind: 'sent' });
    // The same text, place and start, on purpose; its try is lost before the server.
    draft(outbox, 'second', 'Fietswrak');
    // Thrown before anything is stored, unlike 'drop'. To the outbox both look like a lost
    // connection, so only the check can tell them apart.
    server.next = new ServiceFailure('connection');
    expect(await outbox.save('second')).toEqual({ kind: 'queued' });
    outbox.resumed();
    await until(() => outbox.entry('second') === undefined);
    // Two alike: the first was known before the second was tried, so it may not count as the
    // second's arrival.
    expect(server.stored.map((o) => o.text)).toEqual(['Fietswrak', 'Fietswrak']);
  });

  it('says so, and keeps waiting, when two new observations could be its own', async () => {
    const server = new Server();
    const outbox = await started();
    outbox.signIn(ANNA, modelOn(server));
    draft(outbox, 'x', 'Fietswrak');
    server.next = 'drop';
    expect(await outbox.save('x')).toEqual({ kind: 'queued' });
    // A colleague's observation alike to it arrives before the check.
    server.stored.push(server.stored[0]!.rebuild((b) => (b.observationId = SERVER_ID)));
    outbox.resumed();
    await until(() => outbox.entry('x')?.ambiguous === true);
    expect(outbox.entry('x')?.state).toBe('uncertain');
    // Neither sending again nor dropping the entry would be right here, so the count stays at one.
    expect(server.saves).toBe(1);
  });

  it('after a restart mid-save, checks only once the try could have ended, and finds it stored late', async () => {
    const store = new FakeDraftStore();
    const server = new Server();
    // A clock moved by hand: the real timers run on, but for the controllers no time passes until
    // the test adds some.
    let now = 1_000_000;
    const first = new OutboxController(store, { saveTimeoutMs: 100, now: () => now });
    await first.ready;
    first.signIn(ANNA, modelOn(server));
    draft(first, 'x', 'Schuur');
    // Stored after 60 ms, within the 100 ms a try may take, so a check right after the reload
    // would miss it and send a duplicate.
    server.storeAfterMs = 60;
    void first.save('x');
    await until(() => server.saves === 1);
    await first.flushed();

    // The page reloads at once; the server stores the try a moment later.
    const second = new OutboxController(store, { saveTimeoutMs: 100, now: () => now });
    await second.ready;
    second.signIn(ANNA, modelOn(server));
    expect(second.entry('x')).toMatchObject({ state: 'uncertain', maybeStored: true });
    await new Promise((r) => setTimeout(r, 20));
    expect(server.saves).toBe(1);
    await until(() => server.stored.length === 1);
    // Moves the clock past the 100 ms a try may take, counted from the restart, so the check may
    // now run.
    now += 250;
    second.resumed();
    await until(() => second.entry('x') === undefined);
    expect(server.saves).toBe(1);
  });

  it('lets one of two pages on one store send an entry, under the shared lock', async () => {
    const store = new FakeDraftStore();
    const server = new Server();
    const lock = sharedLock();
    const one = new OutboxController(store, { saveTimeoutMs: 200, online: false, lock });
    await one.ready;
    one.signIn(ANNA, modelOn(server));
    draft(one, 'x', 'Twee tabbladen');
    expect(await one.save('x')).toEqual({ kind: 'queued' });
    // Built after the first page's save was stored, so both pages hold the same queued entry when
    // they go online.
    const two = new OutboxController(store, { saveTimeoutMs: 200, online: false, lock });
    await two.ready;
    two.signIn(ANNA, modelOn(server));
    one.setOnline(true);
    two.setOnline(true);
    await until(() => server.stored.length === 1 && one.entry('x') === undefined);
    await until(() => {
      // Asks again on each poll, because the second page finds out that the entry is finished only
      // when it tries.
      two.resumed();
      return two.entry('x') === undefined;
    });
    expect(server.saves).toBe(1);
  });

  it('checks first what another page could not mark as ended, before a try alike to it goes', async () => {
    const store = new FakeDraftStore();
    const server = new Server();
    const lock = sharedLock();
    const one = new OutboxController(store, { saveTimeoutMs: 40, lock });
    await one.ready;
    one.signIn(ANNA, modelOn(server));
    const two = new OutboxController(store, { saveTimeoutMs: 40, online: false, lock });
    await two.ready;
    two.signIn(ANNA, modelOn(server));

    // The first page's try ends in a lapsed session, but the store keeps it as under way.
    draft(one, 'first', 'Fietswrak');
    const put = store.put.bind(store);
    // Refuses just the records that say 'waitingForSignIn', so the stored copy of 'first' keeps
    // the state it had before the try ended.
    store.put = (d) =>
      d.meta.includes('waitingForSignIn')
        ? Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'))
        : put(d);
    server.next = 'signedOut';
    expect(await one.save('first')).toEqual({ kind: 'notSignedIn' });
    store.put = put;
    // The second page sends one alike on purpose.
    draft(two, 'second', 'Fietswrak');
    // This page started before 'first' was drafted, so its own snapshot does not hold that entry;
    // the store does.
    expect(await two.save('second')).toEqual({ kind: 'queued' });
    two.setOnline(true);
    await until(() => server.stored.length === 2);

    const three = await started(store);
    three.signIn(ANNA, modelOn(server));
    // Longer than the 40 ms time-out, so a try that the store still shows as under way has had
    // time to end.
    await new Promise((r) => setTimeout(r, 100));
    three.resumed();
    await until(() => three.entry('first') === undefined && three.entry('second') === undefined);
    expect(server.stored.map((o) => o.text)).toEqual(['Fietswrak', 'Fietswrak']);
  });

  it('sends an officer’s entries however the name was typed at the next sign-in', async () => {
    const server = new Server();
    const outbox = await started(new FakeDraftStore(), false);
    outbox.signIn({ server: ANNA.server, user: 'Toezicht' }, modelOn(server));
    outbox.edit('x', { server: ANNA.server, user: 'Toezicht' }, true, content('Hoofdletters'), {});
    await outbox.save('x');
    outbox.signOut();
    // Differs from the first sign-in in case, in outer blanks and in a closing slash; owners are
    // compared by a form in which these do not count.
    const typed = { server: ` ${ANNA.server.toUpperCase()}/`, user: 'toezicht ' };
    expect(outbox.holdsEntriesOf(typed)).toBe(true);
    outbox.signIn(typed, modelOn(server));
    outbox.setOnline(true);
    await until(() => outbox.entry('x') === undefined);
    expect(server.saves).toBe(1);
  });

  it('writes back what it holds when the store lost everything under it', async () => {
    const store = new FakeDraftStore();
    const lost = new Set<() => void>();
    // Has to be in place before the controller is built, since its constructor registers the
    // listener.
    Object.assign(store, {
      onLost: (l: () => void) => {
        lost.add(l);
        return () => lost.delete(l);
      },
    });
    const outbox = await started(store, false);
    outbox.signIn(ANNA, modelOn(new Server()));
    draft(outbox, 'x', 'Bewaard');
    await outbox.save('x');
    await outbox.flushed();
    // Empties the store behind the controller's back; its snapshot still holds 'x' and is the
    // source for writing it back.
    for (const record of await store.list()) await store.remove(record.id);
    lost.forEach((l) => l());
    await until(() => store.writes >= 4);
    await outbox.flushed();
    expect((await store.list()).map((r) => r.id)).toEqual(['x']);
  });

  it('sends an entry that waited for sign-in after a restart signed in before the store answered', async () => {
    const store = new FakeDraftStore();
    const server = new Server();
    const first = await started(store);
    first.signIn(ANNA, modelOn(server));
    draft(first, 'x', 'Na herstart');
    server.next = 'signedOut';
    expect(await first.save('x')).toEqual({ kind: 'notSignedIn' });
    await first.flushed();
    // Built directly because `started` waits for `ready`, and the sign-in has to come before the
    // store answers.
    const second = new OutboxController(store, { saveTimeoutMs: 40 });
    // The snapshot is still empty here. Once the store has loaded, the constructor applies this
    // sign-in again to the restored entries, which puts the waiting one back in the queue.
    second.signIn(ANNA, modelOn(server));
    await second.ready;
    await until(() => second.entry('x') === undefined);
    expect(server.stored.map((o) => o.text)).toEqual(['Na herstart']);
  });
});
