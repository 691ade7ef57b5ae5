/*
 * Checks how date strings are read, written and displayed under whichever zone TZ sets for the
 * run. Results that must not depend on the zone, such as parsed instants and birthday texts, are
 * compared with fixed values. Results that do depend on it are compared either with an offset
 * taken from the platform's own getTimezoneOffset or with tables keyed by zone name, whose tests
 * are skipped for a zone not listed. The property tests then chain writing, reading and ISO output
 * to show that an instant survives the trip to the second.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { DateTimeUtils } from './DateTimeUtils';

/**
 * Undefined when TZ is not set; the zone tables below are then skipped while the other tests still
 * run in the machine's own zone.
 */
const zone = process.env.TZ;

describe(`DateTimeUtils in ${zone}`, () => {
  afterEach(() => {
    // Runs after a failed test as well, so a clock frozen by one test cannot leak into the next.
    vi.useRealTimers();
  });

  describe('_convertMsDateTimeToMillisUtc', () => {
    // The count is the instant; the offset beside it names a zone and shifts nothing.
    it.each([
      ['/Date(1765911930250+0100)/', 1765911930250],
      ['/Date(1765911930250+01:00)/', 1765911930250],
      ['/Date(1765911930250-0500)/', 1765911930250],
      ['/Date(1765911930250-05:30)/', 1765911930250],
      ['/Date(1765911930250)/', 1765911930250],
      ['/Date(-123456+0100)/', -123456],
      ['1765911930250', 1765911930250],
      ['/Date(5+1)/', 5],
      // Leading zeros do not make a number too long for 64 bits.
      ['/Date(0000000000000000000001765911930250+0100)/', 1765911930250],
      ['/Date(-00000000000000000000000123456+0100)/', -123456],
    ])('%s gives %i', (text, ms) => {
      // In "/Date(5+1)/" the "+1" is too short for the two-digit offset group, which is optional,
      // so the match still succeeds with 5 alone.
      expect(DateTimeUtils._convertMsDateTimeToMillisUtc(text)).toBe(ms);
    });

    it.each([
      '/Date(99999999999999999999+0100)/',
      '/Date(9223372036854775808+0100)/',
      '/Date(-9223372036854775809+0100)/',
    ])('gives absent for %s, a number too long for 64 bits', (text) => {
      // The first text has exactly 20 digits, so it passes the length bound and is refused by the
      // 64-bit comparison; the other two lie one step beyond the largest and smallest 64-bit
      // values.
      expect(DateTimeUtils._convertMsDateTimeToMillisUtc(text)).toBeUndefined();
    });

    it('fails on a text without digits', () => {
      expect(() => DateTimeUtils._convertMsDateTimeToMillisUtc('/Date()/')).toThrow();
    });
  });

  describe('convertMsDateToUtcDateTime', () => {
    it('gives absent for absent', () => {
      expect(DateTimeUtils.convertMsDateToUtcDateTime(undefined)).toBeUndefined();
      expect(DateTimeUtils.convertMsDateToUtcDateTime(null)).toBeUndefined();
    });

    it.each([
      ['/Date(1765911930250+0100)/', '2025-12-16T19:05:30.000Z'],
      ['/Date(1765911930250+01:00)/', '2025-12-16T19:05:30.000Z'],
      ['/Date(1765911930250-0500)/', '2025-12-16T19:05:30.000Z'],
      ['/Date(1765911930250)/', '2025-12-16T19:05:30.000Z'],
      ['/Date(1782914400000+0200)/', '2026-07-01T14:00:00.000Z'],
      // Before 1970 the fraction is dropped toward the earlier second, as the clock reads.
      ['/Date(-123456789+0100)/', '1969-12-30T13:42:23.000Z'],
    ])('%s gives the written instant to the second, on a device in any zone', (text, iso) => {
      // For -123456789 the division gives -123456.789, and floor takes it to -123457 seconds,
      // which reads 13:42:23; truncation would give 13:42:24.
      expect(DateTimeUtils.convertMsDateToUtcDateTime(text)!.toISOString()).toBe(iso);
    });

    it('a colon in the offset converts exactly like none', () => {
      expect(DateTimeUtils.convertMsDateToUtcDateTime('/Date(1765911930250+01:00)/')).toEqual(
        DateTimeUtils.convertMsDateToUtcDateTime('/Date(1765911930250+0100)/'),
      );
    });

    it.each([
      '/Date()/',
      'geen datum',
      '/Date(99999999999999999999+0100)/',
      '/Date(9000000000000000+0000)/',
    ])('fails on %s', (text) => {
      // No error class is named because the causes differ: no digits or a number beyond 64 bits
      // raises a FormatException, while 9000000000000000 fits 64 bits but exceeds the range of a
      // Date and raises a RangeError.
      expect(() => DateTimeUtils.convertMsDateToUtcDateTime(text)).toThrow();
    });
  });

  describe('createMsDateString and createIsoString', () => {
    // Built from local fields, so the clock reading is the same in every zone while the instant
    // differs. The 250 ms show that the count keeps the fraction and the ISO text drops it.
    const local = new Date(2025, 11, 16, 20, 5, 30, 250);
    // getTimezoneOffset is positive west of UTC, hence the negation: New York in winter reports
    // 300, which becomes -300 and "-05:00".
    const offset = -local.getTimezoneOffset();
    const sign = offset < 0 ? '-' : '+';
    // The absolute value is taken before the division, since flooring a negative half-hour offset
    // would give an hour too many: -210 minutes is 03:30, not 04:30.
    const hhmm = `${String(Math.floor(Math.abs(offset) / 60)).padStart(2, '0')}:${String(Math.abs(offset) % 60).padStart(2, '0')}`;

    it('writes the millisecond count and the device offset with a colon', () => {
      expect(DateTimeUtils.createMsDateString(local)).toBe(
        `/Date(${local.getTime()}${sign}${hhmm})/`,
      );
    });

    it('writes local fields with the device offset, no fraction', () => {
      expect(DateTimeUtils.createIsoString(local)).toBe(`2025-12-16T20:05:30${sign}${hhmm}`);
    });

    it('writes a UTC date-time with UTC fields and +00:00', () => {
      // A Date carries no zone of its own, so only the flag passed below selects UTC fields and a
      // zero offset.
      const utc = new Date(Date.UTC(2025, 11, 16, 19, 5, 30, 250));
      expect(DateTimeUtils.createIsoString(utc, true)).toBe('2025-12-16T19:05:30+00:00');
      expect(DateTimeUtils.createMsDateString(utc, true)).toBe('/Date(1765911930250+00:00)/');
    });

    // Winter and summer offsets as literals, independent of the calculation above, so a sign error
    // common to both sides would show here.
    const expectedOffsets: Record<string, [string, string]> = {
      'Europe/Amsterdam': ['+01:00', '+02:00'],
      UTC: ['+00:00', '+00:00'],
      'America/New_York': ['-05:00', '-04:00'],
      'Asia/Kolkata': ['+05:30', '+05:30'],
    };

    it.runIf(zone !== undefined && zone in expectedOffsets)(
      'writes the zone offset sign once, then |hh|:|mm|',
      () => {
        const [winter, summer] = expectedOffsets[zone!]!;
        expect(DateTimeUtils.createIsoString(local)).toBe(`2025-12-16T20:05:30${winter}`);
        expect(DateTimeUtils.createIsoString(new Date(2026, 5, 1, 14, 0, 0))).toBe(
          `2026-06-01T14:00:00${summer}`,
        );
        expect(DateTimeUtils.createMsDateString(local).endsWith(`${winter})/`)).toBe(true);
      },
    );

    // Only in this zone does 20:05:30.250 on the clock fall on the instant 1765911930250.
    it.runIf(zone === 'Europe/Amsterdam')('matches the worked examples', () => {
      expect(DateTimeUtils.createMsDateString(local)).toBe('/Date(1765911930250+01:00)/');
      expect(DateTimeUtils.createIsoString(local)).toBe('2025-12-16T20:05:30+01:00');
    });

    it('without an argument uses the current time; two calls in one millisecond agree', () => {
      vi.useFakeTimers();
      // With the clock frozen no time passes between the calls, so equality does not depend on
      // speed.
      vi.setSystemTime(local);
      const a = DateTimeUtils.createMsDateString();
      expect(a).toBe(DateTimeUtils.createMsDateString());
      expect(a).toBe(DateTimeUtils.createMsDateString(local));
    });

    it('truncates pre-1970 milliseconds toward zero in the count and keeps the zone out of it', () => {
      const before = new Date(-123456);
      // Only the start is compared because the offset that follows varies with the zone.
      expect(DateTimeUtils.createMsDateString(before).startsWith('/Date(-123456')).toBe(true);
    });

    it('fails on an invalid date rather than writing NaN', () => {
      expect(() => DateTimeUtils.createMsDateString(new Date(NaN))).toThrow(RangeError);
      expect(() => DateTimeUtils.createIsoString(new Date(NaN))).toThrow(RangeError);
    });

    it.each([
      [-1, '-000001'],
      [0, '+000000'],
      [1, '0001'],
      [999, '0999'],
      [9999, '9999'],
      [10000, '+010000'],
      [-271821, '-271821'],
      [275760, '+275760'],
    ])('writes the year %i as %s, the extended form outside 1 to 9999', (year, written) => {
      // The earliest and latest years a Date holds have only part of a year in range.
      const month = year === -271821 ? 8 : year === 275760 ? 7 : 5;
      const utc = new Date(0);
      // The setter takes the year literally, whereas Date.UTC and the Date constructor map years 0
      // to 99 onto 1900 to 1999.
      utc.setUTCFullYear(year, month, 15);
      const local = new Date(0);
      local.setFullYear(year, month, 15);
      local.setHours(12, 0, 0, 0);
      const text = `${written}-${month + 1 < 10 ? '0' : ''}${month + 1}-15T`;
      expect(DateTimeUtils.createIsoString(utc, true)).toBe(`${text}00:00:00+00:00`);
      // The offset is left out of the comparison, as it varies with zone and year.
      expect(DateTimeUtils.createIsoString(local).startsWith(`${text}12:00:00`)).toBe(true);
      // The platform reads the text back as the same day.
      expect(new Date(DateTimeUtils.createIsoString(utc, true)).getTime()).toBe(utc.getTime());
    });

    it('round trip: stored with createMsDateString, sent as ISO, gives the local fields and offset', () => {
      fc.assert(
        fc.property(fc.integer({ min: 0, max: 4_102_444_800_000 }), (t) => {
          const text = DateTimeUtils.createMsDateString(new Date(t));
          const back = DateTimeUtils.convertMsDateToUtcDateTime(text)!;
          // Both sides drop the fraction: for t = 1999 each formats the instant 1000.
          expect(DateTimeUtils.createIsoString(back)).toBe(
            DateTimeUtils.createIsoString(new Date(Math.floor(t / 1000) * 1000)),
          );
        }),
      );
    });

    it('a start read from the server is sent back as the same instant, in the device zone', () => {
      fc.assert(
        fc.property(fc.integer({ min: 0, max: 4_102_444_800_000 }), (t) => {
          // The server writes its own zone's offset, not the device's.
          const read = DateTimeUtils.convertMsDateToUtcDateTime(`/Date(${t}+0100)/`)!;
          const sent = DateTimeUtils.createIsoString(read);
          expect(Date.parse(sent)).toBe(Math.floor(t / 1000) * 1000);
        }),
      );
    });
  });

  describe('display texts', () => {
    it.each([
      [Date.UTC(1980, 2, 4, 20, 0), '05-03-1980'],
      [Date.UTC(1980, 2, 4, 19, 59), '04-03-1980'],
      [Date.UTC(1980, 2, 4, 23, 0), '05-03-1980'],
    ])('dateToBirthdayString of the UTC date-time %i is %s', (ms, text) => {
      // Adding four hours to 20:00 reaches 00:00 on the 5th, while 19:59 reaches only 23:59 on the
      // 4th.
      expect(DateTimeUtils.dateToBirthdayString(new Date(ms))).toBe(text);
    });

    it.each([
      // Midnight in Amsterdam, in winter and in summer, as the server writes birth dates.
      ['/Date(321058800000+0100)/', '05-03-1980'],
      ['/Date(647992800000+0200)/', '15-07-1990'],
    ])('dateToBirthdayString of the converted %s is %s on a device in any zone', (text, day) => {
      // The two counts are 23:00 and 22:00 UTC on the evening before, so the added hours land at
      // 03:00 and 02:00 on the birthday.
      expect(
        DateTimeUtils.dateToBirthdayString(DateTimeUtils.convertMsDateToUtcDateTime(text)),
      ).toBe(day);
    });

    it('absent values give "-"', () => {
      expect(DateTimeUtils.dateToBirthdayString(undefined)).toBe('-');
      expect(DateTimeUtils.formatToLocalDateString(undefined)).toBe('-');
    });

    // One instant, 19:05 UTC, in each zone; in Kolkata it has already passed midnight, so the day
    // changes too.
    const localTexts: Record<string, string> = {
      'Europe/Amsterdam': '16-12-2025 om 20:05',
      UTC: '16-12-2025 om 19:05',
      'America/New_York': '16-12-2025 om 14:05',
      'Asia/Kolkata': '17-12-2025 om 00:35',
    };

    it.runIf(zone !== undefined && zone in localTexts)(
      'formatToLocalDateString writes local time',
      () => {
        expect(
          DateTimeUtils.formatToLocalDateString(new Date(Date.UTC(2025, 11, 16, 19, 5, 30))),
        ).toBe(localTexts[zone!]);
      },
    );

    it('formatToLocalDateString pads day, month, hour and minute', () => {
      // Local fields go in and local fields come out, so one expected text holds in every zone.
      expect(DateTimeUtils.formatToLocalDateString(new Date(2026, 0, 2, 3, 4))).toBe(
        '02-01-2026 om 03:04',
      );
    });
  });
});
