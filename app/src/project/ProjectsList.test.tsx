import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { FileException, Project } from '@veldwerkapp/shared';
import { deferred } from '../core/testing/shellFixture';
import { openScreen, progressNames } from '../dossier/browsingTestKit';
import { ProjectsList } from './ProjectsList';

vi.mock('../login/LoginPage', () => ({ LoginPage: () => <p>Inlogscherm</p> }));
vi.mock('./DossiersPage', () => ({ DossiersPage: () => <p>Dossierlijst</p> }));

const project = (n: number, openDossiers: number) =>
  new Project((b) => {
    b.projectId = `a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5${n}`;
    b.name = `Project ${n}`;
    b.openDossiers = openDossiers;
  });

/** Pulls the list down by mouse, past the trigger distance. */
function pullDown() {
  const area = screen.getByTestId('pull-to-refresh');
  fireEvent.pointerDown(area, { pointerId: 1, pointerType: 'mouse', clientY: 10 });
  fireEvent.pointerUp(area, { pointerId: 1, pointerType: 'mouse', clientY: 200 });
}

const rows = () =>
  screen.queryAllByRole('button').map((row) =>
    within(row)
      .getAllByText(/./)
      .map((t) => t.textContent),
  );

describe('ProjectsList', () => {
  it('shows a progress indicator, then each project with its count, in the order received', async () => {
    const reply = deferred<readonly Project[] | undefined>();
    const { projects } = await openScreen((model) => <ProjectsList model={model} />, {
      setup: ({ projects }) => void (projects.answer = () => reply.promise),
    });
    expect(progressNames()).toEqual(['Projecten laden']);
    expect(projects.tokens).toEqual(['token-1']);
    await act(async () => reply.resolve([project(2, 14), project(1, 0)]));
    expect(rows()).toEqual([
      ['Project 2', '14'],
      ['Project 1', '0'],
    ]);
  });

  it.each([
    { case: 'yields nothing', signedIn: true, fails: false, login: false },
    { case: 'fails while signed in', signedIn: true, fails: true, login: true },
    { case: 'fails without a token', signedIn: false, fails: true, login: false },
  ])('when the load $case: login screen $login', async ({ signedIn, fails, login }) => {
    const { shell } = await openScreen((model) => <ProjectsList model={model} />, {
      signedIn,
      setup: ({ projects }) =>
        void (projects.answer = async () => {
          if (fails) throw new FileException();
          return undefined;
        }),
    });
    await act(async () => {});
    expect(screen.queryByText('Inlogscherm') !== null).toBe(login);
    expect(shell.loginService.logoutCalls).toBe(login ? 1 : 0);
    if (!login) expect(progressNames()).toEqual(['Projecten laden']);
  });

  it('reloads on a pull-down whose indicator closes at once; a failed reload brings back the progress indicator', async () => {
    const reload = deferred<readonly Project[] | undefined>();
    const { projects } = await openScreen((model) => <ProjectsList model={model} />, {
      setup: ({ projects }) => void (projects.answer = async () => [project(1, 3)]),
    });
    await screen.findByText('Project 1');
    projects.answer = () => reload.promise;
    pullDown();
    expect(projects.tokens).toHaveLength(2);
    expect(screen.queryByRole('progressbar', { name: 'Vernieuwen' })).toBeNull();
    await act(async () => reload.resolve(undefined));
    expect(progressNames()).toEqual(['Projecten laden']);
    expect(screen.queryByTestId('pull-to-refresh')).toBeNull();
  });

  it('selects a tapped project and opens its dossiers', async () => {
    const chosen = project(2, 5);
    const { model, shell } = await openScreen((model) => <ProjectsList model={model} />, {
      setup: ({ projects }) => void (projects.answer = async () => [project(1, 3), chosen]),
    });
    fireEvent.click(await screen.findByText('Project 2'));
    expect(model.selectedProject).toBe(chosen);
    expect(await screen.findByText('Dossierlijst')).toBeTruthy();
    expect(await shell.preference.selectedProject()).toBe(chosen.projectId);
  });
});
