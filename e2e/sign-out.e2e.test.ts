// A phone is shared: after a sign-out, whoever signs in next must not reach
// anything of the ended session, not even with Back.
import { describe, expect, it, onTestFinished } from 'vitest';
import type { Page } from 'playwright-core';
import {
  SECOND_USER,
  control,
  demoRequest,
  demoToken,
  openSignedIn,
  tenant,
  useBrowser,
  type OpenOptions,
  signInOnLoginScreen,
  homeShown,
} from './support';

const browser = useBrowser();

interface ServerDossier {
  DossierId: string;
  ProjectId?: string;
  Naam?: string;
}

async function open(name: string, options?: OpenOptions): Promise<Page> {
  const { context, page } = await openSignedIn(browser(), name, options);
  onTestFinished(async ({ task }) => {
    // What the officer saw, to explain a failure.
    if (task.result?.state === 'fail') {
      console.log(
        await page
          .locator('body')
          .ariaSnapshot()
          .catch((e: unknown) => String(e)),
      );
    }
    await context.close();
  });
  return page;
}

async function loginShown(page: Page): Promise<void> {
  await page
    .getByRole('checkbox', { name: /Enkel geautoriseerde personen/ })
    .waitFor({ timeout: 30_000 });
}

/** The rows of "Mijn dossiers", also while home is covered by another page. */
const ownRows = (page: Page) =>
  page.locator('[aria-label="Mijn dossiers"] [data-testid="dossier-list-item"]');

/** Pulls the visible list down from its top, as a finger would. */
async function pullDown(page: Page): Promise<void> {
  const box = (await page.getByTestId('pull-to-refresh').last().boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + 140, { steps: 8 });
  await page.mouse.up();
}

/** Only titles with a case number tell one dossier from another ("Jansen" may be anyone's). */
const withCaseNumber = (titles: string[]) => titles.filter((t) => /\(\d{4}-\d{4}\)$/.test(t));

/** The titles in "Mijn dossiers", once the list is in. */
async function ownTitles(page: Page): Promise<string[]> {
  await expect.poll(() => ownRows(page).count(), { timeout: 30_000 }).toBeGreaterThan(0);
  return (await ownRows(page).allTextContents()).map((t) => t.trim());
}

/** The browser's Back, once the app has taken it (it keeps a guard entry on top). */
async function back(page: Page): Promise<void> {
  await page.evaluate(() => history.back());
  await expect
    .poll(() => page.evaluate(() => (history.state as { veldwerkGuard?: boolean })?.veldwerkGuard))
    .toBe(true);
}

/** The elements anywhere in the page, hidden or not, whose own text is one of `texts`. */
function elementsWithText(page: Page, texts: readonly string[]): Promise<string[]> {
  return page.evaluate(
    (wanted) =>
      [...document.body.querySelectorAll('*')]
        .filter((el) => el.childElementCount === 0)
        .map((el) => (el.textContent ?? '').trim())
        .filter((text) => wanted.includes(text)),
    [...texts],
  );
}

/**
 * The second officer signs in where the first one was signed out, and presses
 * Back on her home: she stays there, and no element of the first session is in
 * the page, shown or hidden.
 */
async function secondSessionSeesNothingOf(
  page: Page,
  name: string,
  firstSession: readonly string[],
): Promise<void> {
  await loginShown(page);
  expect(await page.locator('.route').count()).toBe(1);
  await signInOnLoginScreen(page, name, SECOND_USER);
  const hers = await ownTitles(page);
  expect(hers.filter((t) => firstSession.includes(t))).toEqual([]);
  await back(page);
  // Give a wrongly kept screen its moment to come back, then look.
  await page.waitForTimeout(500);
  expect(await page.getByRole('heading', { name: 'Kavelon' }).isVisible()).toBe(true);
  expect(await page.locator('.route').count()).toBe(1);
  expect(await ownTitles(page)).toEqual(hers);
  expect(await elementsWithText(page, firstSession)).toEqual([]);
}

describe('after a sign-out', () => {
  it("Back from the next officer's home shows and mounts nothing of the first session", async () => {
    const name = tenant();
    const page = await open(name);
    await homeShown(page);
    const first = await ownTitles(page);
    await ownRows(page).first().click();
    await page.getByRole('tab', { name: 'Waarnemingen' }).waitFor({ timeout: 30_000 });
    const dossierName = (await page.locator('.route').last().locator('h1').textContent())!.trim();
    expect(dossierName).not.toBe('');
    await page.getByRole('button', { name: 'Terug' }).last().click();
    await homeShown(page);

    await page.getByRole('button', { name: 'Uitloggen' }).click();
    const dialog = page.getByRole('dialog', { name: /Weet u zeker dat u wilt uitloggen/ });
    await dialog.getByRole('button', { name: 'Uitloggen' }).click();
    await secondSessionSeesNothingOf(page, name, [...withCaseNumber(first), dossierName]);
  });

  it('the same after a forced sign-out, with a session reopened three screens deep', async () => {
    const name = tenant();
    const token = await demoToken(name);
    const own = (
      await demoRequest(name, 'POST', '/API/Dossiers', undefined, { authorization: token })
    ).json<{ Response: ServerDossier[] }>().Response;
    const picked = own.find((d) => d.ProjectId)!;
    // The session reopens home, the project's dossiers and the dossier.
    const page = await open(name, {
      storage: { selectedProject: picked.ProjectId!, selectedDossier: picked.DossierId },
    });
    await page.getByRole('tab', { name: 'Waarnemingen' }).waitFor({ timeout: 30_000 });
    await expect.poll(() => page.locator('.route').count(), { timeout: 30_000 }).toBe(3);
    const first = await ownTitles(page);
    const dossierName = (await page.locator('.route').last().locator('h1').textContent())!.trim();
    await page.getByRole('button', { name: 'Terug' }).last().click();
    await expect.poll(() => page.locator('.route').count(), { timeout: 30_000 }).toBe(2);

    // The server no longer knows the token: the next load of the list ends the session.
    await control(name).revoke();
    await pullDown(page);
    await secondSessionSeesNothingOf(page, name, [...withCaseNumber(first), dossierName]);
  });
});
