/*
 * Renders the home page over a draft store whose ages the test sets, and walks through the prompts
 * for old drafts. Entries are made through the outbox before the page is mounted, because the
 * prompt takes its clock reading once, at mounting. Answering one prompt brings up the next stale
 * draft, until none is left. A second mounting then stands in for the next sign-in.
 */
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { createShell } from '../core/testing/shellFixture';
import { loadOutbox } from '../observation/outbox/session';
import { FakeDraftStore } from '../platform/drafts/fake';
import { HomePage } from './HomePage';

// vi.mock is hoisted above the imports, so HomePage already gets these stubs when it loads.
vi.mock('../dashboard/DashboardPage', () => ({ DashboardPage: () => <div>dashboard</div> }));
vi.mock('../project/ProjectsList', () => ({ ProjectsList: () => <div>projects</div> }));

const DAY = 24 * 60 * 60 * 1000;

/** The fake store, with the time each record was last written set by the test. */
class AgedDraftStore extends FakeDraftStore {
  /**
   * Fixed once, so a draft's time stands still while the test runs.
   */
  private readonly start = Date.now();
  /**
   * Age in milliseconds by draft id; an id without one gives undefined, which the prompt passes
   * over.
   */
  readonly ages = new Map<string, number>();
  touchedAt(id: string): number | undefined {
    const age = this.ages.get(id);
    return age === undefined ? undefined : this.start - age;
  }
}

const content = (text: string) => ({
  dossierId: '0f8b5b4e-1c2d-4e5f-8a9b-0c1d2e3f4a5b',
  timeCreationString: '/Date(1772710020000+0100)/',
  location: 'Markt 1',
  text,
  startTime: 1772710020000,
  hasPhoto: false,
});

describe('old drafts at sign-in', () => {
  it('offers each draft untouched for 14 days for discarding, and removes none unasked', async () => {
    const user = userEvent.setup();
    const drafts = new AgedDraftStore();
    const shell = await createShell({ token: 'tok', platform: { drafts } });
    const model = shell.newModel();
    await model.resume();
    const outbox = await loadOutbox(shell.platform);
    await outbox.ready;
    outbox.signIn({ server: model.loginService.baseUrl, user: '' }, model);
    // The prompt skips entries of another owner, so the drafts below are made under the signed-in
    // one.
    const owner = outbox.signedIn!;
    drafts.ages.set('old', 15 * DAY);
    drafts.ages.set('older', 20 * DAY);
    // One minute short of the limit: 13 days in whole days, so no prompt may come.
    drafts.ages.set('recent', 14 * DAY - 60_000);
    drafts.ages.set('saved', 30 * DAY);
    outbox.setOnline(false);
    outbox.edit('old', owner, true, content('Fiets tegen de gevel'), {});
    outbox.edit('older', owner, true, content('Auto op de stoep'), {});
    outbox.edit('recent', owner, true, content('Nog maar net'), {});
    outbox.edit('saved', owner, true, content('Wacht op verbinding'), {});
    // Saving takes the entry out of the 'draft' state, so even at 30 days it is not offered.
    await act(() => Promise.resolve(void outbox.save('saved')));
    await outbox.flushed();

    const view = shell.renderRoute(<HomePage />);
    let dialog = await screen.findByRole('dialog', { name: 'Oud concept' });
    expect(dialog.textContent).toContain('Dit concept is 15 dagen oud');
    expect(dialog.textContent).toContain('Fiets tegen de gevel');
    await user.click(within(dialog).getByRole('button', { name: 'Bewaren' }));

    // The first stale entry is shown, in the order of the entries and not by age: 'old' is now
    // kept, so 'older' follows.
    dialog = await screen.findByRole('dialog', { name: 'Oud concept' });
    expect(dialog.textContent).toContain('Dit concept is 20 dagen oud');
    await user.click(within(dialog).getByRole('button', { name: 'Verwijderen' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await outbox.flushed();
    expect((await drafts.list()).map((d) => d.id).sort()).toEqual(['old', 'recent', 'saved']);

    // The next sign-in asks again about the one that was kept.
    view.unmount();
    // The kept ids live in the component's state, so a fresh mounting has forgotten that 'old' was
    // kept.
    cleanup();
    shell.renderRoute(<HomePage />);
    dialog = await screen.findByRole('dialog', { name: 'Oud concept' });
    expect(dialog.textContent).toContain('Dit concept is 15 dagen oud');
  });
});
