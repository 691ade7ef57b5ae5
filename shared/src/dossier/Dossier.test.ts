/*
 * Feeds JSON dossiers to Dossier.fromJson and checks what is rejected, with which message, and
 * what an accepted dossier yields. The fixtures build a valid dossier, and each case overrides the
 * members it is about, so a failure can be traced to them. Rejections go through one helper that
 * turns the exception into text. The later groups cover derived members, writing back to JSON,
 * equality, and the list reply, where a single bad dossier fails the whole reply.
 */
import { describe, expect, it } from 'vitest';
import { GeneralException } from '../core/app_exception';
import { serializers } from '../core/serializers';
import { Dossier } from './Dossier';
import { DossierResponse } from './DossierResponse';
import { DOSSIER_ID, PROJECT_ID, fullDossierJson, minimalDossierJson } from './DossierFixtures';

/**
 * Returns the exception as text, so callers can check both its prefix and its message.
 */
function failure(json: unknown): string {
  try {
    Dossier.fromJson(json);
  } catch (e) {
    // Callers get only text, so the class of the exception has to be checked here.
    expect(e).toBeInstanceOf(GeneralException);
    return String(e);
  }
  // Stands after the try block, so the catch above cannot take this error for a rejection.
  throw new Error('read without failure');
}

describe('Dossier checks', () => {
  // Each row gives the title, the overridden members and a piece of the expected message. A
  // missing name fails in the same check as a blank one, unlike a missing projectId, which has its
  // own test below.
  it.each([
    [
      'an upper-case dossierId',
      { DossierId: DOSSIER_ID.toUpperCase() },
      'FormatException: Invalid dossierId',
    ],
    [
      'a dossierId without dashes',
      { DossierId: DOSSIER_ID.replaceAll('-', '') },
      'Invalid dossierId',
    ],
    ['a malformed projectId', { ProjectId: 'project-1' }, 'FormatException: Invalid projectId'],
    ['a name of three blanks', { Naam: '   ' }, 'FormatException: empty name'],
    ['no name', { Naam: undefined }, 'FormatException: empty name'],
    ['a blank last name', { KlantAchternaam: ' \t' }, 'FormatException: empty klantAchternaam'],
    ['statusId 4', { StatusId: 4 }, 'FormatException: invalid statusId'],
    ['statusId -1', { StatusId: -1 }, 'FormatException: invalid statusId'],
    [
      'a birth date with a colon in its offset',
      { KlantGeboortedatum: '/Date(1765911930250+01:00)/' },
      'FormatException: The string does not match the pattern: /Date(1765911930250+01:00)/',
    ],
    [
      'a creation time with a colon',
      { TijdstipAanmaak: '/Date(1765911930250+01:00)/' },
      'does not match the pattern',
    ],
    [
      'a change time with a negative offset',
      { TijdstipGewijzigd: '/Date(1765911930250-0500)/' },
      'does not match',
    ],
    [
      'a partner birth date of five digits',
      { PartnerGeboortedatum: '/Date(12345+0100)/' },
      'does not match',
    ],
  ])('rejects %s', (_, overrides, message) => {
    const text = failure(minimalDossierJson(overrides));
    expect(text.startsWith('Exception: failed to deserialize: ')).toBe(true);
    expect(text).toContain(message);
  });

  // All four members are bad in the first dossier, yet only dossierId is reported. With both ids
  // valid the name is reported ahead of statusId 9, so the name check comes before the status
  // check.
  it('runs the checks in order: the first failing one is reported', () => {
    const text = failure(
      minimalDossierJson({ DossierId: 'x', ProjectId: 'y', Naam: ' ', StatusId: 9 }),
    );
    expect(text).toContain('Invalid dossierId');
    expect(failure(minimalDossierJson({ Naam: ' ', StatusId: 9 }))).toContain('empty name');
  });

  it.each([
    ['dossierId', { DossierId: undefined }],
    ['statusId', { StatusId: undefined }],
  ])('rejects a dossier without %s', (_, overrides) => {
    expect(failure(minimalDossierJson(overrides))).toMatch(/^Exception: failed to deserialize: /);
  });

  // These two fail because the record itself requires them. The error names the record's member,
  // so KlantAchternaam is reported as clientLastName.
  it.each([
    ['a missing projectId', { ProjectId: undefined }, 'projectId'],
    ['a null last name', { KlantAchternaam: null }, 'clientLastName'],
  ])('reports %s as the null-member error of Dossier', (_, overrides, member) => {
    const text = failure(minimalDossierJson(overrides));
    expect(text).toContain('NullMemberError');
    expect(text).toContain('"Dossier"');
    expect(text).toContain(member);
  });

  // 0 and 3 are the ends of the accepted range; the table above rejects -1 and 4.
  it.each([0, 3])('accepts statusId %i', (status) => {
    expect(Dossier.fromJson(minimalDossierJson({ StatusId: status })).statusId).toBe(status);
  });

  it('accepts a null creation time, a negative date and a made-in-code dossier is not checked', () => {
    expect(
      Dossier.fromJson(minimalDossierJson({ TijdstipAanmaak: null })).timeCreationString,
    ).toBeUndefined();
    // The minus sign is allowed before the milliseconds; this value has six digits, while the five
    // digits of 12345 are rejected above.
    expect(
      Dossier.fromJson(minimalDossierJson({ KlantGeboortedatum: '/Date(-123456+0100)/' })),
    ).toBeInstanceOf(Dossier);
    // The checks belong to reading JSON. The constructor takes a malformed projectId and a blank
    // last name, both of which fromJson rejects.
    const unchecked = new Dossier((b) => {
      b.projectId = 'not a uuid';
      b.clientLastName = ' ';
    });
    expect(unchecked.projectId).toBe('not a uuid');
  });
});

describe('Dossier members', () => {
  it('reads a minimal dossier with every other member absent', () => {
    const d = Dossier.fromJson(minimalDossierJson());
    expect(d.projectId).toBe(PROJECT_ID);
    // The full name puts a blank between first and last name, and keeps it when the first name is
    // absent.
    expect(d.clientFullName).toBe(' Jansen');
    expect(d.clientSex).toBe('-');
    expect(d.clientBirthDate).toBeUndefined();
    expect(d.vehicles).toBeUndefined();
    expect(d.people).toBeUndefined();
    // toStrictEqual tells a key holding undefined from a missing key, so absent members must be
    // left out of the JSON altogether.
    expect(d.toJson()).toStrictEqual(minimalDossierJson());
    // Comparing arrays also fixes the order in which the members are written.
    expect(Object.keys(d.toJson())).toEqual([
      'ProjectId',
      'KlantAchternaam',
      'DossierId',
      'Naam',
      'StatusId',
    ]);
  });

  it.each([
    [false, 'Vrouw'],
    [true, 'Man'],
  ])('KlantGeslacht %s gives clientSex %s', (gender, sex) => {
    expect(Dossier.fromJson(minimalDossierJson({ KlantGeslacht: gender })).clientSex).toBe(sex);
  });

  it('gives the full name and reads all 56 members', () => {
    const d = Dossier.fromJson(fullDossierJson());
    expect(d.clientFullName).toBe('Marie Jansen');
    // This is 2^32 - 1, which would turn into -1 if the colour were cut to a signed 32-bit number.
    expect(d.color).toBe(4294967295);
    expect(d.partnerCarNote).toBe('nieuw');
    expect(d.clientAutoNotes).toBe('geen');
    expect(Object.keys(d.toJson())).toHaveLength(56);
    expect(d.vehicles!.map((v) => v.vehicleTypeString)).toEqual(['Personenauto', 'Tractor']);
    expect(d.people!.map((p) => p.fullName)).toEqual(['Jansen, Piet', 'Jansen, Piet']);
  });

  it('keeps an empty vehicle list apart from a missing one', () => {
    expect(Dossier.fromJson(minimalDossierJson({ Voertuigen: [] })).vehicles).toEqual([]);
    expect(Dossier.fromJson(minimalDossierJson()).vehicles).toBeUndefined();
  });

  it('computes a derived member once and hands out copies of dates', () => {
    const d = Dossier.fromJson(
      minimalDossierJson({ KlantGeboortedatum: '/Date(321058800000+0100)/' }),
    );
    const first = d.clientBirthDate!;
    // Changes the date that was handed out; the next read must not show it, or a caller could
    // alter the record through its getter.
    first.setTime(0);
    expect(d.clientBirthDate!.getTime()).not.toBe(0);
    expect(d.clientFullName).toBe(d.clientFullName);
  });

  it('compares equal with equal hash codes whatever derived members were computed', () => {
    const a = Dossier.fromJson(fullDossierJson(1));
    const b = Dossier.fromJson(fullDossierJson(1));
    // These reads make only the first record compute its derived members. If such computed values
    // took part in equals or hashCode, the two records would differ.
    void a.clientFullName;
    void a.clientBirthDate;
    void a.people![0]!.dateOfBirthFormatString;
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(Dossier.fromJson(fullDossierJson(2)))).toBe(false);
  });
});

describe('DossierResponse', () => {
  it('reads the dossiers in the server order with the login flag', () => {
    const r = DossierResponse.fromJson({
      Response: [minimalDossierJson({ Naam: 'a' }), minimalDossierJson({ Naam: 'b' })],
      Ingelogd: true,
    });
    expect(r.response!.map((d) => d.name)).toEqual(['a', 'b']);
    expect(r.isLoggedIn).toBe(true);
    // The record is defined with the names response and ingelogd, but the JSON keys start with a
    // capital.
    expect(Object.keys(r.toJson())).toEqual(['Response', 'Ingelogd']);
  });

  it('fails as a whole when the second of three dossiers has statusId 7', () => {
    const json = {
      Response: [minimalDossierJson(), minimalDossierJson({ StatusId: 7 }), minimalDossierJson()],
      Ingelogd: true,
    };
    // toThrow matches the bare message, so the Exception: prefix that String(e) gives in the tests
    // above is absent here.
    expect(() => DossierResponse.fromJson(json)).toThrow(
      /^failed to deserialize: .*invalid statusId/,
    );
    // Through the registry directly the failure itself arrives.
    expect(() => serializers.deserialize(DossierResponse, json)).toThrow('invalid statusId');
  });

  // Both members are optional, and an empty record is written back without either key.
  it('reads a reply without either key as an empty record', () => {
    const r = DossierResponse.fromJson({});
    expect(r.response).toBeUndefined();
    expect(r.isLoggedIn).toBeUndefined();
    expect(r.toJson()).toStrictEqual({});
  });
});
