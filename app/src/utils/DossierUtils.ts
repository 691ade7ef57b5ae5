import type { Dossier } from '@veldwerkapp/shared';
import { argbToCss } from './argbToCss';

/** ARGB colours of the four dossier statuses; anything else is fully transparent. */
const STATUS_COLORS: Readonly<Record<number, number>> = {
  0: 0xffef7f41,
  1: 0xff2d98ff,
  2: 0xff795548,
  3: 0xff7dc45c,
};

function firstUpper(text: string | undefined): string | undefined {
  if (text == null || text.length === 0) return undefined;
  // The first code point, so a name that starts outside the BMP keeps its letter whole.
  const first = String.fromCodePoint(text.codePointAt(0)!);
  return first.toUpperCase();
}

/** The text without its outer blanks, or undefined when nothing is left. */
function present(text: string | null | undefined): string | undefined {
  const trimmed = text?.trim();
  return trimmed === undefined || trimmed === '' ? undefined : trimmed;
}

/** The pieces that are there, joined by `separator`; absent ones leave no separator. */
export function joinPresent(
  pieces: readonly (string | null | undefined)[],
  separator: string,
): string {
  return pieces
    .map(present)
    .filter((p): p is string => p !== undefined)
    .join(separator);
}

/** Display titles and the status colour of a dossier. */
export const DossierUtils = {
  /** ARGB colour of a status code: 0 to 3 have a colour, any other value (or none) is transparent. */
  statusColor(statusId: number | null | undefined): number {
    return (statusId != null && STATUS_COLORS[statusId]) || 0x00000000;
  },

  /** The status colour as CSS text. */
  statusCssColor(statusId: number | null | undefined): string {
    return argbToCss(DossierUtils.statusColor(statusId));
  },

  /**
   * "J Jansen (2021-17)": initial of the first name, last name, case number in
   * brackets. An absent piece is left out with its blank or brackets, so a
   * title never shows "Nguyen ()" or a leading blank.
   */
  fetchClientInitialsWithCaseNr(dossier: Dossier): string {
    const name = joinPresent([firstUpper(dossier.clientFirstName), dossier.clientLastName], ' ');
    const caseNumber = present(dossier.caseNumber);
    if (caseNumber === undefined) return name;
    return name === '' ? `(${caseNumber})` : `${name} (${caseNumber})`;
  },

  /** " (J.)" for Jan, "-" without a first name. */
  fetchClientInitials(dossier: Dossier): string {
    const initial = firstUpper(dossier.clientFirstName);
    return initial == null ? '-' : ` (${initial}.)`;
  },

  /**
   * The name row of the master data: "Jan Jansen (J.)". Without a first name
   * it is the last name alone (not " Jansen-"); without any name, "-".
   */
  clientNameWithInitials(dossier: Dossier): string {
    const name = joinPresent([dossier.clientFirstName, dossier.clientLastName], ' ');
    const initial = firstUpper(dossier.clientFirstName);
    const withInitial = initial === undefined ? name : `${name} (${initial}.)`;
    return withInitial === '' ? '-' : withInitial;
  },
} as const;
