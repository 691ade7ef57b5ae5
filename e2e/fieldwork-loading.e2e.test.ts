/*
 * Drives the app in a real browser against a demo server and checks that a load failing for lack
 * of connection, or through a gateway time-out, does not sign the officer out. Each test starts on
 * a fresh tenant, breaks the connection or the server's reply around one load, and looks at what
 * the screen then shows. Most of them end in the same session check, which compares the device,
 * the server and the screen. Lists, titles and tokens are read while the connection still works,
 * because the later assertions compare against them.
 */
import { describe, expect, it, onTestFinished } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import {
  keptOnDevice,
  WAIT_MS,
  control,
  demoRequest,
  openSignedIn,
  storedPreference,
  tenant,
  useBrowser,
} from './support';

const browser = useBrowser();
const CONNECTION = 'Controleer uw internetverbinding en probeer opnieuw';
/**
 * Passed both to locator waits and to expect.poll, which each take a `timeout` option.
 */
const WAIT = { timeout: WAIT_MS };

/** Opens the app signed in on a fresh tenant, on the dashboard with its own dossiers loaded. */
async function openHome() {
  const name = tenant();
  const opened = await openSignedIn(browser(), name);
  // The snapshot must come before the close, since a closed page can no longer be read. If taking
  // it fails, catch(String) prints the error as text and the context is still closed.
  onTestFinished(async ({ task }) => {
    if (task.result?.state === 'fail')
      console.log(await opened.page.locator('body').ariaSnapshot().catch(String));
    await opened.context.close();
  });
  return { name, ...opened };
}

/**
 * Scoped to the region because a project's dossiers carry the same test id. The locator looks its
 * rows up anew at each use, so it also holds after a reload.
 */
const ownRows = (page: Page) =>
  page.getByRole('region', { name: 'Mijn dossiers' }).getByTestId('dossier-list-item');

const projectList = (page: Page) =>
  page.locator('[data-testid="pull-to-refresh"][aria-label="Projecten"]');

/** The token still opens the server: the session was not ended there. */
async function tokenStillWorks(name: string, token: string): Promise<boolean> {
  // The request does not go through the page, so this check also answers while the browser context
  // is offline.
  const reply = await demoRequest(name, 'POST', '/API/Projecten', undefined, {
    authorization: token,
  });
  return reply.json<{ Ingelogd: boolean }>().Ingelogd;
}

/**
 * Three places must agree: the device holds the very same token, the server still accepts it, and
 * no sign-in button shows. The button count is read at once without waiting, so call this after
 * the screen has settled.
 */
async function expectSessionKept(page: Page, name: string, token: string) {
  expect(await storedPreference(page, 'token')).toBe(token);
  expect(await tokenStillWorks(name, token)).toBe(true);
  expect(await page.getByRole('button', { name: 'Inloggen' }).count()).toBe(0);
}

async function offline(context: BrowserContext, on: boolean) {
  await context.setOffline(on);
}

describe('loading without a connection keeps the session', () => {
  // Chromium only: the context's offline switch.
  it('an offline tap on a project keeps the session and home, and loads once the connection returns', async () => {
    const { page, context, name, token } = await openHome();
    await page.getByRole('button', { name: 'Projecten' }).click();
    const first = projectList(page).getByRole('button').first();
    await first.waitFor(WAIT);
    const title = (await first.locator('p').first().textContent())!;
    await offline(context, true);
    await first.click();
    await page.getByRole('heading', { name: title }).waitFor(WAIT);
    await expect.poll(() => page.getByRole('alert').first().textContent(), WAIT).toBe(CONNECTION);
    expect(await page.getByRole('button', { name: 'Opnieuw' }).isVisible()).toBe(true);
    await expectSessionKept(page, name, token);

    // Back to home, still signed in; then the project again, now loading by itself.
    await page.getByRole('button', { name: 'Terug' }).click();
    await page.getByRole('heading', { name: 'Kavelon' }).waitFor(WAIT);
    // The tap comes while still offline and the connection returns after it. The rows must then
    // appear without a tap on "Opnieuw".
    await first.click();
    await offline(context, false);
    await expect.poll(() => page.getByTestId('dossier-list-item').count(), WAIT).toBeGreaterThan(0);
    await expectSessionKept(page, name, token);
  });

  // Chromium only: the context's offline switch.
  it('a dossier opened offline shows the failure with "Opnieuw" and loads by itself when the connection returns', async () => {
    const { page, context, name, token } = await openHome();
    await ownRows(page).first().waitFor(WAIT);
    await offline(context, true);
    await ownRows(page).first().click();
    await expect.poll(() => page.getByRole('alert').first().textContent(), WAIT).toBe(CONNECTION);
    expect(await page.getByRole('button', { name: 'Opnieuw' }).isVisible()).toBe(true);
    // With the details missing there is a single tab, so "Personen" appearing below is the sign
    // that the dossier has loaded.
    expect(await page.getByRole('tab').count()).toBe(1);
    await offline(context, false);
    await page.getByRole('tab', { name: 'Personen' }).waitFor(WAIT);
    expect(await page.getByRole('alert').count()).toBe(0);
    await expectSessionKept(page, name, token);
  });

  // Chromium only: the context's offline switch.
  it('a dossier seen before shows from the read cache offline, with its age', async () => {
    const { page, context } = await openHome();
    await ownRows(page).first().waitFor(WAIT);
    // The row's full text finds the same dossier again after the reload, wherever it then stands
    // in the list.
    const title = (await ownRows(page).first().textContent())!;
    await ownRows(page).first().click();
    await page.getByRole('tab', { name: 'Personen' }).waitFor(WAIT);
    const status = await page.getByTestId('dossier-details').textContent();
    await page.getByRole('button', { name: 'Terug' }).click();
    await page.getByRole('heading', { name: 'Kavelon' }).waitFor(WAIT);
    // A new start of the app: nothing in memory, only what the device kept.
    await keptOnDevice(page, 'dossierDetails');
    await page.reload();
    await ownRows(page).first().waitFor(WAIT);
    // Older than the few seconds in which a load counts as fresh, so it is asked for again.
    await page.waitForTimeout(3_000);
    // Cut only now, so that the reload and the dashboard list still had a connection and just the
    // opening of the dossier has none.
    await offline(context, true);
    await ownRows(page).filter({ hasText: title }).first().click();
    await page.getByRole('tab', { name: 'Personen' }).waitFor(WAIT);
    expect(await page.getByTestId('dossier-details').textContent()).toBe(status);
    const notice = page.getByRole('alert');
    // textContent joins the alert's parts without spaces, so a match ends like "opnieuwBijgewerkt
    // om 14:05Opnieuw". The anchors rule out any other text in the alert.
    await expect
      .poll(() => notice.textContent(), WAIT)
      .toMatch(new RegExp(`^${CONNECTION}Bijgewerkt om \\d\\d:\\d\\dOpnieuw$`));
  });
});

describe('a failed load under another screen', () => {
  // Chromium only: the page's requests as the browser sent them.
  it('a dashboard load that is slow then 504 while an observation form is on top leaves the form and the session', async () => {
    // Does not use openHome: the fault needs the tenant's name and must be set before the app
    // opens and asks for its first list.
    const name = tenant();
    // The first own-dossier list waits 12 s and then gets a gateway time-out.
    await control(name).fault({
      path: '/API/Dossiers',
      kind: 'status',
      status: 504,
      delayMs: 12_000,
    });
    const opened = await openSignedIn(browser(), name);
    const { page, token } = opened;
    onTestFinished(async ({ task }) => {
      if (task.result?.state === 'fail')
        console.log(await page.locator('body').ariaSnapshot().catch(String));
      await opened.context.close();
    });
    // Starts listening before the navigation and is awaited only once the form is filled, so a 504
    // that arrives in between is not missed.
    const gatewayTimeout = page.waitForResponse(
      (r) => r.url().endsWith('/API/Dossiers') && r.status() === 504,
      { timeout: 60_000 },
    );
    // Meanwhile the officer goes to a dossier through the projects and starts an observation.
    await page.getByRole('button', { name: 'Projecten' }).click();
    await projectList(page).getByRole('button').first().click();
    await page.getByTestId('dossier-list-item').first().click();
    await page.getByRole('tab', { name: 'Waarnemingen' }).click();
    await page.getByRole('button', { name: 'Waarneming toevoegen' }).click();
    await page.getByRole('heading', { name: 'Waarneming toevoegen' }).waitFor(WAIT);
    const text = page.getByRole('textbox', { name: 'Waarneming', exact: true });
    await text.fill('Container op de stoep, deksel open');
    await gatewayTimeout;
    // Gives the app time to react to the 504; checked at once, the form could still be there
    // merely because nothing had been handled yet.
    await page.waitForTimeout(500);
    expect(await page.getByRole('heading', { name: 'Waarneming toevoegen' }).isVisible()).toBe(
      true,
    );
    expect(await text.inputValue()).toBe('Container op de stoep, deksel open');
    await expectSessionKept(page, name, token);
  });
});
