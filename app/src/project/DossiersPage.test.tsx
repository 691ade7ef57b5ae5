/*
 * Mounts the dossiers page in a test session and checks what an officer sees while it loads,
 * fails, filters, reloads, opens a dossier and is left. Each test hands openDossiers its own load
 * function, which decides when and how the fake dossier service answers. The project is selected
 * before the page is pushed. The checks then read the rows, the session model and the calls the
 * fakes recorded.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Dossier, Project, ServiceFailure } from '@veldwerkapp/shared';
import { deferred } from '../core/testing/shellFixture';
import { progressNames, pushScreen, type OpenOptions } from '../dossier/browsingTestKit';
import { NO_CONTENT_TEXT } from '../components/NoContent';
import { DossiersPage } from './DossiersPage';

// Vitest hoists these mocks above the imports, so the page already gets them although they are
// written below. Each replaced screen is one paragraph, whose text shows that the navigation or
// sign-out took place.
vi.mock('../login/LoginPage', () => ({ LoginPage: () => <p>Inlogscherm</p> }));
vi.mock('../dossier/DossierDetailsPage', () => ({
  DossierDetailsPage: () => <p>Dossierscherm</p>,
}));

const PROJECT = new Project((b) => {
  b.projectId = 'a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d';
  b.name = 'Handhaving Noord';
  b.openDossiers = 3;
});

/**
 * The number fills the last digit of the id, so only 0 to 9 keep it a well-formed UUID. It also
 * makes the case number: 1 gives 2021-1.
 */
const dossier = (n: number, last: string, name?: string) =>
  new Dossier((b) => {
    b.dossierId = `0f8b5b4e-1c2d-4e5f-8a9b-0c1d2e3f4a5${n}`;
    b.projectId = PROJECT.projectId!;
    b.name = name;
    b.clientFirstName = 'Jan';
    b.clientLastName = last;
    b.caseNumber = `2021-${n}`;
    b.owner = 'Inspecteur Smit';
  });

const noord = dossier(1, 'Bakker', 'Inspectie Noord');
/**
 * This one has no name, so the filter can find it only through the text its row shows.
 */
const vries = dossier(2, 'De Vries');
const kerk = dossier(3, 'Visser', 'Kerkweg');

function openDossiers(load: () => Promise<readonly Dossier[]>, options: OpenOptions = {}) {
  return pushScreen(() => <DossiersPage />, {
    ...options,
    setup: async (session) => {
      // The page makes its query from the selected project on its first render, so the project
      // must be set by then.
      await session.model.setProject(PROJECT);
      session.dossiers.projectDossiers = load;
    },
  });
}

/**
 * textContent joins the title and the owner without a space. For noord this gives "J Bakker
 * (2021-1)Inspecteur Smit"; the initial and the owner are fixed, as every dossier here shares
 * them.
 */
const rowOf = (d: Dossier) => `J ${d.clientLastName} (${d.caseNumber})Inspecteur Smit`;
/**
 * The query form returns an empty array when there are no rows, where getAll would throw; the
 * filter case that keeps nothing relies on it.
 */
const titles = () => screen.queryAllByTestId('dossier-list-item').map((r) => r.textContent);
const filter = () => screen.getByRole<HTMLInputElement>('textbox', { name: 'Filter dossiers' });

/**
 * A drag of 190 pixels, from 10 to 200, with no move event in between. Both events carry the same
 * pointer id, so they form one gesture.
 */
function pullDown() {
  const area = screen.getByTestId('pull-to-refresh');
  fireEvent.pointerDown(area, { pointerId: 1, pointerType: 'mouse', clientY: 10 });
  fireEvent.pointerUp(area, { pointerId: 1, pointerType: 'mouse', clientY: 200 });
}

describe('DossiersPage', () => {
  it('loads the selected project, then lists its dossiers in the case-number form with their owner', async () => {
    // The held reply keeps the page in its loading state until the test resolves it, so the
    // heading and the progress label can be checked first.
    const reply = deferred<readonly Dossier[]>();
    const { dossiers } = await openDossiers(() => reply.promise);
    expect(screen.getByRole('heading', { name: 'Handhaving Noord' })).toBeTruthy();
    expect(progressNames()).toEqual(['Dossiers laden']);
    expect(dossiers.calls).toEqual([
      { method: 'loadProjectDossier', token: 'token-1', id: PROJECT.projectId },
    ]);
    await act(() => Promise.resolve(reply.resolve([noord, vries])));
    expect(titles()).toEqual([
      'J Bakker (2021-1)Inspecteur Smit',
      'J De Vries (2021-2)Inspecteur Smit',
    ]);
  });

  // Only a refused token, or none, ends the session (and shows the login
  // screen in place of this page); any other failure keeps both.
  it.each([
    {
      case: 'a lost connection',
      signedIn: true,
      error: new ServiceFailure('connection'),
      shows: 'Controleer uw internetverbinding en probeer opnieuw',
    },
    {
      case: 'a 503 reply',
      signedIn: true,
      error: new ServiceFailure('status', { status: 503 }),
      shows: 'De server gaf een foutmelding (statuscode 503)',
    },
    {
      case: 'a refused token',
      signedIn: true,
      error: new ServiceFailure('notSignedIn'),
      shows: 'Inlogscherm',
    },
    { case: 'no token', signedIn: false, error: undefined, shows: 'Inlogscherm' },
  ])('after $case: shows "$shows"', async ({ signedIn, error, shows }) => {
    const { shell, dossiers } = await openDossiers(
      () => {
        // The "no token" case has no error, so a load that did go out would succeed and list
        // noord. The login screen can then come only from the missing token.
        if (error) return Promise.reject(error);
        return Promise.resolve([noord]);
      },
      { signedIn },
    );
    expect(await screen.findByText(shows)).toBeTruthy();
    const endsSession = shows === 'Inlogscherm';
    // Logging out is expected once for a refused token and not at all without one, although both
    // end at the login screen.
    expect(shell.loginService.logoutCalls).toBe(endsSession && signedIn ? 1 : 0);
    expect(screen.queryByRole('button', { name: 'Opnieuw' }) !== null).toBe(!endsSession);
    expect(dossiers.idsOf('loadProjectDossier').length > 0).toBe(signedIn);
  });

  it('filters on name and case-number form, clears, and shows every dossier after a reload', async () => {
    const reload = deferred<readonly Dossier[]>();
    const { dossiers } = await openDossiers(() => Promise.resolve([noord, vries, kerk]));
    await screen.findAllByTestId('dossier-list-item');
    // Each text replaces the one before. "jan" finds nothing because a row shows only the initial
    // J and the full first name is not searched. It must stay last: the check for the empty text
    // after the loop needs the list it leaves behind.
    const cases: [string, Dossier[]][] = [
      ['NOORD', [noord]],
      ['vries', [vries]],
      ['2021', [noord, vries, kerk]],
      ['jan', []],
    ];
    for (const [text, kept] of cases) {
      fireEvent.change(filter(), { target: { value: text } });
      expect(titles(), text).toEqual(kept.map(rowOf));
    }
    expect(screen.getByText(NO_CONTENT_TEXT)).toBeTruthy();

    filter().focus();
    fireEvent.click(screen.getByRole('button', { name: 'Filter wissen' }));
    expect(filter().value).toBe('');
    expect(document.activeElement).not.toBe(filter());
    expect(titles()).toEqual([noord, vries, kerk].map(rowOf));

    fireEvent.change(filter(), { target: { value: 'kerk' } });
    expect(titles()).toHaveLength(1);
    // Swapped only after the first load has ended, so just the pulled reload waits for the held
    // reply.
    dossiers.projectDossiers = () => reload.promise;
    pullDown();
    // The pull-down indicator stays until the reload has ended.
    expect(screen.getByRole('progressbar', { name: 'Vernieuwen' })).toBeTruthy();
    await act(() => Promise.resolve(reload.resolve([kerk, vries])));
    expect(screen.queryByRole('progressbar', { name: 'Vernieuwen' })).toBeNull();
    expect(filter().value).toBe('kerk');
    // The field still holds "kerk", which alone would keep one row. Two rows in the new order show
    // that a reload drops the filter until the text changes.
    expect(titles()).toEqual([rowOf(kerk), rowOf(vries)]);
  });

  it('selects a tapped dossier and opens it', async () => {
    const { model } = await openDossiers(() => Promise.resolve([noord, vries]));
    fireEvent.click((await screen.findAllByTestId('dossier-list-item'))[1]!);
    // toBe compares identity: the model must hold the very object that was loaded, not an equal
    // copy.
    expect(model.selectedDossier).toBe(vries);
    expect(await screen.findByText('Dossierscherm')).toBeTruthy();
  });

  it('forgets the selected project when left', async () => {
    const { model, shell } = await openDossiers(() => Promise.resolve([noord]));
    await screen.findAllByTestId('dossier-list-item');
    expect(await shell.preference.selectedProject()).toBe(PROJECT.projectId);
    fireEvent.click(screen.getByRole('button', { name: 'Terug' }));
    expect(await screen.findByRole('button', { name: 'Openen' })).toBeTruthy();
    expect(model.selectedProject).toBeUndefined();
    // The model forgets the project at once, but the page does not await the stored removal, so
    // this check retries until it is gone.
    await waitFor(async () => expect(await shell.preference.selectedProject()).toBeUndefined());
  });
});
