import { describe, expect, it, onTestFinished } from 'vitest';
import type { Page } from 'playwright-core';
import {
  WAIT_MS,
  afterFrames,
  demoRequest,
  demoToken,
  openApp,
  openSignedIn,
  openStorage,
  serverAddress,
  tenant,
  useBrowser,
  type OpenOptions,
  signInOnLoginScreen,
} from './support';

// "Offline voorbereiden" as an officer uses it before a shift: the own
// dossiers and a project's downloaded with the map around them, then the
// connection gone, a dossier never opened before worked on, the observation
// sent once the connection is back; a run cut off and taken up again; and
// nothing of it left after signing out.

const browser = useBrowser();

const WAIT = { timeout: WAIT_MS };
/** Preparing a whole shift takes a while on a busy machine. */
const RUN = { timeout: 4 * WAIT_MS };
const QUEUED = 'Geen verbinding: de waarneming wordt verzonden zodra er verbinding is';
const form = { 'content-type': 'application/x-www-form-urlencoded' };

interface ServerDossier {
  DossierId: string;
  ProjectId?: string;
  Naam?: string;
  KlantAchternaam?: string;
  KlantLatitude?: number;
  KlantLongitude?: number;
  Personen?: { Achternaam?: string }[];
  Voertuigen?: { Kenteken?: string }[];
}

const post = async <T>(name: string, token: string, path: string, body?: string) =>
  (
    await demoRequest(name, 'POST', path, body, {
      authorization: token,
      ...(body === undefined ? {} : form),
    })
  ).json<{ Response: T }>().Response;

const ownOf = (name: string, token: string) => post<ServerDossier[]>(name, token, '/API/Dossiers');
const detailsOf = (name: string, token: string, id: string) =>
  post<ServerDossier>(name, token, '/API/Dossier', `dossierId=${id}`);
const observationsOf = (name: string, token: string, id: string) =>
  post<{ Tekst?: string }[]>(name, token, '/API/Waarnemingen', `dossierId=${id}`);

/** The project with the fewest dossiers (one at least), so a run stays short. */
async function smallProject(name: string, token: string) {
  const projects = await post<{ ProjectId: string; Naam: string }[]>(name, token, '/API/Projecten');
  let best: { ProjectId: string; Naam: string; dossiers: ServerDossier[] } | undefined;
  for (const p of projects) {
    const dossiers = await post<ServerDossier[]>(
      name,
      token,
      '/API/Dossiers',
      `projectId=${p.ProjectId}`,
    );
    if (dossiers.length > 0 && (!best || dossiers.length < best.dossiers.length))
      best = { ...p, dossiers };
  }
  return best!;
}

/** Among the first own dossiers (those in view), one with a place, persons, vehicles and observations. */
async function fullDossier(name: string, token: string) {
  const own = await ownOf(name, token);
  for (const [index, { DossierId: id }] of own.slice(0, 3).entries()) {
    const details = await detailsOf(name, token, id);
    const observations = await observationsOf(name, token, id);
    if (
      details.KlantLatitude &&
      details.Personen?.length &&
      details.Voertuigen?.some((v) => v.Kenteken) &&
      observations.length > 0
    )
      return { details, observations, index };
  }
  throw new Error('no own dossier in view has everything');
}

function closeAfter(page: Page) {
  onTestFinished(async ({ task }) => {
    if (task.result?.state === 'fail')
      console.log(await page.locator('body').ariaSnapshot().catch(String));
    await page.context().close();
  });
}

const heading = (page: Page) => page.getByRole('heading', { name: 'Offline voorbereiden' });
const startButton = (page: Page) =>
  page.getByRole('button', { name: /^(Voorbereiden|Hervatten) \(/ });

async function openPreparation(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Offline voorbereiden' }).click();
  await heading(page).waitFor();
  await startButton(page).waitFor();
}

async function chooseProject(page: Page, projectName: string): Promise<void> {
  await page.getByRole('combobox', { name: 'Ook de dossiers van project' }).click();
  await page.getByRole('option', { name: projectName, exact: true }).click();
  await expect.poll(() => page.getByRole('listbox').count()).toBe(0);
}

const finished = (page: Page) => page.getByText(/^Klaar: \d+ dossiers/);

const ownRows = (page: Page) =>
  page.getByRole('region', { name: 'Mijn dossiers' }).getByTestId('dossier-list-item');

const map = (page: Page) => page.getByRole('region', { name: 'Kaart met dossiers' });

/** The names of the prepared tiles' files in the page's vault. */
const preparedTileFiles = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        const open = indexedDB.open('veldwerkapp-vault');
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('files')) return resolve([]);
          const keys = db.transaction('files').objectStore('files').getAllKeys();
          keys.onsuccess = () => {
            db.close();
            resolve((keys.result as string[]).filter((k) => k.startsWith('offline-tile.')));
          };
        };
        open.onerror = () => resolve([]);
      }),
  );

/** The dossier ids of the details the page asked for, in order. */
function recordDetailLoads(page: Page): string[] {
  const ids: string[] = [];
  page.on('request', (request) => {
    if (!request.url().endsWith('/API/Dossier')) return;
    const id = new URLSearchParams(request.postData() ?? '').get('dossierId');
    if (id) ids.push(id);
  });
  return ids;
}

describe('"Offline voorbereiden"', () => {
  // Chromium only: the context's offline switch and an emulated position.
  it('prepares the shift, and a dossier never opened works offline with every tab, the map and a new observation', async () => {
    const name = tenant();
    const token = await demoToken(name);
    const { details, observations, index } = await fullDossier(name, token);
    const project = await smallProject(name, token);
    const own = await ownOf(name, token);
    const total = new Set([...own, ...project.dossiers].map((d) => d.DossierId)).size;
    const position = { latitude: details.KlantLatitude!, longitude: details.KlantLongitude! };

    const options: OpenOptions = {
      viewport: { width: 412, height: 915 },
      geolocation: position,
      permissions: ['geolocation'],
      storage: { municipality: serverAddress(name) },
    };
    const { page, context } = await openApp(browser(), options);
    closeAfter(page);
    await signInOnLoginScreen(page, name);

    await openPreparation(page);
    await page.getByText('Nog niet voorbereid op dit apparaat.').waitFor();
    await chooseProject(page, project.Naam);
    await expect
      .poll(() => page.getByTestId('prepare-estimate').textContent())
      .toMatch(new RegExp(`^${total} dossiers en \\d+ kaarttegels, ongeveer \\d+(,\\d)? MB\\.$`));
    await startButton(page).click();
    await finished(page).waitFor(RUN);
    expect(await finished(page).textContent()).toBe(
      `Klaar: ${total} dossiers en de kaart eromheen staan op dit apparaat.`,
    );
    await page.getByText(/^Laatst voorbereid: \d\d-\d\d-\d{4} om \d\d:\d\d/).waitFor();
    await page.getByRole('button', { name: 'Terug' }).click();
    await page.getByRole('heading', { name: 'Kavelon' }).waitFor();

    await context.setOffline(true);

    // A dossier this session never opened: every tab with its content, from the device.
    // The dashboard lists the own dossiers in the server's order.
    const row = ownRows(page).nth(index);
    expect(await row.textContent()).toContain(details.KlantAchternaam);
    await row.click();
    await page.getByRole('tab', { name: 'Personen' }).waitFor(WAIT);
    expect(await page.getByRole('tab').count()).toBe(4);
    await expect
      .poll(() => page.getByTestId('dossier-details').textContent())
      .toContain(details.KlantAchternaam);
    await page.getByRole('tab', { name: 'Personen' }).click();
    await page
      .getByRole('list', { name: 'Personen' })
      .getByText(details.Personen![0]!.Achternaam!, { exact: false })
      .first()
      .waitFor();
    await page.getByRole('tab', { name: 'Voertuigen' }).click();
    const plate = details.Voertuigen!.find((v) => v.Kenteken)!.Kenteken!;
    await page.locator('[aria-label="Voertuigen"]').getByText(plate).first().waitFor();
    await page.getByRole('tab', { name: 'Waarnemingen' }).click();
    await expect.poll(() => page.getByTestId('observation-row').count()).toBe(observations.length);

    // A new observation waits in the outbox.
    const text = `Voorbereid en zonder verbinding ${name}`;
    await page.getByRole('button', { name: 'Waarneming toevoegen' }).click();
    await page.getByRole('heading', { name: 'Waarneming toevoegen' }).waitFor();
    await page.getByRole('textbox', { name: 'Locatie' }).fill('Markt 1, Apeldoorn');
    await page.getByRole('textbox', { name: 'Waarneming', exact: true }).fill(text);
    await page.getByRole('button', { name: 'Opslaan', exact: true }).click();
    await page.getByText(QUEUED).waitFor();
    await page.getByText('Wacht op verzending').waitFor();

    // The map at street level around the dossier, drawn from the prepared tiles:
    // this session showed it at the opening zoom only.
    await page.getByRole('button', { name: 'Terug' }).click();
    await page.getByRole('heading', { name: 'Kavelon' }).waitFor();
    const zoomIn = map(page).getByRole('button', { name: 'Inzoomen' });
    for (let i = 0; i < 3; i++) {
      await zoomIn.click();
      await afterFrames(page);
      await expect.poll(() => map(page).locator('.leaflet-zoom-anim').count(), WAIT).toBe(0);
    }
    // Every tile under the middle of the map is drawn at a zoom this session
    // never showed online (181 px: a tile one level up, at the half level
    // the dossier map uses), and none of them failed to load.
    await expect
      .poll(
        () =>
          map(page).evaluate((region) => {
            const box = region.getBoundingClientRect();
            const cx = box.left + box.width / 2;
            const cy = box.top + box.height / 2;
            const under = [...region.querySelectorAll<HTMLImageElement>('img.leaflet-tile')].filter(
              (img) => {
                const r = img.getBoundingClientRect();
                return (
                  r.left <= cx + 60 && r.right >= cx - 60 && r.top <= cy + 60 && r.bottom >= cy - 60
                );
              },
            );
            return {
              drawn:
                under.length > 0 &&
                under.every(
                  (img) => img.classList.contains('leaflet-tile-loaded') && img.naturalWidth > 0,
                ),
              sizes: [
                ...new Set(under.map((img) => Math.round(img.getBoundingClientRect().width))),
              ],
            };
          }),
        WAIT,
      )
      .toEqual({ drawn: true, sizes: [181] });
    await afterFrames(page);

    // Online again: it is sent, once.
    await context.setOffline(false);
    await expect
      .poll(
        async () =>
          (await observationsOf(name, token, details.DossierId)).filter((o) => o.Tekst === text)
            .length,
        RUN,
      )
      .toBe(1);
  });

  // Chromium only: a request failed by the test (page.route) and the page's requests as the browser sent them.
  it('goes on where a cut-off run stopped, after a restart, fetching nothing twice', async () => {
    const name = tenant();
    const { page } = await openSignedIn(browser(), name, {
      viewport: { width: 412, height: 915 },
    });
    closeAfter(page);
    await page.getByRole('heading', { name: 'Kavelon' }).waitFor();
    const asked = recordDetailLoads(page);
    // The third dossier's details never arrive: the connection breaks there.
    let details = 0;
    await page.route('**/API/Dossier', (route) =>
      ++details === 3 ? route.abort('internetdisconnected') : route.continue(),
    );

    await openPreparation(page);
    const total = Number(
      /^(\d+) dossiers/.exec((await page.getByTestId('prepare-estimate').textContent())!)![1],
    );
    await startButton(page).click();
    const alert = page.getByRole('alert').filter({ hasText: 'De voorbereiding is onderbroken.' });
    await alert.waitFor(RUN);
    expect(await alert.textContent()).toContain(`2 van ${total} dossiers staan al op dit apparaat`);
    expect(await alert.textContent()).toContain('Controleer uw internetverbinding');
    const done = asked.slice(0, 2);
    await page.unroute('**/API/Dossier');

    // A new start of the app: the run is found unfinished and goes on.
    asked.length = 0;
    await page.reload();
    await page.getByRole('heading', { name: 'Kavelon' }).waitFor();
    await openPreparation(page);
    await page.getByText('De vorige voorbereiding is niet afgemaakt.').waitFor();
    expect(await startButton(page).textContent()).toMatch(/^Hervatten/);
    await startButton(page).click();
    await expect
      .poll(() => page.getByTestId('prepare-dossiers').textContent())
      .toMatch(new RegExp(`^\\d+ van ${total} dossiers$`));
    await finished(page).waitFor(RUN);
    expect(asked.filter((id) => done.includes(id))).toEqual([]);
    expect(new Set(asked).size).toBe(total - 2);
    await page.getByText(/^Laatst voorbereid: /).waitFor();
  });

  it('leaves nothing prepared on the device after signing out', async () => {
    const name = tenant();
    const { page } = await openSignedIn(browser(), name, {
      viewport: { width: 412, height: 915 },
    });
    closeAfter(page);
    await page.getByRole('heading', { name: 'Kavelon' }).waitFor();
    await openPreparation(page);
    await startButton(page).click();
    await finished(page).waitFor(RUN);
    await expect
      .poll(async () => (await openStorage(page)).readCache ?? '')
      .toContain('offlinePreparation');
    expect((await preparedTileFiles(page)).length).toBeGreaterThan(0);
    await page.getByRole('button', { name: 'Terug' }).click();

    await page.getByRole('banner').getByRole('button', { name: 'Uitloggen' }).click();
    const dialog = page.getByRole('dialog', { name: /Weet u zeker dat u wilt uitloggen/ });
    await dialog.getByRole('button', { name: 'Uitloggen' }).click();
    await page.getByRole('checkbox', { name: /Enkel geautoriseerde personen/ }).waitFor();
    await expect.poll(() => preparedTileFiles(page)).toEqual([]);
    const kept = (await openStorage(page)).readCache ?? '';
    expect(kept).not.toContain('offlinePreparation');
    expect(kept).not.toContain('dossierDetails');

    // Signed in again, the device knows of no preparation.
    await signInOnLoginScreen(page, name);
    await openPreparation(page);
    await page.getByText('Nog niet voorbereid op dit apparaat.').waitFor();
  });
});
