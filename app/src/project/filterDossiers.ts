import type { Dossier } from '@veldwerkapp/shared';
import { DossierUtils } from '../utils/DossierUtils';

/**
 * The lower-cased texts a dossier is matched on, computed once per dossier:
 * filtering runs on every keystroke over lists of thousands of dossiers.
 */
const haystacks = new WeakMap<Dossier, { name: string | undefined; caseForm: string }>();

function haystackOf(dossier: Dossier) {
  let entry = haystacks.get(dossier);
  if (!entry) {
    entry = {
      name: dossier.name?.toLowerCase(),
      caseForm: DossierUtils.fetchClientInitialsWithCaseNr(dossier).toLowerCase(),
    };
    haystacks.set(dossier, entry);
  }
  return entry;
}

/**
 * The dossiers a project's filter keeps, in their loaded order: every one whose
 * name or case-number title contains the text, ignoring case. An empty text
 * keeps them all (the same list).
 */
export function filterDossiers(all: readonly Dossier[], text: string): readonly Dossier[] {
  if (text.length === 0) return all;
  const needle = text.toLowerCase();
  return all.filter((dossier) => {
    const { name, caseForm } = haystackOf(dossier);
    return (name !== undefined && name.includes(needle)) || caseForm.includes(needle);
  });
}
