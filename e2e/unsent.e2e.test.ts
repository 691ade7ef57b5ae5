import { describe, expect, it, onTestFinished } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import {
  STORAGE_KEYS,
  control,
  demoRequest,
  demoToken,
  expectNoAxeViolations,
  keptOnDevice,
  openApp,
  openSignedIn,
  serverAddress,
  storedPreference,
  tenant,
  useBrowser,
  type OpenOptions,
  signInOnLoginScreen,
  homeShown,
} from './support';

// Work left on the device stays in view: after 31 minutes in a pocket the
// login screen says why it shows and that the drafts are kept, the next
// sign-in counts them and "Niet verzonden" lists and opens them; a restart on
// a bad connection keeps the session.

const browser = useBrowser();

const INACTIVE =
  'U bent automatisch uitgelogd omdat de app langer dan 30 minuten niet gebruikt is. Uw concepten zijn bewaard.';
const CONNECTION = 'Controleer uw internetverbinding en probeer opnieuw';
const QUEUED = 'Geen verbinding: de waarneming wordt verzonden zodra er verbinding is';

interface OwnDossier {
  DossierId: string;
  ProjectId?: string;
  Naam?: string;
}

async function ownDossiers(name: string, token: string): Promise<OwnDossier[]> {
  return (
    await demoRequest(name, 'POST', '/API/Dossiers', undefined, { authorization: token })
  ).json<{ Response: OwnDossier[] }>().Response;
}

function closeAfter(opened: { context: BrowserContext; page: Page }) {
  onTestFinished(async ({ task }) => {
    if (task.result?.state === 'fail')
      console.log(
        await opened.page
          .locator('body')
          .ariaSnapshot()
          .catch((e: unknown) => String(e)),
      );
    await opened.context.close();
  });
  return opened;
}

const topRoute = (page: Page) => page.locator('.route:not([hidden])').last();
const loginCheckbox = (page: Page) =>
  page.getByRole('checkbox', { name: /Enkel geautoriseerde personen/ });
const ownRows = (page: Page) =>
  page.locator('[aria-label="Mijn dossiers"] [data-testid="dossier-list-item"]');

/** A page signed in through the login screen, so the drafts know their officer. */
async function signedInThroughLogin(name: string, options: OpenOptions = {}) {
  const opened = closeAfter(
    await openApp(browser(), {
      timezoneId: 'Europe/Amsterdam',
      ...options,
      storage: { municipality: serverAddress(name), ...options.storage },
    }),
  );
  await loginCheckbox(opened.page).waitFor({ timeout: 30_000 });
  await signInOnLoginScreen(opened.page, name);
  return opened;
}

/** From home: the first own dossier, its "Waarnemingen" tab and the add form, with `text` typed. */
async function typeDraftOnFirstDossier(page: Page, text: string): Promise<string> {
  await expect.poll(() => ownRows(page).count(), { timeout: 30_000 }).toBeGreaterThan(0);
  // The row's title, as the overview names the dossier.
  const title = (await ownRows(page).first().innerText()).trim().split('\n')[0]!.trim();
  await ownRows(page).first().click();
  await page.getByRole('tab', { name: 'Waarnemingen' }).click();
  const add = topRoute(page).getByRole('button', { name: 'Waarneming toevoegen' });
  await add.waitFor();
  // The tab pages slide into place; tap once the button rests in view.
  await expect
    .poll(async () => {
      const before = await add.boundingBox();
      await page.waitForTimeout(200);
      const after = await add.boundingBox();
      return !!before && !!after && before.x === after.x && after.x >= 0;
    })
    .toBe(true);
  await add.click();
  await page.getByRole('heading', { name: 'Waarneming toevoegen' }).waitFor();
  await page.getByRole('textbox', { name: 'Locatie' }).fill('Markt 1, Deventer');
  await page.getByRole('textbox', { name: 'Waarneming', exact: true }).fill(text);
  return title;
}

/** The page goes to the background and comes back, as a phone's lifecycle reports it. */
async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((value) => {
    Object.defineProperty(document, 'visibilityState', { value, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

describe('the 30-minute rule and "Niet verzonden"', () => {
  // Chromium only: Playwright's clock.
  it('says why at the login screen, counts the draft after sign-in, lists it with its dossier and opens it', async () => {
    const name = tenant();
    const { page } = await signedInThroughLogin(name);
    // Nothing unsent yet: home has no entry for it.
    expect(await page.getByRole('button', { name: /niet verzonden/ }).count()).toBe(0);
    const dossierTitle = await typeDraftOnFirstDossier(page, 'Half getypt in de zak');

    await page.clock.install();
    await setVisibility(page, 'hidden');
    await expect.poll(() => storedPreference(page, 'pausedAt')).toEqual(expect.any(Number));
    await page.clock.setSystemTime(Date.now() + 31 * 60_000);
    await setVisibility(page, 'visible');

    await page.getByText(INACTIVE, { exact: true }).waitFor();
    await loginCheckbox(page).waitFor();
    await expect.poll(() => storedPreference(page, 'token')).toBeNull();

    await signInOnLoginScreen(page, name);
    const entry = page.getByRole('button', { name: '1 waarneming niet verzonden' });
    await entry.waitFor();
    await expectNoAxeViolations(page);
    await entry.click();
    await page.getByRole('heading', { name: 'Niet verzonden' }).waitFor();
    const rows = page
      .getByRole('list', { name: 'Niet verzonden waarnemingen' })
      .getByRole('listitem');
    await expect.poll(() => rows.count()).toBe(1);
    // Its dossier is named as "Mijn dossiers" names it, beside its state and text.
    await expect.poll(() => rows.first().innerText()).toMatch(/Half getypt in de zak/);
    await expect
      .poll(async () => (await rows.first().innerText()).split('\n').filter(Boolean).slice(0, 2))
      .toEqual([dossierTitle, 'Concept']);
    await expectNoAxeViolations(page);
    await rows.first().getByRole('button').click();
    await page.getByRole('heading', { name: 'Waarneming toevoegen' }).waitFor();
    expect(await page.getByRole('textbox', { name: 'Waarneming', exact: true }).inputValue()).toBe(
      'Half getypt in de zak',
    );
  });

  // Chromium only: the context's offline switch.
  it('lists a save waiting for the connection as "Wacht op verzending" and opens its dossier', async () => {
    const name = tenant();
    const { page, context } = await signedInThroughLogin(name);
    const dossierTitle = await typeDraftOnFirstDossier(page, 'Opgeslagen zonder verbinding');
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Opslaan', exact: true }).click();
    await page.getByText(QUEUED).waitFor();
    await topRoute(page).getByRole('button', { name: 'Terug' }).click();
    await homeShown(page);

    await page.getByRole('button', { name: '1 waarneming niet verzonden' }).click();
    const rows = page
      .getByRole('list', { name: 'Niet verzonden waarnemingen' })
      .getByRole('listitem');
    await expect
      .poll(async () => (await rows.first().innerText()).split('\n').filter(Boolean).slice(0, 2))
      .toEqual([dossierTitle, 'Wacht op verzending']);
    // Not a form (it may be under way): its dossier, where the list shows it.
    await rows.first().getByRole('button').click();
    await topRoute(page).getByRole('tab', { name: 'Waarnemingen' }).click();
    await topRoute(page).getByText('Opgeslagen zonder verbinding').waitFor();

    // Once sent, it leaves the overview and home's count.
    await context.setOffline(false);
    await topRoute(page).getByRole('button', { name: 'Terug' }).click();
    await page
      .getByText('Er staan geen concepten of wachtende waarnemingen op dit apparaat')
      .waitFor({ timeout: 30_000 });
    await topRoute(page).getByRole('button', { name: 'Terug' }).click();
    await homeShown(page);
    expect(await page.getByRole('button', { name: /niet verzonden/ }).count()).toBe(0);
  });
});

describe('a restart on a bad connection', () => {
  async function reopenedOnDossier(name: string) {
    const token = await demoToken(name);
    const dossier = (await ownDossiers(name, token)).find((d) => d.ProjectId)!;
    const opened = closeAfter(
      await openSignedIn(browser(), name, {
        storage: { selectedProject: dossier.ProjectId!, selectedDossier: dossier.DossierId },
      }),
    );
    // The dossier reopens on home; Back to home, whose own dossiers the device keeps.
    await opened.page.getByRole('tab', { name: 'Stamdata' }).waitFor({ timeout: 30_000 });
    await keptOnDevice(opened.page, 'ownDossiers');
    return { ...opened, dossier };
  }

  it('keeps the session: home from what the device kept, with the connection text, loading again by itself', async () => {
    const name = tenant();
    const { page, dossier } = await reopenedOnDossier(name);
    // The restore's project list cannot be had, nor home's own dossiers at the first two tries.
    await control(name).fault({ path: '/API/Projecten', kind: 'drop' });
    await control(name).fault({ path: '/API/Dossiers', kind: 'drop', count: 2 });
    await page.reload();

    await homeShown(page);
    await page.getByText(CONNECTION).first().waitFor({ timeout: 30_000 });
    expect(await ownRows(page).count()).toBeGreaterThan(0);
    expect(await loginCheckbox(page).count()).toBe(0);
    expect(await storedPreference(page, 'token')).toEqual(expect.any(String));
    // What could not be reopened stays stored for a later start.
    expect(await storedPreference(page, 'selectedDossier')).toBe(dossier.DossierId);

    // The screen tries again by itself, as every screen does, and the text goes.
    await expect.poll(() => page.getByText(CONNECTION).count(), { timeout: 30_000 }).toBe(0);
    expect(await ownRows(page).count()).toBeGreaterThan(0);
  });

  it.each([
    ['a refused token ends the session without a reason', 'notloggedin', false],
    ['the 30-minute rule still holds, and says so', 'drop', true],
  ] as const)('%s', async (_name, kind, away) => {
    const name = tenant();
    const { page } = await reopenedOnDossier(name);
    await control(name).fault({ path: '/API/Projecten', kind });
    if (away)
      // As if the app had gone to the background 31 minutes ago and was then closed.
      await page.context().addInitScript(
        ([key, at]) => {
          if (sessionStorage.getItem('__aged')) return;
          sessionStorage.setItem('__aged', '1');
          localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(at));
        },
        [STORAGE_KEYS.pausedAt, Date.now() - 31 * 60_000] as const,
      );
    await page.reload();
    await loginCheckbox(page).waitFor({ timeout: 30_000 });
    await expect.poll(() => storedPreference(page, 'token')).toBeNull();
    expect(await page.getByText(INACTIVE).count()).toBe(away ? 1 : 0);
  });
});
