/*
 * Checks the server date text and the reading of sent times against fixed instants, so the results
 * depend neither on the clock nor on the zone of the machine.
 */
import { describe, expect, it } from 'vitest';
import {
  amsterdamOffsetMinutes,
  fromServerDate,
  parseIsoWithOffset,
  serverBirthDate,
  toServerDate,
} from './serverDate';

describe('server dates', () => {
  it.each([
    [Date.UTC(2025, 11, 16, 19, 5, 30, 250), '/Date(1765911930250+0100)/'],
    [Date.UTC(2026, 5, 1, 12, 0, 0), '/Date(1780315200000+0200)/'],
    // The hour of the change to summer time: 01:00 UTC on the last Sunday of March.
    [Date.UTC(2026, 2, 29, 0, 59, 59), '/Date(1774745999000+0100)/'],
    [Date.UTC(2026, 2, 29, 1, 0, 0), '/Date(1774746000000+0200)/'],
    [Date.UTC(1960, 0, 1), '/Date(-315619200000+0100)/'],
  ])('writes %i as %s, with the Amsterdam offset of that instant', (ms, text) => {
    expect(toServerDate(ms)).toBe(text);
    // Allows a minus before the milliseconds, for instants before 1970, but demands a plus and no
    // colon in the offset.
    expect(text).toMatch(/^\/Date\(-?[0-9]{6,}\+[0-9]{4}\)\/$/);
    // The milliseconds are already UTC, so reading back must not apply the offset again.
    expect(fromServerDate(text)).toBe(ms);
  });

  it('writes dates of birth as midnight in Amsterdam', () => {
    expect(serverBirthDate(1980, 3, 5)).toBe('/Date(321058800000+0100)/');
    // Summer time: midnight on 1 July is 22:00 UTC on 30 June.
    expect(serverBirthDate(1995, 7, 1)).toBe(`/Date(${Date.UTC(1995, 5, 30, 22)}+0200)/`);
    expect(amsterdamOffsetMinutes(Date.UTC(1995, 5, 30, 22))).toBe(120);
  });

  // Month 13 fits the digit pattern and is refused only because Date.parse gives NaN.
  it.each([
    ['2025-12-16T20:05:30+01:00', Date.UTC(2025, 11, 16, 19, 5, 30)],
    ['2026-06-01T14:00:00+02:00', Date.UTC(2026, 5, 1, 12)],
    ['2026-06-01T14:00:00-05:00', Date.UTC(2026, 5, 1, 19)],
    ['2026-06-01T14:00:00Z', Date.UTC(2026, 5, 1, 14)],
    ['2026-06-01T14:00:00', undefined],
    ['2026-06-01', undefined],
    ['2026-13-01T14:00:00+01:00', undefined],
    ['', undefined],
  ])('reads the sent time %s as %s', (text, ms) => {
    expect(parseIsoWithOffset(text)).toBe(ms);
  });
});
