/*
 * Measures what saving in the editor does to a photo's detail, by comparing the pixels before
 * editing with those of the decoded JPEG. The tests share one fixture server, while each opens a
 * browser context of its own and takes its data from window.fixture in the page. A test first
 * waits for the editor's message about what was found, then saves, and reduces both pixel arrays
 * to one ratio per box. It ends with close(), which is also where errors thrown in the page make
 * the test fail.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import jpeg from 'jpeg-js';
import type { Browser, Page } from 'playwright-core';
import { WAIT_MS, useBrowser } from './support';
import { serveDrawEditorFixture } from './fixtures/draw-editor/build';

// The automatic blurs on real pixels: the editor opens on a generated street
// with Dutch number plates, the detector runs in its worker in Chromium, and
// the saved JPEG is measured where the plates are.

const PHOTO = { width: 800, height: 600 };

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * What the page puts on window.fixture. The result becomes an array of JPEG bytes once a save has
 * come through; 'pending' and null both mean there is nothing to decode.
 */
interface Fixture {
  editorResult?: 'pending' | null | number[];
  photoPixels?: number[];
  plates?: Box[];
}

const browser = useBrowser();
let fixture: { url: string; close(): Promise<void> };

beforeAll(async () => {
  fixture = await serveDrawEditorFixture();
});
afterAll(async () => {
  // Still undefined when the server failed to start; the optional call keeps a second error from
  // covering the first.
  await fixture?.close();
});

async function openEditor(b: Browser, scene: 'plates' | 'street') {
  const context = await b.newContext({ viewport: { width: 1280, height: 800 }, locale: 'nl-NL' });
  context.setDefaultTimeout(WAIT_MS);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`${fixture.url}/?w=${PHOTO.width}&h=${PHOTO.height}&scene=${scene}`);
  await page.getByTestId('drawing-surface').waitFor();
  return {
    page,
    close: async () => {
      await context.close();
      expect(errors).toEqual([]);
    },
  };
}

/**
 * The key travels as an argument because the function runs in the page and cannot see variables of
 * the test. T is the caller's word for the type; nothing checks it here.
 */
const read = <T>(page: Page, key: keyof Fixture) =>
  page.evaluate((k) => (window as unknown as { fixture: Fixture }).fixture[k], key) as Promise<T>;

async function saveAndDecode(page: Page): Promise<Uint8Array> {
  await page.getByRole('button', { name: 'Opslaan', exact: true }).click();
  await page.waitForFunction(
    () => Array.isArray((window as unknown as { fixture: Fixture }).fixture.editorResult),
    undefined,
    { timeout: WAIT_MS },
  );
  const bytes = await read<number[]>(page, 'editorResult');
  const img = jpeg.decode(Uint8Array.from(bytes), { useTArray: true, formatAsRGBA: true });
  // The boxes are in photo pixels and energy() computes offsets from PHOTO.width, so an upload of
  // another size would be measured in the wrong places.
  expect([img.width, img.height]).toEqual([PHOTO.width, PHOTO.height]);
  return img.data;
}

/** High-frequency energy: squared differences of neighbouring brightness, summed over a box. */
function energy(rgba: ArrayLike<number>, box: Box): number {
  const lum = (x: number, y: number) => {
    // Four bytes per pixel, row by row: x 10, y 2 starts at (2 * 800 + 10) * 4 = 6440. The alpha
    // byte is left out of the brightness.
    const o = (y * PHOTO.width + x) * 4;
    return 0.299 * rgba[o]! + 0.587 * rgba[o + 1]! + 0.114 * rgba[o + 2]!;
  };
  let sum = 0;
  // Both loops stop one short of the edge, since each pixel is compared with its right and lower
  // neighbour. The last column and row are still read, as neighbours.
  for (let y = box.top; y < box.bottom - 1; y++)
    for (let x = box.left; x < box.right - 1; x++) {
      const here = lum(x, y);
      // Brightness 100 with 110 to the right and 97 below adds 100 + 9 = 109. A blur brings
      // neighbours closer together, so the sum drops.
      sum += (lum(x + 1, y) - here) ** 2 + (lum(x, y + 1) - here) ** 2;
    }
  return sum;
}

/** The share of the original's detail a box of the upload keeps. */
const kept = (upload: Uint8Array, original: number[], box: Box) =>
  energy(upload, box) / energy(original, box);

/** Rows of the photo well away from both plates: the façades and the sky. */
const ABOVE_THE_PLATES: Box = { left: 0, top: 0, right: PHOTO.width, bottom: 300 };

describe('automatic blurs of number plates', () => {
  it('blurs both plates before the officer touches anything, and the upload keeps the rest sharp', async () => {
    const { page, close } = await openEditor(browser(), 'plates');
    await page.getByText('2 kentekens vervaagd. Controleer de foto.').waitFor();
    await page.getByText('Kentekens van andere kleuren worden niet herkend').waitFor();
    // The face model ran in the worker too (else the editor would say it could not look).
    expect(await page.getByText('Gezichten niet gecontroleerd', { exact: false }).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Vervaging verwijderen' }).count()).toBe(2);
    const plates = await read<Box[]>(page, 'plates');
    const original = await read<number[]>(page, 'photoPixels');
    const upload = await saveAndDecode(page);
    for (const plate of plates) expect(kept(upload, original, plate)).toBeLessThan(0.25);
    expect(kept(upload, original, ABOVE_THE_PLATES)).toBeGreaterThan(0.8);
    await close();
  });

  it('leaves a plate sharp in the upload once its blur is removed', async () => {
    const { page, close } = await openEditor(browser(), 'plates');
    await page.getByText('2 kentekens vervaagd. Controleer de foto.').waitFor();
    await page.getByRole('button', { name: 'Vervaging verwijderen' }).first().click();
    await expect
      .poll(() => page.getByRole('button', { name: 'Vervaging verwijderen' }).count())
      .toBe(1);
    const plates = await read<Box[]>(page, 'plates');
    const original = await read<number[]>(page, 'photoPixels');
    const upload = await saveAndDecode(page);
    // Which plate the first button belongs to is left open: one share must be high and the other
    // low, in either order. A half-blurred plate, say 0.5, counts for neither and fails the test.
    const shares = plates.map((plate) => kept(upload, original, plate));
    expect(shares.filter((share) => share > 0.8)).toHaveLength(1);
    expect(shares.filter((share) => share < 0.25)).toHaveLength(1);
    await close();
  });

  it('says it found nothing on a street without faces or plates, and blurs nothing', async () => {
    const { page, close } = await openEditor(browser(), 'street');
    await page.getByText('Geen gezichten of kentekens gevonden').waitFor();
    expect(await page.getByRole('button', { name: 'Vervaging verwijderen' }).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Ongedaan maken' }).count()).toBe(0);
    const original = await read<number[]>(page, 'photoPixels');
    const upload = await saveAndDecode(page);
    // The box is the whole photo. The bound stays below 1 because JPEG compression alone already
    // changes some detail.
    expect(
      kept(upload, original, { left: 0, top: 0, right: PHOTO.width, bottom: PHOTO.height }),
    ).toBeGreaterThan(0.9);
    await close();
  });
});
