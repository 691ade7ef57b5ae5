/*
 * Renders `MyApp` over a fake shell and checks which pages start-up puts on the navigation stack
 * for a given stored address, token, open project and dossier, and time of pause. The page modules
 * are replaced by stubs that show only their name, whether the session has a model, and the reason
 * passed to them, so the tests cover start-up and navigation rather than the screens. Stored
 * values and service replies must be in place before the render, because that sets the restore
 * going. The restore is asynchronous, so the tests wait for the stack to settle before they look
 * at the session, the store or the login service.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Dossier, Project, ServiceFailure } from '@veldwerkapp/shared';
import { FlavourMode } from './config';
import { createShell, type ShellOptions } from './core/testing/shellFixture';
import { MyApp } from './MyApp';
import { useSession } from './session/SessionProvider';

// Each screen shows whether it has the session's services.
const { shown, probeSession } = vi.hoisted(() => {
  // Vitest lifts `vi.mock` above the imports, so what its factories use must come from
  // `vi.hoisted`, where the imported `useSession` can't be called yet. This object holds a
  // placeholder until the module body puts the real hook in.
  const probeSession = { useModel: (): unknown => undefined };
  return {
    probeSession,
    // The stub looks up `probeSession.useModel` at each render, not when it is made, and so picks
    // up the hook assigned later. Without a `reason` React leaves the attribute out, and
    // `dataset.reason` reads as undefined.
    shown:
      (name: string) =>
      ({ reason }: { reason?: string }) => (
        <div
          data-testid={name}
          data-has-model={probeSession.useModel() ? 'yes' : 'no'}
          data-reason={reason}
        >
          {name}
        </div>
      ),
  };
});
function useShownModel(): unknown {
  return useSession().model;
}
// Must run before the first render: a stub rendered with the placeholder would report no model,
// and a hook swapped between renders would break React's hook order.
probeSession.useModel = useShownModel;
vi.mock('./registration/RegisterEndpointPage', () => ({
  RegisterEndpointPage: shown('registration'),
}));
vi.mock('./login/LoginPage', () => ({ LoginPage: shown('login') }));
vi.mock('./home/HomePage', () => ({ HomePage: shown('home') }));
vi.mock('./project/DossiersPage', () => ({ DossiersPage: shown('dossiers') }));
vi.mock('./dossier/DossierDetailsPage', () => ({ DossierDetailsPage: shown('dossier') }));

const ADDRESS = 'http://demo.localhost:8790';
/**
 * A fixed clock makes the age of a stored pause exact, however long a test runs.
 */
const NOW = new Date('2026-03-02T10:00:00Z');
const PROJECT_ID = '0b7c9a3e-0000-4000-8000-000000000001';
const DOSSIER_ID = '0b7c9a3e-0000-4000-8000-0000000000d1';
/**
 * The tests seed and read the store under these literal keys, so they must equal the ones the app
 * uses; otherwise a seeded value would go unnoticed.
 */
const KEYS = {
  municipality: 'r9Wsu5r88YsRfdrVF',
  paused: 'nUbghj6ga65ebliy',
  project: 'n86gfhuko46haalgh',
  dossier: 'lj65gasyu29jsdiujhi',
};

async function start(options: ShellOptions & { projects?: boolean } = {}) {
  // `options` is spread last, so a test can bring its own clock.
  const shell = await createShell({ clock: () => NOW, ...options });
  shell.services.projects = [
    new Project((b) => {
      b.projectId = PROJECT_ID;
      b.name = 'Handhaving';
      b.openDossiers = 1;
    }),
  ];
  shell.services.dossiers = [
    new Dossier((b) => {
      b.dossierId = DOSSIER_ID;
      b.projectId = PROJECT_ID;
      b.clientLastName = 'Jansen';
    }),
  ];
  render(shell.wrap(<MyApp flavourMode={FlavourMode.Development} />));
  return shell;
}

/** The pages on the navigation stack, bottom first. */
function stack(): string[] {
  // `querySelectorAll` returns document order, which gives bottom first. A route whose first child
  // has no test id shows up as '?' instead of dropping out, so an unexpected page still fails the
  // comparison.
  return [...document.querySelectorAll('.route')].map(
    (r) => r.firstElementChild?.getAttribute('data-testid') ?? '?',
  );
}

describe('MyApp', () => {
  it('shows the registration when no address is stored, whatever else is', async () => {
    const shell = await start({ token: 'tok', stored: { [KEYS.project]: PROJECT_ID } });
    expect(screen.getByTestId('registration')).toBeTruthy();
    expect(shell.models).toHaveLength(0);
  });

  it('shows the login screen for a stored address without a token', async () => {
    const shell = await start({ stored: { [KEYS.municipality]: ADDRESS } });
    // Checked without waiting, straight after the render: the progress bar shows only until the
    // restore is done.
    expect(screen.getByRole('progressbar', { name: 'Bezig met laden' })).toBeTruthy();
    expect(await screen.findByTestId('login')).toHaveProperty('dataset.hasModel', 'yes');
    expect(shell.loginService.baseUrl).toBe(ADDRESS);
    expect(shell.models).toHaveLength(1);
  });

  it('reopens home, the project and the dossier of a resumed session, in that order', async () => {
    await start({
      token: 'tok',
      stored: {
        [KEYS.municipality]: ADDRESS,
        [KEYS.project]: PROJECT_ID,
        [KEYS.dossier]: DOSSIER_ID,
      },
    });
    await waitFor(() => expect(stack()).toEqual(['home', 'dossiers', 'dossier']));
  });

  it('makes the resumed home the root: Back there asks the platform to leave the app', async () => {
    const shell = await start({ token: 'tok', stored: { [KEYS.municipality]: ADDRESS } });
    await waitFor(() => expect(stack()).toEqual(['home']));
    // `act` awaits what `back()` returns, so the updates it causes are applied before the stack is
    // read again.
    await act(() => Promise.resolve(shell.lifecycle.back()));
    expect(shell.lifecycle.exitCount).toBe(1);
    expect(stack()).toEqual(['home']);
  });

  it('reopens only home and the dossier when the stored project is gone', async () => {
    // The seeded list has no project with the id 'gone', while the dossier is still found in its
    // own list.
    await start({
      token: 'tok',
      stored: { [KEYS.municipality]: ADDRESS, [KEYS.project]: 'gone', [KEYS.dossier]: DOSSIER_ID },
    });
    await waitFor(() => expect(stack()).toEqual(['home', 'dossier']));
  });

  it.each([
    ['29 minutes', 29, ['home']],
    ['31 minutes', 31, ['login']],
  ])('after a pause of %s', async (_name, minutes, expected) => {
    // With NOW at 10:00, 31 minutes gives a pause at 09:29 and ends in a logout; 29 minutes gives
    // 09:31 and the session resumes.
    const shell = await start({
      token: 'tok',
      stored: { [KEYS.municipality]: ADDRESS, [KEYS.paused]: NOW.getTime() - minutes * 60_000 },
    });
    await waitFor(() => expect(stack()).toEqual(expected));
    // Only the 30-minute rule gives the login screen its reason.
    expect(screen.getByTestId(expected[0]!).dataset.reason).toBe(
      minutes >= 30 ? 'inactive' : undefined,
    );
    expect(shell.loginService.logoutCalls).toBe(minutes >= 30 ? 1 : 0);
  });

  it.each([
    // A bad connection while the open project is loaded is no sign-out.
    ['a lost connection', new ServiceFailure('connection'), 0, ['home'], undefined],
    ['a server fault', new ServiceFailure('status', { status: 502 }), 0, ['home'], undefined],
    ['a reply the app cannot read', new Error('kapot'), 0, ['home'], undefined],
    // Only a refused token ends the session, and it leaves the device.
    ['a refused token', new ServiceFailure('notSignedIn'), 0, ['login'], undefined],
    // The 30-minute rule holds also when the restore fails.
    [
      'a lost connection after 31 minutes away',
      new ServiceFailure('connection'),
      31,
      ['login'],
      'inactive',
    ],
  ])('when the restore meets %s', async (_name, failure, minutesAway, expected, reason) => {
    // Not through `start`, which renders before it returns: the failing `loadProjects` has to be
    // in place by then.
    const shell = await createShell({
      token: 'tok',
      clock: () => NOW,
      stored: {
        [KEYS.municipality]: ADDRESS,
        [KEYS.project]: PROJECT_ID,
        ...(minutesAway ? { [KEYS.paused]: NOW.getTime() - minutesAway * 60_000 } : {}),
      },
    });
    shell.services.projectService.loadProjects = () => {
      return Promise.reject(failure);
    };
    render(shell.wrap(<MyApp flavourMode={FlavourMode.Development} />));
    await waitFor(() => expect(stack()).toEqual(expected));
    const shown = screen.getByTestId(expected[0]!);
    expect(shown.dataset.reason).toBe(reason);
    const keepsToken = expected[0] === 'home';
    // Waits separately, as the model may change its state after the page has appeared.
    await waitFor(() => expect(shell.models[0]?.loggedIn).toBe(keepsToken));
    expect(shell.loginService.logoutCalls).toBe(keepsToken ? 0 : 1);
    // What the restore could not load stays stored for a later start.
    if (keepsToken) expect(shell.store.persisted.get(KEYS.project)).toBe(PROJECT_ID);
  });

  it('reopens what it could when the own dossiers cannot be loaded: home and the project', async () => {
    const shell = await createShell({
      token: 'tok',
      stored: {
        [KEYS.municipality]: ADDRESS,
        [KEYS.project]: PROJECT_ID,
        [KEYS.dossier]: DOSSIER_ID,
      },
    });
    shell.services.projects = [
      new Project((b) => {
        b.projectId = PROJECT_ID;
        b.name = 'Handhaving';
        b.openDossiers = 1;
      }),
    ];
    // Only the dossiers fail here; the projects still load, so the restore gets halfway.
    shell.services.dossierService.loadDossiers = () =>
      Promise.reject(new ServiceFailure('timeout'));
    render(shell.wrap(<MyApp flavourMode={FlavourMode.Development} />));
    await waitFor(() => expect(stack()).toEqual(['home', 'dossiers']));
    expect(shell.models[0]?.loggedIn).toBe(true);
    expect(shell.store.persisted.get(KEYS.dossier)).toBe(DOSSIER_ID);
  });

  it('tells the session when the app goes to the background', async () => {
    const shell = await start({ token: 'tok', stored: { [KEYS.municipality]: ADDRESS } });
    await waitFor(() => expect(stack()).toEqual(['home']));
    act(() => shell.lifecycle.pause());
    // The store holds the pause as epoch milliseconds and is written asynchronously, hence the
    // wait; the model holds a `Date`.
    await waitFor(() => expect(shell.store.persisted.get(KEYS.paused)).toBe(NOW.getTime()));
    expect(shell.models[0]!.pausedAt?.getTime()).toBe(NOW.getTime());
  });

  it('ignores the background before there is a session', async () => {
    const shell = await start();
    act(() => shell.lifecycle.pause());
    // Lets pending promise callbacks run, so that a pause written by mistake would have a chance
    // to reach the store before the check.
    await act(async () => {});
    expect(shell.store.persisted.has(KEYS.paused)).toBe(false);
  });
});
