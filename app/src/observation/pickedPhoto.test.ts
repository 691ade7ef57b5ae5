/*
 * Checks the default limit of 1024: sizes within it stay, larger ones shrink in proportion, and
 * 3000 by 1 keeps height 1 though the ratio gives 0.34.
 */
import { describe, expect, it } from 'vitest';
import { fitWithin } from './pickedPhoto';

describe('fitWithin', () => {
  it.each([
    [4000, 3000, 1024, 768],
    [3000, 4000, 768, 1024],
    [2048, 2048, 1024, 1024],
    [1024, 1024, 1024, 1024],
    [640, 480, 640, 480],
    [5000, 100, 1024, 20],
    [100, 5000, 20, 1024],
    [3000, 1, 1024, 1],
  ])('%i by %i fits as %i by %i', (w, h, fw, fh) => {
    expect(fitWithin(w, h)).toEqual({ width: fw, height: fh });
  });
});
