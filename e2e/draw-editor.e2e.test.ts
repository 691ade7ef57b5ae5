import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import jpeg from 'jpeg-js';
import type { Browser, Page } from 'playwright-core';
import { expectNoAxeViolations, useBrowser } from './support';
import { serveDrawEditorFixture } from './fixtures/draw-editor/build';

// The annotation editor on real pixels: real pointer input in Chromium, the
// saved JPEG decoded and read back. The photo (see the fixture) is flat grey
// 0xC0 on its left half and an 8-pixel black-and-white checkerboard on its right.

const PHOTO = { width: 600, height: 400 };
const GREY = 0xc0;
const RED = [0xf4, 0x43, 0x36];

const browser = useBrowser();
let fixture: { url: string; close(): Promise<void> };

beforeAll(async () => {
  fixture = await serveDrawEditorFixture();
});
afterAll(async () => {
  await fixture?.close();
});

interface Opened {
  page: Page;
  close(): Promise<void>;
}

async function openEditor(b: Browser, query = '', touch = false): Promise<Opened> {
  const context = await b.newContext({
    viewport: { width: 1280, height: 800 },
    locale: 'nl-NL',
    hasTouch: touch,
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`${fixture.url}/?w=${PHOTO.width}&h=${PHOTO.height}${query}`);
  await (
    query.includes('manual') ? page.getByText('Testpagina') : page.getByTestId('drawing-surface')
  ).waitFor();
  return {
    page,
    async close() {
      await context.close();
      expect(errors).toEqual([]);
    },
  };
}

/** Screen position of a photo pixel, read from the surface's current box (it rescales when the panel opens). */
async function toScreen(page: Page, x: number, y: number): Promise<[number, number]> {
  const box = (await page.getByTestId('drawing-surface').boundingBox())!;
  return [box.x + (x * box.width) / PHOTO.width, box.y + (y * box.height) / PHOTO.height];
}

/** A mouse drag through photo pixels, in small steps as a hand would move. */
async function drag(page: Page, points: [number, number][]): Promise<void> {
  const screen = await Promise.all(points.map(([x, y]) => toScreen(page, x, y)));
  await page.mouse.move(...screen[0]);
  await page.mouse.down();
  for (const p of screen.slice(1)) await page.mouse.move(...p, { steps: 8 });
  await page.mouse.up();
}

async function blurDrag(page: Page, from: [number, number], to: [number, number]): Promise<void> {
  const before = await page.evaluate(
    () => (window as unknown as { fixture: { blurPatches: number } }).fixture.blurPatches,
  );
  await drag(page, [from, to]);
  await page.waitForFunction(
    (n) => (window as unknown as { fixture: { blurPatches: number } }).fixture.blurPatches > n,
    before,
  );
}

interface Decoded {
  width: number;
  height: number;
  data: Uint8Array;
  at(x: number, y: number): number[];
}

function decode(bytes: Uint8Array): Decoded {
  const img = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true });
  return {
    width: img.width,
    height: img.height,
    data: img.data,
    at: (x, y) =>
      Array.from(img.data.subarray((y * img.width + x) * 4, (y * img.width + x) * 4 + 3)),
  };
}

/** Waits until a dialog has faded in: half-transparent text fails the contrast rule of a scan. */
async function dialogShown(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const container = document.querySelector('.MuiDialog-container');
    return container !== null && getComputedStyle(container).opacity === '1';
  });
}

/** Saves, and yields the JPEG bytes the editor popped with. */
async function save(page: Page): Promise<Uint8Array> {
  await page.getByRole('button', { name: 'Opslaan', exact: true }).click();
  const handle = await page.waitForFunction(() => {
    const r = (window as unknown as { fixture: { editorResult?: unknown } }).fixture.editorResult;
    return Array.isArray(r) ? r : undefined;
  });
  return Uint8Array.from((await handle.jsonValue()) as number[]);
}

/** The steps of all quantisation tables (DQT segments) of a JPEG, read up to the scan. */
function quantisationSteps(bytes: Uint8Array): number[] {
  const steps: number[] = [];
  let i = 2;
  while (i + 4 <= bytes.length && bytes[i] === 0xff && bytes[i + 1] !== 0xda) {
    const length = (bytes[i + 2] << 8) | bytes[i + 3];
    if (bytes[i + 1] === 0xdb) {
      for (let t = i + 4; t < i + 2 + length;) {
        const wide = bytes[t] >> 4 === 1;
        for (let k = 0; k < 64; k++)
          steps.push(wide ? (bytes[t + 1 + 2 * k] << 8) | bytes[t + 2 + 2 * k] : bytes[t + 1 + k]);
        t += 1 + 64 * (wide ? 2 : 1);
      }
    }
    i += 2 + length;
  }
  return steps;
}

const near = (actual: number[], expected: number[], tolerance: number) =>
  actual.every((v, i) => Math.abs(v - expected[i]) <= tolerance);

/** Fails showing the pixel when a channel is off by more than `tolerance`. */
function expectNear(actual: number[], expected: number[], tolerance: number): void {
  expect(actual.map((v, i) => (Math.abs(v - expected[i]) <= tolerance ? expected[i] : v))).toEqual(
    expected,
  );
}

/** The photo's own pixel at (x, y), as the fixture generated it. */
function photoPixel(x: number, y: number): number {
  if (x < PHOTO.width / 2) return GREY;
  return (Math.floor((x - PHOTO.width / 2) / 8) + Math.floor(y / 8)) % 2 === 0 ? 0 : 255;
}

/** Pixels of a warm yellow such as the time stamp's 0xFFEB3B (never grey, black, white or red). */
function yellowPixels(img: Decoded, region: (x: number, y: number) => boolean): number {
  let n = 0;
  for (let y = 0; y < img.height; y++)
    for (let x = 0; x < img.width; x++) {
      if (!region(x, y)) continue;
      const [r, g, b] = img.at(x, y);
      if (r > 215 && g > 195 && b < 140) n++;
    }
  return n;
}

describe('annotation editor on real pixels', () => {
  it('draws strokes at full and half opacity, a blur patch and the time stamp into the saved JPEG', async () => {
    const { page, close } = await openEditor(browser());
    // Opening state: stroke tool, no undo, stamp off.
    await expect.poll(() => page.getByRole('button', { name: 'Ongedaan maken' }).count()).toBe(0);
    expect(
      await page.getByRole('button', { name: 'Tijdstempel' }).getAttribute('aria-pressed'),
    ).toBe('false');

    await drag(page, [
      [40, 100],
      [260, 100],
    ]);
    await page.getByRole('button', { name: 'Ongedaan maken' }).waitFor();

    // Opacity 0.5: the slider from 1 down five big steps of 0.1.
    await page.getByRole('button', { name: 'Doorzichtigheid' }).click();
    const slider = page.getByRole('slider', { name: 'Doorzichtigheid' });
    await slider.focus();
    await page.keyboard.press('End');
    for (let i = 0; i < 5; i++) await page.keyboard.press('PageDown');
    expect(await slider.getAttribute('aria-valuenow')).toBe('0.5');
    await page.getByRole('button', { name: 'Doorzichtigheid' }).click();
    await drag(page, [
      [40, 200],
      [260, 200],
    ]);

    await page.getByRole('button', { name: 'Vervagen' }).click();
    await blurDrag(page, [360, 120], [520, 260]);
    await page.getByRole('button', { name: 'Vervagen' }).click();
    await page.getByRole('button', { name: 'Tijdstempel' }).click();

    // A stroke across the patch, then undone: it must leave no trace.
    await drag(page, [
      [350, 180],
      [560, 180],
    ]);
    await page.getByRole('button', { name: 'Ongedaan maken' }).click();

    const bytes = await save(page);
    expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
    const img = decode(bytes);
    expect({ width: img.width, height: img.height }).toEqual(PHOTO);

    expectNear(img.at(150, 100), RED, 10);
    const a = 128 / 255;
    const blended = RED.map((c) => Math.round(c * a + GREY * (1 - a)));
    expectNear(img.at(150, 200), blended, 10);
    expectNear(img.at(150, 150), [GREY, GREY, GREY], 4);

    // The patch covers x 360..513, y 120..253 (7 pixels short of the rectangle).
    const inPatch = (x: number, y: number) => x >= 360 && x < 513 && y >= 120 && y < 253;
    let changedInside = 0;
    let cellsInside = 0;
    let worstOutside = 0;
    for (let y = 0; y < PHOTO.height; y += 2)
      for (let x = PHOTO.width / 2 + 2; x < PHOTO.width; x += 2) {
        // A band of a few pixels around the patch edge is left out: JPEG blocks straddle it.
        const edge =
          x >= 352 &&
          x < 521 &&
          y >= 112 &&
          y < 261 &&
          !(x >= 368 && x < 505 && y >= 128 && y < 245);
        const diff = Math.abs(img.at(x, y)[0] - photoPixel(x, y));
        if (inPatch(x, y) && !edge) {
          cellsInside++;
          if (diff > 40) changedInside++;
        } else if (!inPatch(x, y) && !edge) {
          worstOutside = Math.max(worstOutside, diff);
        }
      }
    expect(changedInside / cellsInside).toBeGreaterThan(0.9);
    expect(worstOutside).toBeLessThan(40);

    const stampArea = (x: number, y: number) => x < 300 && y < 45;
    expect(yellowPixels(img, stampArea)).toBeGreaterThan(100);
    expect(yellowPixels(img, (x, y) => !stampArea(x, y))).toBe(0);
    await close();
  });

  it('after clear-all saves the photo alone, without a time stamp while it is off, as a baseline JPEG', async () => {
    const { page, close } = await openEditor(browser());
    // A tap is no stroke.
    await page.mouse.click(...(await toScreen(page, 100, 300)));
    expect(await page.getByRole('button', { name: 'Ongedaan maken' }).count()).toBe(0);
    await drag(page, [
      [40, 100],
      [260, 100],
    ]);
    await page.getByRole('button', { name: 'Alles wissen' }).click();
    await expect.poll(() => page.getByRole('button', { name: 'Ongedaan maken' }).count()).toBe(0);
    const bytes = await save(page);
    // Start of frame 0 (baseline), not 2 (progressive).
    const markers = (code: number) => bytes.some((b, i) => b === 0xff && bytes[i + 1] === code);
    expect([markers(0xc0), markers(0xc2)]).toEqual([true, false]);
    // The best quality: every step of every quantisation table is 1.
    const steps = quantisationSteps(bytes);
    expect(steps.length).toBeGreaterThanOrEqual(64);
    expect(new Set(steps)).toEqual(new Set([1]));
    const img = decode(bytes);
    expect({ width: img.width, height: img.height }).toEqual(PHOTO);
    expect(yellowPixels(img, () => true)).toBe(0);
    expectNear(img.at(150, 100), [GREY, GREY, GREY], 4);
    expectNear(img.at(305, 4), [0, 0, 0], 24);
    expectNear(img.at(313, 4), [255, 255, 255], 24);
    await close();
  });

  it.each([
    ['web', true],
    ['android', false],
  ])('strokes on %s have round ends: %s', async (platform, round) => {
    const { page, close } = await openEditor(browser(), `&platform=${platform}`);
    await drag(page, [
      [100, 100],
      [200, 100],
    ]);
    const img = decode(await save(page));
    // Width 10: a round cap reaches 5 pixels beyond the end point.
    expect(near(img.at(96, 100), RED, 16)).toBe(round);
    expectNear(img.at(150, 100), RED, 10);
    await close();
  });

  it('takes touch strokes, and an amber circle colours the next stroke only', async () => {
    const { page, close } = await openEditor(browser(), '', true);
    const cdp = await page.context().newCDPSession(page);
    const touch = async (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) => {
      const [sx, sy] = await toScreen(page, x, y);
      await cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x: sx, y: sy }],
      });
    };
    await touch('touchStart', 40, 60);
    for (let x = 50; x <= 260; x += 10) await touch('touchMove', x, 60);
    await touch('touchEnd', 260, 60);

    await page.getByRole('button', { name: 'Kleur' }).click();
    await page.getByRole('button', { name: 'Amber' }).click();
    await expect.poll(() => page.getByRole('button', { name: 'Amber' }).count()).toBe(0);
    await drag(page, [
      [40, 300],
      [260, 300],
    ]);
    const img = decode(await save(page));
    expectNear(img.at(150, 60), RED, 10);
    expectNear(img.at(150, 300), [0xff, 0xc1, 0x07], 10);
    await close();
  });

  it('keeps everything after the cross and "Annuleer"; leaves without a result after "Ik weet het zeker"', async () => {
    const { page, close } = await openEditor(browser());
    await drag(page, [
      [40, 100],
      [200, 100],
    ]);
    await page.getByRole('button', { name: 'Sluiten zonder opslaan' }).click();
    const dialog = page.getByRole('dialog');
    await dialog
      .getByText('Weet u zeker dat u de afbeelding niet wilt opslaan?', { exact: false })
      .waitFor();
    await dialogShown(page);
    await expectNoAxeViolations(page);
    // A tap beside the dialog does not close it.
    await page.mouse.click(5, 795);
    await expect.poll(() => dialog.count()).toBe(1);
    await dialog.getByRole('button', { name: 'Annuleer' }).click();
    await page.getByRole('button', { name: 'Ongedaan maken' }).waitFor();

    await page.getByRole('button', { name: 'Sluiten zonder opslaan' }).click();
    await page.getByRole('button', { name: 'Ik weet het zeker' }).click();
    await page.waitForFunction(
      () =>
        (window as unknown as { fixture: { editorResult?: unknown } }).fixture.editorResult ===
        null,
    );
    await expect.poll(() => page.getByTestId('drawing-surface').count()).toBe(0);
    await close();
  });

  it('closes at once, without a result, on the back action', async () => {
    const { page, close } = await openEditor(browser());
    await drag(page, [
      [40, 100],
      [200, 100],
    ]);
    expect(
      await page.evaluate(() =>
        (window as unknown as { fixture: { back(): Promise<boolean> } }).fixture.back(),
      ),
    ).toBe(true);
    expect(
      await page.evaluate(
        () => (window as unknown as { fixture: { editorResult?: unknown } }).fixture.editorResult,
      ),
    ).toBeNull();
    await close();
  });

  it('passes an accessibility scan with the colour circles and with the colour picker', async () => {
    const { page, close } = await openEditor(browser());
    await page.getByRole('button', { name: 'Kleur' }).click();
    await page.getByRole('button', { name: 'Indigo' }).waitFor();
    // The free-colour circle runs diagonally through the red, green and blue of the circles.
    expect(
      await page
        .getByRole('button', { name: 'Andere kleur kiezen' })
        .evaluate((e) => getComputedStyle(e).backgroundImage),
    ).toBe(
      'linear-gradient(to right bottom, rgb(244, 67, 54), rgb(76, 175, 80), rgb(33, 150, 243))',
    );
    await expectNoAxeViolations(page);
    await page.getByRole('button', { name: 'Andere kleur kiezen' }).click();
    await page.getByRole('dialog').getByText('Kies een kleur').waitFor();
    await dialogShown(page);
    await expectNoAxeViolations(page);
    // Hue, saturation and value, and alpha change at once; "Opslaan" takes the colour.
    await page.getByRole('slider', { name: 'Color' }).focus();
    await page.keyboard.press('ArrowRight');
    await page.getByRole('button', { name: 'Opslaan' }).click();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    await page.getByRole('button', { name: 'Doorzichtigheid' }).click();
    await expectNoAxeViolations(page);
    await close();
  });
});

describe('painter layers', () => {
  it('sets every line property per step: a width of 0 draws a hairline, the blur rectangle has sharp corners', async () => {
    const { page, close } = await openEditor(browser(), '&manual');
    const alpha = await page.evaluate(() => {
      type D = {
        LinePaint: new () => { points: unknown[] };
        DrawingPoints: new (paint: unknown, offset: unknown) => unknown;
        renderPicture(ctx: unknown, config: unknown): void;
      };
      const d = (window as unknown as { fixture: { drawing: D } }).fixture.drawing;
      const line = (strokeWidth: number, y: number) => {
        const paint = { color: 0xff000000, strokeWidth, strokeCap: 'round', isAntiAlias: true };
        const item = new d.LinePaint();
        item.points.push(
          new d.DrawingPoints(paint, { x: 20, y }),
          new d.DrawingPoints(paint, { x: 80, y }),
          null,
        );
        return item;
      };
      const canvas = new OffscreenCanvas(200, 100);
      const ctx = canvas.getContext('2d')!;
      // A wide round stroke first, so a step that relies on the canvas's
      // leftover state shows it.
      d.renderPicture(ctx, {
        image: undefined,
        history: [line(30, 20), line(0, 70)],
        currentLine: [],
        blurRect: { left: 120.5, top: 20.5, right: 180.5, bottom: 80.5 },
        photoHeight: 100,
      });
      const at = (x: number, y: number) => ctx.getImageData(x, y, 1, 1).data[3];
      return { hairline: at(50, 70), besideHairline: at(50, 74), outerCorner: at(118, 18) };
    });
    expect(alpha.hairline).toBeGreaterThan(60);
    expect(alpha.besideHairline).toBe(0);
    // The outline's outer corner (2.5 pixels out from the rectangle's) is filled square.
    expect(alpha.outerCorner).toBeGreaterThan(240);
    await close();
  });

  it('keeps the committed layer equal to a full replay of the history, also after undo', async () => {
    const { page, close } = await openEditor(browser(), '&manual');
    const result = await page.evaluate(() => {
      type D = Record<string, never> & {
        DrawingPainter: new (
          cb: (v: boolean) => void,
          t: string,
        ) => {
          setImage(i: unknown, d: unknown): void;
          startStroke(p: unknown): void;
          appendStroke(p: unknown): void;
          onPanEnd(b: boolean): Promise<void>;
          undo(): void;
          committedLayer(): OffscreenCanvas;
          history: unknown[];
        };
        DrawingPoints: new (paint: unknown, offset: unknown) => unknown;
        renderPicture(ctx: unknown, config: unknown): void;
        photo: { image: ImageBitmap; decodedImage: ImageData };
      };
      const d = (window as unknown as { fixture: { drawing: D } }).fixture.drawing;
      const painter = new d.DrawingPainter(() => {}, '');
      painter.setImage(d.photo.image, d.photo.decodedImage);
      const pixels = (canvas: OffscreenCanvas) =>
        canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      const replay = () => {
        const c = new OffscreenCanvas(d.photo.image.width, d.photo.image.height);
        d.renderPicture(c.getContext('2d'), {
          image: d.photo.image,
          history: painter.history,
          currentLine: [],
          photoHeight: 400,
        });
        return pixels(c);
      };
      const same = () => {
        const a = pixels(painter.committedLayer());
        const b = replay();
        return a.length === b.length && a.every((v, i) => v === b[i]);
      };
      const checks: boolean[] = [];
      for (let s = 0; s < 6; s++) {
        const paint = {
          color: (0x60 << 24) | (s * 0x2a1b3c),
          strokeWidth: 4 + s * 3,
          strokeCap: s % 2 ? 'round' : 'butt',
          isAntiAlias: true,
        };
        painter.startStroke(new d.DrawingPoints(paint, { x: 20 + s * 30, y: 30 }));
        for (let k = 1; k < 12; k++)
          painter.appendStroke(
            new d.DrawingPoints(paint, {
              x: 20 + s * 30 + k * 17,
              y: 30 + ((k * 37 + s * 11) % 300),
            }),
          );
        void painter.onPanEnd(false);
        // Bring the layer up to date after each stroke, as a repaint does.
        painter.committedLayer();
      }
      checks.push(same());
      painter.undo();
      painter.undo();
      checks.push(same());
      return checks;
    });
    expect(result).toEqual([true, true]);
    await close();
  });
});
