import { describe, expect, it } from 'vitest';
import { foldForSearch } from './foldForSearch';

describe('foldForSearch', () => {
  it.each([
    ['Öztürk', 'ozturk'],
    ['ÇAĞLAR Şahin', 'caglar sahin'],
    ['Loïc Müller-Lüdenscheidt', 'loic muller-ludenscheidt'],
    ['Ærø Łódź Straße', 'aero lodz strasse'],
    // Typed with the mark as a code point of its own, as some keyboards send it.
    ['O\u0308zturk', 'ozturk'],
    ['2021-17 (J. de Vries)', '2021-17 (j. de vries)'],
  ])('%j becomes %j', (text, folded) => {
    expect(foldForSearch(text)).toBe(folded);
  });
});
