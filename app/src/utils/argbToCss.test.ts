import { describe, expect, it } from 'vitest';
import { argbToCss } from './argbToCss';

describe('argbToCss', () => {
  it.each([
    ['opaque', 0xffef7f41, '#ef7f41'],
    ['opaque with small channels', 0xff00010a, '#00010a'],
    ['fully transparent', 0x00000000, 'rgba(0, 0, 0, 0)'],
    // Unrounded: a rounded alpha would blend a stroke a shade off on the canvas.
    ['translucent', 0x19000000, `rgba(0, 0, 0, ${0x19 / 255})`],
    ['translucent colour', 0x80ff0000, `rgba(255, 0, 0, ${0x80 / 255})`],
  ])('writes %s', (_name, argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });
});
