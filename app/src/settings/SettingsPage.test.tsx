/*
 * Mounts the settings page on top of a bare page and checks what the switch shows, what ends up
 * stored and what the page closes with. Each test starts with `open`, which seeds the stored
 * value, waits for the page and hands back the shell, the switch and the list of closing results.
 * The tests then leave by the arrow or by the system's back action and compare the preference
 * afterwards.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect } from 'react';
import { describe, expect, it } from 'vitest';
import { createShell, type Shell } from '../core/testing/shellFixture';
import { useNavigator } from '../core/navigation/Navigator';
import { TestNavigator } from '../core/testing/testRoutes';

/**
 * Has to equal the key the preference itself uses: `open` seeds the store under it, and the arrow
 * test reads the persisted value back by it.
 */
const KEY = 'dusdjijdiwj';

/** The settings pushed over a page, as the login page does; `results` collects what it is closed with. */
async function open(stored?: boolean) {
  // `undefined` leaves the key out altogether, so "never stored" stays a different start from a
  // stored `false`.
  const shell: Shell = await createShell({ stored: stored === undefined ? {} : { [KEY]: stored } });
  shell.newModel();
  const results: unknown[] = [];
  function Below() {
    const nav = useNavigator();
    // The push runs in an effect, after the first render, so the switch has to be awaited below.
    useEffect(() => {
      void nav.push({ name: 'settings', params: {} }).then((r) => results.push(r));
    }, [nav]);
    return <div data-testid="below" />;
  }
  render(
    shell.wrap(
      <TestNavigator root={<Below />} onBackButton={(l) => shell.lifecycle.onBackButton(l)} />,
    ),
  );
  const toggle = await screen.findByRole('switch', { name: 'Crashrapportage inschakelen' });
  return { shell, toggle, results };
}

describe('SettingsPage', () => {
  it.each([
    ['never stored', undefined, false],
    ['stored false', false, false],
    ['stored true', true, true],
  ])('shows the switch %s as %s', async (_name, stored, shown) => {
    const { toggle } = await open(stored);
    expect((toggle as HTMLInputElement).checked).toBe(shown);
  });

  it('stores false through the arrow when never stored, and closes with false', async () => {
    const user = userEvent.setup();
    const { shell, results } = await open();
    await user.click(screen.getByRole('button', { name: 'Terug' }));
    expect(shell.preference.getIsCrashReportingEnabled()).toBe(false);
    expect(screen.queryByRole('switch')).toBeNull();
    // `results` is filled in a promise callback; this empty `act` lets it run before the list is
    // read.
    await act(async () => {});
    expect(results).toEqual([false]);
  });

  it('stores a change only through the arrow', async () => {
    const user = userEvent.setup();
    const { shell, toggle } = await open(false);
    await user.click(toggle);
    expect((toggle as HTMLInputElement).checked).toBe(true);
    expect(shell.preference.getIsCrashReportingEnabled()).toBe(false);
    await user.click(screen.getByRole('button', { name: 'Terug' }));
    expect(shell.preference.getIsCrashReportingEnabled()).toBe(true);
    // The getter already gives the new value, but the write to the store is a promise the page
    // does not await, so it gets a turn to finish first.
    await act(async () => {});
    expect(shell.store.persisted.get(KEY)).toBe(true);
  });

  it("leaves the stored value as it was on the system's back action", async () => {
    const user = userEvent.setup();
    const { shell, toggle } = await open();
    await user.click(toggle);
    await act(() => Promise.resolve(shell.lifecycle.back()));
    expect(screen.queryByRole('switch')).toBeNull();
    expect(shell.preference.getIsCrashReportingEnabled()).toBeUndefined();
  });
});
