/*
 * Pins which typed contact values become links: separators and outer blanks drop out, and a value
 * without digits or without a complete address gives undefined.
 */
import { describe, expect, it } from 'vitest';
import { mailtoLink, telLink } from './contactLinks';

describe('contact links', () => {
  it.each([
    ['0612345678', 'tel:0612345678'],
    ['06-12 34 56 78', 'tel:0612345678'],
    ['+31 (0)6 1234 5678', 'tel:+310612345678'],
    ['onbekend', undefined],
    ['  ', undefined],
  ])('phone %j links to %j', (phone, link) => {
    // `+31 (0)6 1234 5678` keeps its plus and every digit, including the bracketed 0.
    expect(telLink(phone)).toBe(link);
  });

  it.each([
    ['jan@example.nl', 'mailto:jan@example.nl'],
    [' jan@example.nl ', 'mailto:jan@example.nl'],
    ['geen adres', undefined],
    ['jan@', undefined],
  ])('address %j links to %j', (address, link) => {
    expect(mailtoLink(address)).toBe(link);
  });
});
