import type { Dossier } from '@veldwerkapp/shared';
import { DossierUtils } from '../utils/DossierUtils';
import { foldForSearch } from '../utils/foldForSearch';

/**
 * The folded texts (lower case, no diacritics) the dossiers of one loaded list are matched on, side
 * by side, computed once per list: filtering runs on every keystroke over
 * lists of thousands of dossiers.
 */
interface Haystacks {
  names: (string | undefined)[];
  caseForms: string[];
  owners: (string | undefined)[];
  /**
   * The texts in one, apart by a character no typed text holds, so one
   * search per dossier covers them all (a text that holds it searches each).
   */
  joined: string[];
}

const APART = '\u0000';

const haystacks = new WeakMap<readonly Dossier[], Haystacks>();

function haystacksOf(all: readonly Dossier[]): Haystacks {
  let entry = haystacks.get(all);
  if (!entry) {
    const fold = (text: string | undefined) => (text === undefined ? text : foldForSearch(text));
    const names = all.map((d) => fold(d.name));
    const caseForms = all.map((d) => foldForSearch(DossierUtils.fetchClientInitialsWithCaseNr(d)));
    // The owner, shown in the row, is looked for too.
    const owners = all.map((d) => fold(d.owner));
    const joined = names.map(
      (name, i) => (name ?? '') + APART + caseForms[i] + APART + (owners[i] ?? ''),
    );
    entry = { names, caseForms, owners, joined };
    haystacks.set(all, entry);
  }
  return entry;
}

/**
 * The last filtering, as positions in its list. A text that contains the last
 * one (the officer typed on) can only keep some of the dossiers the last one
 * kept, so only those are looked at again.
 */
let last: { all: readonly Dossier[]; needle: string; kept: number[] } | undefined;

/**
 * The dossiers a project's filter keeps, in their loaded order: every one whose
 * name, case-number title or owner contains the text, ignoring case and
 * diacritics. A text that keeps
 * them all (the empty one among them) gives the same list, so the list shown
 * need not change.
 */
export function filterDossiers(all: readonly Dossier[], text: string): readonly Dossier[] {
  if (text.length === 0) return all;
  const needle = foldForSearch(text);
  const { names, caseForms, owners, joined } = haystacksOf(all);
  const matches = needle.includes(APART)
    ? (i: number) =>
        names[i]?.includes(needle) || caseForms[i].includes(needle) || owners[i]?.includes(needle)
    : (i: number) => joined[i].includes(needle);
  const kept: number[] = [];
  if (last && last.all === all && needle.includes(last.needle)) {
    for (const i of last.kept) if (matches(i)) kept.push(i);
  } else {
    for (let i = 0; i < all.length; i++) if (matches(i)) kept.push(i);
  }
  last = { all, needle, kept };
  return kept.length === all.length ? all : kept.map((i) => all[i]);
}
