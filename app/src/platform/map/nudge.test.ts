/*
 * Checks how far an icon is shifted at each map edge, and that the shift never pulls the icon off
 * the position it marks.
 */
import { describe, expect, it } from 'vitest';
import { edgeNudge } from './nudge';

// A pin of 27 by 43 on a map of 400 by 300, anchored at its bottom centre.
describe('edgeNudge', () => {
  it.each([
    ['well inside', 200, 150, 0, 0],
    ['touching the left edge from inside', 13.5, 150, 0, 0],
    ['half past the left edge', 0, 150, 14, 0],
    ['partly past the left edge', 5, 150, 9, 0],
    ['partly past the right edge', 395, 150, -9, 0],
    ['on the right edge', 400, 150, -14, 0],
    ['partly above the top', 200, 20, 0, 23],
    ['with its anchor on the top edge', 200, 0, 0, 43],
    ['in the top-right corner', 398, 10, -12, 33],
    ['with its anchor left of the map', -1, 150, 0, 0],
    ['with its anchor below the map', 200, 301, 0, 0],
  ])('nudges a pin %s at (%s, %s)', (_name, x, y, dx, dy) => {
    // At x 395 the icon sticks out 395 + 13.5 − 400 = 8.5 pixels, which is rounded up to 9 and
    // made negative to move left.
    expect(edgeNudge(x, y, 27, 43, 400, 300)).toEqual({ dx, dy });
  });

  it('keeps the anchor on the icon however far out it would be', () => {
    for (let x = 0; x <= 400; x += 0.5) {
      for (const y of [0, 10, 42.5, 150, 300]) {
        const { dx, dy } = edgeNudge(x, y, 27, 43, 400, 300);
        // The icon's left side after the nudge. The half pixel of tolerance below covers the
        // rounding: at x 0 the nudge is 14 instead of 13.5, so the side lands at 0.5.
        const left = x - 13.5 + dx;
        expect(x).toBeGreaterThanOrEqual(left - 0.5);
        expect(x).toBeLessThanOrEqual(left + 27 + 0.5);
        expect(dy).toBeLessThanOrEqual(43);
      }
    }
  });
});
