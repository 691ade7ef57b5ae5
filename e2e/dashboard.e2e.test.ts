import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  keptOnDevice,
  WAIT_MS,
  afterFrames,
  control,
  demoRequest,
  expectNoAxeViolations,
  openSignedIn,
  recordMapQueries,
  storedPreference,
  tenant,
  useBrowser,
} from './support';

const browser = useBrowser();

interface ServerDossier {
  DossierId: string;
  Naam?: string;
  ProjectNaam?: string;
  KlantAchternaam: string;
  KlantVoornaam?: string;
  ZaakNummer?: string;
}

/** The signed-in user's own dossiers, as the server gives them. */
async function ownDossiers(name: string, token: string): Promise<ServerDossier[]> {
  const reply = await demoRequest(name, 'POST', '/API/Dossiers', undefined, {
    authorization: token,
  });
  return reply.json<{ Response: ServerDossier[] }>().Response;
}

/** "J Jansen (2021-17)"; an absent initial or case number leaves no blank or brackets. */
function caseTitle(d: ServerDossier): string {
  const name = [d.KlantVoornaam?.[0]?.toUpperCase(), d.KlantAchternaam].filter(Boolean).join(' ');
  return d.ZaakNummer ? `${name} (${d.ZaakNummer})` : name;
}

const map = (page: Page) => page.getByRole('region', { name: 'Kaart met dossiers' });

/** Waits until the dashboard lists at least one of the officer's own dossiers. */
async function ownRowsShown(page: Page): Promise<void> {
  const rows = page.getByRole('region', { name: 'Mijn dossiers' }).getByTestId('dossier-list-item');
  await expect.poll(() => rows.count()).toBeGreaterThan(0);
}

/**
 * The id of a marker whose title matches and that a finger can reach: its
 * centre lies inside the map and is not covered by another marker or control.
 */
async function reachableMarker(page: Page, title: RegExp): Promise<string | null> {
  return page.evaluate(
    ({ source, flags }) => {
      const pattern = new RegExp(source, flags);
      const region = document.querySelector('[data-testid="offline-map"]')!;
      const box = region.getBoundingClientRect();
      for (const button of region.querySelectorAll<HTMLButtonElement>('button[data-marker-id]')) {
        if (!pattern.test(button.getAttribute('aria-label') ?? '')) continue;
        const r = button.getBoundingClientRect();
        const x = r.left + r.width / 2;
        const y = r.top + r.height / 2;
        // Clear of the edges and of the full-screen button in the top-left corner.
        if (x < box.left + 60 || x > box.right - 60 || y < box.top + 70 || y > box.bottom - 10)
          continue;
        if (document.elementFromPoint(x, y)?.closest('button') === button)
          return button.dataset.markerId!;
      }
      return null;
    },
    { source: title.source, flags: title.flags },
  );
}

/**
 * Waits until the map's markers have stopped changing: a map reply that arrives
 * late merges its dossiers into the clusters, and a marker tapped meanwhile may
 * already belong to another cluster.
 */
async function markersSettled(page: Page): Promise<void> {
  const ids = () =>
    map(page)
      .locator('button[data-marker-id]')
      .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('data-marker-id')).join(' '));
  let before = '';
  await expect
    .poll(
      async () => {
        const now = await ids();
        const stable = now !== '' && now === before;
        before = now;
        return stable;
      },
      { timeout: WAIT_MS, interval: 700 },
    )
    .toBe(true);
}

async function tapMarker(page: Page, title: RegExp): Promise<string> {
  await markersSettled(page);
  let id: string | null = null;
  await expect
    .poll(async () => (id = await reachableMarker(page, title)), { timeout: WAIT_MS })
    .not.toBeNull();
  const marker = page.locator(`[data-marker-id="${id}"]`);
  const label = (await marker.getAttribute('aria-label'))!;
  await marker.click();
  return label;
}

/** Whether the last tap opened a screen or dialog over the home screen, once it has rendered. */
async function openedOverHome(page: Page): Promise<boolean> {
  await afterFrames(page);
  const over = page.locator('[data-route-depth]:not([data-route-depth="0"]), [role="dialog"]');
  return (await over.count()) > 0;
}

describe('the dashboard', () => {
  // Chromium only: the page's requests as the browser sent them.
  it('lists the own dossiers in their case-number form and shows markers from the map query', async () => {
    const name = tenant();
    const { page, token } = await openSignedIn(browser(), name);
    const queries = recordMapQueries(page);
    const own = await ownDossiers(name, token);
    expect(own.length).toBeGreaterThan(0);

    const list = page.getByRole('region', { name: 'Mijn dossiers' });
    const rows = list.getByTestId('dossier-list-item');
    await expect.poll(() => rows.allTextContents()).toEqual(own.map(caseTitle));

    // The map asks for the area around its camera and shows what comes back.
    await expect.poll(() => queries.length).toBeGreaterThan(0);
    const q = queries[0]!;
    expect(Object.keys(q)).toEqual(['latVan', 'latTot', 'lonVan', 'lonTot']);
    expect((q.latVan + q.latTot) / 2).toBeCloseTo(52.1788883, 6);
    expect((q.lonVan + q.lonTot) / 2).toBeCloseTo(5.9261837, 6);
    expect(q.lonVan).toBeGreaterThan(q.lonTot);
    const markers = map(page).locator('button[data-marker-id]');
    await expect.poll(() => markers.count(), { timeout: WAIT_MS }).toBeGreaterThan(1);
    await expect
      .poll(() =>
        map(page)
          .getByRole('button', { name: /^\d+ dossiers op deze locatie$/ })
          .count(),
      )
      .toBeGreaterThan(0);
    await expectNoAxeViolations(page);

    // A row opens that dossier's details.
    await rows.first().click();
    await expect
      .poll(() => page.getByRole('heading', { name: own[0]!.Naam }).isVisible())
      .toBe(true);
  });

  it('opens a single dossier from its marker at once, and lets the user choose in a cluster', async () => {
    const name = tenant();
    const { page } = await openSignedIn(browser(), name);

    const single = await tapMarker(page, /^(?!\d+ dossiers op deze locatie$)/);
    const info = page.getByTestId('map-info-window');
    const details = page.getByRole('heading', { name: single });
    // A pin placed from the own list opens the dossier itself; a pin from the
    // map query opens its info window, which then opens it.
    // The own list's pin opens the dossier as it is tapped (its info window
    // shows while the screen slides in), so take the info window only when it did not.
    if (!(await openedOverHome(page))) {
      expect(await info.textContent()).toContain(single);
      await info.click();
    }
    await expect.poll(() => details.isVisible()).toBe(true);
    await page.getByRole('button', { name: 'Terug' }).click();
    await expect.poll(() => map(page).isVisible()).toBe(true);

    const cluster = await tapMarker(page, /^\d+ dossiers op deze locatie$/);
    const count = Number(cluster.split(' ')[0]);
    await expect.poll(() => info.textContent()).toBe(`${cluster}Klik hier voor meer informatie`);
    const dialog = page.getByRole('dialog', { name: 'Selecteer het dossier' });
    // As above: only a pin from the map query waits for its info window to be tapped.
    if (!(await openedOverHome(page))) await info.click();
    await expect.poll(() => dialog.isVisible()).toBe(true);
    const choices = dialog.getByTestId('dossier-list-item');
    expect(await choices.count()).toBe(count);
    await expectNoAxeViolations(page);

    const selectedBefore = await storedPreference(page, 'selectedDossier');
    await dialog.getByRole('button', { name: 'Annuleer' }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    expect(await storedPreference(page, 'selectedDossier')).toBe(selectedBefore);

    await info.click();
    const second = (await choices.nth(1).textContent())!;
    await choices.nth(1).click();
    await expect.poll(() => page.getByRole('heading', { name: second }).isVisible()).toBe(true);
    expect(await storedPreference(page, 'selectedDossier')).not.toBe(selectedBefore);
  });

  it('after a network failure says so with "Opnieuw", keeps the list seen before with its time, and stays signed in', async () => {
    const name = tenant();
    const { page } = await openSignedIn(browser(), name);
    // Armed once the first start has loaded its list and kept it, so the restart meets the fault.
    await ownRowsShown(page);
    await keptOnDevice(page, 'ownDossiers');
    const count = await page
      .getByRole('region', { name: 'Mijn dossiers' })
      .getByTestId('dossier-list-item')
      .count();
    // Every try meets it: Chromium repeats a dropped request once, the app three times more.
    await control(name).fault({ path: '/API/Dossiers', kind: 'drop', count: 20 });
    await page.reload();
    const list = page.getByRole('region', { name: 'Mijn dossiers' });
    await expect
      .poll(() => list.getByRole('alert').textContent(), { timeout: WAIT_MS })
      .toMatch(
        /^Controleer uw internetverbinding en probeer opnieuwBijgewerkt om \d\d:\d\dOpnieuw$/,
      );
    expect(await list.getByTestId('dossier-list-item').count()).toBe(count);
    expect(await storedPreference(page, 'token')).not.toBeNull();
    await expect.poll(() => map(page).isVisible()).toBe(true);
  });

  // Chromium only: the page's requests as the browser sent them.
  it.each([
    ['the token is revoked', (name: string) => control(name).revoke()],
    [
      'the server says the user is not signed in',
      (name: string) => control(name).fault({ path: '/API/Dossiers', kind: 'notloggedin' }),
    ],
  ])('ends the session and shows the login screen when %s', async (_case, refuse) => {
    const name = tenant();
    const { page } = await openSignedIn(browser(), name);
    const revocations: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/API/RevokeToken')) revocations.push(r.url());
    });
    // The refusal hits the dashboard's first load after a restart.
    await expect.poll(() => map(page).isVisible()).toBe(true);
    await ownRowsShown(page);
    await refuse(name);
    await page.reload();
    await expect
      .poll(() => page.getByText('Enkel geautoriseerde personen', { exact: false }).isVisible(), {
        timeout: WAIT_MS,
      })
      .toBe(true);
    await expect.poll(() => storedPreference(page, 'token')).toBeNull();
    expect(revocations.length).toBeGreaterThan(0);
    await expectNoAxeViolations(page);
  });
});

describe('the dossier map', () => {
  // Chromium only: the page's requests as the browser sent them.
  it('asks the server again when panned and zoomed, and rebuilds its markers at a new zoom', async () => {
    const name = tenant();
    const { page } = await openSignedIn(browser(), name);
    const queries = recordMapQueries(page);
    const markers = map(page).locator('button[data-marker-id]');
    await expect.poll(() => markers.count(), { timeout: WAIT_MS }).toBeGreaterThan(1);
    await expect.poll(() => queries.length).toBeGreaterThan(0);
    const idsBefore = await markers.evaluateAll((els) =>
      els.map((e) => (e as HTMLElement).dataset.markerId),
    );

    // Zoom in one step with the wheel at the centre: half the area, same centre.
    const box = (await map(page).boundingBox())!;
    const seen = queries.length;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, -250);
    await expect.poll(() => queries.length).toBeGreaterThan(seen);
    const zoomed = queries[queries.length - 1]!;
    const first = queries[0]!;
    expect(zoomed.latTot - zoomed.latVan).toBeCloseTo((first.latTot - first.latVan) / 2, 6);
    await expect
      .poll(async () => {
        const ids = await markers.evaluateAll((els) =>
          els.map((e) => (e as HTMLElement).dataset.markerId),
        );
        return ids.length > 0 && ids.every((id) => !idsBefore.includes(id));
      })
      .toBe(true);

    // Drag the map to the left: the camera moves east.
    const before = queries.length;
    await page.mouse.move(box.x + box.width / 2 + 100, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2 - 100, box.y + box.height / 2, { steps: 10 });
    await page.mouse.up();
    await expect.poll(() => queries.length).toBeGreaterThan(before);
    const panned = queries[queries.length - 1]!;
    expect((panned.lonVan + panned.lonTot) / 2).toBeGreaterThan(
      (zoomed.lonVan + zoomed.lonTot) / 2,
    );
    expect((panned.latVan + panned.latTot) / 2).toBeCloseTo((zoomed.latVan + zoomed.latTot) / 2, 6);
  });

  // Chromium only: the page's requests as the browser sent them, touch input emulation and CPU slow-down through the DevTools protocol.
  it('pans with one finger and zooms with two, without turning the home page', async () => {
    const name = tenant();
    const { page, context } = await openSignedIn(browser(), name, {
      hasTouch: true,
      isMobile: true,
    });
    const queries = recordMapQueries(page);
    await expect.poll(() => queries.length).toBeGreaterThan(0);
    // The map claims the gestures that start on it.
    expect(await map(page).evaluate((el) => getComputedStyle(el).touchAction)).toBe('none');
    const box = (await map(page).boundingBox())!;
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    const cdp = await context.newCDPSession(page);
    const touch = async (
      type: 'touchStart' | 'touchMove' | 'touchEnd',
      points: { x: number; y: number }[],
    ) => {
      await cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: points.map((p, id) => ({ ...p, id })),
      });
    };

    // A horizontal swipe across the map pans it; the dashboard stays on screen.
    const seen = queries.length;
    const start = queries[queries.length - 1]!;
    await touch('touchStart', [{ x: cx + 120, y: cy }]);
    for (let i = 1; i <= 10; i++) await touch('touchMove', [{ x: cx + 120 - 24 * i, y: cy }]);
    await touch('touchEnd', []);
    await expect.poll(() => queries.length).toBeGreaterThan(seen);
    const panned = queries[queries.length - 1]!;
    expect((panned.lonVan + panned.lonTot) / 2).toBeGreaterThan((start.lonVan + start.lonTot) / 2);
    expect(await page.getByText('Mijn dossiers').isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: 'Dashboard' }).getAttribute('class')).toContain(
      'Mui-selected',
    );

    // Two fingers spreading to twice their distance zoom in by one level.
    const before = queries.length;
    await touch('touchStart', [
      { x: cx - 40, y: cy },
      { x: cx + 40, y: cy },
    ]);
    for (let i = 1; i <= 8; i++) {
      await touch('touchMove', [
        { x: cx - 40 - 5 * i, y: cy },
        { x: cx + 40 + 5 * i, y: cy },
      ]);
    }
    await touch('touchEnd', []);
    await expect.poll(() => queries.length).toBeGreaterThan(before);
    const pinched = queries[queries.length - 1]!;
    expect(pinched.latTot - pinched.latVan).toBeCloseTo((panned.latTot - panned.latVan) / 2, 6);
  });

  // Chromium only: the page's requests as the browser sent them.
  it('opens full screen with the own dossiers and goes back to the dashboard', async () => {
    const name = tenant();
    const { page } = await openSignedIn(browser(), name);
    await ownRowsShown(page);
    const queries = recordMapQueries(page);
    await page.getByRole('button', { name: 'Kaart op volledig scherm' }).click();
    await expect
      .poll(() => page.getByRole('heading', { name: 'Overzichtskaart' }).isVisible())
      .toBe(true);
    const full = page
      .locator('[data-route-depth="1"]')
      .getByRole('region', { name: 'Kaart met dossiers' });
    await expect
      .poll(() => full.locator('button[data-marker-id]').count(), { timeout: WAIT_MS })
      .toBeGreaterThan(1);
    await expect.poll(() => queries.length).toBeGreaterThan(0);
    // The full-screen map is taller than wide, so it asks for more longitude than latitude... of its own box.
    const box = (await full.boundingBox())!;
    const q = queries[queries.length - 1]!;
    expect(q.latTot - q.latVan).toBeCloseTo((2 * Math.trunc(box.width)) / (2 * 2 ** 12.5), 6);
    await expectNoAxeViolations(page);
    await page.getByRole('button', { name: 'Terug' }).click();
    await expect.poll(() => page.getByRole('heading', { name: 'Overzichtskaart' }).count()).toBe(0);
  });
});
