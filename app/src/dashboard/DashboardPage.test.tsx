/*
 * Renders the home screen in a shell made anew for each test, with the map, the details page and
 * the login page replaced by stubs. Each test hands openDashboard the loadDossiers reply it wants,
 * then works the screen through its roles and texts, or through the props the stub map recorded.
 * Those props sit in one array shared by the whole module, which openDashboard empties before it
 * renders, so the dashboard has to be open before a test asks for the map.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Dossier, DossierCluster, ServiceFailure, type DossierService } from '@veldwerkapp/shared';
import { createShell, deferred } from '../core/testing/shellFixture';
import type { DossierMapProps } from '../dossier/maps/DossierMap';
import { DashboardPage } from './DashboardPage';

// The map is driven by hand here (the real one runs in the browser tests): it
// reports ready on demand and lets the test tap clusters.
const mapHandles: { props: DossierMapProps }[] = [];
// Vitest lifts this call above the imports. The factory may still name mapHandles, because the
// array is touched only when the stub renders, after the module's constants are set.
vi.mock('../dossier/maps/DossierMap', () => ({
  DossierMap: (props: DossierMapProps) => {
    // Each render adds an entry, so the last one holds the current callbacks and earlier ones may
    // close over an older render.
    mapHandles.push({ props });
    return <div data-testid="dossier-map" />;
  },
}));
vi.mock('../dossier/DossierDetailsPage', () => ({
  DossierDetailsPage: () => <div data-testid="details-page" />,
}));
vi.mock('../login/LoginPage', () => ({ LoginPage: () => <div data-testid="login-page" /> }));

/** The list the full-screen map, once open, shows when its map is ready. */
async function fullScreenMapList(map: () => DossierMapProps): Promise<readonly Dossier[]> {
  // Until this heading is there, the newest props are still those of the dashboard's own map, and
  // the wrong list would be captured.
  await screen.findByRole('heading', { name: 'Overzichtskaart' });
  const handed: (readonly Dossier[])[] = [];
  map().onMapReady?.({ setMarkers: (list) => Promise.resolve(void handed.push(list)) });
  // Nothing is awaited since onMapReady, so the list has to be handed over within that call, and
  // exactly once.
  expect(handed).toHaveLength(1);
  return handed[0]!;
}

const PROJECT_ID = 'a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d';

function dossier(n: number, name = `Dossier ${n}`): Dossier {
  return new Dossier((b) => {
    // Takes a single digit: it completes the last group of twelve, so 10 would give an id that is
    // one character too long.
    b.dossierId = `00000000-0000-4000-8000-00000000000${n}`;
    b.projectId = PROJECT_ID;
    b.name = name;
    b.clientFirstName = 'Jan';
    b.clientLastName = `Jansen${n}`;
    b.caseNumber = `2021-${n}`;
    // Cycles through 0 to 3; dossier(4), for example, gets status 0.
    b.statusId = n % 4;
    b.clientLatitude = 52;
    b.clientLongitude = 5;
  });
}

/**
 * Resolves once the page has been rendered, not once its dossiers are loaded, so tests wait for a
 * text or row before relying on the list.
 */
async function openDashboard(loadDossiers: DossierService['loadDossiers'], signedIn = true) {
  mapHandles.length = 0;
  const shell = await createShell();
  if (signedIn) shell.loginService.token = 'token-1';
  // Replaced before renderRoute, since the page asks for its dossiers as it mounts.
  (shell.services.dossierService as { loadDossiers: DossierService['loadDossiers'] }).loadDossiers =
    loadDossiers;
  const model = shell.newModel();
  shell.renderRoute(<DashboardPage />);
  // A function rather than a value: after a new render, or once the full-screen map is open, it
  // answers with the newest props.
  const map = () => mapHandles[mapHandles.length - 1]!.props;
  return { shell, model, map };
}

/**
 * Needs at least one dossier, which founds the cluster. The others join in the order given, and
 * the selection dialog is expected to list them in that order.
 */
function clusterOf(...members: Dossier[]): DossierCluster {
  const cluster = new DossierCluster(members[0]!);
  members.slice(1).forEach((d) => cluster.addToCluster(d));
  return cluster;
}

describe('DashboardPage', () => {
  it('shows a progress indicator, then the own dossiers in their case-number form, in order', async () => {
    // Held open so that the progress indicator can be seen before the reply comes.
    const reply = deferred<readonly Dossier[]>();
    await openDashboard(() => reply.promise);
    expect(screen.getByRole('progressbar', { name: 'Dossiers laden' })).toBeTruthy();
    expect(screen.getByText('Dossiers in de buurt')).toBeTruthy();
    // The reply has 2 before 1 and the rows must too: the page keeps the server's order and does
    // not sort.
    await act(() => Promise.resolve(reply.resolve([dossier(2), dossier(1)])));
    const rows = screen.getAllByTestId('dossier-list-item');
    expect(rows.map((r) => r.textContent)).toEqual(['J Jansen2 (2021-2)', 'J Jansen1 (2021-1)']);
  });

  it('shows the empty text when the user owns no dossiers', async () => {
    const { shell } = await openDashboard(() => Promise.resolve([]));
    expect(await screen.findByText('Er zijn geen dossiers waar u eigenaar van bent.')).toBeTruthy();
    expect(shell.loginService.logoutCalls).toBe(0);
  });

  // Only a refused token (or none) ends the session; every other failure
  // keeps it and the home screen, and says what went wrong with "Opnieuw".
  it.each([
    [
      'a lost connection',
      () => new ServiceFailure('connection'),
      'Controleer uw internetverbinding en probeer opnieuw',
    ],
    ['a 504 reply', () => new ServiceFailure('status', { status: 504 }), 'statuscode 504'],
    [
      'an unreadable reply',
      () => new ServiceFailure('unreadable'),
      'Server communicatie-probleem tijdens ophalen dossiers',
    ],
  ])('after %s: keeps the session and shows the failure with "Opnieuw"', async (_c, fail, text) => {
    // Call 1 fails and call 2, made by the click on "Opnieuw", brings dossier 1, so one test
    // covers both the failure and the recovery.
    let calls = 0;
    const { shell } = await openDashboard(() => {
      calls++;
      if (calls === 1) return Promise.reject(fail());
      return Promise.resolve([dossier(1)]);
    });
    expect((await screen.findByRole('alert')).textContent).toContain(text);
    expect(shell.loginService.logoutCalls).toBe(0);
    expect(screen.queryByTestId('login-page')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Opnieuw' }));
    expect(await screen.findByText('J Jansen1 (2021-1)')).toBeTruthy();
    // A successful retry has to take the notice away as well as fill the list.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('ends the session and shows the login screen when the server refuses the token', async () => {
    const { shell } = await openDashboard(() => {
      return Promise.reject(new ServiceFailure('notSignedIn'));
    });
    expect(await screen.findByTestId('login-page')).toBeTruthy();
    expect(shell.loginService.logoutCalls).toBe(1);
    // A refused token must not read as an empty list.
    expect(screen.queryByText('Er zijn geen dossiers waar u eigenaar van bent.')).toBeNull();
  });

  it('without a token shows the login screen and asks the server nothing', async () => {
    let calls = 0;
    await openDashboard(() => {
      calls++;
      return Promise.resolve([]);
    }, false);
    expect(await screen.findByTestId('login-page')).toBeTruthy();
    // Checked after the login screen has appeared, when the page has had its chance to ask.
    expect(calls).toBe(0);
  });

  it('hands the map and the full-screen map the list as it is at that moment', async () => {
    const reply = deferred<readonly Dossier[]>();
    const { map } = await openDashboard(() => reply.promise);
    const early: (readonly Dossier[])[] = [];
    map().onMapReady?.({ setMarkers: (list) => Promise.resolve(void early.push(list)) });
    // One call with an empty list: the map gets [] rather than undefined while the reply is
    // pending. The reply stays pending, so the full-screen map gets an empty list too.
    expect(early).toEqual([[]]);

    fireEvent.click(screen.getByRole('button', { name: 'Kaart op volledig scherm' }));
    expect(await fullScreenMapList(map)).toHaveLength(0);
  });

  it('gives the full-screen map the loaded dossiers once they are there', async () => {
    const { map } = await openDashboard(() =>
      Promise.resolve([dossier(1), dossier(2), dossier(3)]),
    );
    // The rows show that the list has been rendered; a map reporting ready before that would get
    // the empty one.
    await screen.findAllByTestId('dossier-list-item');
    const late: (readonly Dossier[])[] = [];
    map().onMapReady?.({ setMarkers: (list) => Promise.resolve(void late.push(list)) });
    expect(late[0]).toHaveLength(3);
    fireEvent.click(screen.getByRole('button', { name: 'Kaart op volledig scherm' }));
    expect(await fullScreenMapList(map)).toHaveLength(3);
  });

  it('opens the dossier of a one-dossier cluster at once', async () => {
    const { model, map } = await openDashboard(() => Promise.resolve([]));
    await screen.findByText('Er zijn geen dossiers waar u eigenaar van bent.');
    const only = dossier(4);
    act(() => map().onClusterSelected(clusterOf(only)));
    expect(await screen.findByTestId('details-page')).toBeTruthy();
    expect(screen.queryByRole('dialog')).toBeNull();
    // Compared by identity: the model holds the very object from the cluster, although the loaded
    // list is empty.
    expect(model.selectedDossier).toBe(only);
  });

  it('lets the user pick from a larger cluster by name; "Annuleer" changes nothing', async () => {
    const { model, map } = await openDashboard(() => Promise.resolve([]));
    await screen.findByText('Er zijn geen dossiers waar u eigenaar van bent.');
    const members = [
      dossier(1, 'Overlast Dorpsstraat'),
      dossier(2, 'Inspectie Noord'),
      dossier(3, 'Bouw Kerkweg'),
    ];
    act(() => map().onClusterSelected(clusterOf(...members)));
    const dialog = await screen.findByRole('dialog', { name: 'Selecteer het dossier' });
    expect(
      within(dialog)
        .getAllByTestId('dossier-list-item')
        .map((r) => r.textContent),
    ).toEqual(['Overlast Dorpsstraat', 'Inspectie Noord', 'Bouw Kerkweg']);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Annuleer' }));
    // Waited for, since the dialog does not have to leave the page in the same tick as the click.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(model.selectedDossier).toBeUndefined();
    expect(screen.queryByTestId('details-page')).toBeNull();

    // The same cluster is tapped again, which shows that a cancelled choice does not block the
    // next one.
    act(() => map().onClusterSelected(clusterOf(...members)));
    const again = await screen.findByRole('dialog', { name: 'Selecteer het dossier' });
    fireEvent.click(within(again).getByRole('button', { name: 'Inspectie Noord' }));
    expect(await screen.findByTestId('details-page')).toBeTruthy();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(model.selectedDossier).toBe(members[1]);
  });
});
