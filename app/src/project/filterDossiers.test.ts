/*
 * Checks which dossiers a filter text keeps, and that the shortcuts behind the filter never change
 * that answer. The filter remembers its last result and the prepared texts per list, both
 * recognised by the array object itself, so tests either share one array on purpose or copy it to
 * start unprepared. Fixed examples pin down the matching rules, random typing is compared with a
 * plain scan, and the last group steps through the idle preparation with timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { Dossier } from '@veldwerkapp/shared';
import { DossierUtils } from '../utils/DossierUtils';
import { foldForSearch } from '../utils/foldForSearch';
import { filterDossiers, filterPrepared, prepareFilter } from './filterDossiers';

/**
 * Only the last name is required; a field left out stays `undefined`, which is how the dossiers
 * without a name or owner arise.
 */
function dossier(fields: {
  name?: string;
  first?: string;
  last: string;
  caseNumber?: string;
  owner?: string;
}): Dossier {
  return new Dossier((b) => {
    b.projectId = '00000000-0000-4000-8000-000000000001';
    b.clientLastName = fields.last;
    b.name = fields.name;
    b.clientFirstName = fields.first;
    b.caseNumber = fields.caseNumber;
    b.owner = fields.owner;
  });
}

const noord = dossier({
  name: 'Inspectie Noord',
  first: 'Piet',
  last: 'Bakker',
  caseNumber: '2021-17',
});
const vries = dossier({
  name: 'Controle woning',
  first: 'Jan',
  last: 'De Vries',
  caseNumber: '2022-03',
  owner: 'Sanne Visser',
});
const nameless = dossier({ first: 'Kees', last: 'Smit', caseNumber: '2021-99' });
const ozturk = dossier({
  name: 'Overlast Çelikstraat',
  first: 'Ayşe',
  last: 'Öztürk',
  caseNumber: '2023-08',
  owner: 'Loïc Dubois',
});
/**
 * Shared by the tests below as one array, so a filtering here may start from what an earlier test
 * left behind; the results must not depend on that.
 */
const all = [noord, vries, nameless];

describe('filterDossiers', () => {
  it.each([
    ['INSP', [noord], 'ignores case'],
    ['vries', [vries], 'matches the last name through the case-number title'],
    ['2021', [noord, nameless], 'matches part of a case number, keeping the loaded order'],
    ['jan', [], 'matches a first name only through its initial'],
    ['j de', [vries], 'matches across the initial and the last name'],
    ['smit', [nameless], 'matches a dossier without a name on the title alone'],
    ['(2022', [vries], 'treats the text literally'],
    ['noord\u0000p', [], 'never matches across the name and the title'],
    ['sanne', [vries], 'matches the owner shown in the row'],
    ['vries\u0000sanne', [], 'never matches across the title and the owner'],
  ])('%s keeps the expected dossiers (%s)', (text, expected) => {
    expect(filterDossiers(all, text)).toEqual(expected);
  });

  it.each([
    ['ozturk', 'the last name typed without its marks'],
    ['ÖZTÜRK', 'the last name in capitals with them'],
    ['celik', 'the name without its cedilla'],
    ['loic', 'the owner without the diaeresis'],
    ['O\u0308z', 'a mark typed as a code point of its own'],
  ])('%j finds "Öztürk" (%s)', (text) => {
    expect(filterDossiers([noord, ozturk], text)).toEqual([ozturk]);
  });

  // The same list, not a copy: the screen then knows nothing changed.
  it.each([
    ['', 'an empty text'],
    ['20', 'a text every dossier holds'],
  ])('gives the loaded list itself for %j (%s)', (text) => {
    // `toBe` asks for the same array, where `toEqual` would accept a copy. The empty text returns
    // before any search; "20" is searched, is found in all three case numbers, and gives the list
    // back because the count equals its length.
    expect(filterDossiers(all, text)).toBe(all);
  });
});

describe('filterDossiers while typing', () => {
  // The filter's meaning, looked up afresh for every dossier and text.
  const plain = (list: readonly Dossier[], text: string) =>
    list.filter((d) =>
      [d.name, DossierUtils.fetchClientInitialsWithCaseNr(d), d.owner].some(
        (field) => field !== undefined && foldForSearch(field).includes(foldForSearch(text)),
      ),
    );

  it('gives what a plain scan gives for every text typed, erased or replaced, on any list', () => {
    // Chosen for where folding or joining could go wrong: marks within a letter and on their own,
    // letters whose lower case is special, such as the two sigmas and the dotted capital I, and
    // the separator itself.
    const letters = [
      'a',
      'B',
      'e',
      'é',
      'Ö',
      '\u0308',
      ' ',
      '(',
      '1',
      '-',
      'Σ',
      'ς',
      'İ',
      '\u0000',
    ];
    const word = fc.array(fc.constantFrom(...letters), { maxLength: 4 }).map((l) => l.join(''));
    const arbDossier = fc
      .record({
        name: fc.option(word, { nil: undefined }),
        last: word,
        caseNumber: word,
        owner: fc.option(word, { nil: undefined }),
      })
      .map((f) => dossier({ ...f, first: 'Bea' }));
    // With up to two lists and a random pick per step, the text may grow on the same list, which
    // narrows the last result, or the list may change in between, which must start afresh.
    fc.assert(
      fc.property(
        fc.array(fc.array(arbDossier, { maxLength: 12 }), { minLength: 1, maxLength: 2 }),
        fc.array(fc.tuple(fc.nat(), word, fc.boolean()), { maxLength: 12 }),
        (lists, steps) => {
          let text = '';
          for (const [which, typed, erase] of steps) {
            // An erasing step ignores the text it was given and drops one UTF-16 unit; on an empty
            // text it changes nothing.
            text = erase ? text.slice(0, -1) : text + typed;
            const list = lists[which % lists.length]!;
            expect(filterDossiers(list, text)).toEqual(plain(list, text));
          }
        },
      ),
    );
  });

  // "i" occurs in all three dossiers, "in" only in "Inspectie" and "woning", "ins" only in the
  // first. Erasing cannot narrow: "in" does not contain "insp", so the whole list is searched
  // again.
  it.each([
    ['typing on', ['i', 'in', 'ins', 'insp'], [all, [noord, vries], [noord], [noord]]],
    ['erasing', ['insp', 'in', 'i', ''], [[noord], [noord, vries], all, all]],
    ['a new word', ['vries', 'v', '2021'], [[vries], [vries], [noord, nameless]]],
  ])('keeps the right dossiers when %s', (_case, texts, expected) => {
    expect(texts.map((t) => filterDossiers(all, t))).toEqual(expected);
  });

  // The last result is kept as positions, which mean nothing in another list: the dossier found at
  // position 2 in `all` is at 0 in the third list.
  it('does not carry one list over to another with the same text', () => {
    expect(filterDossiers(all, 'smit')).toEqual([nameless]);
    expect(filterDossiers([noord, vries], 'smit')).toEqual([]);
    expect(filterDossiers([nameless, noord], 'smit')).toEqual([nameless]);
  });
});

describe('the search texts made before the first keystroke', () => {
  afterEach(() => {
    vi.useRealTimers();
  });
  // Enough dossiers for several slices of work.
  const many = Array.from({ length: 1001 }, (_, i) =>
    dossier({ name: `Inspectie ${i}`, last: i % 2 ? 'Bakker' : 'Smit', caseNumber: `2024-${i}` }),
  );

  it('are made a slice at a time, the rest by a keystroke that comes first', () => {
    vi.useFakeTimers();
    // The prepared texts are looked up by array object, so a copy starts with none even though its
    // dossiers were used before.
    const list = [...many];
    prepareFilter(list);
    expect(filterPrepared(list)).toBe(false);
    vi.advanceTimersToNextTimer();
    expect(filterPrepared(list)).toBe(false);
    // The keystroke makes the texts still lacking. Only numbers 100 and 1000 contain "inspectie
    // 100".
    expect(filterDossiers(list, 'inspectie 100')).toEqual([list[100], list[1000]]);
    expect(filterPrepared(list)).toBe(true);
    // The slice still scheduled now runs with nothing left to do; had it added texts again, they
    // would no longer line up with the dossiers.
    vi.runAllTimers();
    expect(filterDossiers(list, 'inspectie 100')).toEqual([list[100], list[1000]]);
  });

  it('are all made while nothing else runs, and filter as a keystroke would', async () => {
    const list = [...many];
    prepareFilter(list);
    // Real timers here, so the slices have to be waited for; the list is polled until its last
    // text is made.
    await vi.waitFor(() => expect(filterPrepared(list)).toBe(true));
    expect(filterDossiers(list, 'smit')).toEqual(list.filter((_, i) => i % 2 === 0));
  });

  it('stop when the list is no longer shown', () => {
    vi.useFakeTimers();
    const list = [...many];
    const stop = prepareFilter(list);
    // One slice runs and schedules the next, so `stop` has to cancel that later one and not the
    // first.
    vi.advanceTimersToNextTimer();
    stop();
    vi.runAllTimers();
    expect(filterPrepared(list)).toBe(false);
    // A stopped list can still be filtered, since the search makes the missing texts. The 111 are
    // number 7, the ten from 70 to 79 and the hundred from 700 to 799.
    expect(filterDossiers(list, '2024-7')).toHaveLength(111);
  });
});
