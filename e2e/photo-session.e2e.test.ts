import { describe, expect, it, onTestFinished } from 'vitest';
import type { Page } from 'playwright-core';
import {
  afterFrames,
  demoRequest,
  demoToken,
  openSignedIn,
  tenant,
  useBrowser,
  signInOnLoginScreen,
  homeShown,
} from './support';

// Photos as the data layer keeps them: each one asked for once in a session,
// however often the officer comes back to it, and gone with the sign-out.
// Chromium only: the page's requests as the browser sent them, and requests
// failed by the test (page.route).

const browser = useBrowser();

interface ServerDossier {
  DossierId: string;
  ZaakNummer?: string;
}

interface ServerObservation {
  WaarnemingId: string;
  Foto?: boolean;
}

const form = { 'content-type': 'application/x-www-form-urlencoded' };

/** An own dossier of the demo user with a case number and observations, some with a photo. */
async function pickDossier(name: string, token: string) {
  const own = (
    await demoRequest(name, 'POST', '/API/Dossiers', undefined, { authorization: token })
  ).json<{ Response: ServerDossier[] }>().Response;
  for (const dossier of own) {
    if (!dossier.ZaakNummer) continue;
    const observations = (
      await demoRequest(name, 'POST', '/API/Waarnemingen', `dossierId=${dossier.DossierId}`, {
        authorization: token,
        ...form,
      })
    ).json<{ Response: ServerObservation[] }>().Response;
    if (observations.length >= 2 && observations.some((o) => o.Foto))
      return { dossier, observations };
  }
  throw new Error('the demo data holds no suitable own dossier');
}

/** How often the page asked for each observation's photo, by identifier. */
function countPhotoRequests(page: Page): Map<string, number> {
  const asked = new Map<string, number>();
  page.on('request', (r) => {
    if (!r.url().endsWith('/API/WaarnemingBlob')) return;
    const id = new URLSearchParams(r.postData() ?? '').get('waarnemingId') ?? '';
    asked.set(id, (asked.get(id) ?? 0) + 1);
  });
  return asked;
}

const ownRows = (page: Page) =>
  page.locator('[aria-label="Mijn dossiers"] [data-testid="dossier-list-item"]');
const rows = (page: Page) => page.getByTestId('observation-row');

/** From home, the dossier with this case number. */
async function openDossier(page: Page, caseNumber: string): Promise<void> {
  await homeShown(page);
  await ownRows(page)
    .filter({ hasText: `(${caseNumber})` })
    .first()
    .click();
  await page.getByRole('tab', { name: 'Waarnemingen' }).waitFor();
}

/** The "Waarnemingen" tab with all `count` rows, each with its photo request answered. */
async function showObservations(page: Page, count: number): Promise<void> {
  await page.getByRole('tab', { name: 'Waarnemingen' }).click();
  await expect.poll(() => rows(page).count()).toBe(count);
  await expect.poll(() => rows(page).getByRole('progressbar').count()).toBe(0);
}

describe('photos kept for the session', () => {
  it('asks for each photo once however often its tab, its dossier and its detail are shown, and anew after a sign-out', async () => {
    const name = tenant();
    const token = await demoToken(name);
    const { dossier, observations } = await pickDossier(name, token);
    const caseNumber = dossier.ZaakNummer!;
    const ids = observations.map((o) => o.WaarnemingId).sort();
    const opened = await openSignedIn(browser(), name);
    const { page } = opened;
    onTestFinished(async ({ task }) => {
      if (task.result?.state === 'fail')
        console.log(await page.locator('body').ariaSnapshot().catch(String));
      await opened.context.close();
    });
    const asked = countPhotoRequests(page);
    const times = () => ids.map((id) => asked.get(id) ?? 0);

    await openDossier(page, caseNumber);
    await showObservations(page, ids.length);
    expect(times()).toEqual(ids.map(() => 1));

    // Another tab and back; the dossier left and opened again.
    await page.getByRole('tab', { name: 'Stamdata' }).click();
    await showObservations(page, ids.length);
    await page.getByRole('button', { name: 'Terug' }).last().click();
    await openDossier(page, caseNumber);
    await showObservations(page, ids.length);

    // The detail of a photographed observation twice: its own photo, asked for once.
    const photographed = rows(page)
      .filter({ has: page.getByRole('img') })
      .first();
    for (let visit = 0; visit < 2; visit++) {
      await photographed.click();
      await expect
        .poll(() =>
          page
            .getByRole('main')
            .last()
            .getByRole('img', { name: 'Foto van de waarneming' })
            .evaluate((img: HTMLImageElement) => img.naturalWidth),
        )
        .toBeGreaterThan(0);
      await page.getByRole('button', { name: 'Terug' }).last().click();
      await expect.poll(() => rows(page).count()).toBe(ids.length);
    }
    await afterFrames(page);
    const withDetail = times();
    expect(withDetail.filter((n) => n === 2)).toHaveLength(1);
    expect(withDetail.filter((n) => n === 1)).toHaveLength(ids.length - 1);

    // Signed out and in again, nothing of the photos is kept, in memory or on
    // the device: with every photo request failing, no row shows one.
    await page.getByRole('button', { name: 'Terug' }).last().click();
    await homeShown(page);
    await page.getByRole('button', { name: 'Uitloggen' }).click();
    const dialog = page.getByRole('dialog', { name: /Weet u zeker dat u wilt uitloggen/ });
    await dialog.getByRole('button', { name: 'Uitloggen' }).click();
    await page.route('**/API/WaarnemingBlob', (route) => route.abort('internetdisconnected'));
    await signInOnLoginScreen(page, name);
    await openDossier(page, caseNumber);
    await page.getByRole('tab', { name: 'Waarnemingen' }).click();
    await expect.poll(() => rows(page).count()).toBe(ids.length);
    await expect.poll(() => times().every((n, i) => n > (withDetail[i] ?? 0))).toBe(true);
    await afterFrames(page);
    expect(await rows(page).getByRole('img', { name: 'Foto van de waarneming' }).count()).toBe(0);
    expect(await rows(page).getByRole('progressbar').count()).toBe(ids.length);
  });
});
