/*
 * Checks that records reading their members from a kept JSON object act like records holding the
 * same values made in code, and that reading accepts or refuses a reply as a whole. The tests
 * build a fresh reply or dossier, alter its plain JSON where a case calls for it, read it, and
 * compare values, hashes, text or frozen state. Alterations meant to take effect come before the
 * reading, because fromJson freezes the objects it accepts, while fromOwnJson leaves them
 * unfrozen.
 */
import { describe, expect, it } from 'vitest';
import { Dossier } from '../dossier/Dossier';
import { DossierResponse } from '../dossier/DossierResponse';
import { fullDossierJson } from '../dossier/DossierFixtures';

/** A list reply whose dossiers share one key order, so the reader keeps their JSON objects. */
const reply = (n: number) => ({
  Response: Array.from({ length: n }, (_, i) => fullDossierJson(i)),
  Ingelogd: true,
});

describe('records that keep the JSON object they were read from', () => {
  it('equal their copies made in code, hash and print alike, and write the same JSON', () => {
    const read = DossierResponse.fromJson(reply(3));
    for (const d of read.response!) {
      // Setting the name to its own value still matters: the setter makes the builder copy the
      // members, so build makes a new record. With no member touched, build would hand back d
      // itself.
      const copy = d.rebuild((b) => {
        b.name = `${d.name}`;
      });
      expect(copy).not.toBe(d);
      // The copy holds no JSON object, so equals cannot take its JSON shortcut here and compares
      // member by member in both directions.
      expect(copy.equals(d) && d.equals(copy)).toBe(true);
      expect(copy.hashCode()).toBe(d.hashCode());
      expect(String(copy)).toBe(String(d));
      expect(JSON.stringify(copy.toJson())).toBe(JSON.stringify(d.toJson()));
      expect(d.people![1]!.vehicles![0]!.equals(copy.people![1]!.vehicles![0])).toBe(true);
    }
    const copied = read.rebuild((b) => {
      b.isLoggedIn = true;
    });
    expect(JSON.stringify(copied.toJson())).toBe(JSON.stringify(read.toJson()));
  });

  it('cannot be changed through the reply they were read from; a refused reply is left as it came', () => {
    const json = reply(3);
    const read = DossierResponse.fromJson(json);
    const last = json.Response[2] as Record<string, unknown>;
    expect(() => {
      'use strict';
      // Assigning to a frozen property throws only in strict code; elsewhere it is silently
      // ignored, and the expectation would fail.
      last.Naam = 'changed';
    }).toThrow(TypeError);
    // The nested list must be frozen too, since the people are made from it at first use, which
    // here comes after this attempt.
    expect(() => (last.Personen as unknown[]).pop()).toThrow(TypeError);
    expect(read.response![2]!.name).toBe('Dossier 2');
    expect(read.response![2]!.people).toHaveLength(2);

    const refused = reply(3);
    // The fault sits in the last dossier, so a reader that froze each dossier as it went would
    // leave the first two frozen.
    (refused.Response[2] as Record<string, unknown>).StatusId = 'open';
    expect(() => DossierResponse.fromJson(refused)).toThrow(/failed to deserialize/);
    expect(refused.Response.some((d) => Object.isFrozen(d))).toBe(false);

    // The next reply read is frozen whole, and nothing of the refused one with it.
    const next = reply(2);
    DossierResponse.fromJson(next);
    expect(next.Response.every((d) => Object.isFrozen(d) && Object.isFrozen(d.Personen))).toBe(
      true,
    );
    expect(refused.Response.some((d) => Object.isFrozen(d))).toBe(false);
  });

  it("a reply read as the caller's own reads alike, unfrozen, and is refused alike", () => {
    const own = reply(3);
    const read = DossierResponse.fromOwnJson(own);
    const frozen = DossierResponse.fromJson(reply(3));
    expect(read.equals(frozen)).toBe(true);
    expect(read.response!.every((d, i) => d.equals(frozen.response![i]))).toBe(true);
    expect(JSON.stringify(read.toJson())).toBe(JSON.stringify(frozen.toJson()));
    expect(own.Response.some((d) => Object.isFrozen(d))).toBe(false);
    // Nothing of it is left for the next reply to freeze.
    const next = reply(2);
    DossierResponse.fromJson(next);
    expect(own.Response.some((d) => Object.isFrozen(d))).toBe(false);
    expect(next.Response.every((d) => Object.isFrozen(d))).toBe(true);
    const refused = reply(3);
    (refused.Response[2] as Record<string, unknown>).StatusId = 'open';
    expect(() => DossierResponse.fromOwnJson(refused)).toThrow(/failed to deserialize/);
    // The single-dossier entry refuses as well, here for a number rather than a text as the
    // status.
    expect(() => Dossier.fromOwnJson({ ...fullDossierJson(1), StatusId: 9 })).toThrow(
      /failed to deserialize/,
    );
  });

  it.each([
    [
      'a nested vehicle',
      (d: Record<string, unknown>) =>
        ((d.Voertuigen as Record<string, unknown>[])[1]!.VoertuigType = 1.5),
    ],
    [
      'a person of the last dossier',
      (d: Record<string, unknown>) => ((d.Personen as unknown[])[1] = 'x'),
    ],
  ])('refuses the whole reply for a fault in %s, read later or not', (_, spoil) => {
    // No member is read in this test: the nested records are made lazily, so the fault has to
    // surface during the reading itself.
    const json = reply(3);
    spoil(json.Response[2] as Record<string, unknown>);
    expect(() => DossierResponse.fromJson(json)).toThrow(/failed to deserialize/);
  });

  it('keeps the objects of a reply in a few key orders or with members left out, read alike', () => {
    const reversed = (o: Record<string, unknown>) =>
      Object.fromEntries(Object.entries(o).reverse());
    const json = reply(6);
    // Six dossiers pair both key orders with all three states of Melding: 0 and 3 keep it, 1 and 4
    // lack it, 2 and 5 hold null, and the odd ones are reversed. Within a dossier one person is
    // reversed and the other is not, so the order of a nested object does not follow that of its
    // parent.
    json.Response = json.Response.map((d, i) => {
      const copy = i % 2 ? reversed(d) : { ...d };
      if (i % 3 === 1) delete copy.Melding;
      if (i % 3 === 2) copy.Melding = null;
      copy.Personen = (d.Personen as Record<string, unknown>[]).map((p, j) =>
        (i + j) % 2 ? reversed(p) : p,
      );
      return copy;
    });
    const read = DossierResponse.fromJson(json).response!;
    expect(json.Response.every((d) => Object.isFrozen(d))).toBe(true);
    // A missing key and a null both read as undefined.
    expect(read.map((d) => d.notification)).toEqual([
      'Melding van overlast',
      undefined,
      undefined,
      'Melding van overlast',
      undefined,
      undefined,
    ]);
    expect(read.map((d) => d.people![1]!.firstName)).toEqual(Array(6).fill('Piet'));
    const again = DossierResponse.fromJson(reply(6)).response!;
    // Dossier 3 has its keys reversed, so the JSON comparison fails and equality must come from
    // the members. Dossier 4 really differs, having lost its Melding.
    expect(read[3]!.equals(again[3])).toBe(true);
    expect(read[4]!.equals(again[4])).toBe(false);
  });

  it('reads the member that the last of two keys names, as the step-by-step reading does', () => {
    const json = reply(3);
    const d = json.Response[2] as Record<string, unknown>;
    d.naam = 'later key';
    // A null under the later key does not displace the earlier value: this dossier still reads as
    // 'Dossier 1', whereas the text under the later key above wins.
    const nulled = json.Response[1] as Record<string, unknown>;
    nulled.naam = null;
    const read = DossierResponse.fromJson(json).response!;
    expect(read.map((r) => r.name)).toEqual(['Dossier 0', 'Dossier 1', 'later key']);
  });

  // Two records read from separate JSON texts, as a map reply brings a known dossier again.
  type Change = (d: Record<string, unknown>) => void;
  const readAgain = (change: Change = () => {}) => {
    // The round trip through text gives each record its own objects, so equality cannot rest on
    // shared references. The change must be made before fromJson freezes them.
    const json = JSON.parse(JSON.stringify(fullDossierJson(1))) as Record<string, unknown>;
    change(json);
    return Dossier.fromJson(json);
  };
  const person = (d: Record<string, unknown>) => (d.Personen as Record<string, unknown>[])[1];
  /** The person's first name under two keys that both name it; the last one gives the value. */
  const twoKeys =
    (...keys: string[]): Change =>
    (d) => {
      const p = person(d)!;
      // Without the delete, Voornaam would keep its old place and the key order would not follow
      // the arguments. Each value is its own key, so ('voornaam', 'Voornaam') reads as 'Voornaam'
      // and the swapped order as 'voornaam'.
      delete p.Voornaam;
      for (const key of keys) p[key] = key;
    };
  // Each row gives a change for either side and whether the results are equal. Reordered or
  // unknown keys make the JSON differ while the records stay equal, so a JSON mismatch may not
  // decide. The last row has the same pairs in another order but different values, so a JSON
  // comparison that ignored key order would be wrong.
  it.each<[string, Change, Change, boolean]>([
    ['the same JSON', () => {}, () => {}, true],
    ['a changed person', () => {}, (d) => (person(d)!.Voornaam = 'Jan'), false],
    [
      'a changed vehicle of a person',
      () => {},
      (d) => ((person(d)!.Voertuigen as Record<string, unknown>[])[0]!.Kleur = 'groen'),
      false,
    ],
    ['one person less', () => {}, (d) => (d.Personen as unknown[]).pop(), false],
    [
      "a person's keys in another order",
      () => {},
      (d) =>
        ((d.Personen as unknown[])[1] = Object.fromEntries(Object.entries(person(d)!).reverse())),
      true,
    ],
    ['a key that names no member', () => {}, (d) => (person(d)!.Onbekend = 1), true],
    [
      'two keys naming one member, in the other order',
      twoKeys('voornaam', 'Voornaam'),
      twoKeys('Voornaam', 'voornaam'),
      false,
    ],
  ])('compare with a copy read from JSON again by value: %s', (_, one, other, equal) => {
    const a = readAgain(one);
    const b = readAgain(other);
    // The same values made in code: their equality does not look at the JSON.
    const inCode = b.rebuild((x) => {
      x.name = `${b.name}`;
    });
    // Equality is checked before any hashCode call here, since two kept hashes that differ would
    // settle it without reaching the JSON or the members.
    expect(a.equals(b)).toBe(equal);
    expect(b.equals(a)).toBe(equal);
    expect(a.equals(inCode)).toBe(equal);
    if (equal) expect(a.hashCode()).toBe(b.hashCode());
  });
});
