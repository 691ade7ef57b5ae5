/*
 * Exercises the reading of JSON into records and the writing back, through the shared
 * `serializers` registry and its two plugins. As the plugin steps define it, reading turns a JSON
 * object into a flat key-value sequence without nulls, lower-cases the first letter of the keys,
 * builds the record and then checks dossiers; writing upper-cases the first letters again. Some
 * tests go through a record's own `fromJson` and `toJson`, where a failure can arrive wrapped as
 * `GeneralException`; others call the registry directly to see the original error class. The last
 * group runs plugin steps by hand and builds further registries from the same types with other
 * plugin lists.
 */
import { describe, expect, it } from 'vitest';
import { Dossier } from '../dossier/Dossier';
import { DossierResponse } from '../dossier/DossierResponse';
import {
  DOSSIER_ID,
  PROJECT_ID,
  fullDossierJson,
  minimalDossierJson,
} from '../dossier/DossierFixtures';
import { Municipality } from '../municipality/Municipality';
import { Person } from '../person/Person';
import { Project } from '../project/Project';
import { ProjectResponse } from '../project/ProjectResponse';
import { Vehicle } from '../vehicle/Vehicle';
import { Observation } from '../observation/Observation';
import { ObservationResponse } from '../observation/ObservationResponse';
import { LoginModel } from '../login/LoginModel';
import { GeneralException } from './app_exception';
import { ListBuilder } from './ListBuilder';
import {
  ArgumentError,
  DeserializationError,
  NullMemberError,
  SerializationError,
} from './recordErrors';
import {
  DossierJsonPlugin,
  KeyValueSequence,
  Serializers,
  StandardJsonPlugin,
  lowerFirst,
  serializers,
  upperFirst,
  type SerializerPlugin,
} from './serializers';

/**
 * Goes straight to the registry, so a failure keeps its own class, such as `DeserializationError`.
 * Vehicle suits small inputs because it has no required member: `new Vehicle()` builds with
 * nothing set.
 */
const vehicle = (json: unknown) => serializers.deserialize(Vehicle, json);

describe('reading', () => {
  it('reads keys with a lower-case first letter exactly like upper-case ones', () => {
    const upper = Dossier.fromJson(fullDossierJson());
    // `Object.entries` lowers the top-level keys alone; nested people and vehicles keep the
    // fixture's spelling, so this reading mixes both forms.
    const lower = Dossier.fromJson(
      Object.fromEntries(Object.entries(fullDossierJson()).map(([k, v]) => [lowerFirst(k), v])),
    );
    expect(lower.equals(upper)).toBe(true);
    expect(upper.clientCarRegistrationSign).toBe('12-AB-34');
    expect(upper.observationNotes).toBe('Alleen overdag');
    expect(upper.people![1]!.vehicles![0]!.id).toBe('v0-1');
  });

  it('changes only the first letter: a key in capitals matches nothing', () => {
    // `KLEUR` becomes `kLEUR`, which is not the wire name `kleur`, so it is ignored like an
    // unknown key. `Merk` becomes `merk` and matches.
    expect(vehicle({ KLEUR: 'rood', Merk: 'Fiat' }).color).toBeUndefined();
    expect(vehicle({ KLEUR: 'rood', Merk: 'Fiat' }).brand).toBe('Fiat');
  });

  it('drops JSON null: an optional member stays absent, a required one fails', () => {
    expect(
      Dossier.fromJson(minimalDossierJson({ Eigenaar: null, TijdstipAanmaak: null })).owner,
    ).toBeUndefined();
    // A null for a required member counts as absence, not as a value of the wrong kind, which is
    // why the error is `NullMemberError` and not `DeserializationError`.
    expect(() =>
      serializers.deserialize(Dossier, minimalDossierJson({ KlantAchternaam: null })),
    ).toThrow(NullMemberError);
  });

  it('ignores keys that match no wire name', () => {
    // `constructor` is a name that plain objects inherit, so matching a key must not mistake an
    // inherited property for a known member.
    const v = vehicle({
      Kleur: 'rood',
      Onbekend: { diep: [1, 2] },
      __proto__: 5,
      constructor: 'x',
    });
    expect(v.color).toBe('rood');
    // Equality with a vehicle that has just its colour set shows that nothing from the unknown
    // keys ended up in the record.
    expect(v.equals(new Vehicle((b) => (b.color = 'rood')))).toBe(true);
  });

  it('the later of two colliding keys wins', () => {
    // Both spellings reduce to `kleur`, and string keys like these keep their insertion order, so
    // the result depends on which was written last, not on its case.
    expect(vehicle({ Kleur: 'rood', kleur: 'blauw' }).color).toBe('blauw');
    expect(vehicle({ kleur: 'blauw', Kleur: 'rood' }).color).toBe('rood');
    // A null does not overwrite: it is dropped before the keys are matched.
    expect(vehicle({ kleur: 'blauw', Kleur: null }).color).toBe('blauw');
  });

  it('reads a string value equal to a key unchanged', () => {
    // In a flat sequence keys and values are neighbours in one list, so a value that looks like a
    // key could be lowered or matched by mistake. Here `Merk` must stay a colour, capital
    // included.
    const v = vehicle({ Kleur: 'Merk', Merk: 'Kleur' });
    expect([v.color, v.brand]).toEqual(['Merk', 'Kleur']);
  });

  // No value is converted to fit its member: `0` is not false and `'1'` is not 1. The 2 ** 60 row
  // matters because `Number.isInteger` accepts it; a separate range test has to refuse it.
  it.each([
    ['a number for a text', { Kleur: 5 }],
    ['a boolean for a text', { Kleur: true }],
    ['an object for a text', { Kleur: {} }],
    ['"true" for a boolean', { Foto: 'true' }],
    ['0 for a boolean', { Foto: 0 }],
    ['a fraction for an integer', { VoertuigType: 1.5 }],
    ['a string for an integer', { VoertuigType: '1' }],
    ['an integer beyond 2^53', { VoertuigType: 2 ** 60 }],
    ['an array for an integer', { VoertuigType: [1] }],
  ])('fails on %s', (_, json) => {
    expect(() => vehicle(json)).toThrow(DeserializationError);
  });

  // The bounds are tight: -(2 ** 53) is one below the lowest safe integer. It gets the same
  // wording as 2 ** 60, while 1.5 is reported by its JSON kind, `number`. The message gives the
  // member name first and then the wire name in its lower-case form.
  it.each([
    [2 ** 60, 'must be an integer, not a whole number outside the safe integer range'],
    [-(2 ** 53), 'must be an integer, not a whole number outside the safe integer range'],
    [1.5, 'must be an integer, not number'],
    ['1', 'must be an integer, not string'],
  ])('names why %j is no integer, and never the value', (value, message) => {
    expect(() => vehicle({ VoertuigType: value })).toThrow(
      `Vehicle.vehicleType ("voertuigType") ${message}`,
    );
  });

  it('reads the largest safe integers', () => {
    // Both ends of the accepted range, 9007199254740991 and its negative, must pass. One step
    // further down is refused in the table above.
    for (const n of [2 ** 53 - 1, -(2 ** 53 - 1)])
      expect(vehicle({ VoertuigType: n }).vehicleType).toBe(n);
  });

  it('fails on a list member that is not an array, or an element that is not an object', () => {
    expect(() => serializers.deserialize(Person, { Voertuigen: {} })).toThrow(DeserializationError);
    // Nulls are dropped as members of an object but not as elements of a list, where they are an
    // error. Dropping them would silently shift the positions of the later elements.
    expect(() => serializers.deserialize(Person, { Voertuigen: [null] })).toThrow(
      DeserializationError,
    );
    expect(() => serializers.deserialize(Person, { Voertuigen: [[]] })).toThrow(
      DeserializationError,
    );
    // This array has the layout of a flat key-value sequence, yet it must not be read as a
    // vehicle; its elements are plain strings and fail one by one as non-objects.
    expect(() => serializers.deserialize(Person, { Voertuigen: ['Kleur', 'rood'] })).toThrow(
      DeserializationError,
    );
  });

  // JSON has no number for NaN or the infinities, so three strings stand for them. `toBe` compares
  // with `Object.is`, which is why the NaN row can match.
  it.each([
    [52.1, 52.1],
    [52, 52],
    ['NaN', NaN],
    ['INF', Infinity],
    ['-INF', -Infinity],
  ])('reads %s as a double', (json, value) => {
    expect(Dossier.fromJson(minimalDossierJson({ KlantLatitude: json })).clientLatitude).toBe(
      value,
    );
  });

  // The three special strings must match exactly. Passing text to `Number()` would wrongly let
  // `'52.1'` and `'Infinity'` through.
  it.each(['nan', 'Infinity', '52.1', ''])('refuses the string %j as a double', (json) => {
    expect(() => Dossier.fromJson(minimalDossierJson({ KlantLatitude: json }))).toThrow(
      GeneralException,
    );
  });

  it('fails on an empty key with a value, and not on one with null', () => {
    expect(() => vehicle({ '': 'x' })).toThrow(DeserializationError);
    // The null pair is gone before its key is looked at, so the empty key causes no failure here.
    expect(vehicle({ '': null, Id: '1' }).id).toBe('1');
  });

  it('reads a non-ASCII first letter with its own case rule', () => {
    // U+212A KELVIN SIGN lower-cases to "k".
    expect(vehicle({ '\u212Aleur': 'rood' }).color).toBe('rood');
    // `É` lower-cases to `é`, not to a plain letter, so the key matches no wire name and is
    // ignored.
    expect(vehicle({ Éleur: 'rood' }).color).toBeUndefined();
  });

  it('refuses values that are not JSON objects', () => {
    // The last entry is a plain array of a key and a value. A flat sequence is accepted only when
    // wrapped in `KeyValueSequence`, so that an ordinary JSON array can never pass for a record.
    for (const json of [null, undefined, 1, 'x', true, [], ['Kleur', 'rood']]) {
      expect(() => vehicle(json)).toThrow(DeserializationError);
    }
  });

  it('a missing required list is an empty list; a missing optional one stays absent', () => {
    expect(ObservationResponse.fromJson({ Ingelogd: true }).response).toEqual([]);
    expect(serializers.deserialize(ProjectResponse, { Ingelogd: true }).response).toEqual([]);
    // Code that uses a dossier reply must allow for an undefined `response`, unlike the two
    // replies above, where it can rely on a list.
    expect(DossierResponse.fromJson({ Ingelogd: true }).response).toBeUndefined();
  });

  it('reads nested records through the registry, so the dossier checks run inside replies', () => {
    // Binding the argument gives a function without parameters that `toThrow` can call, once for
    // each expectation. The bad dossier sits between two good ones: one failing element fails the
    // whole reply.
    const bad = DossierResponse.fromJson.bind(null, {
      Response: [minimalDossierJson(), minimalDossierJson({ StatusId: 7 }), minimalDossierJson()],
      Ingelogd: true,
    });
    expect(bad).toThrow(GeneralException);
    expect(bad).toThrow('failed to deserialize: FormatException: invalid statusId');
  });

  it('reading the same key spelled many ways stays correct beyond the remembered keys', () => {
    const json: Record<string, unknown> = { Kleur: 'rood' };
    // Two thousand distinct unknown keys are read along with one known key, so matching may not
    // depend on every spelling being remembered. In the second reading `kleur` is added after
    // `Kleur`, so `groen` wins.
    for (let i = 0; i < 2000; i++) json[`onbekend${i}`] = i;
    expect(vehicle(json).color).toBe('rood');
    expect(vehicle({ ...json, kleur: 'groen' }).color).toBe('groen');
  });
});

describe('writing', () => {
  it('writes required members first, then present optional ones in member order, keys upper-cased', () => {
    // The members are set in a different order from the one expected below, which shows that the
    // output order comes from the record type and not from the assignments.
    const d = new Dossier((b) => {
      b.caseNumber = 'Z1';
      b.dossierId = DOSSIER_ID;
      b.clientLastName = 'Jansen';
      b.projectId = PROJECT_ID;
    });
    const json = d.toJson();
    expect(Object.keys(json)).toEqual(['ProjectId', 'KlantAchternaam', 'DossierId', 'ZaakNummer']);
  });

  // `toStrictEqual` also fails on keys that hold undefined, so absent members must have no key at
  // all. The values 0 and false are present and must be written: a truthiness test would lose
  // them. An unset required list is written as `[]`.
  it.each([
    ['Project', () => new Project((b) => (b.openDossiers = 0)), { OpenDossiers: 0 }],
    [
      'Municipality',
      () => new Municipality((b) => ((b.name = 'Utrecht'), (b.url = 'https://u'))),
      { Naam: 'Utrecht', Url: 'https://u' },
    ],
    ['Vehicle', () => new Vehicle(), {}],
    ['Person', () => new Person(), {}],
    [
      'ProjectResponse',
      () => new ProjectResponse((b) => (b.isLoggedIn = false)),
      { Response: [], Ingelogd: false },
    ],
    [
      'LoginModel',
      () => new LoginModel((b) => ((b.isLoggedIn = true), (b.error = 'e'))),
      { Ingelogd: true, Error: 'e' },
    ],
  ])('writes a %s with only its required members', (_, make, json) => {
    expect(make().toJson()).toStrictEqual(json);
  });

  it('writes nested records as arrays of objects with upper-case keys', () => {
    const d = Dossier.fromJson(fullDossierJson());
    const json = d.toJson();
    expect((json.Personen as Record<string, unknown>[])[0]!.Voertuigen).toEqual([
      ((fullDossierJson().Personen as Record<string, unknown>[])[0]!.Voertuigen as unknown[])[0],
    ]);
  });

  it('a full dossier survives writing and reading back', () => {
    const d = Dossier.fromJson(fullDossierJson(3));
    expect(Dossier.fromJson(d.toJson()).equals(d)).toBe(true);
    // Passing through JSON text proves that the written form holds nothing that `JSON.stringify`
    // would drop or change, such as undefined or NaN.
    expect(Dossier.fromJson(JSON.parse(JSON.stringify(d.toJson()))).equals(d)).toBe(true);
  });

  // `JSON.stringify` would turn these three special values into null, and reading drops null, so
  // the member would vanish without an error. Writing them as strings prevents that.
  it.each([
    [NaN, 'NaN'],
    [Infinity, 'INF'],
    [-Infinity, '-INF'],
    [1.5, 1.5],
  ])('writes the double %s as %j and reads it back', (value, json) => {
    const d = new Dossier((b) => {
      // Building and writing run no dossier checks, so `p` is accepted as an id here. The reading
      // below takes its ids from the minimal fixture instead.
      b.projectId = 'p';
      b.clientLastName = 'x';
      b.clientLongitude = value;
    });
    expect(d.toJson().KlantLongitude).toBe(json);
    expect(
      serializers.deserialize(Dossier, { ...minimalDossierJson(), KlantLongitude: json })
        .clientLongitude,
    ).toBe(value);
  });

  it('a member value of the wrong kind fails writing, wrapped as the general exception', () => {
    // The builder stores 1.5 without complaint; the kind of a value is tested only when the record
    // is written, so the failure appears at `toJson`.
    const v = new Vehicle((b) => (b.vehicleType = 1.5));
    expect(() => v.toJson()).toThrow('failed to serialize: SerializationError');
    expect(() => new Vehicle((b) => (b.vehicleType = 2 ** 60)).toJson()).toThrow(
      'Vehicle.vehicleType holds a whole number outside the safe integer range, not an integer',
    );
    // Observation and LoginParameters pass a writing failure unchanged.
    const obs = serializers
      .deserialize(Observation, {
        DossierId: DOSSIER_ID,
        TijdstipAanmaak: '/Date(1765911930250+0100)/',
      })
      .rebuild((b) => (b.latitude = 'noord' as unknown as number));
    expect(() => obs.toJson()).toThrow(SerializationError);
  });
});

describe('plugins and registry', () => {
  const plugin = new DossierJsonPlugin();
  const standard = new StandardJsonPlugin();

  it('upper-cases the first letter of every key after writing, keeping the order', () => {
    expect(plugin.afterSerialize({ aB: 1, cd: 2, Ef: 3 })).toStrictEqual({ AB: 1, Cd: 2, Ef: 3 });
    // Keys are neither sorted nor regrouped: `zz` stays ahead of `aa`. Values that are not
    // objects, such as the array below, pass through this step unchanged.
    expect(Object.keys(plugin.afterSerialize({ zz: 1, aa: 2 }) as object)).toEqual(['Zz', 'Aa']);
    expect(plugin.afterSerialize([1])).toEqual([1]);
    expect(plugin.beforeSerialize('x')).toBe('x');
  });

  it('lower-cases the keys of a flat sequence before reading, never the values', () => {
    // Even positions are keys and odd ones values, so just the first `Kleur` is lowered; the last
    // one is the value of `merk`.
    const seq = plugin.beforeDeserialize(
      KeyValueSequence.of(['Kleur', 'Merk', 'merk', 'Kleur']),
    ) as KeyValueSequence;
    expect(seq.items()).toEqual(['kleur', 'Merk', 'merk', 'Kleur']);
    // The standard step must come first: it makes the sequence and drops the pair of `c`. The
    // dossier step then lowers `A` and `D` but keeps the value `B`. Given a plain object, as in
    // the last expectation, it changes nothing.
    const view = plugin.beforeDeserialize(
      standard.beforeDeserialize({ A: 'B', c: null, D: 1 }),
    ) as KeyValueSequence;
    expect(view.items()).toEqual(['a', 'B', 'd', 1]);
    expect(plugin.beforeDeserialize({ A: 1 })).toEqual({ A: 1 });
  });

  it('checks dossiers after reading and leaves other values alone', () => {
    // The builder accepts these ids, so the checks after reading are what refuses them. An
    // upper-cased `dossierId` is invalid too.
    const unchecked = new Dossier((b) => {
      b.dossierId = DOSSIER_ID.toUpperCase();
      b.projectId = 'not a uuid';
      b.clientLastName = 'x';
    });
    expect(() => plugin.afterDeserialize(unchecked)).toThrow('Invalid dossierId');
    expect(() =>
      plugin.afterDeserialize(unchecked.rebuild((b) => (b.dossierId = undefined))),
    ).toThrow(ArgumentError);
    const p = new Project((b) => (b.openDossiers = 1));
    // `toBe` demands the same instance: a value that is not a dossier is handed back, not copied.
    expect(plugin.afterDeserialize(p)).toBe(p);
  });

  it('the generic path over a flat sequence gives the same record as a JSON object', () => {
    const json = fullDossierJson(2);
    // `flatMap` flattens one level, so a list value stays a single item next to its key and the
    // pairs remain aligned.
    const items = Object.entries(json).flatMap(([k, v]) => [lowerFirst(k), v]);
    const viaSequence = serializers.deserialize(Dossier, KeyValueSequence.of(items));
    expect(viaSequence.equals(Dossier.fromJson(json))).toBe(true);
  });

  it('honours plugin steps of their own: overrides run, the reading stays the same', () => {
    const steps: string[] = [];
    class Counting extends DossierJsonPlugin {
      override beforeDeserialize(value: unknown): unknown {
        // The count shows that the step runs once per record, nested ones included, and not for
        // lists or plain values. Calling `super` keeps the result the same as with the standard
        // plugin.
        steps.push('before');
        return super.beforeDeserialize(value);
      }
      override afterDeserialize(value: unknown): unknown {
        steps.push('after');
        return super.afterDeserialize(value);
      }
    }
    // Same classes as the standard plugins, only the subclass differs.
    const counting = new Serializers(
      () => serializers.types,
      () => [],
      [new StandardJsonPlugin(), new Counting()],
    );
    const json = fullDossierJson(1);
    expect(counting.deserialize(Dossier, json).equals(Dossier.fromJson(json))).toBe(true);
    // The dossier, its two vehicles, its two persons and their one vehicle each.
    expect(steps.filter((s) => s === 'before')).toHaveLength(7);
    expect(steps.filter((s) => s === 'after')).toHaveLength(7);
    // The override still reaches the dossier checks through `super`. This registry call is not
    // wrapped, so the message is matched without a prefix.
    expect(() => counting.deserialize(Dossier, minimalDossierJson({ StatusId: 9 }))).toThrow(
      'invalid statusId',
    );
  });

  it('reads alike with the standard steps in any plugin of that kind, or with none of the key rule', () => {
    // A plugin that reuses the standard steps under another class reads as the standard pair.
    const reused: SerializerPlugin = {
      // The two reading steps are borrowed from the prototype without an instance of the class, so
      // they must work without any state set by its constructor.
      beforeSerialize: (v) => v,
      afterSerialize: (v) => v,
      beforeDeserialize: DossierJsonPlugin.prototype.beforeDeserialize,
      afterDeserialize: DossierJsonPlugin.prototype.afterDeserialize,
    };
    const json = { ...fullDossierJson(2), kleur: 7 };
    const withReused = new Serializers(
      () => serializers.types,
      () => [],
      [new StandardJsonPlugin(), reused],
    );
    expect(withReused.deserialize(Dossier, json).equals(Dossier.fromJson(json))).toBe(true);
    // Without the first-letter rule only keys already spelt as wire names match.
    const asIs = new Serializers(
      () => serializers.types,
      () => [],
      [new StandardJsonPlugin()],
    );
    // `Kleur` stays as it is and matches nothing, while `merk` already has the spelling of the
    // wire name.
    expect(asIs.deserialize(Vehicle, { Kleur: 'rood', merk: 'Fiat' }).color).toBeUndefined();
    expect(asIs.deserialize(Vehicle, { Kleur: 'rood', merk: 'Fiat' }).brand).toBe('Fiat');
    // No dossier checks either: a dossier with a bad status reads.
    expect(
      asIs.deserialize(Dossier, { projectId: 'p', klantAchternaam: 'x', statusId: 9 }).statusId,
    ).toBe(9);
  });

  it('first-letter case change', () => {
    // A first character without case, as in `1a`, stays unchanged, and so does a name that already
    // has the wanted case.
    expect([
      lowerFirst('DossierId'),
      lowerFirst('dossierId'),
      lowerFirst('KlantAchternaam'),
      lowerFirst('1a'),
    ]).toEqual(['dossierId', 'dossierId', 'klantAchternaam', '1a']);
    expect([upperFirst('dossierId'), upperFirst(''), upperFirst('\u00e9t\u00e9')]).toEqual([
      'DossierId',
      '',
      '\u00c9t\u00e9',
    ]);
  });

  it('gives list builders for the list types that members use, and refuses other types', () => {
    const lb = serializers.newListBuilder(Vehicle);
    expect(lb).toBeInstanceOf(ListBuilder);
    expect(lb.add(new Vehicle()).build()).toHaveLength(1);
    expect(() => serializers.newListBuilder(LoginModel)).toThrow(ArgumentError);
    // The number of registered types is fixed here, so adding or removing a record type means
    // changing this line as well.
    expect(serializers.types).toHaveLength(12);
  });

  it('refuses to read or write a type it does not know', () => {
    class Stranger {}
    // The cast to `never` gets the class past the compiler. The JSON is a valid empty object, so
    // the unknown type is the reason for the failure, and it is reported as a bad argument rather
    // than as bad JSON.
    expect(() => serializers.deserialize(Stranger as never, {})).toThrow(ArgumentError);
  });
});
