/*
 * Tests the home page in a real shell: switching pages by tap and by drag, and the whole path of a
 * log-out. The dashboard, the projects list and the login page are replaced by small markers, the
 * first two counting their mounts, so the tests can see what is on screen and what was made again.
 * openHome() resets those counters and gives back the shell and the model, through which a test
 * steers the revocation reply and reads what is left of the session. The easing curve of the
 * log-out dialog is checked on its own at the end.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { createShell, deferred } from '../core/testing/shellFixture';
import { HomePage } from './HomePage';
import { elasticInOut } from './LogoutOverlay';
import { loadOutbox } from '../observation/outbox/session';

/**
 * Both time fields hold the same instant in milliseconds. The outbox tests spread this object and
 * give each entry its own text.
 */
const draftContent = {
  dossierId: '0f8b5b4e-1c2d-4e5f-8a9b-0c1d2e3f4a5b',
  timeCreationString: '/Date(1772710020000+0100)/',
  location: 'Markt 1',
  text: 'Nog niet verzonden',
  startTime: 1772710020000,
  hasPhoto: false,
};

// Each page counts how often it was made afresh.
const mounts = { dashboard: 0, projects: 0 };
vi.mock('../dashboard/DashboardPage', () => ({
  DashboardPage: () => {
    // The empty dependency list makes this count mounts, not renders. The void keeps the number
    // from being returned, as an effect may return only a clean-up function.
    useEffect(() => void mounts.dashboard++, []);
    return <div data-testid="dashboard">dashboard</div>;
  },
}));
vi.mock('../project/ProjectsList', () => ({
  ProjectsList: () => {
    useEffect(() => void mounts.projects++, []);
    return <div data-testid="projects">projects</div>;
  },
}));
vi.mock('../login/LoginPage', () => ({
  LoginPage: () => <div data-testid="login-page">login</div>,
}));

async function openHome() {
  mounts.dashboard = 0;
  mounts.projects = 0;
  const shell = await createShell({ token: 'tok' });
  const model = shell.newModel();
  // Awaited before rendering, so the page starts with the resumed session.
  await model.resume();
  shell.renderRoute(<HomePage />);
  return { shell, model };
}

/** Drags the paged view horizontally with a pointer. */
function swipe(dx: number) {
  const view = screen.getByTestId('paged-view');
  // The test DOM has no layout and would report a width of 0, so the view gets one of 400 px. It
  // must be configurable, because a second swipe defines it again on the same element.
  Object.defineProperty(view, 'clientWidth', { value: 400, configurable: true });
  fireEvent.pointerDown(view, { pointerId: 1, clientX: 200, clientY: 100, button: 0 });
  // The drag goes in two steps: swipe(-300) moves from x = 200 to 50, then to -100.
  fireEvent.pointerMove(view, { pointerId: 1, clientX: 200 + dx / 2, clientY: 100 });
  fireEvent.pointerMove(view, { pointerId: 1, clientX: 200 + dx, clientY: 100 });
  fireEvent.pointerUp(view, { pointerId: 1, clientX: 200 + dx, clientY: 100 });
}

describe('HomePage', () => {
  it('shows the title, the dashboard first, and only the page in view', async () => {
    await openHome();
    expect(screen.getByRole('heading', { name: 'Kavelon' })).toBeTruthy();
    expect(screen.getByTestId('dashboard')).toBeTruthy();
    expect(screen.queryByTestId('projects')).toBeNull();
  });

  it('keeps the navigation item and the page in step, making each page afresh', async () => {
    const user = userEvent.setup();
    await openHome();
    await user.click(screen.getByRole('button', { name: 'Projecten' }));
    await waitFor(() => expect(screen.queryByTestId('dashboard')).toBeNull());
    expect(screen.getByTestId('projects')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Projecten' }).className).toMatch(/Mui-selected/);
    // "Projecten" is the last page, so this drag to the left has no page to go to; the next one
    // returns to the dashboard.
    swipe(-300); // back to the dashboard is a drag to the right
    swipe(300);
    await waitFor(() => expect(screen.queryByTestId('projects')).toBeNull());
    expect(screen.getByTestId('dashboard')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Dashboard' }).className).toMatch(/Mui-selected/);
    // Once at the start and once on the return: the page was unmounted in between, although
    // HomePage keeps the same elements in its state.
    expect(mounts.dashboard).toBe(2);
    swipe(-300);
    await waitFor(() => expect(screen.queryByTestId('dashboard')).toBeNull());
    expect(screen.getByRole('button', { name: 'Projecten' }).className).toMatch(/Mui-selected/);
    // Once for the tap and once for this swipe; the drag past the last page did not make it again.
    expect(mounts.projects).toBe(2);
  });

  it('springs back on a short slow drag', async () => {
    await openHome();
    // A slow drag: 30 px in a second.
    let now = 0;
    // The mock reads the variable at each call, so assigning to it moves the clock.
    const clock = vi.spyOn(performance, 'now').mockImplementation(() => now);
    try {
      const view = screen.getByTestId('paged-view');
      Object.defineProperty(view, 'clientWidth', { value: 400, configurable: true });
      fireEvent.pointerDown(view, { pointerId: 1, clientX: 200, clientY: 100 });
      now = 100;
      fireEvent.pointerMove(view, { pointerId: 1, clientX: 180, clientY: 100 });
      // The neighbouring page is mounted as soon as the drag brings it into view.
      expect(screen.getByTestId('projects')).toBeTruthy();
      now = 1000;
      // In total 30 of 400 px, or 7.5 % of the width, at 0.03 px per millisecond.
      fireEvent.pointerUp(view, { pointerId: 1, clientX: 170, clientY: 100 });
    } finally {
      // The real clock returns before the wait below, also when a check fails, so that time passes
      // again while the view settles.
      clock.mockRestore();
    }
    await waitFor(() => expect(screen.queryByTestId('projects')).toBeNull());
    expect(screen.getByRole('button', { name: 'Dashboard' }).className).toMatch(/Mui-selected/);
  });

  it('stays in step when a drag interrupts the scroll that a tap started', async () => {
    await openHome();
    // The clock stands still: the scroll to "Projecten" has not moved yet.
    const clock = vi.spyOn(performance, 'now').mockImplementation(() => 0);
    try {
      // A plain click event, without user-event's own steps in between, so the drag follows at
      // once on the halted clock.
      fireEvent.click(screen.getByRole('button', { name: 'Projecten' }));
      swipe(300); // a drag to the right, back towards the dashboard
    } finally {
      clock.mockRestore();
    }
    await waitFor(() => expect(screen.queryByTestId('projects')).toBeNull());
    expect(screen.getByTestId('dashboard')).toBeTruthy();
    // The tap had already set the index to 1, so the bar is right only if the end of the drag set
    // it back to 0.
    expect(screen.getByRole('button', { name: 'Dashboard' }).className).toMatch(/Mui-selected/);
  });

  it('opens the log-out dialog, which a tap outside leaves open', async () => {
    const user = userEvent.setup();
    await openHome();
    await user.click(screen.getByRole('button', { name: 'Uitloggen' }));
    const dialog = await screen.findByRole('dialog');
    // Nothing is lost at a log-out, so the dialog asks and threatens nothing.
    expect(dialog.textContent).toBe('Weet u zeker dat u wilt uitloggen?AnnulerenUitloggen');
    // The dialog's onClose acts on the Escape key only and ignores this reason.
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    expect(screen.getByRole('dialog')).toBeTruthy();
  });

  it('"Annuleren" returns to the page that was showing', async () => {
    const user = userEvent.setup();
    const { shell } = await openHome();
    await user.click(screen.getByRole('button', { name: 'Projecten' }));
    await waitFor(() => expect(screen.queryByTestId('dashboard')).toBeNull());
    await user.click(screen.getByRole('button', { name: 'Uitloggen' }));
    await user.click(await screen.findByRole('button', { name: 'Annuleren' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByTestId('projects')).toBeTruthy();
    // Cancelling just pops the dialog; the log-out callback never runs.
    expect(shell.loginService.logoutCalls).toBe(0);
  });

  // One reply never settles and the other rejects, so the login screen can appear only if the page
  // does not wait for a successful revocation. The replies are functions, so the rejected promise
  // is made when it is asked for and not while the table is built.
  it.each([
    ['still under way', () => new Promise<void>(() => {})],
    [
      'failing',
      () => Promise.reject(new Error('Controleer uw internetverbinding en probeer opnieuw')),
    ],
  ])('"Uitloggen" shows the login screen at once, with the revocation %s', async (_name, reply) => {
    const user = userEvent.setup();
    const { shell } = await openHome();
    shell.loginService.logoutReply = reply;
    await user.click(screen.getByRole('button', { name: 'Uitloggen' }));
    const dialog = await screen.findByRole('dialog');
    // The button in the title bar has the same name, so the search stays within the dialog.
    await user.click(within(dialog).getByRole('button', { name: 'Uitloggen' }));
    expect(await screen.findByTestId('login-page')).toBeTruthy();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(shell.loginService.logoutCalls).toBe(1);
    expect(shell.loginService.token).toBeUndefined();
  });

  // The ids stand for entries, and the text is the whole question expected for them. With 'a',
  // 'b', 'c!' and 'd!' the page finds 4 entries, 2 of them editable, which leaves 4 - 2 = 2
  // waiting; the sentence on waiting entries comes before the one on drafts.
  it.each([
    [
      'a draft',
      ['x'],
      'Weet u zeker dat u wilt uitloggen? Uw concept blijft bewaard op dit apparaat.',
    ],
    [
      'a waiting save',
      ['x!'],
      'Weet u zeker dat u wilt uitloggen? Er is 1 waarneming nog niet verzonden. Deze blijft op dit apparaat bewaard en wordt verzonden zodra u weer inlogt.',
    ],
    [
      'two drafts and two waiting saves',
      ['a', 'b', 'c!', 'd!'],
      'Weet u zeker dat u wilt uitloggen? Er zijn 2 waarnemingen nog niet verzonden. Ze blijven op dit apparaat bewaard en worden verzonden zodra u weer inlogt. Uw 2 concepten blijven bewaard op dit apparaat.',
    ],
  ])(
    'says what happens to %s, and keeps the entries through the log-out',
    async (_name, ids, text) => {
      const user = userEvent.setup();
      const { shell } = await openHome();
      const outbox = await loadOutbox(shell.platform);
      await outbox.ready;
      // The signed-in owner is needed below as the owner of each entry, so the test waits until it
      // is known.
      await waitFor(() => expect(outbox.signedIn).toBeDefined());
      // Offline before the first save, so that saved entries stay waiting and are counted.
      outbox.setOnline(false);
      // "!" marks an entry that is saved: it waits in the outbox.
      for (const id of ids) {
        const key = id.replace('!', '');
        outbox.edit(key, outbox.signedIn!, true, { ...draftContent, text: key }, {});
        if (id.endsWith('!')) await act(async () => void (await outbox.save(key)));
      }
      // Someone else's entries are not this officer's to hear about.
      outbox.edit('other', { ...outbox.signedIn!, user: 'iemand-anders' }, true, draftContent, {});

      await user.click(screen.getByRole('button', { name: 'Uitloggen' }));
      const dialog = await screen.findByRole('dialog');
      // The match is on the full text. Were the other user's draft counted, the first case would
      // read "Uw 2 concepten blijven" and fail.
      expect(within(dialog).getByText(text)).toBeTruthy();
      // The one place and colour of the way out, as in every confirmation.
      expect(
        within(dialog)
          .getAllByRole('button')
          .map((b) => b.textContent),
      ).toEqual(['Annuleren', 'Uitloggen']);
      await user.click(within(dialog).getByRole('button', { name: 'Annuleren' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(shell.loginService.logoutCalls).toBe(0);

      await user.click(screen.getByRole('button', { name: 'Uitloggen' }));
      await user.click(
        within(await screen.findByRole('dialog')).getByRole('button', { name: 'Uitloggen' }),
      );
      expect(await screen.findByTestId('login-page')).toBeTruthy();
      expect(shell.loginService.logoutCalls).toBe(1);
      // Waits for the outbox before the device's drafts are read. Both lists are sorted, so the
      // order of storage does not matter, and the other user's entry must still be there too.
      await outbox.flushed();
      expect((await shell.platform.drafts.list()).map((d) => d.id).sort()).toEqual(
        [...ids.map((id) => id.replace('!', '')), 'other'].sort(),
      );
    },
  );

  it('leaves the login screen as the only route: nothing of the session stays mounted', async () => {
    const user = userEvent.setup();
    await openHome();
    await user.click(screen.getByRole('button', { name: 'Uitloggen' }));
    const dialog = await screen.findByRole('dialog');
    await user.click(within(dialog).getByRole('button', { name: 'Uitloggen' }));
    expect(await screen.findByTestId('login-page')).toBeTruthy();
    // The log-out resets the stack instead of pushing on it, so neither the home route nor the
    // dialog route remains below the login screen.
    expect(document.querySelectorAll('.route')).toHaveLength(1);
    expect(screen.queryByRole('heading', { name: 'Kavelon' })).toBeNull();
    expect(screen.queryByTestId('dashboard')).toBeNull();
  });

  it('clears the selections once the revocation is done', async () => {
    const user = userEvent.setup();
    const { shell, model } = await openHome();
    // Keeps the revocation open, so the test can look at the state before and after it ends.
    const reply = deferred<void>();
    shell.loginService.logoutReply = () => reply.promise;
    void shell.preference.writeState('n86gfhuko46haalgh', 'p1');
    await user.click(screen.getByRole('button', { name: 'Uitloggen' }));
    await user.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Uitloggen' }),
    );
    expect(await screen.findByTestId('login-page')).toBeTruthy();
    // The login screen already shows, yet the selection is still stored because the revocation has
    // not ended.
    expect(await shell.preference.selectedProject()).toBe('p1');
    // Resolving inside an awaited act lets the work that follows the revocation run before the
    // next check.
    await act(() => Promise.resolve(reply.resolve()));
    expect(await shell.preference.selectedProject()).toBeUndefined();
    expect(model.selectedProject).toBeUndefined();
  });
});

describe('elasticInOut', () => {
  it('starts at 0, ends at 1, passes the middle and overshoots on the way', () => {
    // The curve only comes near its ends: at 0 it gives -0.5 / 1024, about -0.0005, and at 1 about
    // 1.0005, hence two decimals. The middle is exact but for rounding: 1 - 0.5 = 0.5.
    expect(elasticInOut(0)).toBeCloseTo(0, 2);
    expect(elasticInOut(0.5)).toBeCloseTo(0.5, 5);
    expect(elasticInOut(1)).toBeCloseTo(1, 2);
    // Steps of 0.01 with both ends included. Among them, t = 0.4 gives -0.125 and t = 0.6 gives
    // 1.125.
    const samples = Array.from({ length: 101 }, (_, i) => elasticInOut(i / 100));
    expect(Math.max(...samples)).toBeGreaterThan(1);
    expect(Math.min(...samples)).toBeLessThan(0);
  });
});
