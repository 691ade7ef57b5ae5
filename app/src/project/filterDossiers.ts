import type { Dossier } from '@veldwerkapp/shared';
import { DossierUtils } from '../utils/DossierUtils';

/**
 * The lower-cased texts the dossiers of one loaded list are matched on, side
 * by side, computed once per list: filtering runs on every keystroke over
 * lists of thousands of dossiers.
 */
interface Haystacks {
  names: (string | undefined)[];
  caseForms: string[];
  /**
   * Both texts in one, apart by a character no typed text holds, so one
   * search per dossier covers both (a text that holds it searches each).
   */
  joined: string[];
}

const APART = '\u0000';

const haystacks = new WeakMap<readonly Dossier[], Haystacks>();

function haystacksOf(all: readonly Dossier[]): Haystacks {
  let entry = haystacks.get(all);
  if (!entry) {
    const names = all.map((d) => d.name?.toLowerCase());
    const caseForms = all.map((d) => DossierUtils.fetchClientInitialsWithCaseNr(d).toLowerCase());
    const joined = names.map((name, i) => (name ?? '') + APART + caseForms[i]);
    entry = { names, caseForms, joined };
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
 * name or case-number title contains the text, ignoring case. A text that keeps
 * them all (the empty one among them) gives the same list, so the list shown
 * need not change.
 */
export function filterDossiers(all: readonly Dossier[], text: string): readonly Dossier[] {
  if (text.length === 0) return all;
  const needle = text.toLowerCase();
  const { names, caseForms, joined } = haystacksOf(all);
  const matches = needle.includes(APART)
    ? (i: number) => names[i]?.includes(needle) || caseForms[i].includes(needle)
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
