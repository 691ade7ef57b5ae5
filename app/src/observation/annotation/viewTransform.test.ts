/*
 * Checks the mapping between body positions in CSS pixels and photo pixels, first through the pure
 * functions and then through the stateful ViewController. Fixed frames with hand-worked boxes pin
 * the fitted view, while fast-check draws random frames, zooms and pans for the round trip and the
 * clamping. The anchor and pinch cases compare the photo point under a position before and after
 * the change. The controller cases call setFrame before any zoom, because its initial frame of
 * zeros gives a scale of 0.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  clampView,
  fitView,
  MAX_ZOOM,
  pinchView,
  toBody,
  toPhoto,
  ViewController,
  viewScale,
  wheelZoomFactor,
  zoomTo,
  type ViewFrame,
} from './viewTransform';

const frame = (bodyWidth: number, bodyHeight: number, photoWidth: number, photoHeight: number) => ({
  bodyWidth,
  bodyHeight,
  photoWidth,
  photoHeight,
});

describe('fit view', () => {
  // The body of the editor on a 412 by 860 phone is about 412 by 660.
  it.each([
    ['landscape on a phone', frame(412, 660, 1024, 768), { x: 0, y: 175.5, w: 412, h: 309 }],
    ['portrait in a short body', frame(412, 500, 768, 1024), { x: 18.5, y: 0, w: 375, h: 500 }],
    ['panorama on a phone', frame(412, 660, 1024, 256), { x: 0, y: 278.5, w: 412, h: 103 }],
    ['small photo is enlarged to fit', frame(400, 400, 100, 50), { x: 0, y: 100, w: 400, h: 200 }],
  ])('%s: the whole photo inside the body, centred', (_name, f, box) => {
    // For the landscape row the width decides: min(412 / 1024, 660 / 768) is about 0.402, so the
    // photo is 412 by 309 and its top is at (660 - 309) / 2 = 175.5.
    const v = fitView(f);
    const topLeft = toBody(f, v, { x: 0, y: 0 });
    const bottomRight = toBody(f, v, { x: f.photoWidth, y: f.photoHeight });
    const got = {
      x: topLeft.x,
      y: topLeft.y,
      w: bottomRight.x - topLeft.x,
      h: bottomRight.y - topLeft.y,
    };
    // With 0 digits, toBeCloseTo accepts a difference below half a CSS pixel.
    for (const k of ['x', 'y', 'w', 'h'] as const) expect(got[k]).toBeCloseTo(box[k], 0);
    expect(got.x).toBeGreaterThanOrEqual(0);
    expect(got.y).toBeGreaterThanOrEqual(0);
    expect(got.x + got.w).toBeLessThanOrEqual(f.bodyWidth + 1e-9);
    expect(got.y + got.h).toBeLessThanOrEqual(f.bodyHeight + 1e-9);
  });
});

/**
 * Sizes start above zero because fitScale returns 0 for an empty side, and toPhoto would then
 * divide by 0.
 */
const frames = fc.record({
  bodyWidth: fc.integer({ min: 100, max: 1400 }),
  bodyHeight: fc.integer({ min: 100, max: 1400 }),
  photoWidth: fc.integer({ min: 1, max: 1024 }),
  photoHeight: fc.integer({ min: 1, max: 1024 }),
});

describe('view transform', () => {
  it('maps body positions to photo pixels and back, at any zoom and pan', () => {
    fc.assert(
      fc.property(
        frames,
        fc.double({ min: 1, max: 8, noNaN: true }),
        fc.double({ min: -5000, max: 5000, noNaN: true }),
        fc.double({ min: -5000, max: 5000, noNaN: true }),
        (f, zoom, tx, ty) => {
          const v = clampView(f, { zoom, tx, ty });
          const p = { x: f.photoWidth * 0.3, y: f.photoHeight * 0.7 };
          const back = toPhoto(f, v, toBody(f, v, p));
          expect(back.x).toBeCloseTo(p.x, 6);
          expect(back.y).toBeCloseTo(p.y, 6);
        },
      ),
    );
  });

  // The zoom range deliberately reaches past both limits, so clampView has to pull values such as
  // 0 and 20 back to 1 and 8.
  it('keeps the photo over the body: no gap at an edge once it is larger, centred while smaller', () => {
    fc.assert(
      fc.property(
        frames,
        fc.double({ min: 0, max: 20, noNaN: true }),
        fc.double({ min: -1e5, max: 1e5, noNaN: true }),
        fc.double({ min: -1e5, max: 1e5, noNaN: true }),
        (f, zoom, tx, ty) => {
          const v = clampView(f, { zoom, tx, ty });
          expect(v.zoom).toBeGreaterThanOrEqual(1);
          expect(v.zoom).toBeLessThanOrEqual(MAX_ZOOM);
          const s = viewScale(f, v);
          const w = f.photoWidth * s;
          if (w <= f.bodyWidth) expect(v.tx).toBeCloseTo((f.bodyWidth - w) / 2, 6);
          else {
            // With a body 412 wide and a photo drawn 824 wide, tx may run from -412 (right edges
            // meet) to 0 (left edges meet).
            expect(v.tx).toBeLessThanOrEqual(0);
            expect(v.tx + w).toBeGreaterThanOrEqual(f.bodyWidth - 1e-6);
          }
        },
      ),
    );
  });

  it('zooms about the anchor: the photo point under it stays there', () => {
    const f = frame(412, 660, 1024, 768);
    // This anchor leaves the clamping idle: at 4× the photo is 1648 by 1236, and the resulting tx
    // of -900 and ty of -498 lie within -1236 to 0 and -576 to 0. An anchor that pushed an edge
    // inside the body would not hold its photo point.
    const anchor = { x: 300, y: 400 };
    const before = toPhoto(f, fitView(f), anchor);
    const v = zoomTo(f, fitView(f), 4, anchor);
    const after = toPhoto(f, v, anchor);
    expect(v.zoom).toBe(4);
    expect(after.x).toBeCloseTo(before.x, 6);
    expect(after.y).toBeCloseTo(before.y, 6);
  });

  it('pinches: spreading the fingers to twice the distance doubles the zoom, the midpoint follows', () => {
    // The body is only 300 high so that the photo at 2×, 800 by 600, exceeds it on both axes. On
    // an axis where it still fitted, clampView would centre it and the midpoint could not be
    // followed.
    const f = frame(412, 300, 1024, 768);
    const start = fitView(f);
    const from = { mid: { x: 200, y: 150 }, distance: 100 };
    const v = pinchView(f, start, from, { mid: { x: 220, y: 160 }, distance: 200 });
    expect(v.zoom).toBeCloseTo(2, 9);
    const under = toPhoto(f, start, from.mid);
    const now = toBody(f, v, under);
    expect(now.x).toBeCloseTo(220, 6);
    expect(now.y).toBeCloseTo(160, 6);
  });

  it.each([
    ['wheel notch down zooms out', 100, 0, false, (k: number) => k < 1],
    ['wheel notch up zooms in', -100, 0, false, (k: number) => k > 1],
    ['trackpad pinch (ctrl) zooms in small steps', -5, 0, true, (k: number) => k > 1 && k < 1.1],
    ['a huge delta is at most one button step', -1e6, 0, false, (k: number) => k <= 2 + 1e-9],
    ['lines count as pixels', 3, 1, false, (k: number) => k < 1],
  ])('%s', (_name, delta, mode, ctrl, ok) => {
    // The notch of 100 gives exp(-0.2), about 0.82; three lines become 48 pixels and give about
    // 0.91. The huge delta is capped at an exponent of ln 2, hence a factor of 2 with a rounding
    // margin.
    expect(ok(wheelZoomFactor(delta, mode, ctrl))).toBe(true);
  });
});

describe('ViewController', () => {
  it('keeps zoom and the centred photo point when the body changes size', () => {
    const view = new ViewController();
    const f: ViewFrame = frame(412, 660, 1024, 768);
    view.setFrame(f);
    view.zoomBy(4, { x: 100, y: 300 });
    const centre = view.toPhoto({ x: 206, y: 330 });
    view.setFrame({ ...f, bodyHeight: 600 });
    expect(view.view.zoom).toBe(4);
    // The body's centre moves from y 330 to y 300, so the same photo point is looked up at the new
    // centre.
    const now = view.toPhoto({ x: 206, y: 300 });
    expect(now.x).toBeCloseTo(centre.x, 6);
    expect(now.y).toBeCloseTo(centre.y, 6);
  });

  it('steps 1, 2, 4, 8 and no further, and back to the whole photo', () => {
    const view = new ViewController();
    view.setFrame(frame(412, 660, 1024, 768));
    const zooms = [];
    for (let i = 0; i < 4; i++) {
      view.zoomBy(2);
      zooms.push(view.view.zoom);
    }
    expect(zooms).toEqual([2, 4, 8, 8]);
    // The fourth halving asks for 0.5 and is clamped to 1, where both axes are centred again
    // whatever the pan was.
    for (let i = 0; i < 4; i++) view.zoomBy(1 / 2);
    expect(view.view).toEqual(fitView(view.frame));
  });

  it('a new photo shows whole again', () => {
    const view = new ViewController();
    view.setFrame(frame(412, 660, 1024, 768));
    view.zoomBy(8);
    // Swapped photo sides count as another photo, since setFrame compares sizes only; the zoom of
    // 8 is dropped.
    view.setFrame(frame(412, 660, 768, 1024));
    expect(view.view).toEqual(fitView(view.frame));
  });
});
