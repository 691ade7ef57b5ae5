/*
 * Exercises the session model: resuming at a cold start, storing the pause time and selections,
 * signing out, and ending a session after too long a pause. `setup` joins a model to in-memory
 * fakes and a clock that stands still until moved, and returns handles to steer and inspect them.
 * A test seeds the store or the login fake, calls the model, then compares its memory with the
 * store, because some operations deliberately change only one side. Together the resume cases pin
 * an order: the token first, then the stored selections, and the pause limit last.
 */
import { describe, expect, it } from 'vitest';
import { ServiceFailure } from '../core/app_exception';
import { Dossier } from '../dossier/Dossier';
import type { DossierService } from '../dossier/DossierService';
import type { LoginService } from '../login/LoginService';
import {
  PAUSED_KEY,
  SELECTED_DOSSIER_KEY,
  SELECTED_PROJECT_KEY,
  type Preference,
} from '../preference/Preference';
import { Project } from '../project/Project';
import type { ProjectService } from '../project/ProjectService';
import type { ObservationService } from '../observation/ObservationService';
import { Model } from './Model';

const project = (projectId: string) =>
  new Project((b) => {
    b.projectId = projectId;
    b.openDossiers = 1;
  });
const dossier = (dossierId: string) =>
  new Dossier((b) => {
    b.dossierId = dossierId;
    b.projectId = 'p-1';
    b.clientLastName = 'Jansen';
  });

/**
 * Keeps the store in one map under the real preference keys, so tests can seed and read it
 * directly. Each write takes effect before its promise is returned.
 */
class FakePreference implements Preference {
  readonly values = new Map<string, string | number>();
  paused() {
    // The cast checks nothing: a missing key gives undefined, and a seeded -1 comes through as it
    // is, so it is up to the model to turn it away.
    return Promise.resolve(this.values.get(PAUSED_KEY) as number | undefined);
  }
  pausedAt(ms: number) {
    this.values.set(PAUSED_KEY, ms);
    return Promise.resolve();
  }
  removePaused() {
    this.values.delete(PAUSED_KEY);
    return Promise.resolve();
  }
  selectedProject() {
    return Promise.resolve(this.values.get(SELECTED_PROJECT_KEY) as string | undefined);
  }
  selectedDossier() {
    return Promise.resolve(this.values.get(SELECTED_DOSSIER_KEY) as string | undefined);
  }
  removeSelectedProject() {
    this.values.delete(SELECTED_PROJECT_KEY);
    return Promise.resolve();
  }
  removeSelectedDossier() {
    this.values.delete(SELECTED_DOSSIER_KEY);
    return Promise.resolve();
  }
  /**
   * Selected identifiers can enter the store only through this general method; the fake has no
   * setter of its own for them.
   */
  writeState(key: string, text: string) {
    this.values.set(key, text);
    return Promise.resolve();
  }
  removeState(key: string) {
    this.values.delete(key);
    return Promise.resolve();
  }
}

/**
 * Holds two tokens: `storedToken` stands for the one kept on the device, `token` for the running
 * session. A new fake is therefore signed out in memory but can be resumed, and `resume` copies
 * the first into the second.
 */
class FakeLogin implements LoginService {
  baseUrl = '';
  token: string | undefined;
  storedToken: string | undefined = 'tok';
  logoutError: Error | undefined;
  logouts = 0;
  sendSMSCode() {
    return Promise.resolve('');
  }
  /**
   * Without `as const` the kind would widen to string and no longer fit `LoginOutcome`.
   */
  login() {
    return Promise.resolve({ kind: 'message', text: '' } as const);
  }
  logout() {
    // Both tokens go before the error is looked at, in line with the service's rule that the token
    // is gone on the device even when revoking fails. The offline tests depend on this order.
    this.logouts++;
    this.token = undefined;
    this.storedToken = undefined;
    if (this.logoutError) return Promise.reject(this.logoutError);
    return Promise.resolve();
  }
  resume() {
    if (this.storedToken) {
      this.token = this.storedToken;
      return Promise.resolve('Ingelogd');
    }
    return Promise.resolve('Uitgelogd');
  }
}

function setup(options: { now?: number } = {}) {
  const login = new FakeLogin();
  const preference = new FakePreference();
  let now = options.now ?? Date.UTC(2026, 0, 10, 12, 0, 0);
  // `tokens` collects the argument of both loaders in call order, so a test can tell whether the
  // token was in place before loading began. Failed loads are counted as well.
  const loads = { projects: 0, dossiers: 0, tokens: [] as (string | undefined)[] };
  // The loaders read these variables at call time, so a list or error set after the model was
  // built still takes effect. An Error makes the load reject with that same object.
  let projects: readonly Project[] | Error = [project('p-1'), project('p-2')];
  let dossiers: readonly Dossier[] | Error = [dossier('d-1'), dossier('d-2')];
  const projectService: ProjectService = {
    loadProjects: (token) => {
      loads.projects++;
      loads.tokens.push(token);
      if (projects instanceof Error) return Promise.reject(projects);
      return Promise.resolve(projects);
    },
  };
  // Only the one method is provided, hence the cast through unknown; calling another method of the
  // service would throw.
  const dossierService = {
    loadDossiers: (token: string | undefined) => {
      loads.dossiers++;
      loads.tokens.push(token);
      if (dossiers instanceof Error) return Promise.reject(dossiers);
      return Promise.resolve(dossiers);
    },
  } as unknown as DossierService;
  // The limit is 1,800,000 ms. The durations in the cases below are chosen around it, so changing
  // it here changes which of them end the session.
  const model = new Model({
    loginService: login,
    projectService,
    dossierService,
    observationService: {} as ObservationService,
    preference,
    maxPauseDuration: 30 * 60 * 1000,
    clock: () => new Date(now),
  });
  return {
    model,
    login,
    preference,
    loads,
    setNow: (ms: number) => (now = ms),
    // A function rather than a value: a plain property would keep showing the starting instant
    // after `setNow`.
    now: () => now,
    setProjects: (p: readonly Project[] | Error) => (projects = p),
    setDossiers: (d: readonly Dossier[] | Error) => (dossiers = d),
  };
}

describe('Model.resume', () => {
  it('gives false without a stored token and loads nothing', async () => {
    const s = setup();
    s.login.storedToken = undefined;
    expect(await s.model.resume()).toBe(false);
    expect(s.loads.projects + s.loads.dossiers).toBe(0);
  });

  it('gives true when nothing but the token is stored, without loading anything', async () => {
    const s = setup();
    expect(await s.model.resume()).toBe(true);
    expect(s.model.loggedIn).toBe(true);
    expect(s.model.token).toBe('tok');
    expect(s.loads.projects + s.loads.dossiers).toBe(0);
    expect(s.model.pausedAt).toBeUndefined();
  });

  // The limit itself already ends the session: 29:59 is 1,799,000 ms and goes on, 1,800,000 ms
  // does not.
  it.each([
    ['29:59 in the background goes on', 29 * 60_000 + 59_000, true],
    ['exactly 30:00 ends the session', 30 * 60_000, false],
    ['31:00 ends the session', 31 * 60_000, false],
  ])('%s', async (_label, away, expected) => {
    const s = setup();
    s.preference.values.set(PAUSED_KEY, s.now() - away);
    s.preference.values.set(SELECTED_PROJECT_KEY, 'p-2');
    expect(await s.model.resume()).toBe(expected);
    if (expected) {
      // Resuming under the limit does not use up the pause time; the model still holds the stored
      // instant.
      expect(s.model.pausedAt?.getTime()).toBe(s.now() - away);
      expect(s.login.logouts).toBe(0);
    } else {
      expect(s.login.logouts).toBe(1);
      expect(s.model.selectedProject).toBeUndefined();
      // Gives pending removals one more turn, so the check does not depend on `resume` waiting for
      // the store to be emptied.
      await Promise.resolve();
      expect([...s.preference.values.keys()]).toEqual([]);
    }
  });

  it('a negative stored pause time counts as none', async () => {
    const s = setup();
    // Read as an instant, -1 would lie 1 ms before 1970, far beyond the limit, and would end the
    // session.
    s.preference.values.set(PAUSED_KEY, -1);
    expect(await s.model.resume()).toBe(true);
    expect(s.model.pausedAt).toBeUndefined();
  });

  it('restores the stored project and dossier, loading each list once with the token', async () => {
    const s = setup();
    s.preference.values.set(SELECTED_PROJECT_KEY, 'p-2');
    s.preference.values.set(SELECTED_DOSSIER_KEY, 'd-1');
    expect(await s.model.resume()).toBe(true);
    expect(s.model.selectedProject?.projectId).toBe('p-2');
    expect(s.model.selectedDossier?.dossierId).toBe('d-1');
    expect(s.loads).toEqual({ projects: 1, dossiers: 1, tokens: ['tok', 'tok'] });
  });

  it('a stored project that matches none stays unselected and stored; resume still gives true', async () => {
    const s = setup();
    // Differs from the loadable 'p-2' only in its capital, so identifiers are matched
    // case-sensitively. No dossier is stored, so that list is not asked for.
    s.preference.values.set(SELECTED_PROJECT_KEY, 'P-2');
    expect(await s.model.resume()).toBe(true);
    expect(s.model.selectedProject).toBeUndefined();
    expect(s.preference.values.get(SELECTED_PROJECT_KEY)).toBe('P-2');
    expect(s.loads.dossiers).toBe(0);
  });

  it('a failed dossier load fails resume with that error; the token stays', async () => {
    const s = setup();
    const failure = new Error('kapot');
    s.setDossiers(failure);
    s.preference.values.set(SELECTED_DOSSIER_KEY, 'd-1');
    // `toBe` demands the very same error object, so the model may not wrap it. With the stored
    // token still there, a later start can try again.
    await expect(s.model.resume()).rejects.toBe(failure);
    expect(s.login.storedToken).toBe('tok');
  });

  it('projects that could not be loaded fail resume', async () => {
    const s = setup();
    s.setProjects(new ServiceFailure('connection'));
    s.preference.values.set(SELECTED_PROJECT_KEY, 'p-1');
    // Fixes only that `resume` fails, not with which error, unlike the dossier case above.
    await expect(s.model.resume()).rejects.toThrow();
  });

  it('a failed sign-out at the limit fails resume and keeps selections and pause time', async () => {
    const s = setup();
    s.login.logoutError = new Error('no connection');
    s.preference.values.set(PAUSED_KEY, s.now() - 40 * 60_000);
    s.preference.values.set(SELECTED_PROJECT_KEY, 'p-1');
    await expect(s.model.resume()).rejects.toBe(s.login.logoutError);
    // The project is present although the limit was passed, so selections are restored before the
    // pause rule runs, and they are cleared only after a sign-out that succeeded.
    expect(s.model.selectedProject?.projectId).toBe('p-1');
    expect(s.model.pausedAt).toBeDefined();
    expect(s.preference.values.has(PAUSED_KEY)).toBe(true);
    expect(s.login.token).toBeUndefined();
  });

  it.each([
    ['the limit reached', 'pause', true],
    ['the limit reached, the revocation failing', 'pause-offline', true],
    ['under the limit', 'short', false],
    ['no token stored', 'no-token', false],
    ['a failed restore', 'restore-fails', false],
  ] as const)('says it ended the session for the pause only after %s', async (_l, c, ended) => {
    const s = setup();
    // Starting from true gives the false rows their meaning: `resume` has to clear the flag
    // itself, even when it stops for lack of a token or fails while restoring.
    s.model.endedByPause = true; // left from an earlier run of the rule
    // Four of the five rows are over the limit. The rows without a token and with a failed restore
    // thus show that a long absence alone does not set the flag.
    const away = c === 'short' ? 29 * 60_000 : 31 * 60_000;
    s.preference.values.set(PAUSED_KEY, s.now() - away);
    if (c === 'pause-offline') s.login.logoutError = new Error('no connection');
    if (c === 'no-token') s.login.storedToken = undefined;
    if (c === 'restore-fails') {
      s.setDossiers(new ServiceFailure('connection'));
      s.preference.values.set(SELECTED_DOSSIER_KEY, 'd-1');
    }
    // The offline and failed-restore rows reject; that is swallowed here because only the flag
    // left behind matters.
    await s.model.resume().catch(() => {});
    expect(s.model.endedByPause).toBe(ended);
  });
});

describe('Model session operations', () => {
  it('pause stores the current instant as whole milliseconds', async () => {
    // The last digits, 250, would be lost if the time were rounded to whole seconds.
    const s = setup({ now: 1_765_911_930_250 });
    await s.model.pause();
    expect(s.model.pausedAt?.getTime()).toBe(1_765_911_930_250);
    expect(s.preference.values.get(PAUSED_KEY)).toBe(1_765_911_930_250);
  });

  it('setProject and setDossier store the identifier; given nothing they remove it', async () => {
    const s = setup();
    await s.model.setProject(project('p-9'));
    await s.model.setDossier(dossier('d-9'));
    expect(s.preference.values.get(SELECTED_PROJECT_KEY)).toBe('p-9');
    expect(s.preference.values.get(SELECTED_DOSSIER_KEY)).toBe('d-9');
    await s.model.setDossier(undefined);
    expect(s.model.selectedDossier).toBeUndefined();
    expect(s.preference.values.has(SELECTED_DOSSIER_KEY)).toBe(false);
    // A later cold start reopens the project but no dossier.
    const restart = setup();
    // Carrying only the stored values into a fresh setup imitates a new process, where nothing
    // held in memory survives.
    for (const [k, v] of s.preference.values) restart.preference.values.set(k, v);
    expect(await restart.model.resume()).toBe(true);
    expect(restart.model.selectedProject).toBeUndefined(); // p-9 is not among the projects
    expect(restart.loads.dossiers).toBe(0);
  });

  it('forcedServerLogout signs out at once and leaves the selections stored', async () => {
    const s = setup();
    await s.model.resume();
    await s.model.setProject(project('p-1'));
    await s.model.setDossier(dossier('d-1'));
    s.login.logoutError = new Error('offline');
    const result = s.model.forcedServerLogout();
    // The caller gets no promise, so it cannot wait for the sign-out or see it fail.
    expect(result).toBeUndefined();
    // A timer runs after the pending promise callbacks, so the failed revocation has settled
    // before the checks. A rejection left unhandled would be reported by the test runner.
    await new Promise((r) => setTimeout(r, 0));
    expect(s.model.loggedIn).toBe(false);
    expect(s.preference.values.get(SELECTED_PROJECT_KEY)).toBe('p-1');
    expect(s.preference.values.get(SELECTED_DOSSIER_KEY)).toBe('d-1');
    // The selection stays in memory as well, which sets this path apart from `logOut`.
    expect(s.model.selectedDossier?.dossierId).toBe('d-1');
  });

  it('logOut clears the selections and the pause time in memory and in the store', async () => {
    const s = setup();
    await s.model.resume();
    await s.model.setProject(project('p-1'));
    await s.model.pause();
    await s.model.logOut();
    await Promise.resolve();
    expect(s.model.selectedProject).toBeUndefined();
    expect(s.model.pausedAt).toBeUndefined();
    expect(s.model.loggedIn).toBe(false);
    // An empty map covers the project and the pause time in one check, and would also reveal a
    // stray key.
    expect(s.preference.values.size).toBe(0);
  });
});

describe('Model.endIfPausedTooLong (a running app back from the background)', () => {
  const MIN = 60_000;
  it.each([
    ['29 min 59 s away: goes on', 30 * MIN - 1000, false],
    ['exactly 30 min away: ends', 30 * MIN, true],
    ['an afternoon away: ends', 4 * 60 * MIN, true],
  ])('%s', async (_name, away, ends) => {
    const s = setup();
    await s.model.resume();
    await s.model.pause();
    // The pause was recorded at the old instant, so the model sees a difference of exactly `away`.
    s.setNow(s.now() + away);
    expect(await s.model.endIfPausedTooLong()).toBe(ends);
    expect(s.model.loggedIn).toBe(!ends);
    expect(s.login.logouts).toBe(ends ? 1 : 0);
  });

  it('ends the session once when several listeners ask, and also when the revocation fails', async () => {
    const s = setup();
    await s.model.resume();
    await s.model.pause();
    s.login.logoutError = new Error('offline');
    s.setNow(s.now() + 31 * MIN);
    // Both calls start before either is awaited, so the second has to notice that the first is
    // already ending the session. The revocation rejects, yet neither call may: `Promise.all`
    // would fail the test. In `resume` the same failure is passed on.
    const answers = await Promise.all([s.model.endIfPausedTooLong(), s.model.endIfPausedTooLong()]);
    // Which of the two callers gets true is left open; only that a single one does is fixed.
    expect(answers.filter(Boolean)).toHaveLength(1);
    expect(s.login.logouts).toBe(1);
    expect(s.model.loggedIn).toBe(false);
    expect(s.model.endedByPause).toBe(true);
  });

  it('does nothing without a pause or without a session', async () => {
    const s = setup();
    await s.model.resume();
    expect(await s.model.endIfPausedTooLong()).toBe(false);
    await s.model.pause();
    // Set by hand instead of through `logout`, so the count stays at 0 and any sign-out by the
    // model would show. The pause time is still there and 31 minutes old, so only the absent token
    // holds the rule back.
    s.login.token = undefined;
    s.setNow(s.now() + 31 * MIN);
    expect(await s.model.endIfPausedTooLong()).toBe(false);
    expect(s.login.logouts).toBe(0);
  });
});
