/*
 * Drives the outbox reducer with lists of events and checks the resulting snapshots, without a
 * server, storage or clock: instants are plain numbers passed in the events. The `run` helper
 * folds the events over a start snapshot, so each scenario is a sequence in which order counts: an
 * entry must be edited, then saved, then sent before an outcome event affects it. The groups go
 * from single state changes to the check after a broken try, ownership, back-off and timing. The
 * selectors `nextToSend`, `nextDueAt` and `needsKnownIds` are then asked what a sender could do
 * with the snapshot.
 */
import { describe, expect, it } from 'vitest';
import {
  emptyOutbox,
  matchStored,
  entriesOf,
  nextDueAt,
  needsKnownIds,
  nextToSend,
  sameOwner,
  reduceOutbox,
  retryDelay,
  unsentOf,
  type OutboxEvent,
  type OutboxOwner,
  type OutboxSnapshot,
} from './Outbox';

type C = { readonly text: string; readonly serverId?: string };

const A: OutboxOwner = { server: 'https://a.kavelon.nl', user: 'anna' };
const B: OutboxOwner = { server: 'https://a.kavelon.nl', user: 'bert' };
/**
 * Shares the user name with A and the server with neither, so a comparison of user names alone
 * would wrongly treat the two as one owner.
 */
const OTHER_SERVER: OutboxOwner = { server: 'https://b.kavelon.nl', user: 'anna' };

/**
 * Starts signed out and online with `nextOrder` 1 unless a snapshot is given. Without a `signIn`,
 * `nextToSend` returns undefined whatever has been saved.
 */
function run(events: OutboxEvent<C>[], start: OutboxSnapshot<C> = emptyOutbox<C>()) {
  return events.reduce(reduceOutbox, start);
}

/**
 * `isNew` counts only for the edit that creates the entry; a later edit of the same id replaces
 * content and photos but keeps the original `isNew`.
 */
const edit = (id: string, text = id, owner = A, isNew = true): OutboxEvent<C> => ({
  type: 'edit',
  id,
  owner,
  isNew,
  content: { text },
});

/**
 * Shared by many tests. This works because the reducer returns new snapshots and leaves its input
 * unchanged.
 */
const signedInAsA = run([{ type: 'signIn', owner: A }]);

describe('an entry from draft to sent', () => {
  // Each row: the events after signing in as A, and the one entry's state after them (absent: gone).
  const cases: [string, OutboxEvent<C>[], string | undefined][] = [
    ['a first change makes a draft', [edit('x')], 'draft'],
    ['save queues it', [edit('x'), { type: 'save', id: 'x' }], 'queued'],
    [
      'send, then success: gone',
      [
        edit('x'),
        { type: 'save', id: 'x' },
        { type: 'send', id: 'x' },
        { type: 'success', id: 'x' },
      ],
      undefined,
    ],
    [
      'a connection failure before it went out queues it again',
      [
        edit('x'),
        { type: 'save', id: 'x' },
        { type: 'send', id: 'x' },
        { type: 'connectionFailure', id: 'x' },
      ],
      'queued',
    ],
    [
      'an uncertain failure asks for a check',
      [
        edit('x'),
        { type: 'save', id: 'x' },
        { type: 'send', id: 'x' },
        { type: 'uncertainFailure', id: 'x' },
      ],
      'uncertain',
    ],
    [
      'a refusal makes it editable again',
      [
        edit('x'),
        { type: 'save', id: 'x' },
        { type: 'send', id: 'x' },
        { type: 'refusal', id: 'x', text: 'Dossier is gesloten' },
      ],
      'refused',
    ],
    [
      'another failure goes back to the form',
      [
        edit('x'),
        { type: 'save', id: 'x' },
        { type: 'send', id: 'x' },
        { type: 'failure', id: 'x', message: 'fout' },
      ],
      'draft',
    ],
    [
      'not signed in waits for the officer',
      [
        edit('x'),
        { type: 'save', id: 'x' },
        { type: 'send', id: 'x' },
        { type: 'notSignedIn', id: 'x' },
      ],
      'waitingForSignIn',
    ],
    ['a draft can be discarded', [edit('x'), { type: 'discard', id: 'x' }], undefined],
    [
      'a saved entry cannot be discarded',
      [edit('x'), { type: 'save', id: 'x' }, { type: 'discard', id: 'x' }],
      'queued',
    ],
    [
      'an edit of a queued entry changes nothing',
      [edit('x'), { type: 'save', id: 'x' }, edit('x', 'changed')],
      'queued',
    ],
    [
      'send marks it under way',
      [edit('x'), { type: 'save', id: 'x' }, { type: 'send', id: 'x' }],
      'sending',
    ],
    [
      'a later save in its place removes a waiting entry',
      [edit('x'), { type: 'save', id: 'x' }, { type: 'superseded', id: 'x' }],
      undefined,
    ],
    [
      'a later save in its place leaves an entry under way to end its try',
      [
        edit('x'),
        { type: 'save', id: 'x' },
        { type: 'send', id: 'x' },
        { type: 'superseded', id: 'x' },
      ],
      'sending',
    ],
    [
      'a later save in its place leaves a draft alone',
      [edit('x'), { type: 'superseded', id: 'x' }],
      'draft',
    ],
  ];
  it.each(cases)('%s', (_name, events, expected) => {
    const after = run(events, signedInAsA);
    // A removed entry makes `find` return undefined, so the rows that expect undefined test
    // removal, not a state without a value.
    expect(after.entries.find((e) => e.id === 'x')?.state).toBe(expected);
  });

  it('keeps the server text of a refusal, and a later edit keeps the entry', () => {
    const refused = run(
      [
        edit('x'),
        { type: 'save', id: 'x' },
        { type: 'send', id: 'x' },
        { type: 'refusal', id: 'x', text: 'Dossier is gesloten' },
      ],
      signedInAsA,
    );
    expect(refused.entries[0]!.message).toBe('Dossier is gesloten');
    // `refused` counts as editable, so an edit by the same owner is accepted and turns the entry
    // back into a draft. In `queued` the same edit would be ignored.
    const edited = reduceOutbox(refused, edit('x', 'anders'));
    expect(edited.entries[0]).toMatchObject({ state: 'draft', content: { text: 'anders' } });
  });

  it('does not send while offline, and an entry in flight at a restart is checked first', () => {
    const saved = run([edit('x'), { type: 'save', id: 'x' }], signedInAsA);
    // Without a `now` argument the instant is infinity, so a check that is not due cannot be the
    // reason here; being offline is.
    expect(nextToSend(reduceOutbox(saved, { type: 'offline' }))).toBeUndefined();
    const sending = reduceOutbox(saved, { type: 'send', id: 'x' });
    // Begins from an empty outbox, as after a real start: just the entries survive, not the
    // connection, the sign-in or the order counter.
    const restarted = reduceOutbox(emptyOutbox<C>(), { type: 'restart', entries: sending.entries });
    expect(restarted.entries[0]).toMatchObject({ state: 'uncertain', maybeStored: true });
    // The counter is rebuilt from the entries: the highest `savedOrder` is 1, so the next is 2.
    // Restarting at 1 would give two entries the same place in the queue.
    expect(restarted.nextOrder).toBe(2);
  });
});

describe('the check after an uncertain try', () => {
  const uncertain = run(
    [
      edit('x', 'eerste'),
      { type: 'save', id: 'x' },
      { type: 'send', id: 'x' },
      { type: 'uncertainFailure', id: 'x' },
    ],
    signedInAsA,
  );

  it('refuses a plain send before the check', () => {
    // The entry is new and may be stored, so sending it blindly could store it twice. A `send`
    // from `uncertain` is accepted only for an entry that needs no duplicate check.
    expect(reduceOutbox(uncertain, { type: 'send', id: 'x' }).entries[0]!.state).toBe('uncertain');
  });

  it.each([
    ['found unchanged: done', { unchanged: true }, undefined],
    ['found but changed since: goes again as a change', { unchanged: false }, 'queued'],
  ])('%s', (_name, { unchanged }, expected) => {
    // The content from the event replaces the entry's own, which is how the server's identifier
    // gets into an entry that goes again.
    const after = reduceOutbox(uncertain, {
      type: 'found',
      id: 'x',
      content: { text: 'eerste', serverId: 's1' },
      unchanged,
    });
    const entry = after.entries[0];
    expect(entry?.state).toBe(expected);
    // With `isNew` false, a later broken try needs no duplicate check, because repeating a change
    // stores nothing new. The guard skips the row in which the entry is gone.
    if (entry) expect(entry).toMatchObject({ isNew: false, content: { serverId: 's1' } });
  });

  it('sends again when nothing was found', () => {
    const after = reduceOutbox(uncertain, { type: 'notFound', id: 'x' });
    // Clearing `maybeStored` is what lets the next `send` through without another check.
    expect(after.entries[0]).toMatchObject({ state: 'queued', maybeStored: false });
    expect(nextToSend(after)?.id).toBe('x');
  });

  it('remembers what the try sent, for the check', () => {
    // Copied from `content` at the `send`. Later edits change `content` alone, so the check still
    // looks for what actually went out.
    expect(uncertain.entries[0]!.sentContent).toEqual({ text: 'eerste' });
  });
});

describe('a try given up on that was stored after all', () => {
  // After a time-out: `uncertain`; after a check that found nothing yet: `queued`.
  const givenUp = (isNew: boolean, checked: boolean) =>
    run(
      [
        edit('x', 'eerste', A, isNew),
        { type: 'save', id: 'x' },
        { type: 'send', id: 'x' },
        { type: 'uncertainFailure', id: 'x' },
        ...(checked ? [{ type: 'notFound', id: 'x' } as const] : []),
      ],
      signedInAsA,
    );

  it.each([
    ['new, unchanged: done', true, false, true, undefined, undefined],
    ['new, checked meanwhile, unchanged: done', true, true, true, undefined, undefined],
    // Stored, but its identifier is unknown: the check must find it before anything goes.
    ['new, changed since: checked first', true, true, false, 'uncertain', true],
    ['a change, unchanged: done', false, false, true, undefined, undefined],
    // Its identifier is known: the newer content simply goes again.
    ['a change, changed since: goes again', false, false, false, 'uncertain', false],
  ])('%s', (_name, isNew, checked, unchanged, state, maybeStored) => {
    // For example, new and already checked: `notFound` had made it `queued` with `maybeStored`
    // false, and the late answer turns it back to `uncertain` and true. A change stays
    // `uncertain`, but with `maybeStored` false it needs no check and can be sent from that state.
    const after = reduceOutbox(givenUp(isNew, checked), { type: 'storedLate', id: 'x', unchanged });
    const entry = after.entries[0];
    expect(entry?.state).toBe(state);
    if (entry) expect(entry.maybeStored).toBe(maybeStored);
  });

  it('leaves an entry alone whose next try is under way', () => {
    // Uses a change rather than a new observation, since a new one in `uncertain` would refuse
    // this `send` and the entry would not be under way.
    const again = reduceOutbox(givenUp(false, false), { type: 'send', id: 'x' });
    // Compares identity, not just equal content: when an event changes no entry, the reducer hands
    // back the very same snapshot.
    expect(reduceOutbox(again, { type: 'storedLate', id: 'x', unchanged: true })).toBe(again);
  });
});

describe('order and owners', () => {
  it('sends in the order saved, one at a time, and only the signed-in owner’s', () => {
    let s = run([
      { type: 'signIn', owner: A },
      edit('late'),
      edit('early'),
      edit('bert', 'b', B),
      { type: 'save', id: 'early' },
      { type: 'save', id: 'bert' },
      { type: 'save', id: 'late' },
    ]);
    // Saving gave 'early' place 1, 'bert' 2 and 'late' 3. The order in which the drafts were
    // created plays no part.
    expect(nextToSend(s)?.id).toBe('early');
    s = reduceOutbox(s, { type: 'send', id: 'early' });
    // 'late' is queued, but any entry of the signed-in owner in `sending` blocks the rest.
    expect(nextToSend(s)).toBeUndefined();
    s = reduceOutbox(s, { type: 'success', id: 'early' });
    // Place 2 belongs to the other owner and is passed over, so it does not hold up place 3.
    expect(nextToSend(s)?.id).toBe('late');
    expect(entriesOf(s, A).map((e) => e.id)).toEqual(['late']);
    expect(unsentOf(s, B).map((e) => e.id)).toEqual(['bert']);
    expect(entriesOf(s, OTHER_SERVER)).toEqual([]);
  });

  it('an edit under another owner does not touch the entry', () => {
    const s = run([edit('x', 'van anna'), edit('x', 'van bert', B)], signedInAsA);
    // The id already exists, so the second edit creates no entry either; it is dropped because the
    // owners differ.
    expect(s.entries[0]!.content.text).toBe('van anna');
  });

  it('a sign-in frees only the same user’s waiting entries, on the same server', () => {
    const waiting = run(
      [
        edit('x'),
        { type: 'save', id: 'x' },
        { type: 'send', id: 'x' },
        { type: 'notSignedIn', id: 'x' },
      ],
      signedInAsA,
    );
    // One lapsed session signs out the whole outbox, not just the entry that met it, so nothing
    // else is offered until a sign-in.
    expect(waiting.signedIn).toBeUndefined();
    for (const other of [B, OTHER_SERVER]) {
      const s = reduceOutbox(waiting, { type: 'signIn', owner: other });
      expect(s.entries[0]!.state).toBe('waitingForSignIn');
      expect(nextToSend(s)).toBeUndefined();
    }
    // The try was answered and `maybeStored` is still false, so the entry returns to `queued` and
    // not to `uncertain`.
    const back = reduceOutbox(waiting, { type: 'signIn', owner: A });
    expect(nextToSend(back)?.id).toBe('x');
  });
});

describe('retryDelay', () => {
  // The wait is 2000 ms doubled for each failure after the first: 5 failures give 2000 × 16 =
  // 32000. At 20 the cap of 300000 applies, and 0 returns early without a wait.
  it.each([
    [0, 0],
    [1, 2000],
    [2, 4000],
    [5, 32000],
    [20, 300000],
  ])('after %i failed tries waits %i ms', (attempts, ms) => {
    expect(retryDelay(attempts)).toBe(ms);
  });
});

describe('the check of a new observation after an uncertain try', () => {
  const T = 1_000_000;
  // `known` has to come before `send`, because it is ignored once the entry is under way. The send
  // sets `checkAfter` to `at` + 500, and the failure, bringing no later instant, leaves it there.
  const tried = (id: string, at = T): OutboxEvent<C>[] => [
    edit(id),
    { type: 'save', id } as const,
    { type: 'known', id, ids: ['old'] } as const,
    { type: 'send', id, at, settleMs: 500 } as const,
    { type: 'uncertainFailure', id } as const,
  ];

  it('waits until the try could have ended, and holds back what was saved after it', () => {
    const s = run([...tried('x'), edit('y'), { type: 'save', id: 'y' }], signedInAsA);
    // One millisecond before the check is due, nothing is offered. 'y' needs no check itself, but
    // the pending check of 'x' stands at the head of the queue.
    expect(nextToSend(s, T + 499)).toBeUndefined();
    expect(nextDueAt(s)).toBe(T + 500);
    expect(nextToSend(s, T + 500)?.id).toBe('x');
  });

  it('goes before an entry saved earlier, which could store an observation alike to it', () => {
    const s = run([edit('early'), { type: 'save', id: 'early' }, ...tried('x')], signedInAsA);
    // 'early' has place 1 and 'x' place 2, yet entries that need a check are picked before the
    // others; the order of saving decides only within that group.
    expect(nextToSend(s, T + 500)?.id).toBe('x');
  });

  it('learns the server afresh after a look found nothing, and keeps one that fits two waiting', () => {
    const none = run([...tried('x'), { type: 'notFound', id: 'x' }], signedInAsA);
    // The earlier record held 'old'. It is dropped because the next try needs a list taken right
    // before it.
    expect(none.entries[0]).toMatchObject({ state: 'queued', knownIds: undefined });
    expect(needsKnownIds(none.entries[0]!)).toBe(true);
    const two = run([...tried('x'), { type: 'ambiguous', id: 'x' }, edit('y')], signedInAsA);
    expect(two.entries[0]).toMatchObject({ state: 'uncertain', ambiguous: true });
    // It waits for the officer, and the others go on.
    const next = run([{ type: 'save', id: 'y' }], two);
    // An ambiguous entry is left out of the queue altogether, so its pending check no longer holds
    // back 'y', unlike in the first test of this group.
    expect(nextToSend(next, T + 500)?.id).toBe('y');
  });

  it.each([
    ['stored before the error answer: done', true, undefined],
    ['not stored: back to the form, nothing to look for', false, false],
    ['unknown: back to the form, looked for before the next try', undefined, true],
  ])('an error answer, %s', (_name, stored, maybeStored) => {
    const s = run(
      [
        edit('x'),
        { type: 'save', id: 'x' },
        { type: 'known', id: 'x', ids: [] },
        { type: 'send', id: 'x', at: T, settleMs: 500 },
        { type: 'failure', id: 'x', message: 'fout', stored },
      ],
      signedInAsA,
    );
    // A missing entry gives undefined, which differs from false. With `stored` unknown, a new
    // entry keeps `maybeStored` true, so saving the draft again leads to `uncertain` rather than
    // `queued`.
    expect(s.entries[0]?.maybeStored).toBe(maybeStored);
  });

  it('learns the server again before each try, so one alike that went first in between is not taken for it', () => {
    // Two alike on purpose; the first is sent back by a lapsed session, the second learns the
    // server meanwhile (on another page), then the first goes after the sign-in and is stored.
    const early = run(
      [
        edit('first', 'Fietswrak'),
        edit('second', 'Fietswrak'),
        { type: 'save', id: 'first' },
        { type: 'save', id: 'second' },
        { type: 'known', id: 'first', ids: [] },
        { type: 'send', id: 'first', at: T, settleMs: 500 },
        { type: 'notSignedIn', id: 'first' },
        { type: 'known', id: 'second', ids: [] },
        { type: 'signIn', owner: A },
      ],
      signedInAsA,
    );
    // The sign-in put 'first' back in `queued` with its old place 1, ahead of 'second' with place
    // 2.
    expect(nextToSend(early)?.id).toBe('first');
    const firstStored = run(
      [
        { type: 'known', id: 'first', ids: [] },
        { type: 'send', id: 'first', at: T, settleMs: 500 },
        { type: 'success', id: 'first' },
      ],
      early,
    );
    // What the server holds now: the first one, as 's1'.
    const second = nextToSend(firstStored)!;
    expect(second.id).toBe('second');
    // A list was already recorded for 'second', but it was empty and predates the storing of
    // 'first'. The answer depends on `isNew` and `maybeStored`, not on whether a list is present.
    expect(needsKnownIds(second)).toBe(true);
    const tried = run(
      [
        { type: 'known', id: 'second', ids: ['s1'] },
        { type: 'send', id: 'second', at: T + 1000, settleMs: 500 },
        { type: 'uncertainFailure', id: 'second' },
      ],
      firstStored,
    );
    const entry = tried.entries.find((e) => e.id === 'second')!;
    // The second `known` replaces the earlier empty list instead of adding to it.
    expect(entry).toMatchObject({ state: 'uncertain', knownIds: ['s1'] });
    const listed = [{ id: 's1', text: 'Fietswrak', location: 'Markt 1', startMs: T }];
    const sent = { text: 'Fietswrak', location: 'Markt 1', startMs: T };
    // The listed observation is alike in every field, but 's1' was there before this try. With the
    // old empty list it would have counted as a candidate for 'second'.
    expect(matchStored(listed, sent, entry.knownIds!)).toEqual({ kind: 'none' });
  });

  it('after a restart, a try that was under way is checked a time-out after the restart', () => {
    // Four events stop just after the `send`, leaving the entry in `sending` with `checkAfter` T +
    // 500.
    const sending = run(tried('x').slice(0, 4), signedInAsA);
    const restarted = reduceOutbox(emptyOutbox<C>(), {
      type: 'restart',
      entries: sending.entries,
      at: T + 2000,
      settleMs: 500,
    });
    // The later of the two instants wins: T + 500 from the send against T + 2000 + 500 from the
    // restart. The request could have been running until the app stopped, so the wait counts from
    // the new start.
    expect(restarted.entries[0]).toMatchObject({ state: 'uncertain', checkAfter: T + 2500 });
  });
});

describe('owners however typed', () => {
  // The second row differs in letter case, surrounding spaces and a trailing slash, and must still
  // be the same owner. Otherwise a sign-in typed differently would leave that user's waiting
  // entries stuck.
  it.each([
    [{ server: 'https://a.kavelon.nl', user: 'Anna' }, true],
    [{ server: ' HTTPS://A.kavelon.nl/ ', user: ' anna ' }, true],
    [{ server: 'https://a.kavelon.nl', user: 'anna2' }, false],
    [{ server: 'https://b.kavelon.nl', user: 'anna' }, false],
  ])('%j is A: %s', (typed, same) => {
    expect(sameOwner(A, typed)).toBe(same);
  });
});
