/*
 * Checks the projection with its inverse, the wrapping of longitudes and the hue conversions
 * against fixed examples.
 */
import { describe, expect, it } from 'vitest';
import { hueToCss, hueToRgb, project, unproject, worldSize, wrapLongitude } from './mercator';

describe('Web Mercator', () => {
  it.each([
    [52.1788883, 5.9261837, 12.5],
    [0, 0, 0],
    [-33.9, 151.2, 8],
    [85, -179.9, 3],
  ])('projects (%d, %d) at zoom %d and back', (lat, lng, zoom) => {
    const p = project(lat, lng, zoom);
    const back = unproject(p.x, p.y, zoom);
    expect(back.latitude).toBeCloseTo(lat, 9);
    expect(back.longitude).toBeCloseTo(lng, 9);
  });

  it('puts (0, 0) in the middle of the world and doubles the world per zoom level', () => {
    // Zoom 2 makes the world 256 × 4 = 1024 pixels wide, so its middle is 512.
    expect(project(0, 0, 2)).toEqual({ x: 512, y: 512 });
    expect(worldSize(3)).toBe(2 * worldSize(2));
  });

  it('wraps longitudes past the date line', () => {
    expect(wrapLongitude(190)).toBe(-170);
    expect(wrapLongitude(-190)).toBe(170);
    // Already in range, so returned as is; the wrapping formula itself would give −180.
    expect(wrapLongitude(180)).toBe(180);
  });

  it.each([
    [0, { r: 255, g: 0, b: 0 }],
    [120, { r: 0, g: 255, b: 0 }],
    [209.43, { r: 0, g: 130, b: 255 }],
    [360, { r: 255, g: 0, b: 0 }],
  ])('tints the pin of hue %d fully saturated', (hue, rgb) => {
    // Hue 209.43 is 3.4905 sixths of the circle, so green is 1 − |1.4905 − 1| = 0.5095, which
    // times 255 rounds to 130.
    expect(hueToRgb(hue)).toEqual(rgb);
  });

  it('writes the hue as CSS', () => {
    expect(hueToCss(21.38)).toBe('hsl(21, 100%, 50%)');
  });
});
