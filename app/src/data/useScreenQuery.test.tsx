/*
 * Puts a small screen, `Probe`, on the real data layer and checks what the officer sees while the
 * service answers, fails or answers too late. `open` builds the layer and a test shell, signs an
 * officer in and replaces `loadDossiers` with a list of prepared answers, taken in the order of
 * the calls. The tests then move the connection, the app's lifecycle, the clock or the session,
 * and compare the text on screen with the number of calls. Other parts cover what an earlier run
 * stored, replies for a session that has ended, and loads an element starts itself. The connection
 * state is global, so it is put back after each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { useEffect, type ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { onlineManager } from '@tanstack/react-query';
import { CONNECTION_TEXT, Dossier, ServiceFailure, serializers } from '@veldwerkapp/shared';
import { useTestNavigator } from '../core/testing/testRoutes';
import { createShell, deferred, type Shell } from '../core/testing/shellFixture';
import { MemoryReadCacheStore } from '../platform/readcache/memory';
import { DataLayer } from './DataLayer';
import { LoadNotice, LoadPlaceholder } from './LoadState';
import { ReadCache } from './ReadCache';
import { ownDossiers } from './queries';
import { useSignOutAfterLongPause } from './session';
import { useLoadOnDemand, useScreenQuery } from './useScreenQuery';

// Vitest lifts this above the imports, so the shell's login route already gets this one line of
// text, which the tests look for as the sign that the session has ended.
vi.mock('../login/LoginPage', () => ({ LoginPage: () => <p>Inlogscherm</p> }));

const SERVER = 'https://gemeente.kavelon.nl';
/**
 * Three further tries 10 ms apart keep the retry tests short. With `staleTime` 0 a resume or a
 * returning connection finds the data old and loads again.
 */
const FAST = { retries: 3, retryDelay: () => 10, staleTime: 0 };

/**
 * `n` must be a single digit, as it fills the last place of the id. The last name carries it too,
 * so the name on screen tells which answer was shown.
 */
const dossier = (n: number) =>
  new Dossier((b) => {
    b.dossierId = `00000000-0000-4000-8000-00000000000${n}`;
    b.projectId = 'a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d';
    b.clientLastName = `Jansen${n}`;
    b.name = `Dossier ${n}`;
    b.statusId = 1;
  });

/** Stands for an observation being typed over the screen. */
function Form(): ReactElement {
  const navigator = useTestNavigator();
  return (
    <div>
      <p>Formulier</p>
      <button type="button" onClick={() => navigator.pop()}>
        Sluiten
      </button>
    </div>
  );
}

/** A screen that shows the own dossiers through the data layer, and can push a form over itself. */
function Probe(): ReactElement {
  // The options are left at their defaults, so a refused token on this screen goes on to
  // `forceSignOut`.
  const load = useScreenQuery(ownDossiers);
  const navigator = useTestNavigator();
  useSignOutAfterLongPause();
  return (
    <div>
      <LoadNotice load={load} />
      {load.data === undefined ? (
        <LoadPlaceholder load={load} label="Dossiers laden" />
      ) : (
        <ul>
          {load.data.map((d) => (
            <li key={d.dossierId}>{d.clientLastName}</li>
          ))}
        </ul>
      )}
      <button
        type="button"
        onClick={() => void navigator.push({ name: 'element', params: { element: <Form /> } })}
      >
        Formulier openen
      </button>
    </div>
  );
}

interface Setup {
  /**
   * Functions, not promises: a rejection comes into being only when the service is asked, and is
   * handled by that load.
   */
  answers: (() => Promise<readonly Dossier[]>)[];
  cache?: ReadCache;
  clock?: () => Date;
}

/**
 * The order matters: model, token and the layer's session are in place before the render, because
 * the first render already reads the read cache and starts a load, and `loadInSession` refuses one
 * without a model or token.
 */
async function open({ answers, cache, clock }: Setup) {
  const layer = new DataLayer(cache ?? new ReadCache(new MemoryReadCacheStore()), FAST);
  const shell: Shell = await createShell({ dataLayer: layer, clock });
  shell.loginService.baseUrl = SERVER;
  shell.loginService.token = 'token-1';
  let calls = 0;
  (
    shell.services.dossierService as unknown as { loadDossiers: () => Promise<unknown> }
  ).loadDossiers = () => {
    // The last answer repeats once the list runs out, and the list's length is read at each call,
    // so a test can add answers later. With one answer, calls 0 to 3 all take index 0; after a
    // push, call 4 takes min(4, 1) = 1, the new one.
    const answer = answers[Math.min(calls, answers.length - 1)]!;
    calls++;
    return answer();
  };
  const model = shell.newModel();
  // As a stored session taken up at start-up: the read cache serves this officer.
  shell.session.signIn('jansen');
  layer.startSession(SERVER, 'jansen');
  shell.renderRoute(<Probe />);
  // `calls` is handed out as a function, since a plain number would stay at its value from this
  // moment.
  return { shell, model, layer, calls: () => calls };
}

const fail = (error: unknown) => (): Promise<readonly Dossier[]> => {
  return Promise.reject(error);
};
const ok =
  (...list: Dossier[]) =>
  () =>
    Promise.resolve(list);

afterEach(() => {
  // A test that stops while offline would otherwise leave the retries of the next one waiting.
  onlineManager.setOnline(true);
});

describe('the data layer on a screen', () => {
  it('tries a lost connection again by itself and shows the list once it comes through', async () => {
    const { calls, shell } = await open({
      answers: [
        fail(new ServiceFailure('connection')),
        fail(new ServiceFailure('connection')),
        ok(dossier(1)),
      ],
    });
    expect(await screen.findByText('Jansen1')).toBeTruthy();
    // Two failures and the success: the two retries used stay within the three `FAST` allows.
    expect(calls()).toBe(3);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(shell.loginService.logoutCalls).toBe(0);
  });

  it('does not try a status failure again: it shows it with "Opnieuw" at once', async () => {
    // The second answer would succeed, so a silent retry would show up in the count as well as on
    // screen.
    const { calls } = await open({
      answers: [fail(new ServiceFailure('status', { status: 502 })), ok(dossier(1))],
    });
    expect((await screen.findByRole('alert')).textContent).toBe(
      'De server gaf een foutmelding (statuscode 502)',
    );
    // Five times the retry delay of 10 ms, enough for an unwanted second call to be counted.
    await new Promise((r) => setTimeout(r, 50));
    expect(calls()).toBe(1);
  });

  it('loads again by itself when the connection returns, after its tries ran out', async () => {
    const answers: (() => Promise<readonly Dossier[]>)[] = [fail(new ServiceFailure('connection'))];
    const { calls } = await open({ answers });
    // The first try and its three retries; only then is the failure final.
    await waitFor(() => expect(calls()).toBe(4));
    expect((await screen.findByRole('alert')).textContent).toBe(CONNECTION_TEXT);
    answers.push(ok(dossier(2)));
    act(() => {
      // `onlineManager` tells its listeners only about a change, so it has to go offline before
      // coming online means anything.
      onlineManager.setOnline(false);
    });
    act(() => {
      onlineManager.setOnline(true);
    });
    expect(await screen.findByText('Jansen2')).toBeTruthy();
  });

  it('loads again when the app comes back from the background', async () => {
    const answers: (() => Promise<readonly Dossier[]>)[] = [ok(dossier(1))];
    const { shell, calls } = await open({ answers });
    await screen.findByText('Jansen1');
    answers.push(ok(dossier(3)));
    // Pause and resume reach the query library's `focusManager` as unfocused and focused; gaining
    // focus is what starts the second load.
    act(() => shell.lifecycle.pause());
    act(() => shell.lifecycle.resume());
    expect(await screen.findByText('Jansen3')).toBeTruthy();
    expect(calls()).toBe(2);
  });

  it('keeps what it showed when a later load fails, marked with its time, until "Opnieuw" loads', async () => {
    const answers: (() => Promise<readonly Dossier[]>)[] = [
      ok(dossier(1)),
      fail(new ServiceFailure('status', { status: 504 })),
    ];
    const { shell } = await open({ answers });
    await screen.findByText('Jansen1');
    act(() => shell.lifecycle.pause());
    act(() => shell.lifecycle.resume());
    const notice = await screen.findByRole('alert');
    // `textContent` joins the failure, the time and the button's label without spaces between
    // them.
    expect(notice.textContent).toMatch(
      /^De server gaf een foutmelding \(statuscode 504\)Bijgewerkt om \d\d:\d\dOpnieuw$/,
    );
    expect(screen.getByText('Jansen1')).toBeTruthy();
    answers.push(ok(dossier(2)));
    fireEvent.click(screen.getByRole('button', { name: 'Opnieuw' }));
    expect(await screen.findByText('Jansen2')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a refused token under a form ends the session but leaves the form; the login screen comes when the form closes', async () => {
    const reply = deferred<readonly Dossier[]>();
    // The reply is held back so that the refusal arrives while the form covers the screen that
    // asked.
    const { shell } = await open({ answers: [() => reply.promise] });
    fireEvent.click(screen.getByRole('button', { name: 'Formulier openen' }));
    expect(await screen.findByText('Formulier')).toBeTruthy();
    await act(() => Promise.resolve(reply.reject(new ServiceFailure('notSignedIn'))));
    // The token goes at once although the screen is covered; only the step to the login screen
    // waits in `pending` until the screen is on top again.
    await waitFor(() => expect(shell.loginService.logoutCalls).toBe(1));
    expect(screen.getByText('Formulier')).toBeTruthy();
    expect(screen.queryByText('Inlogscherm')).toBeNull();
    // Back on the screen that asked: now it makes way for the login screen.
    fireEvent.click(screen.getByRole('button', { name: 'Sluiten' }));
    expect(await screen.findByText('Inlogscherm')).toBeTruthy();
    expect(screen.queryByText('Formulier')).toBeNull();
  });
});

describe('the 30-minute rule for a running app', () => {
  // The limit itself counts as too long: 29 minutes keeps the session, exactly 30 ends it.
  it.each([
    ['29 minutes', 29, false],
    ['30 minutes', 30, true],
  ])('back after %s in the background: signed out %s', async (_name, minutes, ends) => {
    // The clock passed to `open` reads this variable at each call, so raising it moves the time
    // without waiting. Months count from zero, so 11 is December.
    let now = Date.UTC(2026, 11, 20, 12, 0);
    const { shell, model } = await open({ answers: [ok(dossier(1))], clock: () => new Date(now) });
    await screen.findByText('Jansen1');
    await act(async () => {
      await model.pause();
    });
    now += minutes * 60_000;
    act(() => shell.lifecycle.resume());
    // Without a sign-out there is nothing to wait for; the empty `act` lets the promise behind the
    // resume handler settle, so that the check for no login screen does not come too early.
    if (ends) expect(await screen.findByText('Inlogscherm')).toBeTruthy();
    else await act(async () => {});
    expect(screen.queryByText('Inlogscherm') !== null).toBe(ends);
    expect(shell.loginService.logoutCalls).toBe(ends ? 1 : 0);
    expect(model.loggedIn).toBe(!ends);
  });
});

describe('the read cache on a screen', () => {
  // Plays an earlier run: one cache writes a dossier for `owner`, then a second cache reads the
  // same store, as after a restart.
  async function seenBefore(owner: { server: string; user: string }) {
    const store = new MemoryReadCacheStore();
    // The clock runs two hours behind, so the entry's saved time clearly differs from a load made
    // now.
    const earlier = new ReadCache(store, { writeDelay: 0, now: () => Date.now() - 2 * 3600_000 });
    await earlier.load();
    earlier.bind(owner.server, owner.user);
    // The key has to be the same JSON text `useScreenQuery` makes of the definition's key, or the
    // entry would not be found.
    earlier.put(JSON.stringify(ownDossiers.key), [serializers.serialize(dossier(7))]);
    // The second cache sees only what has reached the store.
    await earlier.flush();
    const cache = new ReadCache(store);
    await cache.load();
    return cache;
  }

  it('shows what was seen before, offline, with the time it was loaded', async () => {
    const cache = await seenBefore({ server: SERVER, user: 'jansen' });
    await open({ answers: [fail(new ServiceFailure('connection'))], cache });
    // Looked up without waiting: the stored list is the query's initial data and stands in the
    // first render.
    expect(screen.getByText('Jansen7')).toBeTruthy();
    const notice = await screen.findByRole('alert');
    // Two hours ago may be yesterday: run at 01:00, the load dates from 23:00 the day before and
    // the notice adds the date.
    expect(notice.textContent).toMatch(
      /^Controleer uw internetverbinding en probeer opnieuwBijgewerkt (om|op \d\d-\d\d-\d{4} om) \d\d:\d\dOpnieuw$/,
    );
  });

  it('never shows what another server showed', async () => {
    // The same user name on purpose, so that only the server tells the two owners apart.
    const owner = { server: 'https://andere.kavelon.nl', user: 'jansen' };
    const cache = await seenBefore(owner);
    await open({ answers: [fail(new ServiceFailure('connection'))], cache });
    // Waits for the failure first; the missing name then says something about a screen that has
    // finished loading.
    expect(await screen.findByRole('alert')).toBeTruthy();
    expect(screen.queryByText('Jansen7')).toBeNull();
  });
});

describe('a load of a session that has ended', () => {
  // The second row shows that the session counts, not the user name: `loadInSession` compares
  // session numbers.
  it.each([
    ['another officer signed in', 'bert'],
    ['the same officer signed in again', 'jansen'],
  ])('is neither shown nor kept when its reply comes after %s', async (_name, next) => {
    const store = new MemoryReadCacheStore();
    const reply = deferred<readonly Dossier[]>();
    // A screen still shown loads again for the new session: that load is the new officer's.
    const { shell, layer, calls } = await open({
      answers: [() => reply.promise, ok(dossier(2))],
      cache: new ReadCache(store, { writeDelay: 0 }),
    });
    // The request must be under way, tied to the first session, before that session ends.
    await waitFor(() => expect(calls()).toBe(1));
    // Taken before the sign-out, so it is the signal of the session about to end.
    const started = shell.session.signal;
    await act(async () => {
      shell.session.signOut();
      await layer.endSession();
      shell.session.signIn(next);
      layer.startSession(SERVER, next);
    });
    expect(started.aborted).toBe(true);
    // The first session's reply arrives only now. `loadInSession` finds its number out of date and
    // throws, so the step that stores the value is not reached.
    await act(() => Promise.resolve(reply.resolve([dossier(1)])));
    await act(async () => {
      await layer.cache.flush();
    });
    // The screen still shown loads for the new session instead.
    expect(await screen.findByText('Jansen2')).toBeTruthy();
    expect(screen.queryByText('Jansen1')).toBeNull();
    // An absent entry becomes an empty text, because `JSON.stringify(undefined)` gives no string
    // to search.
    expect(JSON.stringify(layer.cache.get(JSON.stringify(ownDossiers.key)) ?? '')).not.toContain(
      'Jansen1',
    );
    expect((await store.read()) ?? '').not.toContain('Jansen1');
  });
});

describe('a load on demand', () => {
  it('asks the server afresh each time, however fresh what it holds, and once for two at once', async () => {
    // A policy that would hold what was loaded for a minute.
    const layer = new DataLayer(new ReadCache(new MemoryReadCacheStore()), {
      ...FAST,
      staleTime: 60_000,
    });
    const shell = await createShell({ dataLayer: layer });
    shell.loginService.token = 'token-1';
    let calls = 0;
    (
      shell.services.dossierService as unknown as { loadDossiers: () => Promise<unknown> }
    ).loadDossiers = () => {
      // Each reply carries the number of its call, so the name shows which request an answer came
      // from.
      calls++;
      return Promise.resolve([dossier(calls)]);
    };
    shell.newModel();
    shell.session.signIn('jansen');
    layer.startSession(SERVER, 'jansen');
    // Carries the hook's function out of the component, so the test can call it as an element
    // would.
    const handle: { load?: ReturnType<typeof useLoadOnDemand> } = {};
    function OnDemand(): ReactElement {
      const load = useLoadOnDemand();
      useEffect(() => {
        handle.load = load;
      });
      return <p>Kaart</p>;
    }
    shell.renderRoute(<OnDemand />);
    await screen.findByText('Kaart');
    const load = handle.load!;

    expect((await load(ownDossiers))[0]?.clientLastName).toBe('Jansen1');
    // The map's camera back where it was: what is there now, not what was.
    expect((await load(ownDossiers))[0]?.clientLastName).toBe('Jansen2');
    // The second call joins the request of the first, so the count goes from 2 to 3 and not to 4.
    await Promise.all([load(ownDossiers), load(ownDossiers)]);
    expect(calls).toBe(3);
  });
});
