// A phone passes from one officer to the next: whatever the first officer's
// session started and the network delivers late belongs to that session, and
// never reaches the next officer's storage or screens, nor signs them out.
import { describe, expect, it, onTestFinished } from 'vitest';
import type { Page } from 'playwright-core';
import {
  SECOND_USER,
  STORAGE_KEYS,
  control,
  demoRequest,
  demoToken,
  keptOnDevice,
  openSignedIn,
  serverAddress,
  storedPreference,
  tenant,
  useBrowser,
  type OpenOptions,
  signInOnLoginScreen,
  homeShown,
} from './support';

const browser = useBrowser();
const READ_CACHE = 'CapacitorStorage.veldwerkReadCache';
// Long enough for the next officer's whole sign-in to happen inside it.
const LATE_MS = 12_000;

interface ServerDossier {
  DossierId: string;
  ZaakNummer?: string;
}

async function open(name: string, options?: OpenOptions) {
  const opened = await openSignedIn(browser(), name, options);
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

const ownRows = (page: Page) =>
  page.locator('[aria-label="Mijn dossiers"] [data-testid="dossier-list-item"]');

async function ownTitles(page: Page): Promise<string[]> {
  await expect.poll(() => ownRows(page).count(), { timeout: 30_000 }).toBeGreaterThan(0);
  return (await ownRows(page).allTextContents()).map((t) => t.trim());
}

async function loginShown(page: Page): Promise<void> {
  await page
    .getByRole('checkbox', { name: /Enkel geautoriseerde personen/ })
    .waitFor({ timeout: 30_000 });
}

/** Everything the page keeps in localStorage, as one text. */
const storedText = (page: Page) =>
  page.evaluate(() =>
    Object.keys(localStorage)
      .map((k) => `${k}=${localStorage.getItem(k)}`)
      .join('\n'),
  );

async function ownDossiersOf(name: string, token: string): Promise<ServerDossier[]> {
  const reply = await demoRequest(name, 'POST', '/API/Dossiers', undefined, {
    authorization: token,
  });
  return reply.json<{ Response: ServerDossier[] }>().Response;
}

describe('the next officer on the same phone', () => {
  it("keeps nothing of a late own-dossiers reply and stays signed in after the first officer's late revocation", async () => {
    const name = tenant();
    const first = await ownDossiersOf(name, await demoToken(name));
    // The network is slow from the start: the first officer's list and her
    // revocation both hang.
    await control(name).fault({ path: '/API/Dossiers', kind: 'slow', delayMs: LATE_MS });
    await control(name).fault({ path: '/API/RevokeToken', kind: 'slow', delayMs: LATE_MS });
    const { page, token: firstToken } = await open(name);
    await homeShown(page);
    await page.getByRole('progressbar', { name: 'Dossiers laden' }).waitFor();
    const revocation = page.waitForResponse((r) => r.url().endsWith('/API/RevokeToken'), {
      timeout: 60_000,
    });
    await page.getByRole('button', { name: 'Uitloggen' }).click();
    await page
      .getByRole('dialog', { name: /Weet u zeker dat u wilt uitloggen/ })
      .getByRole('button', { name: 'Uitloggen' })
      .click();
    await loginShown(page);
    await signInOnLoginScreen(page, name, SECOND_USER);
    const secondToken = await storedPreference(page, 'token');
    expect(secondToken).not.toBe(firstToken);
    const second = await ownDossiersOf(name, String(secondToken));
    const secondIds = new Set(second.map((d) => d.DossierId));
    const firstOnly = first.filter((d) => !secondIds.has(d.DossierId));
    expect(firstOnly.length).toBeGreaterThan(0);

    // The revocation went out after the list's load: once it is back, so is the load's reply.
    await revocation;
    const secondTitles = await ownTitles(page);
    await keptOnDevice(page, 'ownDossiers');
    expect(await storedPreference(page, 'token')).toBe(secondToken);

    const seesNothingOfFirst = async () => {
      expect(await ownTitles(page)).toEqual(secondTitles);
      const stored = await storedText(page);
      expect(stored).not.toContain(firstToken);
      for (const d of firstOnly) expect(stored).not.toContain(d.DossierId);
      const shown = await page.locator('body').textContent();
      for (const d of firstOnly) if (d.ZaakNummer) expect(shown).not.toContain(d.ZaakNummer);
    };
    await seesNothingOfFirst();

    // Still signed in: a restart goes on with the second officer's token.
    const reloaded = page.waitForResponse((r) => r.url().endsWith('/API/Dossiers'));
    await page.reload();
    expect((await reloaded).status()).toBe(200);
    await homeShown(page);
    await seesNothingOfFirst();

    // A restart without a connection to the server (the app's own files still
    // load, as from a phone's package) shows what the second officer saw, and only that.
    const server = new URL(serverAddress(name)).host;
    await page.context().route(
      (url) => url.host === server,
      (route) => route.abort('internetdisconnected'),
    );
    await page.reload();
    await homeShown(page);
    await seesNothingOfFirst();
    expect(await page.getByRole('checkbox', { name: /Enkel geautoriseerde/ }).count()).toBe(0);
  });

  it('a cold start 31 minutes after the app went to the background leaves no read cache', async () => {
    const name = tenant();
    const { page } = await open(name);
    await homeShown(page);
    await ownTitles(page);
    await keptOnDevice(page, 'ownDossiers');
    // As if the app had gone to the background 31 minutes ago and was then
    // closed: written at the next start, after the closing page wrote its own time.
    await page.context().addInitScript(
      ([key, at]) => {
        if (sessionStorage.getItem('__aged')) return;
        sessionStorage.setItem('__aged', '1');
        localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(at));
      },
      [STORAGE_KEYS.pausedAt, Date.now() - 31 * 60_000] as const,
    );
    await page.reload();
    await loginShown(page);
    await expect
      .poll(() => page.evaluate((key) => localStorage.getItem(key), READ_CACHE), {
        timeout: 30_000,
      })
      .toBeNull();
  });
});
