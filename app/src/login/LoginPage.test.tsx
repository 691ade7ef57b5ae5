/*
 * Drives the login page by label, role and keyboard, in a shell whose login service records its
 * calls. Tests set `smsReply` or `loginReply` to decide the answer, at times with a deferred
 * promise so that the state in between can be looked at, and then check both the dialogs and the
 * recorded calls. To reach the form a test has to tick the checkbox first. The second group covers
 * the version line under the card, with fake timers where the length of a press matters.
 */
import { act, within, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useEffect } from 'react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { createShell, deferred, type Shell } from '../core/testing/shellFixture';
import { useNavigator } from '../core/navigation/Navigator';
import { TestNavigator } from '../core/testing/testRoutes';
import { FakeAppLifecycle } from '../platform/app/fake';
import { LoginPage } from './LoginPage';
import { SIGNED_IN, loginMessage, type LoginOutcome } from '@veldwerkapp/shared';
import { SIGNED_IN_USER_KEY } from '../observation/outbox/session';

// Signing in ends on the home route; this small replacement lets a test recognise that by its test
// id without rendering the real page.
vi.mock('../home/HomePage', () => ({ HomePage: () => <div data-testid="home-page">home</div> }));

/**
 * A test that needs a special platform passes its own shell; otherwise a new one is made, so
 * recorded calls start empty.
 */
async function openLogin(shell?: Shell) {
  const s = shell ?? (await createShell());
  const model = s.newModel();
  const view = s.renderRoute(<LoginPage />);
  return { shell: s, model, view };
}

/**
 * Each call clicks the checkbox once, so it opens the form only when the box is unticked at that
 * moment; a second call in a row would close it. Fields left out are not touched, which is how a
 * test leaves them empty.
 */
async function tickAndFill(
  user: ReturnType<typeof userEvent.setup>,
  fields: { user?: string; password?: string; code?: string },
) {
  await user.click(screen.getByRole('checkbox'));
  if (fields.user) await user.type(screen.getByLabelText('Gebruikersnaam'), fields.user);
  if (fields.password) await user.type(screen.getByLabelText('Wachtwoord'), fields.password);
  if (fields.code) await user.type(screen.getByLabelText('Code'), fields.code);
}

describe('LoginPage', () => {
  // Each row gives a name for the title, the `reason` prop and whether the notice is expected.
  it.each([
    ['after the 30-minute rule', 'inactive' as const, true],
    ['otherwise', undefined, false],
  ])('says why the officer was signed out only %s', async (_name, reason, says) => {
    const s = await createShell();
    s.newModel();
    s.renderRoute(<LoginPage reason={reason} />);
    // Without a status element the optional chain yields undefined, so the second row passes only
    // when no notice is rendered at all.
    expect(screen.queryByRole('status')?.textContent).toBe(
      says
        ? 'U bent automatisch uitgelogd omdat de app langer dan 30 minuten niet gebruikt is. Uw concepten zijn bewaard.'
        : undefined,
    );
  });

  it('shows the form only while the box is ticked; unticking drops what was typed', async () => {
    const user = userEvent.setup();
    await openLogin();
    expect(screen.queryByLabelText('Gebruikersnaam')).toBeNull();
    await tickAndFill(user, { user: 'demo' });
    // This click unticks and the next one ticks again. The form is then a new instance, with its
    // text state back at the start.
    await user.click(screen.getByRole('checkbox'));
    expect(screen.queryByLabelText('Gebruikersnaam')).toBeNull();
    await user.click(screen.getByRole('checkbox'));
    expect(screen.getByLabelText<HTMLInputElement>('Gebruikersnaam').value).toBe('');
  });

  // The buttons need user name and password together; the rows cover neither and each one alone.
  it.each([
    ['nothing', {}],
    ['only the user name', { user: 'demo' }],
    ['only the password', { password: 'geheim' }],
  ])('greys both buttons with %s filled in', async (_name, fields) => {
    const user = userEvent.setup();
    const { shell } = await openLogin();
    await tickAndFill(user, fields);
    expect(screen.getByRole('button', { name: 'Opvragen' })).toHaveProperty('disabled', true);
    expect(screen.getByRole('button', { name: 'Inloggen' })).toHaveProperty('disabled', true);
    expect(shell.loginService.smsCalls).toHaveLength(0);
  });

  // The code is the missing part here: user name and password enable the button, and the refusal
  // comes before the service is called.
  it('answers "Inloggen" without a code with "Ongeldige gegevens" and asks the server nothing', async () => {
    const user = userEvent.setup();
    const { shell } = await openLogin();
    await tickAndFill(user, { user: 'demo', password: 'veldwerk' });
    await user.click(screen.getByRole('button', { name: 'Inloggen' }));
    expect(await screen.findByRole('dialog', { name: 'Ongeldige gegevens' })).toBeTruthy();
    expect(shell.loginService.loginCalls).toHaveLength(0);
    expect(shell.loginService.smsCalls).toHaveLength(0);
  });

  it('"Opvragen": a progress indicator while under way, then the text, with the focus on the code field', async () => {
    const user = userEvent.setup();
    const { shell } = await openLogin();
    // The reply is held back so that the waiting state can be seen; with an immediate answer the
    // progress indicator could be gone before it is looked for.
    const reply = deferred<string>();
    shell.loginService.smsReply = () => reply.promise;
    // The spaces around the name matter to the check on `smsCalls` further down: it expects
    // "demo", so the name has to be trimmed on its way to the service.
    await tickAndFill(user, { user: '  demo ', password: 'veldwerk' });
    await user.click(screen.getByRole('button', { name: 'Opvragen' }));
    expect(
      await screen.findByRole('progressbar', { name: 'SMS-code wordt aangevraagd' }),
    ).toBeTruthy();
    // Resolving inside an awaited `act` lets React handle the state updates that follow before the
    // test goes on.
    await act(() => Promise.resolve(reply.resolve('Er is een SMS verzonden')));
    expect(await screen.findByRole('dialog', { name: 'Er is een SMS verzonden' })).toBeTruthy();
    // Under the dialog the page is hidden from the accessibility tree.
    expect(screen.getByRole('button', { name: 'Opvragen', hidden: true })).toBeTruthy();
    expect(shell.loginService.smsCalls.map((p) => [p.username, p.password, p.smsCode])).toEqual([
      ['demo', 'veldwerk', undefined],
    ]);
    // The dialog closes with a tap outside; the focus is then back on the code field.
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await waitFor(() => expect(document.activeElement).toBe(screen.getByLabelText('Code')));
  });

  it('closes the text with "Sluiten" too, and the focus is then on the code field', async () => {
    const user = userEvent.setup();
    await openLogin();
    await tickAndFill(user, { user: 'demo', password: 'veldwerk' });
    await user.click(screen.getByRole('button', { name: 'Opvragen' }));
    // No reply is set in this test, so the text is the shell's default answer to an SMS request.
    const dialog = await screen.findByRole('dialog', { name: 'Er is een SMS verzonden' });
    await user.click(within(dialog).getByRole('button', { name: 'Sluiten' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await waitFor(() => expect(document.activeElement).toBe(screen.getByLabelText('Code')));
  });

  it('lets the next request listen again after a text was shown', async () => {
    const user = userEvent.setup();
    const { shell } = await openLogin();
    // The function gives a new resolved promise per call, so both attempts get the same refusal.
    // The second dialog then shows that the first request no longer blocks the next.
    shell.loginService.loginReply = () => Promise.resolve(loginMessage('Onbekende gebruiker'));
    await tickAndFill(user, { user: 'demo', password: 'fout', code: '123456' });
    await user.click(screen.getByRole('button', { name: 'Inloggen' }));
    expect(await screen.findByRole('dialog', { name: 'Onbekende gebruiker' })).toBeTruthy();
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await user.click(screen.getByRole('button', { name: 'Inloggen' }));
    expect(await screen.findByRole('dialog', { name: 'Onbekende gebruiker' })).toBeTruthy();
    expect(shell.loginService.loginCalls).toHaveLength(2);
  });

  it('refuses a second "Inloggen" while the first still waits, and signs in once', async () => {
    const user = userEvent.setup();
    const { shell } = await openLogin();
    const reply = deferred<LoginOutcome>();
    shell.loginService.loginReply = () => reply.promise;
    await tickAndFill(user, { user: 'demo', password: 'veldwerk', code: '123456' });
    // The same element serves before and during the request: its `aria-label` keeps naming it
    // while the spinner replaces the text.
    const button = screen.getByRole('button', { name: 'Inloggen' });
    await user.click(button);
    await waitFor(() => expect(button.querySelector('[role="progressbar"]')).not.toBeNull());
    // The button is not disabled while waiting, so this click does reach the form; the refusal has
    // to come from the requests behind it.
    await user.click(button);
    // Nor does an SMS request go out meanwhile.
    await user.click(screen.getByRole('button', { name: 'Opvragen' }));
    await act(() => Promise.resolve(reply.resolve(SIGNED_IN)));
    expect(await screen.findByTestId('home-page')).toBeTruthy();
    // Counted after home has appeared, when a second request would have been recorded as well.
    expect(shell.loginService.loginCalls).toHaveLength(1);
    expect(shell.loginService.smsCalls).toHaveLength(0);
    // The session is the officer's, as typed.
    expect(shell.session.getSnapshot().owner?.user).toBe('demo');
    expect(shell.store.get(SIGNED_IN_USER_KEY)).toBe('demo');
  });

  it("signs in from the code field's go action even while the button is greyed", async () => {
    const user = userEvent.setup();
    const { shell } = await openLogin();
    // With only the code filled in, `isButtonEnabled` stays false, and Enter in the code field is
    // the one way left to submit.
    await tickAndFill(user, { code: '123456' });
    expect(screen.getByRole('button', { name: 'Inloggen' })).toHaveProperty('disabled', true);
    await user.type(screen.getByLabelText('Code'), '{Enter}');
    // Without a user name the bloc refuses it at once.
    expect(await screen.findByRole('dialog', { name: 'Ongeldige gegevens' })).toBeTruthy();
    expect(shell.loginService.loginCalls).toHaveLength(0);
  });

  it('moves on with the keyboard: user name, password, code', async () => {
    const user = userEvent.setup();
    await openLogin();
    await tickAndFill(user, {});
    // `user.type` clicks its field first, so each focus check has to come straight after the Enter
    // it belongs to; the next `type` would move the focus by itself.
    await user.type(screen.getByLabelText('Gebruikersnaam'), 'demo{Enter}');
    expect(document.activeElement).toBe(screen.getByLabelText('Wachtwoord'));
    await user.type(screen.getByLabelText('Wachtwoord'), 'x{Enter}');
    expect(document.activeElement).toBe(screen.getByLabelText('Code'));
  });

  it('hides the password until the eye is tapped', async () => {
    const user = userEvent.setup();
    await openLogin();
    await tickAndFill(user, { password: 'geheim' });
    // The label finds the same input in both states; its `type` is what tells hidden from
    // readable.
    expect(screen.getByLabelText('Wachtwoord')).toHaveProperty('type', 'password');
    await user.click(screen.getByRole('button', { name: 'Wachtwoord tonen' }));
    expect(screen.getByLabelText('Wachtwoord')).toHaveProperty('type', 'text');
    expect(screen.getByRole('button', { name: 'Wachtwoord verbergen' })).toBeTruthy();
  });

  it('shows nothing of a request whose form went away, and a new form can ask again', async () => {
    const user = userEvent.setup();
    const { shell } = await openLogin();
    const reply = deferred<string>();
    shell.loginService.smsReply = () => reply.promise;
    await tickAndFill(user, { user: 'demo', password: 'veldwerk' });
    await user.click(screen.getByRole('button', { name: 'Opvragen' }));
    // Unticking unmounts the form while its SMS request is still open, so the answer below arrives
    // for a form that is gone.
    await user.click(screen.getByRole('checkbox'));
    await act(() => Promise.resolve(reply.resolve('Er is een SMS verzonden')));
    expect(screen.queryByRole('dialog')).toBeNull();
    // A new form can ask again.
    shell.loginService.smsReply = () => Promise.resolve('Er is een SMS verzonden');
    // The box was left unticked, so this call ticks it again and fills a new, empty form.
    await tickAndFill(user, { user: 'demo', password: 'veldwerk' });
    await user.click(screen.getByRole('button', { name: 'Opvragen' }));
    expect(await screen.findByRole('dialog', { name: 'Er is een SMS verzonden' })).toBeTruthy();
  });

  it('refuses the back action', async () => {
    const shell = await createShell();
    shell.newModel();
    // A page underneath gives the back action somewhere to go, so a checkbox that is still there
    // afterwards means the pop was refused.
    function Below() {
      const nav = useNavigator();
      // `void` makes the arrow return undefined: an effect may return a cleanup function, but not
      // the promise of `push`.
      useEffect(() => void nav.push({ name: 'login', params: {} }), [nav]);
      return <div data-testid="below">below</div>;
    }
    render(
      shell.wrap(
        <TestNavigator root={<Below />} onBackButton={(l) => shell.lifecycle.onBackButton(l)} />,
      ),
    );
    expect(await screen.findByRole('checkbox')).toBeTruthy();
    await act(() => Promise.resolve(shell.lifecycle.back()));
    expect(screen.getByRole('checkbox')).toBeTruthy();
  });
});

describe('VersionInfo on the login page', () => {
  it('shows the version and opens the settings on a long press', async () => {
    // With `shouldAdvanceTime` the fake clock also moves along with real time, so the `findBy`
    // queries can keep polling while the test can still jump ahead.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      await openLogin();
      const version = await screen.findByText('Versie: 1.2.3');
      fireEvent.pointerDown(version);
      // 600 ms is past the 500 ms of `LONG_PRESS_MS`, so the press timer has run. No pointer-up is
      // sent, as the press counts while the finger is still down.
      await act(() => Promise.resolve(vi.advanceTimersByTime(600)));
      expect(await screen.findByText('Crashrapportage inschakelen')).toBeTruthy();
    } finally {
      // Restored in `finally`, so a failed assertion does not leave fake timers to the tests after
      // it.
      vi.useRealTimers();
    }
  });

  it('does not open the settings on a short press', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      await openLogin();
      const version = await screen.findByText('Versie: 1.2.3');
      fireEvent.pointerDown(version);
      await act(() => Promise.resolve(vi.advanceTimersByTime(200)));
      fireEvent.pointerUp(version);
      // The release came at 200 ms. The clock now goes on to 800 ms, past the 500 ms mark, to show
      // that the release cancelled the timer and did not merely come before it.
      await act(() => Promise.resolve(vi.advanceTimersByTime(600)));
      expect(screen.queryByText('Crashrapportage inschakelen')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('opens the settings from the keyboard (context-menu key)', async () => {
    await openLogin();
    const version = await screen.findByText('Versie: 1.2.3');
    // The key acts at once, without a timer, so this test runs on the real clock.
    fireEvent.keyDown(version, { key: 'ContextMenu' });
    expect(await screen.findByText('Crashrapportage inschakelen')).toBeTruthy();
  });

  it('says so when the platform gives no version, and offers no long press', async () => {
    // A null version makes the fake's version request fail, which the page shows with a text of
    // its own.
    const shell = await createShell({ platform: { lifecycle: new FakeAppLifecycle(null) } });
    await openLogin(shell);
    const text = await screen.findByText('Versie-informatie niet beschikbaar');
    // On a known version this event would open the settings at once; in the failed state the text
    // has no handlers.
    fireEvent.contextMenu(text);
    expect(screen.queryByText('Crashrapportage inschakelen')).toBeNull();
  });

  it('says in Dutch that it waits for the version, and offers no long press meanwhile', async () => {
    const waiting = new FakeAppLifecycle();
    // A promise that never settles keeps the component in its waiting state for the whole test.
    waiting.version = () => new Promise<string>(() => {});
    const shell = await createShell({ platform: { lifecycle: waiting } });
    await openLogin(shell);
    const text = await screen.findByText('Versie-informatie laden…');
    fireEvent.contextMenu(text);
    expect(screen.queryByText('Crashrapportage inschakelen')).toBeNull();
  });
});
