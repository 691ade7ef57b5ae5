/*
 * Checks that results without bytes give null, and that bytes in each accepted shape come back as
 * two equal arrays.
 */
import { describe, expect, it } from 'vitest';
import { checkPhoto } from './checkPhoto';

describe('checkPhoto', () => {
  const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
  it.each([[undefined], [null], [{}], [{ image: 'nope' }]])('takes nothing from %o', (result) => {
    expect(checkPhoto(result)).toBeNull();
  });

  // The 'x' fails Number.isInteger and is filtered out, so that five-entry list still yields the
  // four bytes of jpeg.
  it.each([
    ['bytes', jpeg],
    ['a map with "image"', { image: jpeg }],
    ['a list of byte values', { image: [0xff, 0xd8, 'x', 0xff, 0xd9] }],
  ])('takes the photo from %s, with a separate display copy', (_name, result) => {
    const taken = checkPhoto(result)!;
    expect(Array.from(taken.uploadBytes)).toEqual(Array.from(jpeg));
    expect(Array.from(taken.photoBytes)).toEqual(Array.from(jpeg));
    expect(taken.photoBytes).not.toBe(taken.uploadBytes);
  });
});
