import { describe, expect, it } from 'vitest';
import { Dossier } from '@veldwerkapp/shared';
import { filterDossiers } from './filterDossiers';

function dossier(fields: {
  name?: string;
  first?: string;
  last: string;
  caseNumber?: string;
}): Dossier {
  return new Dossier((b) => {
    b.projectId = '00000000-0000-4000-8000-000000000001';
    b.clientLastName = fields.last;
    b.name = fields.name;
    b.clientFirstName = fields.first;
    b.caseNumber = fields.caseNumber;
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
});
const nameless = dossier({ first: 'Kees', last: 'Smit', caseNumber: '2021-99' });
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
  ])('%s keeps the expected dossiers (%s)', (text, expected) => {
    expect(filterDossiers(all, text)).toEqual(expected);
  });

  it('keeps every loaded dossier for an empty text', () => {
    expect(filterDossiers(all, '')).toBe(all);
  });
});
