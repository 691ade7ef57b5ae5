/*
 * Pins how a listed observation is recognised as the one an uncertain try stored. The table varies
 * text, place and start against `sent` with no known ids; the next test keeps those facts alike
 * and varies the ids instead. The remaining tests cover date parsing and the text normalising that
 * the comparison rests on.
 */
import { describe, expect, it } from 'vitest';
import { instantOfServerDate, matchStored, normaliseText } from './match';

const START = Date.UTC(2026, 6, 1, 10, 15, 20);
const sent = { text: 'Fietswrak\nbij de brug ', location: 'Markt 1', startMs: START };

describe('matchStored', () => {
  // The gap between starts must stay under 60,000 ms: 20,000 still fits, exactly 60,000 does not.
  it.each([
    ['the same as sent', { text: sent.text, location: 'Markt 1', startMs: START }, 'one'],
    [
      'kept with CRLF and no trailing blanks',
      { text: 'Fietswrak\r\nbij de brug', location: 'Markt 1 ', startMs: START },
      'one',
    ],
    [
      'the start rounded to the minute',
      { text: sent.text, location: 'Markt 1', startMs: START - 20_000 },
      'one',
    ],
    [
      'a start a minute off',
      { text: sent.text, location: 'Markt 1', startMs: START + 60_000 },
      'none',
    ],
    ['another text', { text: 'Fietswrak', location: 'Markt 1', startMs: START }, 'none'],
  ])('%s: %s', (_name, listed, kind) => {
    // The id is needed: an entry without one is skipped, so the 'one' rows would give 'none'.
    expect(matchStored([{ id: 'n', ...listed }], sent, []).kind).toBe(kind);
  });

  it('takes only an observation the server did not hold before the first try', () => {
    const alike = { text: sent.text, location: 'Markt 1', startMs: START };
    expect(matchStored([{ id: 'old', ...alike }], sent, ['old'])).toEqual({ kind: 'none' });
    expect(
      matchStored(
        [
          { id: 'old', ...alike },
          { id: 'new', ...alike },
        ],
        sent,
        ['old'],
      ),
    ).toEqual({
      kind: 'one',
      id: 'new',
    });
    // Ids are counted once each, so it takes two different new ids to give 'several'.
    expect(
      matchStored(
        [
          { id: 'a', ...alike },
          { id: 'b', ...alike },
        ],
        sent,
        [],
      ).kind,
    ).toBe('several');
  });
});

describe('instantOfServerDate', () => {
  it('reads one instant whatever the offset', () => {
    expect(instantOfServerDate('/Date(1782900920000+0100)/')).toBe(1782900920000);
    expect(instantOfServerDate('/Date(1782900920000+02:00)/')).toBe(1782900920000);
    // The sign belongs to the number, so instants before 1970 stay negative.
    expect(instantOfServerDate('/Date(-5000)/')).toBe(-5000);
    expect(instantOfServerDate(undefined)).toBeUndefined();
  });

  it('normalises line breaks and outer blanks only', () => {
    expect(normaliseText('  a \r\nb\t\r\n')).toBe('a\nb');
    expect(normaliseText('a  b')).toBe('a  b');
  });
});
