/*
 * Feeds fixed local dates through the clock parameter; Date months count from 0, so month 2 prints
 * as 03.
 */
import { describe, expect, it } from 'vitest';
import { getCurrentDateTimeString } from './getCurrentDateTimeString';

describe('getCurrentDateTimeString', () => {
  it.each([
    [new Date(2021, 2, 5, 14, 7, 59), '05-03-2021 om 14:07'],
    [new Date(1999, 11, 31, 0, 0), '31-12-1999 om 00:00'],
  ])('formats %s as %s', (date, text) => {
    expect(getCurrentDateTimeString(() => date)).toBe(text);
  });
});
