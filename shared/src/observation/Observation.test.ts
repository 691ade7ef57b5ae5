/*
 * Pins down where an observation is checked and where it is not. Construction with `new` runs the
 * build and then the identifier and author checks, while `rebuild` and reading a reply take the
 * same bad values without complaint. The construction cases start from one valid builder setup and
 * spoil a single member, so the failure can be put down to that member. The reply cases feed raw
 * JSON to `fromJson` and look at the error for the whole reply.
 */
import { describe, expect, it } from 'vitest';
import { FormatException, GeneralException } from '../core/app_exception';
import { ArgumentError } from '../core/recordErrors';
import { DOSSIER_ID, USER_ID } from '../dossier/DossierFixtures';
import { Observation, type ObservationBuilder } from './Observation';
import { ObservationResponse } from './ObservationResponse';

const OBSERVATION_ID = '9e8d7c6b-5a49-4382-9170-6f5e4d3c2b1a';
const TIME = '/Date(1765911930250+01:00)/';

const valid = (b: ObservationBuilder) => {
  b.dossierId = DOSSIER_ID;
  b.timeCreationString = TIME;
  b.timeObservationString = TIME;
  b.userId = USER_ID;
  b.user = 'A. de Vries';
};

/**
 * Runs `valid` first and `updates` second, so a case overrides just the members it names, and
 * hands back what the constructor threw.
 */
function constructionFailure(updates: (b: ObservationBuilder) => void): unknown {
  try {
    new Observation((b) => {
      valid(b);
      updates(b);
    });
  } catch (e) {
    return e;
  }
  // Stands after the try block: thrown inside it, this error would be caught and returned as if
  // the constructor had failed.
  throw new Error('constructed without failure');
}

describe('Observation construction', () => {
  it('constructs a valid observation', () => {
    const o = new Observation(valid);
    expect(o.dossierId).toBe(DOSSIER_ID);
    expect(o.observationId).toBeUndefined();
  });

  it.each([
    [
      'an upper-case dossierId',
      (b: ObservationBuilder) => (b.dossierId = DOSSIER_ID.toUpperCase()),
      'dossierId not a UUID',
    ],
    [
      'a malformed observationId',
      (b: ObservationBuilder) => (b.observationId = '12'),
      'waarnemingId not a UUID',
    ],
    [
      'a malformed gebruikerId',
      (b: ObservationBuilder) => (b.userId = 'user-1'),
      'gebruikerId not a UUID',
    ],
    ['a gebruiker of blanks', (b: ObservationBuilder) => (b.user = '   '), 'gebruiker is empty'],
    ['no gebruiker', (b: ObservationBuilder) => (b.user = undefined), 'gebruiker is empty'],
  ])('fails on %s with a format error', (_, updates, message) => {
    const e = constructionFailure(updates);
    expect(e).toBeInstanceOf(FormatException);
    expect((e as FormatException).message).toBe(message);
  });

  // An absent user id passes the build, since the member is not required, and then fails in the
  // UUID check with another error type than a malformed one. The blank user is there to prove the
  // order: checked first, it would give the format error "gebruiker is empty".
  it('fails at the gebruikerId check, before gebruiker, when gebruikerId is absent', () => {
    const e = constructionFailure((b) => {
      b.userId = undefined;
      b.user = ' ';
    });
    expect(e).toBeInstanceOf(ArgumentError);
  });

  it.each([
    ['dossierId', (b: ObservationBuilder) => (b.dossierId = undefined)],
    ['timeCreationString', (b: ObservationBuilder) => (b.timeCreationString = undefined)],
  ])('a missing %s is "failed to deserialize: " and the build failure', (member, updates) => {
    const e = constructionFailure(updates) as FormatException;
    expect(e).toBeInstanceOf(FormatException);
    // The build error is put into the message as text, so its own name follows the prefix. The
    // member appears under its property name, not its JSON name.
    expect(e.message).toMatch(/^failed to deserialize: NullMemberError: .*"Observation".*/);
    expect(e.message).toContain(member);
  });

  it('accepts a present valid observationId', () => {
    expect(
      new Observation((b) => (valid(b), (b.observationId = OBSERVATION_ID))).observationId,
    ).toBe(OBSERVATION_ID);
  });

  it('rebuild gives a changed copy without the construction checks', () => {
    const o = new Observation(
      (b) => (valid(b), (b.observationId = OBSERVATION_ID), (b.text = 'oud')),
    );
    const changed = o.rebuild((b) => {
      b.text = 'nieuw';
      // `new` would refuse this value with "gebruikerId not a UUID".
      b.userId = 'geen uuid';
    });
    expect([changed.text, changed.observationId, changed.userId]).toEqual([
      'nieuw',
      OBSERVATION_ID,
      'geen uuid',
    ]);
    expect(o.text).toBe('oud');
  });

  it('writes required members first, not wrapped', () => {
    // `photo` is false rather than absent, so "Foto" must still be written; members left
    // undefined, such as the observation id, give no key.
    const o = new Observation((b) => (valid(b), (b.latitude = 52.1), (b.photo = false)));
    expect(Object.keys(o.toJson())).toEqual([
      'DossierId',
      'TijdstipAanmaak',
      'TijdstipWaarneming',
      'GebruikerId',
      'Gebruiker',
      'Latitude',
      'Foto',
    ]);
  });
});

describe('ObservationResponse', () => {
  const item = { DossierId: DOSSIER_ID, TijdstipAanmaak: '/Date(1765911930250+0100)/' };

  it('reads a reply with Ingelogd false and two observations, without construction checks', () => {
    const r = ObservationResponse.fromJson({
      Ingelogd: false,
      Response: [
        { ...item, GebruikerId: 'geen uuid', Tekst: 'een' },
        { ...item, Tekst: 'twee' },
      ],
    });
    expect(r.isLoggedIn).toBe(false);
    expect(r.response.map((o) => o.text)).toEqual(['een', 'twee']);
    // The user id is kept as received, and the second item has none at all; both would fail under
    // `new`.
    expect(r.response[0]!.userId).toBe('geen uuid');
    expect(r.response[1]!.timeObservation).toBeUndefined();
    expect(r.response[1]!.timeObservationEnd).toBeUndefined();
  });

  it('gives an empty list without "Response"', () => {
    expect(ObservationResponse.fromJson({ Ingelogd: true }).response).toEqual([]);
  });

  it.each([
    ['without "Ingelogd"', { Response: [] }, ['ObservationResponse', 'isLoggedIn']],
    [
      'with an observation lacking "DossierId"',
      { Ingelogd: true, Response: [{ TijdstipAanmaak: 'x' }] },
      ['Observation', 'dossierId'],
    ],
    [
      'with an observation lacking "TijdstipAanmaak"',
      { Ingelogd: true, Response: [{ DossierId: DOSSIER_ID }] },
      ['Observation', 'timeCreationString'],
    ],
  ])('fails as a whole %s', (_, json, names) => {
    try {
      ObservationResponse.fromJson(json);
      // Throws inside the try, so a reply that is wrongly accepted still fails the test, at the
      // `GeneralException` check below.
      expect.unreachable();
    } catch (e) {
      expect(e).toBeInstanceOf(GeneralException);
      const text = String(e);
      expect(text.startsWith('Exception: failed to deserialize: ')).toBe(true);
      for (const n of names) expect(text).toContain(n);
    }
  });
});
