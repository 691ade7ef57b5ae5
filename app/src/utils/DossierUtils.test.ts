/*
 * Pins down the display texts and status colours of a dossier with tables, where a row holds the
 * inputs and the exact expected result. The title, initial and name tables build a fresh `Dossier`
 * for each row through one helper, while the colour table passes bare status codes. No state is
 * shared between rows, so one can be added or moved without touching the rest.
 */
import { describe, expect, it } from 'vitest';
import { Dossier } from '@veldwerkapp/shared';
import { DossierUtils } from './DossierUtils';

/**
 * A missing last name is written as '' in the tables, because only the first name and case number
 * may be undefined here.
 */
function dossier(first: string | undefined, last: string, caseNumber: string | undefined): Dossier {
  return new Dossier((b) => {
    b.projectId = 'a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d';
    b.clientFirstName = first;
    b.clientLastName = last;
    b.caseNumber = caseNumber;
  });
}

describe('DossierUtils', () => {
  it.each([
    ['Jan', 'Jansen', '2021-17', 'J Jansen (2021-17)'],
    ['jan', 'Jansen', '2021-17', 'J Jansen (2021-17)'],
    // Absent pieces leave neither their blank nor their brackets behind.
    [undefined, 'Jansen', '2021-17', 'Jansen (2021-17)'],
    ['', 'Jansen', '2021-17', 'Jansen (2021-17)'],
    ['Jan', 'Jansen', undefined, 'J Jansen'],
    [undefined, 'Nguyen', '', 'Nguyen'],
    [undefined, '', '2021-17', '(2021-17)'],
    [undefined, '', undefined, ''],
    ['ĳsbrand', 'Vries', '7', 'Ĳ Vries (7)'],
  ])('case-number title of %s %s %s is %j', (first, last, nr, title) => {
    expect(DossierUtils.fetchClientInitialsWithCaseNr(dossier(first, last, nr))).toBe(title);
  });

  it.each([
    ['Jan', ' (J.)'],
    ['piet', ' (P.)'],
    [undefined, '-'],
    ['', '-'],
  ])('initial form of %j is %j', (first, form) => {
    expect(DossierUtils.fetchClientInitials(dossier(first, 'Jansen', undefined))).toBe(form);
  });

  it.each([
    ['Jan', 'Jansen', 'Jan Jansen (J.)'],
    ['piet', 'de Vries', 'piet de Vries (P.)'],
    [undefined, 'Meijer', 'Meijer'],
    ['', 'Meijer', 'Meijer'],
    ['Jan', '', 'Jan (J.)'],
    [undefined, '', '-'],
  ])('name row of %j %j is %j', (first, last, row) => {
    expect(DossierUtils.clientNameWithInitials(dossier(first, last, undefined))).toBe(row);
  });

  // Code 0 guards against a truthiness check on the id, which would turn its colour transparent.
  // Codes 4 and -1 miss the colour table and undefined stops at the null check; these fall back to
  // 0.
  it.each([
    [0, 0xffef7f41, '#ef7f41'],
    [1, 0xff2d98ff, '#2d98ff'],
    [2, 0xff795548, '#795548'],
    [3, 0xff7dc45c, '#7dc45c'],
    [4, 0x00000000, 'rgba(0, 0, 0, 0)'],
    [-1, 0x00000000, 'rgba(0, 0, 0, 0)'],
    [undefined, 0x00000000, 'rgba(0, 0, 0, 0)'],
  ])('status %s has colour %d', (statusId, argb, css) => {
    expect(DossierUtils.statusColor(statusId)).toBe(argb);
    // Full alpha gives the short form, so 0xffef7f41 becomes '#ef7f41', while alpha 0 needs
    // rgba().
    expect(DossierUtils.statusCssColor(statusId)).toBe(css);
  });
});
