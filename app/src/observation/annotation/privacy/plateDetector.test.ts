/*
 * Checks the plate detector on scenes drawn in code: the helpers paint into a pixel buffer and
 * return the painted box, which findPlates must then report or pass over. Plates are judged by how
 * much of them a found box covers, mostly after withMargin, not by exact coordinates. The colour
 * rule and the margin arithmetic are also checked alone, with fixed numbers.
 */
import { describe, expect, it } from 'vitest';
import { findPlates, isPlateYellow, withMargin, type Box } from './plateDetector';
import {
  coverage,
  drawLookalike,
  drawPlate,
  street,
  type Light,
  type Lookalike,
  type PlateKind,
} from './syntheticScene';

/**
 * At this size prepare uses a step of 1, so widths here are working pixels too, and isCharacterRow
 * asks for five marks from a length of 80 on.
 */
const W = 800;
const H = 600;
const SIZES = [40, 60, 90, 140, 200];

/** Every found box must cover the plate; a box that covers less missed part of it. */
function expectFound(found: Box[], plate: Box, label: string): void {
  // The 0 turns an empty result into a share of 0 instead of -Infinity. Coverage is taken per box,
  // so two boxes hiding half a plate each do not pass.
  const best = Math.max(0, ...found.map((b) => coverage(plate, withMargin(b, 0.15, W, H))));
  expect(best, `${label}: share of the plate under a blur box`).toBeGreaterThan(0.97);
}

describe('findPlates', () => {
  const kinds: PlateKind[] = ['52x11', '33x11'];
  const lights: Light[] = ['sun', 'overcast', 'shade'];
  const angles = [0, 12, -20, 30, -30];
  const cases = kinds.flatMap((kind) =>
    lights.flatMap((light) => angles.map((angle) => ({ kind, light, angle }))),
  );

  it.each(cases)(
    'finds $kind plates 40–200 px wide at $angle° in $light',
    ({ kind, light, angle }) => {
      const photo = street(W, H, SIZES.length + angle * 7 + light.length);
      // Five plates of rising size side by side on the road and the cars.
      let x = 20;
      const plates = SIZES.map((size, i) => {
        // Leaves 40 px between level neighbours: the first plate ends at 70, the second starts at
        // 110, and the last ends at 720, inside the photo.
        const cx = x + size / 2 + 10;
        x += size + 40;
        return drawPlate(photo, kind, {
          cx,
          cy: 380 + (i % 2) * 120,
          widthPx: size,
          angle,
          light,
        });
      });
      const found = findPlates(photo);
      plates.forEach((p, i) => expectFound(found, p, `${SIZES[i]} px`));
      // The exact count also catches a plate split in two or a stray box.
      expect(found).toHaveLength(plates.length);
    },
  );

  const lookalikes: { kind: Lookalike; widthPx: number; angle: number }[] = [
    { kind: 'taxi', widthPx: 180, angle: 0 },
    { kind: 'taxi', widthPx: 90, angle: 8 },
    { kind: 'door', widthPx: 120, angle: 0 },
    { kind: 'diamond', widthPx: 90, angle: 0 },
    { kind: 'arrowSign', widthPx: 160, angle: 0 },
    { kind: 'arrowSign', widthPx: 70, angle: -10 },
    { kind: 'stripe', widthPx: 600, angle: 2 },
    { kind: 'blank', widthPx: 150, angle: 0 },
  ];

  it.each(lookalikes)(
    'finds nothing on a $kind $widthPx px wide at $angle°',
    ({ kind, widthPx, angle }) => {
      for (const light of lights) {
        const photo = street(W, H, widthPx);
        drawLookalike(photo, kind, { cx: 400, cy: 300, widthPx, angle, light });
        expect(findPlates(photo), light).toEqual([]);
      }
    },
  );

  it('finds a plate next to a taxi sign, and the sign stays unblurred', () => {
    const photo = street(W, H, 3);
    const sign = drawLookalike(photo, 'taxi', {
      cx: 200,
      cy: 250,
      widthPx: 160,
      angle: 0,
      light: 'sun',
    });
    const plate = drawPlate(photo, '52x11', {
      cx: 560,
      cy: 420,
      widthPx: 120,
      angle: 5,
      light: 'sun',
    });
    const found = findPlates(photo);
    expect(found).toHaveLength(1);
    expectFound(found, plate, 'plate');
    // Measured on the raw box, before any margin is added.
    expect(coverage(sign, found[0]!)).toBe(0);
  });

  it('finds nothing in a street without yellow, or in an empty picture', () => {
    for (const seed of [1, 2, 3, 4, 5]) expect(findPlates(street(W, H, seed))).toEqual([]);
    // prepare keeps its step at 1 or more, so a zero size gives empty masks and no regions.
    expect(findPlates({ width: 0, height: 0, data: new Uint8ClampedArray(0) })).toEqual([]);
  });

  it('finds plates in a photo larger than its working size, in the photo’s own pixels', () => {
    // The step is ceil(2600 / 1280) = 3: the plate is about 100 working pixels long, and
    // toSourceBox has to divide by the scale of 1/3.
    const photo = street(2600, 1400, 9);
    const plate = drawPlate(photo, '52x11', {
      cx: 1900,
      cy: 1000,
      widthPx: 300,
      angle: -10,
      light: 'overcast',
    });
    const found = findPlates(photo);
    expect(found).toHaveLength(1);
    expect(coverage(plate, withMargin(found[0]!, 0.15, 2600, 1400))).toBeGreaterThan(0.97);
    // Not much more than the plate: the box is tight before the margin.
    expect(coverage(found[0]!, plate)).toBeGreaterThan(0.8);
  });
});

describe('isPlateYellow', () => {
  // The rejected colours fail different limits: orange has hue 60 × 140 / 255 ≈ 33, under 34; lime
  // has 78, over 68; beige has a range of 40 where 70 is needed; near black peaks under 40.
  it.each([
    { rgb: [247, 198, 0], yellow: true, what: 'plate yellow' },
    { rgb: [255, 238, 70], yellow: true, what: 'plate yellow in sun' },
    { rgb: [88, 76, 14], yellow: true, what: 'plate yellow in shade' },
    { rgb: [255, 140, 0], yellow: false, what: 'orange' },
    { rgb: [170, 230, 30], yellow: false, what: 'lime' },
    { rgb: [200, 190, 160], yellow: false, what: 'beige' },
    { rgb: [30, 26, 5], yellow: false, what: 'near black' },
  ])('$what: $yellow', ({ rgb, yellow }) => {
    expect(isPlateYellow(rgb[0]!, rgb[1]!, rgb[2]!)).toBe(yellow);
  });
});

describe('withMargin', () => {
  it('grows a box by its own share on each side and cuts it to the photo', () => {
    expect(withMargin({ left: 100, top: 50, right: 200, bottom: 70 }, 0.15, 400, 300)).toEqual({
      left: 85,
      top: 47,
      right: 215,
      bottom: 73,
    });
    // Left would be -10 and right 120: both are cut, and the lost part is not added on the other
    // side.
    expect(withMargin({ left: 5, top: 0, right: 105, bottom: 20 }, 0.15, 110, 300)).toEqual({
      left: 0,
      top: 0,
      right: 110,
      bottom: 23,
    });
  });
});
