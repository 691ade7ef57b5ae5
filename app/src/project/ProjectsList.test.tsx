/*
 * Mounts the project list on a test screen whose project service is steered by each test:
 * `projects.answer` supplies the reply to a load, and `projects.tokens` gains an entry for each
 * one asked for. The tests follow a load from its progress indicator to rows, to an error text
 * with a retry button, or to the login screen. One group puts the real HTTP service and a
 * recording server behind `answer`, so that a reply's status and body decide the outcome. An
 * answer has to be set before the load that should get it, in `setup` for the first load.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Project, ServiceFailure } from '@veldwerkapp/shared';
import { CrashReporter } from '../core/CrashReporter';
import { FetchHttpClient } from '../platform/http';
import { jsonReply } from '../test/fixtures';
import { recordingServerForFile } from '../test/wireTest';
import { HttpProjectService } from './HttpProjectService';
import { deferred } from '../core/testing/shellFixture';
import { openScreen, progressNames } from '../dossier/browsingTestKit';
import { ProjectsList } from './ProjectsList';

// The pages a test can end up on are reduced to one line of text each, so finding that text proves
// where the navigation went. Vitest lifts these calls above the imports, which is why they work
// from here.
vi.mock('../login/LoginPage', () => ({ LoginPage: () => <p>Inlogscherm</p> }));
vi.mock('./DossiersPage', () => ({ DossiersPage: () => <p>Dossierlijst</p> }));

/**
 * `n` has to be a single digit: it completes the eleven fixed characters of the id's last group to
 * the twelve a UUID needs.
 */
const project = (n: number, openDossiers: number) =>
  new Project((b) => {
    b.projectId = `a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5${n}`;
    b.name = `Project ${n}`;
    b.openDossiers = openDossiers;
  });

/** Pulls the list down by mouse, past the trigger distance. */
function pullDown() {
  // Only the two ends of the gesture are fired, with no move between them: 190 pixels, from 10 to
  // 200. Both carry the same pointer id, so they count as one pointer.
  const area = screen.getByTestId('pull-to-refresh');
  fireEvent.pointerDown(area, { pointerId: 1, pointerType: 'mouse', clientY: 10 });
  fireEvent.pointerUp(area, { pointerId: 1, pointerType: 'mouse', clientY: 200 });
}

/**
 * The texts of each button on the screen, in page order. The pattern needs at least one character
 * in an element's own text, so the arrow adds nothing and a row gives its name and count. A retry
 * button would show up here as a row too, so this suits a list that loaded without a failure.
 */
const rows = () =>
  screen.queryAllByRole('button').map((row) =>
    within(row)
      .getAllByText(/./)
      .map((t) => t.textContent),
  );

const server = recordingServerForFile();

describe('ProjectsList', () => {
  it('shows a progress indicator, then each project with its count, in the order received', async () => {
    const reply = deferred<readonly Project[]>();
    const { projects } = await openScreen(() => <ProjectsList />, {
      // The promise stays open until the test resolves it, which holds the screen in its loading
      // state long enough to be looked at.
      setup: ({ projects }) => void (projects.answer = () => reply.promise),
    });
    expect(progressNames()).toEqual(['Projecten laden']);
    expect(projects.tokens).toEqual(['token-1']);
    // Project 2 comes before project 1 in the reply, so a list sorted by name or id would fail the
    // next check. The count 0 is there to show that it is drawn as "0" and not left out.
    await act(() => Promise.resolve(reply.resolve([project(2, 14), project(1, 0)])));
    expect(rows()).toEqual([
      ['Project 2', '14'],
      ['Project 1', '0'],
    ]);
  });

  // A failure keeps the session; only a refused token, or none, shows the login screen.
  it.each([
    {
      case: 'cannot reach the server',
      signedIn: true,
      answer: () => Promise.reject(new ServiceFailure('connection')),
      shows:
        'De projecten konden niet worden opgehaald. Controleer uw internetverbinding en probeer opnieuw',
    },
    {
      case: 'gets a 500',
      signedIn: true,
      answer: () => Promise.reject(new ServiceFailure('status', { status: 500 })),
      shows:
        'De projecten konden niet worden opgehaald. Controleer uw internetverbinding en probeer opnieuw',
    },
    {
      case: 'fails reading the reply',
      signedIn: true,
      answer: () => Promise.reject(new ServiceFailure('unreadable')),
      shows: 'Het antwoord van de server kon niet worden gelezen',
    },
    {
      case: 'refuses the token',
      signedIn: true,
      answer: () => Promise.reject(new ServiceFailure('notSignedIn')),
      shows: 'Inlogscherm',
    },
    {
      case: 'has no token',
      signedIn: false,
      answer: () => Promise.resolve([]),
      shows: 'Inlogscherm',
    },
  ])('when the load $case: "$shows"', async ({ signedIn, answer, shows }) => {
    const { shell, projects } = await openScreen(() => <ProjectsList />, {
      signedIn,
      setup: ({ projects }) => void (projects.answer = answer),
    });
    expect(await screen.findByText(shows)).toBeTruthy();
    const login = shows === 'Inlogscherm';
    // Logging out takes both a session and a refusal: the refused token gives 1, the missing token
    // 0 because there was no session to end, and the failures that keep the list's screen give 0.
    expect(shell.loginService.logoutCalls).toBe(login && signedIn ? 1 : 0);
    expect(screen.queryByRole('button', { name: 'Opnieuw' }) !== null).toBe(!login);
    // Without a token the service is not asked at all, so the empty list that case would answer
    // with is never used.
    expect(projects.tokens.length > 0).toBe(signedIn);
  });

  it('reloads on a pull-down whose indicator closes at once; a failed reload keeps the list with its age', async () => {
    const reload = deferred<readonly Project[]>();
    const { projects } = await openScreen(() => <ProjectsList />, {
      setup: ({ projects }) => void (projects.answer = () => Promise.resolve([project(1, 3)])),
    });
    await screen.findByText('Project 1');
    // Swapped before the pull, so the reload gets the open promise while the first load keeps its
    // project.
    projects.answer = () => reload.promise;
    pullDown();
    expect(projects.tokens).toHaveLength(2);
    // This has to be checked while the reload is still open; once it is settled, a closed
    // indicator would prove nothing.
    expect(screen.queryByRole('progressbar', { name: 'Vernieuwen' })).toBeNull();
    await act(() => Promise.resolve(reload.reject(new ServiceFailure('connection'))));
    const notice = await screen.findByRole('alert');
    // The time and the button's label run together because `textContent` joins the texts of
    // neighbouring elements without a space.
    expect(notice.textContent).toMatch(
      /^De projecten konden niet worden opgehaald\..*Bijgewerkt om \d\d:\d\dOpnieuw$/,
    );
    expect(screen.getByText('Project 1')).toBeTruthy();
    projects.answer = () => Promise.resolve([project(1, 4)]);
    fireEvent.click(within(notice).getByRole('button', { name: 'Opnieuw' }));
    // The count going from 3 to 4 shows that the retry's data replaced the kept list, and the
    // notice goes with it.
    expect(await screen.findByText('4')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // The project service once answered every failure, a refused token too, with
  // nothing: the list was tried again for ever and the officer never signed out.
  it.each([
    ['"Ingelogd" false', jsonReply({ Ingelogd: false, Response: [] })],
    ['a 401', jsonReply({}, 401)],
  ])('a reply from the server with %s ends the session', async (_case, reply) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const service = new HttpProjectService(
      server.url,
      CrashReporter.instance,
      new FetchHttpClient(),
    );
    // Set before the screen opens, since opening it starts the request.
    server.reply(reply);
    const { shell } = await openScreen(() => <ProjectsList />, {
      setup: ({ projects }) => void (projects.answer = () => service.loadProjects('token-1')),
    });
    // The reply comes through a real HTTP request, which may take longer than the second
    // `findByText` waits by default.
    expect(await screen.findByText('Inlogscherm', {}, { timeout: 5000 })).toBeTruthy();
    expect(shell.loginService.logoutCalls).toBe(1);
    expect(server.requests.at(-1)?.path).toBe('/API/Projecten');
  });

  it('selects a tapped project and opens its dossiers', async () => {
    // Kept in a variable because the model is compared with `toBe`: it must hold the very object
    // from the reply, not an equal one. The stored preference holds only its id.
    const chosen = project(2, 5);
    const { model, shell } = await openScreen(() => <ProjectsList />, {
      setup: ({ projects }) =>
        void (projects.answer = () => Promise.resolve([project(1, 3), chosen])),
    });
    fireEvent.click(await screen.findByText('Project 2'));
    expect(model.selectedProject).toBe(chosen);
    expect(await screen.findByText('Dossierlijst')).toBeTruthy();
    expect(await shell.preference.selectedProject()).toBe(chosen.projectId);
  });
});
