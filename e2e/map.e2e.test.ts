import { describe, expect, inject, it } from 'vitest';
import jpeg from 'jpeg-js';
import type { Page, Request } from 'playwright-core';
import {
  afterFrames,
  WAIT_MS,
  ADDRESS_FIELDS,
  demoGeocoderUrl,
  demoRequest,
  demoTileTemplate,
  demoToken,
  openSignedIn,
  recordMapQueries,
  type MapQuery,
  serverAddress,
  tenant,
  useBrowser,
} from './support';

// The base map without a Google key and the national address service, both
// answered by the demo server: tiles for the camera, the tile cache, the own
// position, markers at the edge, and the address in the observation editor.

const browser = useBrowser();

/**
 * The zoom lies halfway between two whole tile levels. Math.round(12.5) is 13, so tiles are
 * expected from level 13 and drawn smaller than their own size.
 */
const INITIAL = { latitude: 52.1788883, longitude: 5.9261837, zoom: 12.5 };
/** Near the seed's home position, where there are dossiers and streets. */
const POSITION = { latitude: 52.1821, longitude: 5.9318 };

const port = () => inject('demoPort');
const tilePrefix = () => demoTileTemplate(port()).split('{z}')[0]!;
const map = (page: Page) => page.getByRole('region', { name: 'Kaart met dossiers' });

/** z/x/y of every tile the page asked for. */
function recordTiles(page: Page): string[] {
  // The array is returned at once and keeps filling while the page lives. A tile asked for twice
  // is in it twice, so callers turn it into a Set before they compare.
  const tiles: string[] = [];
  page.on('request', (request) => {
    const url = request.url();
    if (url.startsWith(tilePrefix()))
      tiles.push(url.slice(tilePrefix().length).replace('.png', ''));
  });
  return tiles;
}

/** Web Mercator: the pixel of a position in the world square of 256 × 2^zoom. */
function worldPixel(at: { latitude: number; longitude: number }, zoom: number) {
  // At zoom 13 the world is 256 × 8192 = 2,097,152 pixels wide. Fractional zooms work too, which
  // dotOffCamera needs.
  const world = 256 * 2 ** zoom;
  const sin = Math.sin((at.latitude * Math.PI) / 180);
  // Both axes start at the top-left corner of the world: x grows to the east and y to the south.
  // On the equator the logarithm is 0, so y is half the world. INITIAL's longitude at zoom 13
  // gives x ≈ 1,083,098, which lies in tile column 4230.
  return {
    x: ((at.longitude + 180) / 360) * world,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * world,
  };
}

/** The tiles Web Mercator puts under a view of `width` by `height` pixels, grown by `margin`. */
function tilesUnder(
  center: { latitude: number; longitude: number },
  zoom: number,
  width: number,
  height: number,
  margin: number,
): Set<string> {
  // Tiles exist at whole zooms only, so the calculation moves to the nearest level and the view's
  // size must be converted to that level's pixels.
  const z = Math.round(zoom);
  // For zoom 12.5 this is 2^0.5 ≈ 1.414: a view 400 screen pixels wide covers about 566 pixels of
  // level 13.
  const scale = 2 ** (z - zoom);
  const { x: cx, y: cy } = worldPixel(center, z);
  // The margin is added before scaling, so it is counted in screen pixels. A negative margin
  // shrinks the view.
  const hw = (width / 2 + margin) * scale;
  const hh = (height / 2 + margin) * scale;
  const out = new Set<string>();
  // Both ends are included, so a tile that the view only touches counts. With INITIAL, a width of
  // 400 and a margin of -2, x runs from about 1,082,818 to 1,083,378, which gives columns 4229,
  // 4230 and 4231.
  for (let x = Math.floor((cx - hw) / 256); x <= Math.floor((cx + hw) / 256); x++) {
    for (let y = Math.floor((cy - hh) / 256); y <= Math.floor((cy + hh) / 256); y++) {
      out.add(`${z}/${x}/${y}`);
    }
  }
  return out;
}

/** How many tiles of the map have been drawn. */
const loadedTiles = (page: Page) => map(page).locator('img.leaflet-tile-loaded').count();

/** The screen position of the own-position dot, or null while there is none. */
async function ownDot(page: Page): Promise<{ x: number; y: number } | null> {
  const dot = map(page).getByTestId('own-position');
  // count() answers at once, while boundingBox() would wait for a missing dot. Without this line
  // the absence of a dot would end in a timeout instead of null.
  if ((await dot.count()) === 0) return null;
  const box = await dot.boundingBox();
  // The box itself can be null when the dot is in the page but not visible; that null is passed
  // on.
  return box && { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * How far the own-position dot is from where Web Mercator puts the position
 * for the camera of the last map query, in screen pixels along each axis.
 */
async function dotOffCamera(
  page: Page,
  queries: readonly MapQuery[],
  centre: { x: number; y: number },
): Promise<{ x: number; y: number }> {
  const q = queries[queries.length - 1]!;
  const camera = { latitude: (q.latVan + q.latTot) / 2, longitude: (q.lonVan + q.lonTot) / 2 };
  const p = worldPixel(POSITION, INITIAL.zoom);
  const c = worldPixel(camera, INITIAL.zoom);
  const dot = (await ownDot(page))!;
  return {
    x: Math.abs(dot.x - (centre.x + p.x - c.x)),
    y: Math.abs(dot.y - (centre.y + p.y - c.y)),
  };
}

/** `dotOffCamera` along the axis where the dot is further off. */
async function dotOffCameraMost(
  page: Page,
  queries: readonly MapQuery[],
  centre: { x: number; y: number },
): Promise<number> {
  const off = await dotOffCamera(page, queries, centre);
  // The larger of the two axes, not the diagonal, because Leaflet rounds each axis to whole pixels
  // by itself.
  return Math.max(off.x, off.y);
}

async function mapCentre(page: Page): Promise<{ x: number; y: number }> {
  // Measured in the same page coordinates as ownDot and the mouse, so the results can be
  // subtracted and clicked without conversion. The map must be visible, or there is no box.
  const box = (await map(page).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Resolves once the map stands still: its pane has kept its place over a few
 * frames (the glide after a drag has ended), and what a move asks for in the
 * next frame has been done.
 */
async function mapAtRest(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        map(page).evaluate(async (region) => {
          // Leaflet moves the map by changing this pane's transform, so an unchanged string means
          // that nothing moved. A missing pane would also count as unchanged, so wait for tiles or
          // markers before calling.
          const pane = region.querySelector<HTMLElement>('.leaflet-map-pane');
          const before = pane?.style.transform;
          // Comparing within one frame would see no change even during a glide; three frames give
          // the animation time to move the pane.
          for (let i = 0; i < 3; i++) await new Promise((done) => requestAnimationFrame(done));
          return pane?.style.transform === before;
        }),
      { timeout: WAIT_MS },
    )
    .toBe(true);
  await afterFrames(page);
}

async function drag(page: Page, from: { x: number; y: number }, dx: number, dy: number) {
  // The mouse goes to the start before the button is pressed, so the press lands on the map there.
  // The button is released while the pointer has just been moving, so Leaflet may let the map
  // glide on; callers wait for rest before they measure.
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  // Ten intermediate moves make the browser report a real drag instead of one jump.
  await page.mouse.move(from.x + dx, from.y + dy, { steps: 10 });
  await page.mouse.up();
}

describe('the base map', () => {
  // Chromium only: the page's requests as the browser sent them.
  it('asks the configured tiles for the camera, draws them and names the source', async () => {
    const name = tenant();
    const { page } = await openSignedIn(browser(), name);
    const tiles = recordTiles(page);
    await expect.poll(() => loadedTiles(page), { timeout: WAIT_MS }).toBeGreaterThan(3);
    await page.waitForLoadState('networkidle');

    // Exactly the tiles under the map's box, at the tile zoom nearest the camera's.
    const box = (await map(page).boundingBox())!;
    const asked = new Set(tiles);
    for (const tile of tilesUnder(INITIAL, INITIAL.zoom, box.width, box.height, -2)) {
      expect(asked).toContain(tile);
    }
    const within = tilesUnder(INITIAL, INITIAL.zoom, box.width, box.height, 2);
    expect([...asked].filter((tile) => !within.has(tile))).toEqual([]);
    expect(await loadedTiles(page)).toBe(asked.size);

    await expect.poll(() => map(page).getByText('Kaartgegevens © Kadaster').isVisible()).toBe(true);

    // The map's own pixels, without markers and controls over them, are not one flat colour.
    await page.addStyleTag({
      content:
        '.leaflet-marker-pane, .leaflet-popup-pane, .leaflet-control-container { visibility: hidden; }',
    });
    const shot = jpeg.decode(await map(page).screenshot({ type: 'jpeg', quality: 95 }));
    const colours = new Set<number>();
    for (let i = 0; i < shot.data.length; i += 4) {
      colours.add(
        ((shot.data[i]! >> 4) << 8) | ((shot.data[i + 1]! >> 4) << 4) | (shot.data[i + 2]! >> 4),
      );
    }
    expect(colours.size).toBeGreaterThan(3);
  });

  it('draws the full-screen button over the tiles and markers', async () => {
    const { page } = await openSignedIn(browser(), tenant());
    await expect.poll(() => loadedTiles(page), { timeout: WAIT_MS }).toBeGreaterThan(3);
    await afterFrames(page);
    // The button is white with a black icon; tiles drawn over it would take its white away.
    const button = page.getByRole('button', { name: 'Kaart op volledig scherm' });
    const shot = jpeg.decode(await button.screenshot({ type: 'jpeg', quality: 95 }));
    let white = 0;
    let dark = 0;
    for (let i = 0; i < shot.data.length; i += 4) {
      const [r, g, b] = [shot.data[i], shot.data[i + 1], shot.data[i + 2]];
      if (r! > 215 && g! > 215 && b! > 215) white++;
      if (r! < 60 && g! < 60 && b! < 60) dark++;
    }
    const pixels = shot.width * shot.height;
    expect(white / pixels).toBeGreaterThan(0.3);
    expect(dark).toBeGreaterThan(20);
  });

  it('keeps every control of the map inside it and in reach on a phone turned sideways', async () => {
    const { page } = await openSignedIn(browser(), tenant(), {
      viewport: { width: 860, height: 412 },
    });
    // One tile is enough here, since this test looks at the layout of the controls and not at the
    // tiles.
    await expect.poll(() => loadedTiles(page), { timeout: WAIT_MS }).toBeGreaterThan(0);
    const area = (await map(page).boundingBox())!;
    for (const name of ['Inzoomen', 'Uitzoomen', 'Mijn locatie']) {
      const control = map(page).getByRole('button', { name });
      const box = (await control.boundingBox())!;
      expect(box.y).toBeGreaterThanOrEqual(area.y);
      expect(box.y + box.height).toBeLessThanOrEqual(area.y + area.height);
      // A tap at its centre reaches the control itself.
      expect(
        await control.evaluate((element) => {
          const r = element.getBoundingClientRect();
          // Returns the topmost element at that point, or null outside the viewport. The icon
          // inside a button is a hit as well, hence contains() and not a plain comparison.
          const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
          return !!hit && element.contains(hit);
        }),
      ).toBe(true);
    }
  });

  // Chromium only: requests answered or failed by the test (page.route) and the page's requests as the browser sent them.
  it('shows tiles seen before from the device when the tile service cannot be reached', async () => {
    const name = tenant();
    const { page, context } = await openSignedIn(browser(), name);
    const seen = recordTiles(page);
    await expect.poll(() => loadedTiles(page), { timeout: WAIT_MS }).toBeGreaterThan(3);
    await page.waitForLoadState('networkidle');
    // Taken while the page is still open and the network is quiet, as the number that the second
    // page must reach.
    const count = await loadedTiles(page);
    await page.close();

    // A new page of the same installation, with every tile request failing.
    const again = await context.newPage();
    const refused: string[] = [];
    // Set before the page is opened, so that no tile request can slip past it. The route both
    // fails the request and notes it.
    await again.route(`${tilePrefix()}**`, (route) => {
      refused.push(route.request().url());
      return route.abort('internetdisconnected');
    });
    await again.goto(page.url());
    // The second page opens at the same camera, so it needs the same number of tiles, and with the
    // service cut off they can only come from the device.
    await expect.poll(() => loadedTiles(again), { timeout: WAIT_MS }).toBe(count);
    expect(refused).toEqual([]);
    // The first page asked for each drawn tile and for no others, which ties the recorded requests
    // to the count used above.
    expect(new Set(seen).size).toBe(count);
  });

  // Chromium only: an emulated position and the page's requests as the browser sent them.
  it('shows the own position while it is allowed and centres on it with "Mijn locatie"', async () => {
    const name = tenant();
    const { page } = await openSignedIn(browser(), name, {
      geolocation: POSITION,
      permissions: ['geolocation'],
    });
    const queries = recordMapQueries(page);
    // The map goes to the position when it opens, so the dot is in the middle.
    let centre = await mapCentre(page);
    await expect
      .poll(
        async () => {
          const dot = await ownDot(page);
          return !!dot && Math.hypot(dot.x - centre.x, dot.y - centre.y) < 2;
        },
        { timeout: WAIT_MS },
      )
      .toBe(true);
    expect(await map(page).locator('path.leaflet-interactive, path').count()).toBeGreaterThan(0);

    // Dragged away, the dot stays on the position: where Web Mercator puts it
    // for the camera that the map reports at rest.
    centre = await mapCentre(page);
    const resting = queries.length;
    await drag(page, { x: centre.x + 60, y: centre.y + 40 }, -120, -50);
    await expect.poll(() => queries.length).toBeGreaterThan(resting);
    // Once the drag's glide has come to rest, the dot is where the camera
    // last reported puts it (Leaflet places in whole pixels).
    await expect
      .poll(() => dotOffCameraMost(page, queries, centre), { timeout: WAIT_MS })
      .toBeLessThan(1.5);
    const dot = (await ownDot(page))!;
    expect(Math.hypot(dot.x - centre.x, dot.y - centre.y)).toBeGreaterThan(50);

    const before = queries.length;
    await map(page).getByRole('button', { name: 'Mijn locatie' }).click();
    await expect
      .poll(async () => {
        const dot = (await ownDot(page))!;
        return Math.hypot(dot.x - centre.x, dot.y - centre.y) < 2;
      })
      .toBe(true);
    await expect.poll(() => queries.length).toBeGreaterThan(before);
    const q = queries[queries.length - 1]!;
    expect((q.latVan + q.latTot) / 2).toBeCloseTo(POSITION.latitude, 6);
    expect((q.lonVan + q.lonTot) / 2).toBeCloseTo(POSITION.longitude, 6);
  });

  // Chromium only: an emulated position and the page's requests as the browser sent them.
  it('never shows a position or moves there without the permission', async () => {
    const name = tenant();
    const { page } = await openSignedIn(browser(), name, { geolocation: POSITION });
    const queries = recordMapQueries(page);
    await expect.poll(() => queries.length, { timeout: WAIT_MS }).toBeGreaterThan(0);
    await afterFrames(page);
    expect(await ownDot(page)).toBeNull();
    const q = queries[queries.length - 1]!;
    expect((q.latVan + q.latTot) / 2).toBeCloseTo(INITIAL.latitude, 6);
  });

  // Chromium only: the page's requests as the browser sent them.
  it('reports the camera at rest when a tap follows a zoom at once', async () => {
    const name = tenant();
    const { page } = await openSignedIn(browser(), name);
    const queries = recordMapQueries(page);
    await expect.poll(() => queries.length, { timeout: WAIT_MS }).toBeGreaterThan(0);
    const first = queries[queries.length - 1]!;
    const centre = await mapCentre(page);
    await page.mouse.move(centre.x, centre.y + 50);
    await page.mouse.wheel(0, -250);
    await page.mouse.down();
    await page.mouse.up();
    await expect
      .poll(() => {
        const q = queries[queries.length - 1]!;
        return (q.latTot - q.latVan) / (first.latTot - first.latVan);
      })
      .toBeCloseTo(0.5, 6);
  });

  // Chromium only: an emulated position and the page's requests as the browser sent them.
  it('reports the camera at rest when a tap stops the move to the own position', async () => {
    const name = tenant();
    const { page } = await openSignedIn(browser(), name, {
      geolocation: POSITION,
      permissions: ['geolocation'],
    });
    const queries = recordMapQueries(page);
    await expect.poll(() => ownDot(page), { timeout: WAIT_MS }).not.toBeNull();
    const centre = await mapCentre(page);
    await drag(page, { x: centre.x, y: centre.y + 40 }, -150, 0);
    // The glide has ended and the map has asked for the area where it rests.
    await expect
      .poll(() => dotOffCameraMost(page, queries, centre), { timeout: WAIT_MS })
      .toBeLessThan(1.5);
    const before = queries.length;
    await map(page).getByRole('button', { name: 'Mijn locatie' }).click();
    // The click on the button has only just started the move, so this press on the map interrupts
    // it. Waiting in between would let the camera arrive first.
    await page.mouse.move(centre.x - 60, centre.y + 60);
    await page.mouse.down();
    await page.mouse.up();
    // Wherever the camera stopped, the map asks for the area it shows.
    await expect.poll(() => queries.length).toBeGreaterThan(before);
    // The drag was purely horizontal, so the way back runs along x and only that axis is compared.
    await expect
      .poll(async () => (await dotOffCamera(page, queries, centre)).x, { timeout: WAIT_MS })
      .toBeLessThan(1.5);
  });

  it('keeps a marker at the edge whole while it marks a place inside the map', async () => {
    const name = tenant();
    const { page } = await openSignedIn(browser(), name);
    const markers = map(page).locator('button[data-marker-id]');
    await expect.poll(() => markers.count(), { timeout: WAIT_MS }).toBeGreaterThan(1);
    await page.waitForLoadState('networkidle');
    const box = (await map(page).boundingBox())!;
    // Drag the map so that a marker's place lies 4 pixels inside the right edge.
    const anchor = await markers.first().evaluate((button) => {
      // A marker's place is the middle of the bottom edge of the element around its button. The
      // button itself may be shifted, so it cannot tell where the place is.
      const r = button.parentElement!.getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.bottom };
    });
    const centre = await mapCentre(page);
    // With the map's right edge at 400 and the anchor at 250, the drag is 146 pixels and the
    // anchor ends at 396.
    const dx = box.x + box.width - 4 - anchor.x;
    await drag(page, { x: centre.x, y: centre.y + 30 }, dx, 0);
    await mapAtRest(page);
    const cut = await map(page).evaluate((region) => {
      const b = region.getBoundingClientRect();
      const out: string[] = [];
      for (const button of region.querySelectorAll<HTMLElement>('button[data-marker-id]')) {
        const a = button.parentElement!.getBoundingClientRect();
        const x = a.left + a.width / 2;
        const y = a.bottom;
        // Markers whose place is outside the map may be cut, so they are passed over.
        if (x < b.left || x > b.right || y < b.top || y > b.bottom) continue;
        const r = button.getBoundingClientRect();
        // Half a pixel is allowed for fractional positions. The left, right and top sides are
        // compared.
        if (r.left < b.left - 0.5 || r.right > b.right + 0.5 || r.top < b.top - 0.5)
          out.push(button.getAttribute('aria-label')!);
      }
      return { out, near: [...region.querySelectorAll('button[data-marker-id]')].length };
    });
    expect(cut.out).toEqual([]);
    // Shows that there were markers to look at, as an empty list would satisfy the check above.
    expect(cut.near).toBeGreaterThan(0);
  });
});

describe('the info window', () => {
  it('opens whole inside the map over a marker just below its top, never under the title bar', async () => {
    const name = tenant();
    const { page } = await openSignedIn(browser(), name);
    const markers = map(page).locator('button[data-marker-id]');
    await expect.poll(() => markers.count(), { timeout: WAIT_MS }).toBeGreaterThan(1);
    await page.waitForLoadState('networkidle');
    const box = (await map(page).boundingBox())!;
    // Drag the map so that a marker's place lies about 40 pixels below the map's top.
    const anchor = await markers.first().evaluate((button) => {
      const r = button.parentElement!.getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.bottom };
    });
    const centre = await mapCentre(page);
    await drag(page, centre, box.x + box.width / 2 - anchor.x, box.y + 40 - anchor.y);
    await mapAtRest(page);
    await page.waitForLoadState('networkidle');
    await mapAtRest(page);
    // The markers of the new area: one whose place is near the top, that a finger reaches.
    const id = await map(page).evaluate((region) => {
      const b = region.getBoundingClientRect();
      for (const button of region.querySelectorAll<HTMLElement>('button[data-marker-id]')) {
        const a = button.parentElement!.getBoundingClientRect();
        const x = a.left + a.width / 2;
        if (a.bottom < b.top + 4 || a.bottom > b.top + 70 || x < b.left + 60 || x > b.right - 60)
          continue;
        const r = button.getBoundingClientRect();
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        if (hit?.closest('button') === button) return button.dataset.markerId!;
      }
      return null;
    });
    expect(id).not.toBeNull();
    await map(page).locator(`[data-marker-id="${id}"]`).click();
    const info = page.getByTestId('map-info-window');
    await info.waitFor();
    await mapAtRest(page);
    const window = (await page.locator('.veldwerk-info-window').boundingBox())!;
    expect(window.y).toBeGreaterThanOrEqual(box.y);
    expect(window.y + window.height).toBeLessThanOrEqual(box.y + box.height);
    // What lies at the window's middle is the window, not the title bar or anything else.
    const middle = await info.evaluate((el) => {
      const r = el.getBoundingClientRect();
      const top = document.elementFromPoint(r.left + r.width / 2, r.top + 2);
      return top !== null && el.contains(top);
    });
    expect(middle).toBe(true);
  });
});

describe('the cluster picker', () => {
  // Chromium only: an emulated position.
  it("gives each title the row's whole width and two lines rather than cutting it", async () => {
    const name = tenant();
    // A small phone, where a long dossier name does not fit on one line.
    const { page } = await openSignedIn(browser(), name, { viewport: { width: 360, height: 740 } });
    const clusters = map(page).getByRole('button', { name: /^\d+ dossiers op deze locatie$/ });
    await expect.poll(() => clusters.count(), { timeout: WAIT_MS }).toBeGreaterThan(0);
    await page.waitForLoadState('networkidle');
    const id = await map(page).evaluate((region) => {
      const b = region.getBoundingClientRect();
      for (const button of region.querySelectorAll<HTMLElement>('button[data-marker-id]')) {
        if (!/^\d+ dossiers op deze locatie$/.test(button.getAttribute('aria-label') ?? ''))
          continue;
        const r = button.getBoundingClientRect();
        const x = r.left + r.width / 2;
        const y = r.top + r.height / 2;
        if (x < b.left + 50 || x > b.right - 60 || y < b.top + 70 || y > b.bottom - 10) continue;
        if (document.elementFromPoint(x, y)?.closest('button') === button)
          return button.dataset.markerId!;
      }
      return null;
    });
    expect(id).not.toBeNull();
    await map(page).locator(`[data-marker-id="${id}"]`).click();
    const dialog = page.getByRole('dialog', { name: 'Selecteer het dossier' });
    // A pin that reports its tap opens the dialog at once; any other opens its info window.
    await afterFrames(page);
    if ((await dialog.count()) === 0) await page.getByTestId('map-info-window').click();
    await dialog.waitFor();
    const rows = await dialog.getByTestId('dossier-list-item').evaluateAll((items) =>
      items.map((item) => {
        const title = item.querySelector('p')!;
        const row = item.getBoundingClientRect();
        const box = title.getBoundingClientRect();
        const lineHeight = parseFloat(getComputedStyle(title).lineHeight);
        return {
          text: title.textContent,
          room: row.right - box.right,
          lines: Math.round(box.height / lineHeight),
          cut:
            title.scrollHeight > title.clientHeight + 1 ||
            title.scrollWidth > title.clientWidth + 1,
        };
      }),
    );
    expect(rows.length).toBeGreaterThan(1);
    for (const row of rows) {
      expect(row.room, row.text).toBeLessThan(20);
      expect(row.lines, row.text).toBeLessThanOrEqual(2);
      expect(row.cut, row.text).toBe(false);
    }
    expect(rows.some((row) => row.lines === 2)).toBe(true);
  });
});

interface OwnDossier {
  DossierId: string;
  ProjectId?: string;
}

/** Opens the observation editor of a new observation, at the emulated position. */
async function openEditor(name: string) {
  const reply = await demoRequest(name, 'POST', '/API/Dossiers', undefined, {
    authorization: await demoToken(name),
  });
  // The stored selection needs a project as well as a dossier, so the first dossier with a project
  // is taken.
  const dossier = reply.json<{ Response: OwnDossier[] }>().Response.find((d) => d.ProjectId)!;
  const opened = await openSignedIn(browser(), name, {
    geolocation: POSITION,
    permissions: ['geolocation'],
    storage: { selectedProject: dossier.ProjectId!, selectedDossier: dossier.DossierId },
  });
  const { page } = opened;
  await page.getByRole('tab', { name: 'Waarnemingen' }).click();
  const add = page.getByRole('button', { name: 'Waarneming toevoegen' });
  // The tab pages slide in sideways. The button is clicked only after it has kept the same x over
  // some frames and is not left of the screen.
  await expect
    .poll(async () => {
      const before = await add.boundingBox();
      await afterFrames(page);
      const after = await add.boundingBox();
      return !!before && !!after && before.x === after.x && after.x >= 0;
    })
    .toBe(true);
  await add.click();
  await page.getByRole('heading', { name: 'Waarneming toevoegen' }).waitFor();
  return opened;
}

describe('the address of the own position', () => {
  const reverse = () => `${demoGeocoderUrl(port())}/reverse`;

  // Chromium only: requests answered or failed by the test (page.route) and the page's requests as the browser sent them.
  it('asks the address service exactly, and nothing but the API of the municipality server', async () => {
    const name = tenant();
    const kavelon: Request[] = [];
    const asked: string[] = [];
    const { page } = await openEditor(name);
    // The origin covers scheme, host and port, so requests to the app's own address or to the
    // address service are not counted as this server's.
    const origin = new URL(serverAddress(name)).origin;
    page.on('request', (request) => {
      if (new URL(request.url()).origin === origin) kavelon.push(request);
    });
    // The pattern ends in a wildcard because the query string belongs to the address. The answer
    // is given here, so the request never reaches the demo server.
    await page.route(`${reverse()}**`, (route) => {
      asked.push(route.request().url());
      return route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({
          response: {
            numFound: 1,
            docs: [
              {
                straatnaam: 'Straat',
                huisnummer: 12,
                huisletter: 'a',
                postcode: '1234AB',
                woonplaatsnaam: 'Plaats',
                weergavenaam: 'Straat 12a, 1234AB Plaats',
              },
            ],
          },
        }),
      });
    });
    await page.getByRole('button', { name: 'Gebruik huidige locatie' }).click();
    const field = page.getByRole('textbox', { name: 'Locatie' });
    // The field is built from street, number with letter, and town: "Straat", "12" + "a" and
    // "Plaats". The ready-made display name, which includes the postcode, is not what it shows.
    await expect.poll(() => field.inputValue()).toBe('Straat 12a, Plaats');
    // Comparing the whole list also proves that one tap leads to exactly one request.
    expect(asked).toEqual([
      `${reverse()}?lat=${POSITION.latitude}&lon=${POSITION.longitude}&type=adres&rows=1&fl=${ADDRESS_FIELDS}`,
    ]);
    // The position went to the address service only.
    const paths = kavelon.map((r) => new URL(r.url()).pathname);
    expect(paths.filter((p) => !p.startsWith('/API/'))).toEqual([]);
  });

  // Chromium only: requests answered or failed by the test (page.route).
  it.each([
    ['an error status', { status: 503, body: 'Service Unavailable' }],
    ['a page that is not JSON', { status: 200, body: '<html><body>Onderhoud</body></html>' }],
  ])('says so on %s, and fills in the coordinates instead', async (_name, reply) => {
    const name = tenant();
    const { page } = await openEditor(name);
    await page.route(`${reverse()}**`, (route) =>
      route.fulfill({ ...reply, contentType: 'text/html' }),
    );
    await page.getByRole('button', { name: 'Gebruik huidige locatie' }).click();
    await expect
      .poll(() =>
        page.getByText('Het adres van deze locatie kon niet worden opgehaald.').isVisible(),
      )
      .toBe(true);
    expect(await page.getByRole('textbox', { name: 'Locatie' }).inputValue()).toBe(
      `${POSITION.latitude.toFixed(5)}, ${POSITION.longitude.toFixed(5)}`,
    );
  });
});

describe('no request to the municipality server but its API', () => {
  // Chromium only: an emulated position and the page's requests as the browser sent them.
  it('holds on the dashboard, the map and the full-screen map', async () => {
    const name = tenant();
    const origin = new URL(serverAddress(name)).origin;
    const { page } = await openSignedIn(browser(), name, {
      geolocation: POSITION,
      permissions: ['geolocation'],
    });
    const paths: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).origin === origin) paths.push(new URL(request.url()).pathname);
    });
    // Loads the app again with the listener in place, so that the requests of the start itself are
    // recorded too.
    await page.reload();
    await expect.poll(() => loadedTiles(page), { timeout: WAIT_MS }).toBeGreaterThan(3);
    await page.getByRole('button', { name: 'Kaart op volledig scherm' }).click();
    await page.getByRole('heading', { name: 'Overzichtskaart' }).waitFor();
    await page.waitForLoadState('networkidle');
    // Without any recorded request, the filter below would pass on an empty list.
    expect(paths.length).toBeGreaterThan(0);
    expect(paths.filter((p) => !p.startsWith('/API/'))).toEqual([]);
  });
});
