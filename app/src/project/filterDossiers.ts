import type { Dossier } from '@veldwerkapp/shared';
import { DossierUtils } from '../utils/DossierUtils';
import { foldForSearch } from '../utils/foldForSearch';

/**
 * The folded texts (lower case, no diacritics) the dossiers of one loaded list are matched on, side
 * by side, computed once per list: filtering runs on every keystroke over
 * lists of thousands of dossiers. They are made when the list arrives, a
 * slice at a time while the browser is idle (`prepareFilter`), so neither
 * the render that shows the list nor the first keystroke waits for all of
 * them (113 ms for 20,000 dossiers on a slow phone); a keystroke before they
 * are done makes the rest itself.
 */
interface Haystacks {
  /**
   * The texts of each dossier (name, case form, owner) in one, apart by a character no typed text
   * holds, so one search per dossier covers both (a text that holds it is
   * matched on each text apart, made afresh: no one types it). One text a
   * dossier, since what the idle slices make is still young when the first
   * keystroke comes, and a collection then copies all of it.
   */
  joined: string[];
  /** How many dossiers, from the first, have their texts. */
  done: number;
}

const APART = '\u0000';

const haystacks = new WeakMap<readonly Dossier[], Haystacks>();

function caseFormOf(d: Dossier): string {
  return foldForSearch(DossierUtils.fetchClientInitialsWithCaseNr(d));
}

const foldOrEmpty = (text: string | undefined): string =>
  text === undefined ? '' : foldForSearch(text);

/** Makes the texts of dossiers `entry.done` up to `end`. */
function fill(all: readonly Dossier[], entry: Haystacks, end: number): void {
  const joined = entry.joined;
  for (let i = entry.done; i < end; i++) {
    const d = all[i]!;
    // Joined by `join`, which makes one flat text: a text made with `+` is
    // flattened by its first search instead, and that is the first keystroke.
    // The owner, shown in the row, is looked for too.
    joined.push([foldOrEmpty(d.name), caseFormOf(d), foldOrEmpty(d.owner)].join(APART));
  }
  entry.done = end;
}

function entryOf(all: readonly Dossier[]): Haystacks {
  let entry = haystacks.get(all);
  if (!entry) {
    entry = { joined: [], done: 0 };
    haystacks.set(all, entry);
  }
  return entry;
}

function haystacksOf(all: readonly Dossier[]): Haystacks {
  const entry = entryOf(all);
  if (entry.done < all.length) fill(all, entry, all.length);
  return entry;
}

/** Dossiers whose texts one idle slice makes: about a millisecond on a slow phone. */
const SLICE = 200;

type IdleDeadline = { timeRemaining(): number };
const idle: (run: (deadline?: IdleDeadline) => void) => () => void =
  typeof requestIdleCallback === 'function'
    ? (run) => {
        const id = requestIdleCallback(run);
        return () => cancelIdleCallback(id);
      }
    : (run) => {
        const id = setTimeout(run, 0);
        return () => clearTimeout(id);
      };

/**
 * Starts making the search texts of a loaded list while the browser is idle.
 * Gives the function that stops it (a list that is no longer shown).
 */
export function prepareFilter(all: readonly Dossier[]): () => void {
  const entry = entryOf(all);
  let cancel = () => {};
  const slice = (deadline?: IdleDeadline) => {
    do fill(all, entry, Math.min(all.length, entry.done + SLICE));
    while (entry.done < all.length && deadline !== undefined && deadline.timeRemaining() > 2);
    if (entry.done < all.length) cancel = idle(slice);
  };
  if (entry.done < all.length) cancel = idle(slice);
  return () => cancel();
}

/** Whether the list's search texts are all made, so a keystroke only filters. */
export function filterPrepared(all: readonly Dossier[]): boolean {
  return (haystacks.get(all)?.done ?? 0) >= all.length;
}

/**
 * The last filtering, as positions in its list. A text that contains the last
 * one (the officer typed on) can only keep some of the dossiers the last one
 * kept, so only those are looked at again.
 */
let last: { all: readonly Dossier[]; needle: string; kept: Int32Array } | undefined;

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
  const { joined } = haystacksOf(all);
  const from = last && last.all === all && needle.includes(last.needle) ? last.kept : undefined;
  // Positions in a typed array: its room lies outside the collected heap, so
  // a keystroke over a large list leaves the collector little to do.
  const room = new Int32Array(from ? from.length : all.length);
  let count = 0;
  if (needle.includes(APART)) {
    const matches = (i: number) =>
      foldOrEmpty(all[i]!.name).includes(needle) ||
      caseFormOf(all[i]!).includes(needle) ||
      foldOrEmpty(all[i]!.owner).includes(needle);
    if (from) {
      for (const i of from) if (matches(i)) room[count++] = i;
    } else {
      for (let i = 0; i < all.length; i++) if (matches(i)) room[count++] = i;
    }
  } else if (from) {
    // The common case written out, with no call per dossier: a keystroke scans them all.
    for (let k = 0; k < from.length; k++)
      if (joined[from[k]!]!.includes(needle)) room[count++] = from[k]!;
  } else {
    for (let i = 0; i < joined.length; i++) if (joined[i]!.includes(needle)) room[count++] = i;
  }
  const kept = room.subarray(0, count);
  last = { all, needle, kept };
  if (count === all.length) return all;
  const shown = new Array<Dossier>(count);
  for (let k = 0; k < count; k++) shown[k] = all[kept[k]!]!;
  return shown;
}
