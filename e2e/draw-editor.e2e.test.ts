/*
 * Drives the annotation editor in Chromium pages served by a fixture and judges it by pixels:
 * those of the saved JPEG, of screenshots, or of canvases read inside the page. An editor test
 * opens a fresh browser context, turns photo coordinates into screen input, saves, and decodes the
 * bytes the fixture keeps on `window.fixture.editorResult`. The painter tests open the page with
 * `manual` instead and call the drawing classes directly in the page, comparing canvases there and
 * sending back plain values. One browser and one fixture server serve all tests. Each test ends by
 * calling `close`, which is also the check that the page threw no errors.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import jpeg from 'jpeg-js';
import type { Browser, Page } from 'playwright-core';
import { WAIT_MS, afterFrames, expectNoAxeViolations, useBrowser } from './support';
import { serveDrawEditorFixture } from './fixtures/draw-editor/build';

// The annotation editor on real pixels: real pointer input in Chromium, the
// saved JPEG decoded and read back. The photo (see the fixture) is flat grey
// 0xC0 on its left half and an 8-pixel black-and-white checkerboard on its right.

const PHOTO = { width: 600, height: 400 };
const GREY = 0xc0;
/**
 * The colour a freshly opened editor draws with, as red, green and blue. Tests that draw without
 * choosing a colour compare against it.
 */
const RED = [0xf4, 0x43, 0x36];

/**
 * A getter, not a browser: the tests call `browser()` while they run, after the setup hooks.
 */
const browser = useBrowser();
/**
 * Assigned in `beforeAll` and read by `openEditor`, which can therefore run inside a test but not
 * while the tests are being collected.
 */
let fixture: { url: string; close(): Promise<void> };

beforeAll(async () => {
  fixture = await serveDrawEditorFixture();
});
afterAll(async () => {
  // The optional call covers a `beforeAll` that failed before assigning `fixture`; without it the
  // teardown would add an error of its own to the real one.
  await fixture?.close();
});

/**
 * `close` belongs to the test's outcome: it is where page errors gathered since opening are
 * asserted, so a test that leaves it out would pass over them.
 */
interface Opened {
  page: Page;
  close: () => Promise<void>;
}

interface Size {
  width: number;
  height: number;
}

/**
 * Resolves once the page is ready for input. `query` is pasted behind the `w` and `h` parameters
 * as it stands, so it has to begin with `&`. `photo` sets the size the fixture generates; helpers
 * that convert coordinates must be given the same size, or their points land elsewhere.
 */
async function openEditor(
  b: Browser,
  query = '',
  touch = false,
  viewport: Size = { width: 1280, height: 800 },
  photo: Size = PHOTO,
): Promise<Opened> {
  const context = await b.newContext({ viewport, locale: 'nl-NL', hasTouch: touch });
  context.setDefaultTimeout(WAIT_MS);
  const page = await context.newPage();
  const errors: string[] = [];
  // Registered before `goto`, so errors thrown while the page loads are collected too.
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`${fixture.url}/?w=${photo.width}&h=${photo.height}${query}`);
  // With `manual` in the query the wait is for the page's own text and not for a drawing surface;
  // those tests create their painter themselves.
  await (
    query.includes('manual') ? page.getByText('Testpagina') : page.getByTestId('drawing-surface')
  ).waitFor();
  return {
    page,
    async close() {
      // The context is closed before the assertion, so it is released even when errors were
      // collected and the next line throws.
      await context.close();
      expect(errors).toEqual([]);
    },
  };
}

/**
 * Screen position of a photo pixel, read from the surface's current box: it
 * rescales when the panel opens, and carries the view's zoom and pan.
 */
async function toScreen(
  page: Page,
  x: number,
  y: number,
  photo: Size = PHOTO,
): Promise<[number, number]> {
  // The box may be smaller or larger than the photo, so each axis is scaled by itself. With a box
  // at x = 20 that is 300 wide for a 600-pixel photo, photo x = 150 gives 20 + 150 * 300 / 600 =
  // 95.
  const box = (await page.getByTestId('drawing-surface').boundingBox())!;
  return [box.x + (x * box.width) / photo.width, box.y + (y * box.height) / photo.height];
}

/** A mouse drag through photo pixels, in small steps as a hand would move. */
async function drag(page: Page, points: [number, number][], photo: Size = PHOTO): Promise<void> {
  // All points are converted before the button goes down. The path therefore assumes that the view
  // neither moves nor rescales during the drag.
  const screen = await Promise.all(points.map(([x, y]) => toScreen(page, x, y, photo)));
  await page.mouse.move(...screen[0]!);
  await page.mouse.down();
  // Each segment is sent as 8 separate moves, so a two-point drag gives 8 moves with the button
  // down and a four-point drag gives 24.
  for (const p of screen.slice(1)) await page.mouse.move(...p, { steps: 8 });
  await page.mouse.up();
}

/**
 * The blur finishes some time after the mouse is released, so this waits until the fixture's patch
 * counter has gone up. The blur tool must already be chosen: with another tool the counter stays
 * put and the wait times out.
 */
async function blurDrag(
  page: Page,
  from: [number, number],
  to: [number, number],
  photo: Size = PHOTO,
): Promise<void> {
  // Taken before the drag. Read afterwards, the count could already include the new patch, and the
  // wait for a higher number would never be met.
  const before = await page.evaluate(
    () => (window as unknown as { fixture: { blurPatches: number } }).fixture.blurPatches,
  );
  await drag(page, [from, to], photo);
  await page.waitForFunction(
    (n) => (window as unknown as { fixture: { blurPatches: number } }).fixture.blurPatches > n,
    before,
  );
}

/**
 * Pixels run row by row with four bytes each. `at` leaves out the alpha byte and gives red, green
 * and blue.
 */
interface Decoded {
  width: number;
  height: number;
  data: Uint8Array;
  at(x: number, y: number): number[];
}

function decode(bytes: Uint8Array): Decoded {
  // `formatAsRGBA` fixes the four bytes per pixel that `at` counts with.
  const img = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true });
  return {
    width: img.width,
    height: img.height,
    data: img.data,
    // In a 600-pixel-wide image, (150, 100) starts at byte (100 * 600 + 150) * 4 = 240600.
    // Coordinates are not checked: an x beyond the width reads from the next row. `Array.from`
    // makes a plain array, which `toEqual` can compare with a literal.
    at: (x, y) =>
      Array.from(img.data.subarray((y * img.width + x) * 4, (y * img.width + x) * 4 + 3)),
  };
}

/** Waits until a dialog has faded in: half-transparent text fails the contrast rule of a scan. */
async function dialogShown(page: Page): Promise<void> {
  // Runs in the page again and again until true. A dialog that is not there yet counts as not
  // shown, just as one that is still fading.
  await page.waitForFunction(() => {
    const container = document.querySelector('.MuiDialog-container');
    return container !== null && getComputedStyle(container).opacity === '1';
  });
}

/** Saves, and yields the JPEG bytes the editor popped with. */
async function save(page: Page): Promise<Uint8Array> {
  // Playwright matches names as case-insensitive substrings by default. Without `exact`, "Sluiten
  // zonder opslaan" would match as well and the click would fail as ambiguous.
  await page.getByRole('button', { name: 'Opslaan', exact: true }).click();
  // Returning undefined keeps the wait going. Neither `'pending'` nor the null of an editor left
  // without saving is an array, so both end in a timeout here and not in empty bytes.
  const handle = await page.waitForFunction(() => {
    const r = (window as unknown as { fixture: { editorResult?: unknown } }).fixture.editorResult;
    return Array.isArray(r) ? r : undefined;
  });
  // The bytes cross from page to test as a JSON array of numbers, hence the conversion back to a
  // typed array.
  return Uint8Array.from((await handle.jsonValue()) as number[]);
}

/** The steps of all quantisation tables (DQT segments) of a JPEG, read up to the scan. */
function quantisationSteps(bytes: Uint8Array): number[] {
  const steps: number[] = [];
  // Skips the two bytes of the start-of-image marker; the segments follow directly.
  let i = 2;
  // Stops at 0xDA, the start of the scan. What follows is compressed image data and not a chain of
  // segments with lengths, so walking on would misread it.
  while (i + 4 <= bytes.length && bytes[i] === 0xff && bytes[i + 1] !== 0xda) {
    // The big-endian length counts its own two bytes but not the two of the marker, which is why
    // the next segment starts at `i + 2 + length`.
    const length = (bytes[i + 2]! << 8) | bytes[i + 3]!;
    if (bytes[i + 1] === 0xdb) {
      // One segment may hold several tables. Two 8-bit tables give a length of 2 + 2 * 65 = 132,
      // so `t` starts at i + 4, moves on to i + 69 and stops at i + 134.
      for (let t = i + 4; t < i + 2 + length;) {
        // The high four bits of a table's first byte give its precision: 0 for one byte per step,
        // 1 for two. The shift binds tighter than the comparison, so no parentheses are needed.
        const wide = bytes[t]! >> 4 === 1;
        for (let k = 0; k < 64; k++)
          steps.push(
            wide ? (bytes[t + 1 + 2 * k]! << 8) | bytes[t + 2 + 2 * k]! : bytes[t + 1 + k]!,
          );
        // One header byte plus 64 steps: 65 bytes for a narrow table, 129 for a wide one.
        t += 1 + 64 * (wide ? 2 : 1);
      }
    }
    i += 2 + length;
  }
  return steps;
}

/**
 * The yes-or-no form, for a test where a mismatch can be the expected answer. `expectNear` is the
 * asserting form.
 */
const near = (actual: number[], expected: number[], tolerance: number) =>
  actual.every((v, i) => Math.abs(v - expected[i]!) <= tolerance);

/** Fails showing the pixel when a channel is off by more than `tolerance`. */
function expectNear(actual: number[], expected: number[], tolerance: number): void {
  // Channels within tolerance are replaced by their expected value, so the failure message shows
  // just those that are off. Against 244, 67, 54 with tolerance 10, a pixel of 240, 70, 54 becomes
  // equal, while 192, 70, 54 fails showing 192 alone.
  expect(actual.map((v, i) => (Math.abs(v - expected[i]!) <= tolerance ? expected[i] : v))).toEqual(
    expected,
  );
}

/** The photo's own pixel at (x, y), as the fixture generated it. */
function photoPixel(x: number, y: number, photo: Size = PHOTO): number {
  // One number stands for all three channels, as the photo has no colour. The checkerboard counts
  // its columns from the middle of the photo, not from x = 0. For 600 pixels, (305, 4) is in
  // column 0, row 0, sum 0, so black; (313, 4) is in column 1, so white.
  const half = Math.floor(photo.width / 2);
  if (x < half) return GREY;
  return (Math.floor((x - half) / 8) + Math.floor(y / 8)) % 2 === 0 ? 0 : 255;
}

/** Pixels of a warm yellow such as the time stamp's 0xFFEB3B (never grey, black, white or red). */
function yellowPixels(img: Decoded, region: (x: number, y: number) => boolean): number {
  let n = 0;
  for (let y = 0; y < img.height; y++)
    for (let x = 0; x < img.width; x++) {
      if (!region(x, y)) continue;
      const [r, g, b] = img.at(x, y);
      // The stamp's 255, 235, 59 passes with room for JPEG loss. White fails on blue, grey on red,
      // and the editor's red on green. Amber's green of 193 falls just short of the 195 asked
      // here.
      if (r! > 215 && g! > 195 && b! < 140) n++;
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
    // The undo button is absent until there is something to undo, so its appearance shows that the
    // stroke was committed.
    await page.getByRole('button', { name: 'Ongedaan maken' }).waitFor();

    // Opacity 0.5: the slider from 1 down five big steps of 0.1.
    await page.getByRole('button', { name: 'Doorzichtigheid' }).click();
    const slider = page.getByRole('slider', { name: 'Doorzichtigheid' });
    await slider.focus();
    // Going to the maximum first makes the five steps down independent of where the slider
    // started.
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
    await page.getByRole('button', { name: 'Tekenen' }).click();
    await page.getByRole('button', { name: 'Tijdstempel' }).click();

    // A stroke across the patch, then undone: it must leave no trace.
    await drag(page, [
      [350, 180],
      [560, 180],
    ]);
    // A single undo has to take off the stroke alone. The patch and the stamp were both added
    // before it and are still asserted below.
    await page.getByRole('button', { name: 'Ongedaan maken' }).click();

    const bytes = await save(page);
    // 0xFF 0xD8 is the start-of-image marker that opens a JPEG.
    expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
    const img = decode(bytes);
    expect({ width: img.width, height: img.height }).toEqual(PHOTO);

    // The samples lie on the centre lines of the strokes and far from their ends, so the tolerance
    // has JPEG loss to absorb and not soft edges.
    expectNear(img.at(150, 100), RED, 10);
    // Half opacity becomes 128 in an 8-bit alpha channel, since 127.5 rounds up.
    const a = 128 / 255;
    // Ordinary blending over the grey photo: red gives 244 * 0.502 + 192 * 0.498, about 218, and
    // the whole pixel comes to 218, 129, 123.
    const blended = RED.map((c) => Math.round(c * a + GREY * (1 - a)));
    expectNear(img.at(150, 200), blended, 10);
    expectNear(img.at(150, 150), [GREY, GREY, GREY], 4);

    // The patch covers x 360..513, y 120..253 (7 pixels short of the rectangle).
    const inPatch = (x: number, y: number) => x >= 360 && x < 513 && y >= 120 && y < 253;
    // Two measures over the checkerboard half: the share of samples in the patch that changed, and
    // the largest change anywhere outside it. The second also catches a leftover of the undone
    // stroke, which ran on to x = 560, past the patch: red on a black cell would differ by 244.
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
        // The red channel is enough here, because the photo's channels are equal.
        const diff = Math.abs(img.at(x, y)[0]! - photoPixel(x, y));
        if (inPatch(x, y) && !edge) {
          cellsInside++;
          // Blurring pulls black and white alike towards mid-grey, well over 40 away from both, so
          // cells of either colour count as changed.
          if (diff > 40) changedInside++;
        } else if (!inPatch(x, y) && !edge) {
          worstOutside = Math.max(worstOutside, diff);
        }
      }
    expect(changedInside / cellsInside).toBeGreaterThan(0.9);
    expect(worstOutside).toBeLessThan(40);

    const stampArea = (x: number, y: number) => x < 300 && y < 45;
    expect(yellowPixels(img, stampArea)).toBeGreaterThan(100);
    // Together with the line above this ties the stamp to its corner: plenty of yellow inside and
    // not one such pixel elsewhere.
    expect(yellowPixels(img, (x, y) => !stampArea(x, y))).toBe(0);
    await close();
  });

  // A plate-sized rectangle over the checkerboard, and "Opslaan" the moment the finger lifts.
  // Chromium only: CPU slow-down through the DevTools protocol.
  it.each([
    ['while its blur is still held back, as on a slow phone', '&holdBlur', 1],
    ['at full speed under 6x CPU slow-down', '', 6],
  ])(
    'saves a blur rectangle dragged right before "Opslaan" blurred, %s',
    async (_name, query, slowdown) => {
      const { page, close } = await openEditor(browser(), query);
      const cdp = await page.context().newCDPSession(page);
      await page.getByRole('button', { name: 'Vervagen' }).click();
      // Set after the tool is chosen, so the slow-down covers the drag, the blur and the save,
      // which are what race here.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
      await drag(page, [
        [330, 150],
        [570, 210],
      ]);
      await page.getByRole('button', { name: 'Opslaan', exact: true }).click();
      // A non-empty query is the held case. The other case goes straight to the result and lets
      // the blur and the save race at their own pace.
      if (query) {
        await page.waitForFunction(
          () => (window as unknown as { fixture: { heldBlurs: number } }).fixture.heldBlurs === 1,
        );
        // Lets the page run on for a while, so that a save which did not wait for the blur would
        // show up as something other than `'pending'`.
        await afterFrames(page);
        // The editor waits for the blur, saying so, rather than saving the sharp photo.
        expect(
          await page.evaluate(
            () =>
              (window as unknown as { fixture: { editorResult?: unknown } }).fixture.editorResult,
          ),
        ).toBe('pending');
        await page.getByRole('progressbar', { name: 'Bezig met opslaan' }).waitFor();
        await page.evaluate(() =>
          (window as unknown as { fixture: { releaseBlurs(): void } }).fixture.releaseBlurs(),
        );
      }
      // `save` cannot be used here: it would click again, and the click has already been made
      // while the blur was unfinished. This is just its waiting half.
      const handle = await page.waitForFunction(() => {
        const r = (window as unknown as { fixture: { editorResult?: unknown } }).fixture
          .editorResult;
        return Array.isArray(r) ? r : undefined;
      });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      const img = decode(Uint8Array.from((await handle.jsonValue()) as number[]));
      // The patch covers x 330..563, y 150..203; leave out the JPEG blocks on its edge.
      const region = { x0: 338, y0: 158, x1: 555, y1: 195 };
      // The same measure is taken on the saved image and on the generated photo, so the ratio is
      // the share of fine detail that survived the blur.
      const after = highFrequency((x, y) => img.at(x, y)[0]!, region);
      const before = highFrequency((x, y) => photoPixel(x, y), region);
      // Makes sure that the region holds detail to begin with; over flat grey the ratio below
      // would say nothing.
      expect(before).toBeGreaterThan(0);
      expect(after / before).toBeLessThan(0.1);
      // Below it the checkerboard is untouched.
      expectNear(
        img.at(450, 300),
        [photoPixel(450, 300)].flatMap((v) => [v, v, v]),
        24,
      );
      await close();
    },
  );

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
    // Searching the whole file is good enough: in the compressed data an 0xFF is followed by 0x00
    // or a restart marker, so it cannot pass for a frame header.
    expect([markers(0xc0), markers(0xc2)]).toEqual([true, false]);
    // The best quality: every step of every quantisation table is 1.
    const steps = quantisationSteps(bytes);
    // A table has 64 steps, so at least one complete table must have been read before the values
    // are judged.
    expect(steps.length).toBeGreaterThanOrEqual(64);
    expect(new Set(steps)).toEqual(new Set([1]));
    const img = decode(bytes);
    expect({ width: img.width, height: img.height }).toEqual(PHOTO);
    expect(yellowPixels(img, () => true)).toBe(0);
    expectNear(img.at(150, 100), [GREY, GREY, GREY], 4);
    // (305, 4) and (313, 4) are 5 pixels into the first and the second cell, away from the edges
    // between black and white.
    expectNear(img.at(305, 4), [0, 0, 0], 24);
    expectNear(img.at(313, 4), [255, 255, 255], 24);
    await close();
  });

  it.each([
    ['web', true],
    ['android', false],
  ])('strokes on %s have round ends: %s', async (platform, round) => {
    // The query tells the page which platform to act as. The stroke starts at x = 100, so the
    // pixel read at 96 is red with a round cap and bare photo with a flat end.
    const { page, close } = await openEditor(browser(), `&platform=${platform}`);
    await drag(page, [
      [100, 100],
      [200, 100],
    ]);
    const img = decode(await save(page));
    // Width 10: a round cap reaches 5 pixels beyond the end point.
    expect(near(img.at(96, 100), RED, 16)).toBe(round);
    // Red in the middle on both platforms, so a bare pixel before the start means a flat end and
    // not a missing stroke.
    expectNear(img.at(150, 100), RED, 10);
    await close();
  });

  // Chromium only: touch input emulation and CPU slow-down through the DevTools protocol.
  it('takes touch strokes, and an amber circle colours the next stroke only', async () => {
    // Touch support is fixed when the context is made, hence the separate argument.
    const { page, close } = await openEditor(browser(), '', true);
    const cdp = await page.context().newCDPSession(page);
    // The protocol lists the fingers that are still down, so lifting the one finger is sent as an
    // empty list. The position is converted anew for each event.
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
    // The colour circles go away once one is chosen. Waiting for that keeps the drag from
    // measuring the surface while the panel is still open.
    await expect.poll(() => page.getByRole('button', { name: 'Amber' }).count()).toBe(0);
    await drag(page, [
      [40, 300],
      [260, 300],
    ]);
    const img = decode(await save(page));
    // The first stroke must still be red: a stroke keeps the colour it was drawn with when another
    // is chosen later.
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
    // A locator is looked up anew at each use, so this one serves both while the dialog is open
    // and after it has closed.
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
    // The undo button is still there, which shows that the stroke survived the dialog.
    await page.getByRole('button', { name: 'Ongedaan maken' }).waitFor();

    await page.getByRole('button', { name: 'Sluiten zonder opslaan' }).click();
    await page.getByRole('button', { name: 'Ik weet het zeker' }).click();
    // Null means that the editor was left without a result, as opposed to `'pending'` while it is
    // open and an array of bytes after a save.
    await page.waitForFunction(
      () =>
        (window as unknown as { fixture: { editorResult?: unknown } }).fixture.editorResult ===
        null,
    );
    await expect.poll(() => page.getByTestId('drawing-surface').count()).toBe(0);
    await close();
  });

  it('closes at once, without a result, on the back action while nothing is drawn', async () => {
    const { page, close } = await openEditor(browser());
    // `back()` resolves to true when the editor let itself be closed and to false when it stayed
    // to ask, as in the next test.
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

  it.each([
    ['a stroke', 'stroke'],
    ['the time stamp', 'stamp'],
  ])(
    'asks on the back action after %s, as the cross does, and drops nothing on "Annuleer"',
    async (_name, mark) => {
      // The stamp alone, with no stroke drawn, must also count as a change worth asking about.
      const { page, close } = await openEditor(browser());
      if (mark === 'stroke')
        await drag(page, [
          [40, 100],
          [200, 100],
        ]);
      else await page.getByRole('button', { name: 'Tijdstempel' }).click();
      const back = () =>
        page.evaluate(() =>
          (window as unknown as { fixture: { back(): Promise<boolean> } }).fixture.back(),
        );
      const result = () =>
        page.evaluate(
          () => (window as unknown as { fixture: { editorResult?: unknown } }).fixture.editorResult,
        );
      expect(await back()).toBe(false);
      const dialog = page.getByRole('dialog');
      await dialog
        .getByText('Weet u zeker dat u de afbeelding niet wilt opslaan?', { exact: false })
        .waitFor();
      await dialog.getByRole('button', { name: 'Annuleer' }).click();
      await expect.poll(() => dialog.count()).toBe(0);
      expect(await result()).toBe('pending');
      // Saving is the proof that "Annuleer" dropped nothing: the mark has to be in the picture,
      // not just on the screen. It also ends this editor, so the second half needs another.
      const img = decode(await save(page));
      if (mark === 'stroke') expectNear(img.at(150, 100), RED, 10);
      else expect(yellowPixels(img, (x, y) => x < 300 && y < 45)).toBeGreaterThan(100);

      // Again, and this time leave.
      await page.evaluate(() =>
        (window as unknown as { fixture: { reopen(): void } }).fixture.reopen(),
      );
      await page.getByTestId('drawing-surface').waitFor();
      // The reopened editor gets a stroke of its own, because with nothing drawn the back action
      // leaves without asking.
      await drag(page, [
        [40, 100],
        [200, 100],
      ]);
      expect(await back()).toBe(false);
      await page.getByRole('button', { name: 'Ik weet het zeker' }).click();
      await expect.poll(result).toBeNull();
      await expect.poll(() => page.getByTestId('drawing-surface').count()).toBe(0);
      await close();
    },
  );

  it('leaves nothing behind on the live canvas once a stroke, a blur or the stamp is done', async () => {
    const { page, close } = await openEditor(browser());
    // Counts the pixels that are not fully transparent, so any leftover mark shows whatever its
    // colour.
    const liveInk = () =>
      page.getByTestId('drawing-surface').evaluate((surface) => {
        // Relies on the order in the document: the live canvas is the second one inside the
        // surface. Adding a canvas before it would make this count the wrong layer.
        const live = surface.querySelectorAll('canvas')[1]!;
        const data = live.getContext('2d')!.getImageData(0, 0, live.width, live.height).data;
        let n = 0;
        // Starts at 3 to visit just the alpha bytes.
        for (let i = 3; i < data.length; i += 4) if (data[i] !== 0) n++;
        return n;
      });
    // A stroke through every corner region, so a clear that stops short leaves a trail.
    await drag(page, [
      [10, 10],
      [590, 20],
      [580, 390],
      [15, 380],
    ]);
    // Read once, without polling: the live canvas must already be empty when the mouse release has
    // been handled. The blur and the stamp below are given time.
    expect(await liveInk()).toBe(0);
    await page.getByRole('button', { name: 'Vervagen' }).click();
    // Dragged from the bottom right to the top left, the opposite of the other blur tests, so the
    // rectangle's corners arrive in reverse order.
    await blurDrag(page, [500, 300], [360, 120]);
    await expect.poll(liveInk).toBe(0);
    await page.getByRole('button', { name: 'Tijdstempel' }).click();
    // While the stamp is on it is shown on the live canvas, so ink is expected here, and gone
    // again once it is switched off.
    await expect.poll(liveInk).toBeGreaterThan(100);
    await page.getByRole('button', { name: 'Tijdstempel' }).click();
    await expect.poll(liveInk).toBe(0);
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
    await page.getByRole('slider', { name: 'Verzadiging en helderheid' }).focus();
    await page.keyboard.press('ArrowRight');
    await page.getByRole('button', { name: 'Opslaan' }).click();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    // A third scan, now with the opacity panel open.
    await page.getByRole('button', { name: 'Doorzichtigheid' }).click();
    await expectNoAxeViolations(page);
    await close();
  });
});

// Phone-sized screens and photos of every shape: the whole photo on screen,
// marks that land on the photo pixels they were drawn over at any zoom.
const PHONES: Size[] = [
  { width: 412, height: 860 },
  { width: 360, height: 640 },
];
const LANDSCAPE: Size = { width: 1024, height: 768 };
const SHAPES: [string, Size][] = [
  ['landscape', LANDSCAPE],
  ['portrait', { width: 768, height: 1024 }],
  ['panorama', { width: 1024, height: 256 }],
];
/**
 * Two phones times three shapes give six cases. `as const` keeps each entry a tuple, so the test's
 * three arguments each have their own type.
 */
const CASES = PHONES.flatMap((phone) =>
  SHAPES.map(
    ([shape, photo]) => [`${shape} on ${phone.width} x ${phone.height}`, phone, photo] as const,
  ),
);

/**
 * A rectangle in CSS pixels of the viewport. Photo pixels need the scale between the two, as in
 * `toScreen`.
 */
type Box = { x: number; y: number; width: number; height: number };

async function boxOf(page: Page, testId: string): Promise<Box> {
  return (await page.getByTestId(testId).boundingBox())!;
}

/** What the screen shows of the area, block by block, against the photo drawn scaled into `box`. */
async function compareWithPhoto(
  page: Page,
  area: Box,
  box: Box,
): Promise<{ worst: number; mean: number }> {
  // Passed on as base64 text, because arguments to `evaluate` must be serialisable.
  const shot = (await page.screenshot({ clip: area })).toString('base64');
  return page.evaluate(
    async ({ shot, area, box }) => {
      const d = (window as unknown as { fixture: { drawing: { photo: { image: ImageBitmap } } } })
        .fixture.drawing;
      const bytes = Uint8Array.from(atob(shot), (c) => c.charCodeAt(0));
      const seen = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      // Size in screenshot pixels, while `box` and `area` are in CSS pixels. They agree because
      // the context keeps the default device scale factor of 1; with another one the expected
      // drawing would have to be scaled too.
      const w = seen.width;
      const h = seen.height;
      // Both pictures go through the same white canvas, so they are read back alike. White also
      // stands for what the page shows beside the photo, so the margins are compared as well.
      const read = (draw: (ctx: OffscreenCanvasRenderingContext2D) => void) => {
        const c = new OffscreenCanvas(w, h);
        const ctx = c.getContext('2d')!;
        ctx.fillStyle = '#FFFFFF';
        ctx.fillRect(0, 0, w, h);
        draw(ctx);
        return ctx.getImageData(0, 0, w, h).data;
      };
      const actual = read((ctx) => ctx.drawImage(seen, 0, 0));
      const expected = read((ctx) => {
        ctx.imageSmoothingQuality = 'high';
        // `box` is placed relative to `area` because the screenshot was clipped to it. Fractional
        // positions are kept.
        ctx.drawImage(d.photo.image, box.x - area.x, box.y - area.y, box.width, box.height);
      });
      // Blocks of 8 by 8: the checkerboard's cells are finer than a screen pixel once scaled.
      const B = 8;
      let worst = 0;
      let sum = 0;
      let blocks = 0;
      // Incomplete blocks at the right and bottom are skipped: with a width of 412 the last block
      // starts at 400, and columns 408 to 411 are left out.
      for (let by = 0; by + B <= h; by += B)
        for (let bx = 0; bx + B <= w; bx += B) {
          let a = 0;
          let e = 0;
          for (let y = by; y < by + B; y++)
            for (let x = bx; x < bx + B; x++) {
              const i = (y * w + x) * 4;
              a += actual[i]! + actual[i + 1]! + actual[i + 2]!;
              e += expected[i]! + expected[i + 1]! + expected[i + 2]!;
            }
          // The mean difference of a block on the 0 to 255 scale: a block that is 10 brighter in
          // all its 192 samples gives 1920 / 192 = 10. Subtracting the sums, not the pixels, lets
          // opposite errors inside a block cancel out, as when the fine checkerboard is resampled
          // slightly differently.
          const diff = Math.abs(a - e) / (B * B * 3);
          worst = Math.max(worst, diff);
          sum += diff;
          blocks++;
        }
      return { worst, mean: sum / blocks };
    },
    { shot, area, box },
  );
}

/** Yellow pixels of a screenshot of `clip`. */
async function yellowOnScreen(page: Page, clip: Box): Promise<number> {
  const shot = (await page.screenshot({ clip })).toString('base64');
  return page.evaluate(async (shot) => {
    const bytes = Uint8Array.from(atob(shot), (c) => c.charCodeAt(0));
    const bmp = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const c = new OffscreenCanvas(bmp.width, bmp.height);
    const ctx = c.getContext('2d')!;
    ctx.drawImage(bmp, 0, 0);
    const data = ctx.getImageData(0, 0, bmp.width, bmp.height).data;
    let n = 0;
    // The same limits as in `yellowPixels`, repeated because a function passed to `evaluate` runs
    // in the page and cannot reach helpers of this module. Change them together.
    for (let i = 0; i < data.length; i += 4)
      if (data[i]! > 215 && data[i + 1]! > 195 && data[i + 2]! < 140) n++;
    return n;
  }, shot);
}

/** Sum of absolute differences of neighbouring pixels (red channel) over a region. */
function highFrequency(
  at: (x: number, y: number) => number,
  r: { x0: number; y0: number; x1: number; y1: number },
): number {
  let sum = 0;
  // `x1` and `y1` are exclusive, and the loops stop one earlier because each pixel is compared
  // with its right and lower neighbour. For x from 338 to 555 the last x is 553, which reads 554.
  for (let y = r.y0; y < r.y1 - 1; y++)
    for (let x = r.x0; x < r.x1 - 1; x++)
      sum += Math.abs(at(x + 1, y) - at(x, y)) + Math.abs(at(x, y + 1) - at(x, y));
  return sum;
}

/** Photo pixels of a stroke in the editor's red, with their centre. */
function redPixels(img: Decoded): { count: number; cx: number; cy: number; box: number[] } {
  let count = 0;
  let sx = 0;
  let sy = 0;
  // Left, top, right and bottom, starting inverted so that the first match sets all four. With no
  // red pixel at all they stay infinite and the centre is NaN, which fails the comparisons made
  // with it.
  const box = [Infinity, Infinity, -Infinity, -Infinity];
  for (let y = 0; y < img.height; y++)
    for (let x = 0; x < img.width; x++) {
      const [r, g, b] = img.at(x, y);
      // Looser than an exact match, so pixels softened by JPEG still count, while black, white,
      // grey and the stamp's yellow do not.
      if (r! > 200 && g! < 110 && b! < 100) {
        count++;
        sx += x;
        sy += y;
        box[0] = Math.min(box[0]!, x);
        box[1] = Math.min(box[1]!, y);
        box[2] = Math.max(box[2]!, x);
        box[3] = Math.max(box[3]!, y);
      }
    }
  return { count, cx: sx / count, cy: sy / count, box };
}

describe('the whole photo on a phone', () => {
  it.each(CASES)(
    '%s: fits inside the body whole, and shows the stamp where it is burned in',
    async (_name, phone, photo) => {
      const { page, close } = await openEditor(browser(), '', false, phone, photo);
      const area = await boxOf(page, 'drawing-area');
      const box = (await page.getByRole('img', { name: 'Foto om te bewerken' }).boundingBox())!;
      // Inside the viewport and the body, every row and column of the photo on it.
      expect(box.x).toBeGreaterThanOrEqual(area.x - 0.5);
      // The half pixel allows for fractional layout positions.
      expect(box.y).toBeGreaterThanOrEqual(area.y - 0.5);
      expect(box.x + box.width).toBeLessThanOrEqual(
        Math.min(area.x + area.width, phone.width) + 0.5,
      );
      expect(box.y + box.height).toBeLessThanOrEqual(
        Math.min(area.y + area.height, phone.height) + 0.5,
      );
      // One decimal means that the two ratios may differ by less than 0.05.
      expect(box.width / box.height).toBeCloseTo(photo.width / photo.height, 1);
      // Fitted: it touches the body on one axis, centred on the other.
      const fillsWidth = Math.abs(box.width - area.width) < 1;
      // Which axis is filled depends on both shapes. If the body is 412 wide, a 1024 x 768 photo
      // fitted to that width is 309 high, and the rest is margin above and below.
      const fillsHeight = Math.abs(box.height - area.height) < 1;
      expect(fillsWidth || fillsHeight).toBe(true);
      // Equal margins left and right, to within half a pixel; the next line asks the same of top
      // and bottom.
      expect(box.x - area.x).toBeCloseTo(area.x + area.width - (box.x + box.width), 0);
      expect(box.y - area.y).toBeCloseTo(area.y + area.height - (box.y + box.height), 0);
      const match = await compareWithPhoto(page, area, box);
      expect(match.mean).toBeLessThan(6);
      expect(match.worst).toBeLessThan(40);

      // The stamp shows at once, at the photo's top left, and nowhere else.
      const scale = box.width / photo.width;
      // The 300 by 45 photo pixels in which the saved stamp is looked for below, scaled to the
      // screen. For a 1024-pixel photo shown 412 wide that is about 121 by 18.
      const corner = { x: box.x, y: box.y, width: 300 * scale, height: 45 * scale };
      expect(await yellowOnScreen(page, corner)).toBe(0);
      await page.getByRole('button', { name: 'Tijdstempel' }).click();
      // A low limit, since few pixels of such small digits stay purely yellow once the stamp is
      // scaled down.
      await expect.poll(() => yellowOnScreen(page, corner)).toBeGreaterThan(3);
      // Equal counts for the whole body and for the corner mean that no yellow lies outside the
      // corner.
      expect(await yellowOnScreen(page, area)).toBe(await yellowOnScreen(page, corner));

      const img = decode(await save(page));
      expect({ width: img.width, height: img.height }).toEqual(photo);
      const stampArea = (x: number, y: number) => x < 300 && y < 45;
      expect(yellowPixels(img, stampArea)).toBeGreaterThan(100);
      expect(yellowPixels(img, (x, y) => !stampArea(x, y))).toBe(0);
      await close();
    },
  );

  it.each(PHONES)(
    'on %o a blur over the right-most tenth of a landscape photo leaves a tenth of its detail',
    async (phone) => {
      const { page, close } = await openEditor(browser(), '', false, phone, LANDSCAPE);
      const { width, height } = LANDSCAPE;
      await page.getByRole('button', { name: 'Vervagen' }).click();
      // From a tenth in from the right edge to the edge itself.
      const left = Math.ceil(width * 0.9);
      // `left` is 922 here, the first whole pixel past 921.6. Ending at 1023.8 keeps the pointer
      // just inside the photo instead of on its outer edge.
      await blurDrag(page, [left, 300], [width - 0.2, 520], LANDSCAPE);
      const img = decode(await save(page));
      // The patch is 7 pixels short of the rectangle; leave out the JPEG blocks on its edge.
      const region = { x0: left + 8, y0: 300 + 8, x1: width - 7 - 8, y1: 520 - 7 - 8 };
      const after = highFrequency((x, y) => img.at(x, y)[0]!, region);
      const before = highFrequency((x, y) => photoPixel(x, y, LANDSCAPE), region);
      expect(before).toBeGreaterThan(0);
      expect(after / before).toBeLessThan(0.1);
      // Left of it the checkerboard is untouched.
      expectNear(
        img.at(left - 20, 400),
        [photoPixel(left - 20, 400, LANDSCAPE)].flatMap((v) => [v, v, v]),
        24,
      );
      expect(height).toBe(768);
      await close();
    },
  );

  it.each(PHONES)(
    'on %o a stroke drawn at 4x, panned to the bottom-right corner, lands where it does at 1x',
    async (phone) => {
      const stroke: [number, number][] = [
        [900, 690],
        [960, 720],
        [1000, 745],
      ];
      // The reference: the same stroke in a context of its own without zoom, so nothing of it can
      // carry over to the zoomed run.
      const atOne = await openEditor(browser(), '', false, phone, LANDSCAPE);
      await drag(atOne.page, stroke, LANDSCAPE);
      const plain = redPixels(decode(await save(atOne.page)));
      await atOne.close();

      const { page, close } = await openEditor(browser(), '', false, phone, LANDSCAPE);
      const zoomIn = page.getByRole('button', { name: 'Inzoomen' });
      // Each click doubles the zoom, so two bring it to 4.
      await zoomIn.click();
      await zoomIn.click();
      await expect.poll(() => page.getByTestId('drawing-area').getAttribute('data-zoom')).toBe('4');
      // The hand tool: drag the photo up and to the left as far as it goes.
      await page.getByRole('button', { name: 'Verplaatsen' }).click();
      const area = await boxOf(page, 'drawing-area');
      // One drag moves the photo by at most the size of the body less 10 pixels, too little to
      // reach the corner at 4x. Repeating it overshoots, and the photo has to stop with its edges
      // on those of the body, as checked below.
      for (let i = 0; i < 3; i++) {
        await page.mouse.move(area.x + area.width - 5, area.y + area.height - 5);
        await page.mouse.down();
        await page.mouse.move(area.x + 5, area.y + 5, { steps: 10 });
        await page.mouse.up();
      }
      // Moving the photo must not be taken for drawing, so there is still nothing to undo.
      expect(await page.getByRole('button', { name: 'Ongedaan maken' }).count()).toBe(0);
      const box = await boxOf(page, 'drawing-surface');
      expect(box.x + box.width).toBeCloseTo(area.x + area.width, 0);
      expect(box.y + box.height).toBeCloseTo(area.y + area.height, 0);
      expect(box.width).toBeGreaterThan(area.width * 3);
      await page.getByRole('button', { name: 'Tekenen' }).click();
      // `drag` reads the zoomed and panned box, so the same photo points now map to other places
      // on the screen.
      await drag(page, stroke, LANDSCAPE);
      const zoomed = redPixels(decode(await save(page)));
      // About 114 pixels long and 10 wide, the stroke covers some 1100 pixels. The limit rules out
      // a mere dab whose centre happens to fit.
      expect(zoomed.count).toBeGreaterThan(500);
      expect(Math.abs(zoomed.cx - plain.cx)).toBeLessThanOrEqual(2);
      expect(Math.abs(zoomed.cy - plain.cy)).toBeLessThanOrEqual(2);
      // The outer bounds are compared as well: a stroke of the wrong width could still have the
      // right centre.
      for (let k = 0; k < 4; k++)
        expect(Math.abs(zoomed.box[k]! - plain.box[k]!)).toBeLessThanOrEqual(2);
      await close();
    },
  );

  it('after "Verplaatsen", a drag with "Vervagen" chosen blurs and moves nothing', async () => {
    const { page, close } = await openEditor(browser(), '', false, PHONES[0], LANDSCAPE);
    await page.getByRole('button', { name: 'Inzoomen' }).click();
    await expect.poll(() => page.getByTestId('drawing-area').getAttribute('data-zoom')).toBe('2');
    await page.getByRole('button', { name: 'Verplaatsen' }).click();
    await page.getByRole('button', { name: 'Vervagen' }).click();
    expect(
      await page.getByRole('button', { name: 'Verplaatsen' }).getAttribute('aria-pressed'),
    ).toBe('false');
    // Taken after the zoom, so the comparison after the drag shows whether the drag moved the
    // photo.
    const before = await boxOf(page, 'drawing-surface');
    // Over the checkerboard near the middle, in view at 2x.
    const region = { x0: 560, y0: 330, x1: 700, y1: 440 };
    await blurDrag(page, [region.x0, region.y0], [region.x1, region.y1], LANDSCAPE);
    expect(await boxOf(page, 'drawing-surface')).toEqual(before);
    const img = decode(await save(page));
    // The patch is 7 pixels short of the rectangle; leave out the JPEG blocks on its edge.
    const inner = { x0: region.x0 + 8, y0: region.y0 + 8, x1: region.x1 - 15, y1: region.y1 - 15 };
    const after = highFrequency((x, y) => img.at(x, y)[0]!, inner);
    const sharp = highFrequency((x, y) => photoPixel(x, y, LANDSCAPE), inner);
    expect(after / sharp).toBeLessThan(0.1);
    await close();
  });

  // Chromium only: CPU slow-down through the DevTools protocol.
  it.each([
    ['the mouse wheel', 'wheel'],
    ['ctrl+wheel, as a trackpad pinches', 'ctrl'],
    ['two fingers spreading', 'pinch'],
  ])('zooms in by %s, and "Uitzoomen" brings back the whole photo', async (_name, how) => {
    const phone = PHONES[0];
    const { page, close } = await openEditor(browser(), '', how === 'pinch', phone, LANDSCAPE);
    const area = await boxOf(page, 'drawing-area');
    const cx = area.x + area.width / 2;
    const cy = area.y + area.height / 2;
    // The fitted position before zooming, which zooming out must restore exactly.
    const whole = await boxOf(page, 'drawing-surface');
    if (how === 'pinch') {
      const cdp = await page.context().newCDPSession(page);
      // `spread` is the distance of each finger from the middle. The ids tell the browser which
      // finger is which from one event to the next.
      const fingers = (spread: number) => [
        { x: cx - spread, y: cy, id: 1 },
        { x: cx + spread, y: cy, id: 2 },
      ];
      // One finger starts a stroke; the second turns it into a pinch, which drops the stroke.
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchStart',
        touchPoints: [fingers(40)[0]!],
      });
      // The lone finger moves out to 60 and back to 40. That is movement enough for a stroke, and
      // it ends where the pinch takes over.
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ ...fingers(40)[0]!, x: cx - 60 }],
      });
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ ...fingers(40)[0]!, x: cx - 40 }],
      });
      // The second finger lands: the list again names all fingers that are down, not just the new
      // one.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(40) });
      // The fingers go from 40 to 120 from the middle, three times as far apart, so a zoom above
      // 1.5 leaves a wide margin.
      for (let s = 40; s <= 120; s += 10)
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(s) });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await expect.poll(() => page.getByRole('button', { name: 'Ongedaan maken' }).count()).toBe(0);
    } else {
      await page.mouse.move(cx, cy);
      if (how === 'ctrl') await page.keyboard.down('Control');
      // A wheel gives a few large steps, a trackpad pinch many small ones with Control held.
      // Negative values scroll up, which zooms in.
      for (let i = 0; i < (how === 'ctrl' ? 10 : 3); i++)
        await page.mouse.wheel(0, how === 'ctrl' ? -10 : -100);
      if (how === 'ctrl') await page.keyboard.up('Control');
    }
    await expect
      .poll(async () => Number(await page.getByTestId('drawing-area').getAttribute('data-zoom')))
      .toBeGreaterThan(1.5);
    const zoomOut = page.getByRole('button', { name: 'Uitzoomen' });
    // Stops as soon as the button is disabled. The limit of four keeps a button that never is from
    // looping for ever; the zoom is checked next.
    for (let i = 0; i < 4 && (await zoomOut.isEnabled()); i++) await zoomOut.click();
    await expect.poll(() => page.getByTestId('drawing-area').getAttribute('data-zoom')).toBe('1');
    expect(await boxOf(page, 'drawing-surface')).toEqual(whole);
    await close();
  });
});

/** WCAG relative luminance of an sRGB colour. */
function luminance([r, g, b]: number[]): number {
  // Undoes the sRGB curve: a straight line for the darkest values, a power curve above. The three
  // weights below add up to 1, so white gives 1 and black 0.
  const lin = (c: number) => {
    const v = c / 255;
    return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r!) + 0.7152 * lin(g!) + 0.0722 * lin(b!);
}

/**
 * Sorts a copy, leaving the caller's array in order, and compares as numbers because the default
 * sort compares text. With an even count it takes the upper of the middle two: 4, 1, 3, 2 gives 3.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;

describe('the time stamp on a white sky', () => {
  it.each([
    ['landscape', LANDSCAPE],
    ['portrait', { width: 768, height: 1024 }],
    ['square', { width: 1024, height: 1024 }],
    ['small', PHOTO],
  ])(
    '%s: digits at least 2.5 %% of the shorter side high, on a box that gives 4.5 : 1',
    async (_name, photo) => {
      const { page, close } = await openEditor(browser(), '&sky', false, undefined, photo);
      await page.getByRole('button', { name: 'Tijdstempel' }).click();
      const img = decode(await save(page));
      expect({ width: img.width, height: img.height }).toEqual(photo);

      // The box: the dark pixels on the white photo, all in its top-left corner.
      const dark = { x0: img.width, y0: img.height, x1: -1, y1: -1 };
      // Starts inverted, so the first pixel sets all four sides. If none is found, the right and
      // bottom stay at -1 and the checks below fail.
      const text = { x0: img.width, y0: img.height, x1: -1, y1: -1 };
      const boxColours: number[][] = [];
      const textColours: number[][] = [];
      const grow = (r: typeof dark, x: number, y: number) => {
        r.x0 = Math.min(r.x0, x);
        r.y0 = Math.min(r.y0, y);
        r.x1 = Math.max(r.x1, x);
        r.y1 = Math.max(r.y1, y);
      };
      for (let y = 0; y < img.height; y++)
        for (let x = 0; x < img.width; x++) {
          const p = img.at(x, y);
          const [r, g, b] = p;
          // Sorts each pixel into text, box or neither. The in-between shades, such as soft letter
          // edges, fit neither test and so do not distort the colours or the bounds.
          if (r! > 215 && g! > 195 && b! < 140) {
            grow(text, x, y);
            textColours.push(p);
          } else if (Math.max(r!, g!, b!) < 110) {
            grow(dark, x, y);
            boxColours.push(p);
          }
        }
      // The text starts at (10, 10) as before, and the box holds it with at most 10 pixels to spare.
      expect(text.x0).toBeGreaterThanOrEqual(10);
      expect(text.x0).toBeLessThan(16);
      expect(text.y0).toBeGreaterThanOrEqual(10);
      // Leaves room for the blank part of a line above the digits: for text with a `y1 - y0` of
      // 26, the first yellow row must come before 16.5.
      expect(text.y0).toBeLessThan(10 + 0.25 * (text.y1 - text.y0));
      expect(dark.x0).toBeGreaterThanOrEqual(0);
      expect(dark.y0).toBeGreaterThanOrEqual(0);
      expect(text.x0 - dark.x0).toBeGreaterThan(2);
      expect(text.y0 - dark.y0).toBeGreaterThan(2);
      expect(dark.x1 - text.x1).toBeGreaterThan(2);
      expect(dark.y1 - text.y1).toBeGreaterThan(2);
      expect(dark.x1 - text.x1).toBeLessThanOrEqual(12);
      expect(dark.y1 - text.y1).toBeLessThanOrEqual(12);

      // The median of each channel gives the typical colour, which a minority of smeared edge
      // pixels does not shift.
      const channel = (colours: number[][], i: number) => median(colours.map((c) => c[i]!));
      const fg = [0, 1, 2].map((i) => channel(textColours, i));
      const bg = [0, 1, 2].map((i) => channel(boxColours, i));
      // The WCAG contrast ratio, with the lighter colour, here the text, on top. White on black
      // would give 1.05 / 0.05 = 21.
      const contrast = (luminance(fg) + 0.05) / (luminance(bg) + 0.05);
      expect(contrast).toBeGreaterThanOrEqual(4.5);

      // The digits' height (the text has no descenders): the rows in which a
      // pixel in the box is more than half-way from the box's green to the text's.
      const half = (fg[1]! + bg[1]!) / 2;
      let top = img.height;
      let bottom = -1;
      // Confined to the box, because the white photo around it also lies above the half-way value
      // and would count as text.
      for (let y = dark.y0; y <= dark.y1; y++)
        for (let x = dark.x0; x <= dark.x1; x++)
          if (img.at(x, y)[1]! > half) {
            top = Math.min(top, y);
            bottom = Math.max(bottom, y);
          }
      const shorter = Math.min(photo.width, photo.height);
      // Both rows are inclusive, hence the 1. For a shorter side of 768 the limit is 19.2, so 20
      // rows are needed.
      expect(bottom - top + 1).toBeGreaterThanOrEqual(0.025 * shorter);
      // The box itself, read between the letters, is as dark as its darkest reading.
      const inBox = img.at(
        Math.round((dark.x0 + text.x0) / 2),
        Math.round((dark.y0 + dark.y1) / 2),
      );
      // One reading from the left margin, half-way down. The median above could hide a box that
      // lets the sky through in places, and this spot must reach the ratio too.
      expect((luminance(fg) + 0.05) / (luminance(inBox) + 0.05)).toBeGreaterThanOrEqual(4.5);
      await close();
    },
  );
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
      // Builds one stroke in the painter's own form: points that each carry their paint, closed by
      // a null that marks the end of the stroke.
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
      // Alpha alone tells whether something was drawn, as the canvas starts transparent and no
      // photo is given.
      const at = (x: number, y: number) => ctx.getImageData(x, y, 1, 1).data[3];
      // A canvas ignores a line width of 0 and keeps the previous one. The 30 left from the first
      // stroke would reach 15 pixels each way from y = 70, so ink at row 74 gives that away.
      return { hairline: at(50, 70), besideHairline: at(50, 74), outerCorner: at(118, 18) };
    });
    // At y = 70 a thin line straddles rows 69 and 70, so one pixel of width would leave roughly
    // half alpha on each. The limit allows for that.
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
      // Draws the photo and the whole history afresh on an empty canvas. This is the truth that
      // the incrementally kept layer is held against.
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
      // Compares byte by byte without tolerance, so even a one-step difference in one channel
      // fails.
      const same = () => {
        const a = pixels(painter.committedLayer());
        const b = replay();
        return a.length === b.length && a.every((v, i) => v === b[i]);
      };
      const checks: boolean[] = [];
      for (let s = 0; s < 6; s++) {
        // The strokes are partly transparent, with an alpha of 0x60, so one drawn twice or left
        // out changes the pixels where opaque ink might hide it. Width and cap differ per stroke,
        // so state carried over from the previous one shows as well.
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
      // First with six strokes, each added on top of the layer; then with four, after two undos
      // had to take ink off again.
      checks.push(same());
      painter.undo();
      painter.undo();
      checks.push(same());
      return checks;
    });
    expect(result).toEqual([true, true]);
    await close();
  });

  it('frees the layer and its copies when the editor closes, and builds it again if drawn on later', async () => {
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
          dispose(): void;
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
      const same = () => {
        const c = new OffscreenCanvas(d.photo.image.width, d.photo.image.height);
        d.renderPicture(c.getContext('2d'), {
          image: d.photo.image,
          history: painter.history,
          currentLine: [],
          photoHeight: 400,
        });
        const a = pixels(painter.committedLayer());
        const b = pixels(c);
        return a.length === b.length && a.every((v, i) => v === b[i]);
      };
      const paint = { color: 0xfff44336, strokeWidth: 8, strokeCap: 'round', isAntiAlias: true };
      for (let s = 0; s < 3; s++) {
        painter.startStroke(new d.DrawingPoints(paint, { x: 30, y: 40 + s * 100 }));
        painter.appendStroke(new d.DrawingPoints(paint, { x: 500, y: 60 + s * 100 }));
        void painter.onPanEnd(false);
        painter.committedLayer();
      }
      // Keeps hold of the canvas that was handed out, so that the effect of `dispose` on that very
      // object can be read.
      const old = painter.committedLayer();
      painter.dispose();
      // Setting a canvas to 0 by 0 gives up its pixel memory without waiting for garbage
      // collection.
      const freed = [old.width, old.height];
      // Asking for the layer after `dispose` must build a new one, so the photo and the history
      // have to outlive the freed canvases.
      const rebuilt = same();
      // The copies were freed as well, so this undo cannot lean on any made before `dispose`.
      painter.undo();
      return { freed, rebuilt, afterUndo: same() };
    });
    expect(result).toEqual({ freed: [0, 0], rebuilt: true, afterUndo: true });
    await close();
  });

  it('rewinds undo and clear from checkpoints to exactly the full replay, and saves the same JPEG', async () => {
    const { page, close } = await openEditor(browser(), '&manual');
    const result = await page.evaluate(async () => {
      type P = {
        setImage(i: unknown, d: unknown): void;
        startStroke(p: unknown): void;
        appendStroke(p: unknown): void;
        onPanEnd(b: boolean): Promise<void>;
        undo(): void;
        clear(): void;
        committedLayer(): OffscreenCanvas;
        save(): Promise<Uint8Array>;
        history: unknown[];
        checkpointCount: number;
      };
      type D = {
        DrawingPainter: new (cb: (v: boolean) => void, t: string) => P;
        DrawingPoints: new (paint: unknown, offset: unknown) => unknown;
        renderPicture(ctx: unknown, config: unknown): void;
        ImageUtils: { encodeJpeg(pixels: ImageData, quality?: number): Promise<Uint8Array> };
        photo: { image: ImageBitmap; decodedImage: ImageData };
      };
      const d = (window as unknown as { fixture: { drawing: D } }).fixture.drawing;
      const { image } = d.photo;
      const painter = new d.DrawingPainter(() => {}, '');
      painter.setImage(image, d.photo.decodedImage);
      let made = 0;
      const commit = async () => {
        // Counts on through the whole test and is not reset by undo or clear. A stroke drawn after
        // an undo thus differs from the one removed, and a stale copy cannot match by chance.
        const k = made++;
        // Half-transparent strokes: drawn twice or left out, they show.
        const paint = {
          color: ((0x70 << 24) | ((k * 2654435761) & 0xffffff)) >>> 0,
          strokeWidth: 3 + (k % 9),
          strokeCap: k % 2 ? 'round' : 'butt',
          isAntiAlias: true,
        };
        // The remainders keep all points inside the 600 by 400 photo, however many strokes are
        // made.
        painter.startStroke(new d.DrawingPoints(paint, { x: (k * 37) % 600, y: (k * 53) % 400 }));
        for (let i = 1; i < 6; i++)
          painter.appendStroke(
            new d.DrawingPoints(paint, { x: (k * 37 + i * 29) % 600, y: (k * 53 + i * 41) % 400 }),
          );
        await painter.onPanEnd(false);
        painter.committedLayer();
      };
      // Returns image data and not just bytes, because the same replay is fed to the JPEG encoder
      // at the end.
      const replay = () => {
        const c = new OffscreenCanvas(image.width, image.height);
        const ctx = c.getContext('2d')!;
        d.renderPicture(ctx, {
          image,
          history: painter.history,
          currentLine: [],
          photoHeight: 400,
        });
        return ctx.getImageData(0, 0, c.width, c.height);
      };
      const same = () => {
        const layer = painter.committedLayer();
        const a = layer.getContext('2d')!.getImageData(0, 0, layer.width, layer.height).data;
        const b = replay().data;
        return a.length === b.length && a.every((v, i) => v === b[i]);
      };
      // Steps: n > 0 commits n strokes, n < 0 undoes -n, 0 clears.
      const steps = [300, -1, -3, 2, -10, -60, 5, -200, 40, 0, 3, -1, 50];
      const checks: [number, number, boolean][] = [];
      let mostCheckpoints = 0;
      // Compares the layer with a full replay after each step, not after each stroke, and records
      // the history length to show that undo and clear removed the right number.
      for (const step of steps) {
        if (step > 0) for (let i = 0; i < step; i++) await commit();
        else if (step < 0)
          for (let i = 0; i < -step; i++) {
            painter.undo();
            // A repaint follows each undo, as in the editor.
            painter.committedLayer();
          }
        else painter.clear();
        mostCheckpoints = Math.max(mostCheckpoints, painter.checkpointCount);
        checks.push([step, painter.history.length, same()]);
      }
      const saved = await painter.save();
      // Encoding the replay with the same encoder in the same page makes byte equality a fair
      // demand, without allowing for JPEG loss.
      const expected = await d.ImageUtils.encodeJpeg(replay(), 1);
      const sameJpeg = saved.length === expected.length && saved.every((v, i) => v === expected[i]);
      return { checks, sameJpeg, mostCheckpoints };
    });
    // Keeps just the failed steps, so the message names the step and the history length at which
    // the layer went wrong.
    expect(result.checks.filter(([, , ok]) => !ok)).toEqual([]);
    // The running total of the steps: 300, less 1 and 3 is 296, plus 2 is 298, and so on. The 200
    // undos leave 33 of 233, and the clear brings 73 to 0.
    expect(result.checks.map(([, n]) => n)).toEqual([
      300, 299, 296, 298, 288, 228, 233, 33, 73, 0, 3, 2, 52,
    ]);
    expect(result.sameJpeg).toBe(true);
    // The memory bound: 4 recent and 8 sparse copies, one more of each for a moment.
    expect(result.mostCheckpoints).toBeLessThanOrEqual(14);
    await close();
  });

  it.each([
    // Small writing in a small rectangle: the least strength is enough.
    ['an 8-pixel checkerboard in a 60 by 50 crop', 60, 50, 8],
    // A number plate close up: letters far wider than the least strength.
    ['40-pixel bars in a 400 by 240 crop', 400, 240, 40],
    ['90-pixel bars in a 1000 by 600 crop', 1000, 600, 90],
  ])('blurs %s until a tenth of its contrast is left', async (_name, w, h, cell) => {
    const { page, close } = await openEditor(browser(), '&manual');
    const left = await page.evaluate(
      async ({ w, h, cell }) => {
        type D = {
          ImageUtils: {
            blurImage(p: ImageData): Promise<ImageBitmap>;
            decodeSelectedImage(i: ImageBitmap): ImageData;
          };
        };
        const d = (window as unknown as { fixture: { drawing: D } }).fixture.drawing;
        const pixels = new ImageData(w, h);
        // Colours alternate in both directions, so the pattern consists of squares with sides of
        // `cell` pixels.
        for (let y = 0; y < h; y++)
          for (let x = 0; x < w; x++) {
            const v = (Math.floor(x / cell) + Math.floor(y / cell)) % 2 ? 255 : 0;
            pixels.data.set([v, v, v, 255], (y * w + x) * 4);
          }
        // `blurImage` gives a bitmap, which `decodeSelectedImage` turns back into pixels that can
        // be read.
        const blurred = d.ImageUtils.decodeSelectedImage(await d.ImageUtils.blurImage(pixels));
        // Spread of the pixels around their mean, before and after, away from the crop's edges.
        const spread = (img: ImageData) => {
          // The standard deviation of the red channel over the middle half of each axis, for a 60
          // by 50 crop x 15 to 44 and y 12 to 37. Both images are read with `w` as the row length,
          // so the blurred one must have kept the crop's size.
          const values: number[] = [];
          for (let y = Math.floor(h / 4); y < (3 * h) / 4; y++)
            for (let x = Math.floor(w / 4); x < (3 * w) / 4; x++)
              values.push(img.data[(y * w + x) * 4]!);
          const mean = values.reduce((a, b) => a + b, 0) / values.length;
          return Math.sqrt(values.reduce((a, b) => a + (b - mean) ** 2, 0) / values.length);
        };
        // A sharp, evenly mixed pattern spreads about 127.5 around its mean, so the limit of a
        // tenth asks for less than roughly 13 after the blur.
        return spread(blurred) / spread(pixels);
      },
      { w, h, cell },
    );
    expect(left).toBeLessThan(0.1);
    await close();
  });
});
