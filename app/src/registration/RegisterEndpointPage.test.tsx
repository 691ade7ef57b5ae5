/*
 * Renders the registration screen in a shell with a probe whose answer is fixed beforehand, then
 * types and clicks as a user would. The outcome is read in three places: the dialog or login
 * screen that appears, the address the probe was called with, and what the shell holds as stored
 * address, login service and models. The login screen is replaced by a small component that tells
 * whether a session model was there when it rendered.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { FlavourMode, buildConfig } from '../config';
import { createShell } from '../core/testing/shellFixture';
import type { ProbeResult } from './probeAddress';
import { RegisterEndpointPage } from './RegisterEndpointPage';
import { useSession } from '../session/SessionProvider';

// The login screen reads the session it is shown for.
const probeSession = vi.hoisted(() => ({ useModel: (): unknown => undefined }));
function useShownModel(): unknown {
  return useSession().model;
}
// The mock factory below is lifted above the imports, so it can only reach what `vi.hoisted` made.
// The hook is filled in here, once `useSession` is imported, and looked up at each render.
probeSession.useModel = useShownModel;
vi.mock('../login/LoginPage', () => ({
  LoginPage: () => (
    <div data-testid="login-page">{probeSession.useModel() ? 'with model' : 'none'}</div>
  ),
}));

/**
 * Every test that goes through here runs on the development flavour, the one the expected
 * addresses below are composed for.
 */
async function open(answer: ProbeResult) {
  const shell = await createShell();
  // The parameter is declared, though unused, so that the mock has the probe's signature and
  // records the address it gets.
  const probe = vi.fn((_address: string) => Promise.resolve(answer));
  shell.renderRoute(<RegisterEndpointPage flavourMode={FlavourMode.Development} probe={probe} />);
  return { shell, probe };
}

const { prefix, suffix } = buildConfig.registrationUrl(FlavourMode.Development);

describe('RegisterEndpointPage', () => {
  it('greys "Volgende" while the field is empty', async () => {
    const user = userEvent.setup();
    const { probe } = await open('accepted');
    const next = screen.getByRole('button', { name: 'Volgende' });
    // The button follows the length of the raw text, so one character is enough to enable it, even
    // a blank.
    expect(next).toHaveProperty('disabled', true);
    await user.type(screen.getByRole('textbox'), 'a');
    expect(next).toHaveProperty('disabled', false);
    await user.clear(screen.getByRole('textbox'));
    expect(next).toHaveProperty('disabled', true);
    expect(probe).not.toHaveBeenCalled();
  });

  it("answers the keyboard's go action on an empty field with the wrong-address dialog", async () => {
    const user = userEvent.setup();
    const { probe, shell } = await open('accepted');
    // Enter calls `checkUrl` directly and passes by the disabled button. The empty name makes
    // `composeAddress` return undefined, which counts as unreachable before the probe is reached.
    await user.type(screen.getByRole('textbox'), '{Enter}');
    expect(await screen.findByRole('dialog', { name: 'Fout' })).toBeTruthy();
    expect(screen.getByText('Het opgegeven adres kon niet gevonden worden.')).toBeTruthy();
    expect(probe).not.toHaveBeenCalled();
    expect(shell.preference.getMunicipality()).toBeUndefined();
  });

  // Each name is non-empty, so the button can be clicked. The slash, "@", colon and inner blank
  // fail the host name pattern; the two blanks are trimmed to an empty name, which fails it too.
  it.each(['evil.example/x?', 'evil.example@x', '  ', 'demo:1234', 'de mo'])(
    'refuses %j, which is no host name under the domain, without sending anything',
    async (typed) => {
      const user = userEvent.setup();
      const { probe, shell } = await open('accepted');
      await user.type(screen.getByRole('textbox'), typed);
      await user.click(screen.getByRole('button', { name: 'Volgende' }));
      expect(await screen.findByRole('dialog', { name: 'Fout' })).toBeTruthy();
      expect(probe).not.toHaveBeenCalled();
      expect(shell.preference.getMunicipality()).toBeUndefined();
      // No model means that `register` never ran for the refused name.
      expect(shell.models).toHaveLength(0);
    },
  );

  it('stores the address as composed, builds the session and shows the login screen on 200', async () => {
    const user = userEvent.setup();
    const { probe, shell } = await open('accepted');
    // Kept as typed, capitals and all.
    await user.type(screen.getByRole('textbox'), 'Demo');
    await user.click(screen.getByRole('button', { name: 'Volgende' }));
    // The same string must reach the probe, the preference and the login service, without a change
    // of case on the way.
    const address = prefix + 'Demo' + suffix;
    expect(probe).toHaveBeenCalledWith(address);
    // The content is checked as soon as the element is found, without a retry. It holds because
    // the page registers the address before it navigates; the other way round the login screen
    // could render with "none".
    expect(await screen.findByTestId('login-page')).toHaveProperty('textContent', 'with model');
    expect(shell.preference.getMunicipality()).toBe(address);
    expect(shell.loginService.baseUrl).toBe(address);
    expect(shell.models).toHaveLength(1);
    expect(screen.queryByRole('textbox')).toBeNull();
  });

  it.each([' demo', 'demo ', '  demo  '])(
    'takes %j as the name without the blanks around it',
    async (typed) => {
      const user = userEvent.setup();
      const { probe } = await open('accepted');
      await user.type(screen.getByRole('textbox'), typed);
      await user.click(screen.getByRole('button', { name: 'Volgende' }));
      expect(await screen.findByTestId('login-page')).toBeTruthy();
      // The page trims before it composes, since `composeAddress` itself refuses blanks: "  demo
      // " is probed as prefix, "demo" and suffix.
      expect(probe).toHaveBeenCalledWith(prefix + 'demo' + suffix);
    },
  );

  it('shows the information dialog for another status, keeps the text and stores nothing', async () => {
    const user = userEvent.setup();
    // Something answered, but not with 200, so the page takes its last branch: the information
    // dialog instead of the wrong-address one.
    const { shell } = await open('otherStatus');
    await user.type(screen.getByRole('textbox'), 'demo');
    await user.click(screen.getByRole('button', { name: 'Volgende' }));
    expect(await screen.findByRole('dialog', { name: 'Info' })).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Sluiten' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The dialog is pushed over the page rather than replacing it, so the typed text is still
    // there to correct.
    expect(screen.getByRole<HTMLInputElement>('textbox').value).toBe('demo');
    expect(shell.preference.getMunicipality()).toBeUndefined();
    expect(shell.models).toHaveLength(0);
  });

  it('shows the information dialog from the icon', async () => {
    const user = userEvent.setup();
    await open('accepted');
    await user.click(screen.getByRole('button', { name: 'Info' }));
    expect(await screen.findByText('Voer hier het adres in van uw Kavelon website.')).toBeTruthy();
  });

  it('shows the production suffix for the production flavour', async () => {
    // `open` is fixed to the development flavour, so this test renders the page itself.
    const shell = await createShell();
    shell.renderRoute(
      <RegisterEndpointPage
        flavourMode={FlavourMode.Production}
        probe={() => Promise.resolve('unreachable')}
      />,
    );
    const production = buildConfig.registrationUrl(FlavourMode.Production);
    expect(screen.getByText(production.suffix)).toBeTruthy();
    expect(production.prefix).toBe('https://');
    // Lets promises started by the render settle inside `act`, so that no state update arrives
    // after the test has ended.
    await act(async () => {});
  });
});
