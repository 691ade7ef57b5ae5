/** Letters that carry their mark in themselves and so keep it through a decomposition. */
const UNMARKED: Record<string, string> = {
  ø: 'o',
  ł: 'l',
  đ: 'd',
  ı: 'i',
  æ: 'ae',
  œ: 'oe',
  ß: 'ss',
};
const MARKED_LETTER = /[øłđıæœß]/g;
const MARKS = /\p{M}/gu;

/**
 * A text as the filters compare it: lower case and without diacritics, so
 * "ozturk" finds "Öztürk" and "Loïc" is found by "loic". Applied to both the
 * text searched and the text typed.
 */
export function foldForSearch(text: string): string {
  return text
    .normalize('NFD')
    .replace(MARKS, '')
    .toLowerCase()
    .replace(MARKED_LETTER, (c) => UNMARKED[c]!);
}
