/*
 * Drives the record readers with random JSON and with randomly damaged valid replies, and holds
 * them to two outcomes: a frozen record of the expected type, or the general exception. A run
 * builds a fresh reply, edits it in place through `mutate`, then reads it. The later tests pass
 * one value through two registries, the shared one and one whose extra plugin forces the separate
 * steps, and compare the results. The edits change the reply itself, so a run must not reuse one
 * from an earlier run.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { GeneralException } from './app_exception';
import { Dossier } from '../dossier/Dossier';
import { DossierResponse } from '../dossier/DossierResponse';
import {
  fullDossierJson,
  minimalDossierJson,
  DOSSIER_ID,
  USER_ID,
} from '../dossier/DossierFixtures';
import { ObservationResponse } from '../observation/ObservationResponse';
import { LoginModel } from '../login/LoginModel';
import { SmsModel } from '../login/SmsModel';
import {
  DossierJsonPlugin,
  KeyValueSequence,
  Serializers,
  StandardJsonPlugin,
  lowerFirst,
  serializers,
  type SerializerPlugin,
} from './serializers';

/**
 * A registry whose reading runs every plugin step, with no fused object
 * reading: a last plugin turns each sequence into its plain list of pairs.
 */
const materialize: SerializerPlugin = {
  beforeSerialize: (v) => v,
  afterSerialize: (v) => v,
  beforeDeserialize: (v) => (v instanceof KeyValueSequence ? KeyValueSequence.of(v.items()) : v),
  afterDeserialize: (v) => v,
};
/**
 * Takes its types from the shared registry, so both handle the same records. The order of the
 * plugins matters: `materialize` comes last to see the sequences the two before it leave.
 */
const stepByStep = new Serializers(
  () => serializers.types,
  () => serializers.types,
  [new StandardJsonPlugin(), new DossierJsonPlugin(), materialize],
);

/**
 * Turns a throw into a text, so that a refusal can be compared like a result; callers tell the two
 * apart with `typeof`. Unlike `outcome`, it accepts an error of any kind.
 */
function readWith(registry: Serializers, json: unknown): unknown {
  try {
    return registry.deserialize(DossierResponse, json);
  } catch (e) {
    return `failed: ${String(e)}`;
  }
}

type Reader = {
  name: string;
  read: (json: unknown) => unknown;
  type: abstract new (...args: never[]) => unknown;
};

/**
 * Each `fromJson` is called as a member of its entry here, so it must work without its own class
 * as `this`. The names double as keys into `validReplies`.
 */
const readers: Reader[] = [
  { name: 'Dossier', read: Dossier.fromJson, type: Dossier },
  { name: 'DossierResponse', read: DossierResponse.fromJson, type: DossierResponse },
  { name: 'ObservationResponse', read: ObservationResponse.fromJson, type: ObservationResponse },
  { name: 'LoginModel', read: LoginModel.fromJson, type: LoginModel },
  { name: 'SmsModel', read: SmsModel.fromJson, type: SmsModel },
];

/** Reads and says how it ended; any other kind of failure fails the property. */
function outcome(reader: Reader, json: unknown): 'record' | 'refused' {
  try {
    const r = reader.read(json);
    // A failed expectation inside this `try` is caught below too, but it is no `GeneralException`,
    // so the property still fails.
    expect(r).toBeInstanceOf(reader.type);
    expect(Object.isFrozen(r)).toBe(true);
    return 'record';
  } catch (e) {
    expect(e).toBeInstanceOf(GeneralException);
    expect((e as GeneralException).message.startsWith('failed to deserialize: ')).toBe(true);
    expect(String(e).startsWith('Exception: failed to deserialize: ')).toBe(true);
    return 'refused';
  }
}

/**
 * Functions rather than values, because `mutate` edits in place and each run has to start from an
 * undamaged reply.
 */
const validReplies: Record<string, () => unknown> = {
  Dossier: () => fullDossierJson(1),
  DossierResponse: () => ({
    Response: [fullDossierJson(0), minimalDossierJson(), fullDossierJson(2)],
    Ingelogd: true,
  }),
  // One row with many members and one with only two, so absent members are read as well. The text
  // 'NaN' is there because JSON has no number for it.
  ObservationResponse: () => ({
    Ingelogd: true,
    Response: [
      {
        WaarnemingId: DOSSIER_ID,
        DossierId: DOSSIER_ID,
        TijdstipAanmaak: '/Date(1765911930250+0100)/',
        TijdstipWaarneming: '/Date(1765911930250+0100)/',
        GebruikerId: USER_ID,
        Gebruiker: 'A. de Vries',
        Locatie: 'Dorpsstraat 1',
        Latitude: 52.1,
        Longitude: 'NaN',
        Tekst: 'Gezien',
        Foto: true,
      },
      { DossierId: DOSSIER_ID, TijdstipAanmaak: '/Date(1765911930250+0100)/' },
    ],
  }),
  LoginModel: () => ({ Ingelogd: true, Response: 'token', Error: '' }),
  SmsModel: () => ({ Ingelogd: false, Response: true, Error: 'nee' }),
};

/** Every container path inside a JSON value. */
function containers(
  value: unknown,
  path: (string | number)[] = [],
  out: (string | number)[][] = [],
): (string | number)[][] {
  if (typeof value === 'object' && value !== null) {
    // The root's path is the empty one. For example `{Response: [{}]}` gives `[]`, `['Response']`
    // and `['Response', 0]`.
    out.push(path);
    for (const [k, v] of Object.entries(value))
      containers(v, [...path, Array.isArray(value) ? Number(k) : k], out);
  }
  return out;
}

function at(value: unknown, path: (string | number)[]): Record<string | number, unknown> {
  let v = value as Record<string | number, unknown>;
  for (const p of path) v = v[p] as Record<string | number, unknown>;
  return v;
}

/**
 * `where` and `which` are free numbers, since the shape of the reply is known only when the edit
 * is applied; `mutate` reduces them to a real place and key.
 */
const mutation = fc.record({
  where: fc.nat(),
  which: fc.nat(),
  op: fc.constantFrom('replace', 'delete', 'null', 'recase', 'add'),
  value: fc.jsonValue({ maxDepth: 2 }),
  key: fc.string({ maxLength: 6 }),
});

function mutate(
  json: unknown,
  m: { where: number; which: number; op: string; value: unknown; key: string },
) {
  // fast-check may hand the same value to several runs: insert copies only.
  m = { ...m, value: structuredClone(m.value) };
  // Worked out again for each mutation, as an earlier one may have added or removed containers.
  // The root object stays in place, so there is at least one: with 5 places, a `where` of 12 picks
  // index 2.
  const places = containers(json);
  const node = at(json, places[m.where % places.length]!);
  const keys = Object.keys(node);
  // An empty container has no key to pick, so any operation on it becomes an addition; this also
  // keeps the remainder below from dividing by zero.
  if (m.op === 'add' || keys.length === 0) {
    if (Array.isArray(node)) node.push(m.value);
    else node[m.key] = m.value;
    return;
  }
  const key = keys[m.which % keys.length]!;
  switch (m.op) {
    case 'replace':
      node[key] = m.value;
      break;
    case 'delete':
      // `splice` closes the gap, where `delete` would leave a hole in the array.
      if (Array.isArray(node)) node.splice(Number(key), 1);
      else delete node[key];
      break;
    case 'null':
      node[key] = null;
      break;
    case 'recase':
      if (!Array.isArray(node) && key !== '') {
        // The value is taken and the key deleted before the write: a first character without case
        // can give the same key again, and deleting afterwards would lose it. If the other
        // spelling already exists, its value is overwritten.
        const v = node[key];
        delete node[key];
        node[
          key.charAt(0) === key.charAt(0).toUpperCase()
            ? lowerFirst(key)
            : key.charAt(0).toUpperCase() + key.slice(1)
        ] = v;
      }
      break;
  }
}

describe('reading any JSON value', () => {
  it.each(readers.map((r) => [r.name, r] as const))(
    '%s.fromJson gives a whole record or the general exception',
    (_, reader) => {
      fc.assert(
        fc.property(fc.jsonValue(), (json) => {
          // Either outcome will do here; the checks are the ones inside `outcome`.
          outcome(reader, json);
        }),
        { numRuns: 300 },
      );
    },
  );

  it.each(readers.map((r) => [r.name, r] as const))(
    '%s.fromJson handles mutated valid replies',
    (name, reader) => {
      // Without this, a reader that refused everything could pass the property below.
      expect(outcome(reader, validReplies[name]!())).toBe('record');
      fc.assert(
        fc.property(fc.array(mutation, { minLength: 1, maxLength: 4 }), (mutations) => {
          const json = validReplies[name]!();
          for (const m of mutations) mutate(json, m);
          // Taken after the edits and before the first read, so it covers both reads and the
          // writing back.
          const snapshot = JSON.stringify(json);
          if (outcome(reader, json) === 'record') {
            const r = reader.read(json) as Dossier | DossierResponse | ObservationResponse;
            // Never partial: every element of a list reply is there.
            const list =
              (json as Record<string, unknown>).Response ??
              (json as Record<string, unknown>).response;
            // The two login models skip these checks. The list is looked up under both spellings
            // because `recase` may have renamed it, and a mutation may have left something other
            // than an array there.
            if (
              (r instanceof DossierResponse || r instanceof ObservationResponse) &&
              Array.isArray(list)
            ) {
              expect(r.response).toHaveLength(list.length);
            }
            // A whole record writes and reads back to an equal one.
            if (
              r instanceof Dossier ||
              r instanceof DossierResponse ||
              r instanceof ObservationResponse
            ) {
              expect(reader.read(r.toJson()) as Dossier).toSatisfy((back: Dossier) =>
                back.equals(r),
              );
            }
          }
          // Reading never changes its input.
          expect(JSON.stringify(json)).toBe(snapshot);
        }),
        { numRuns: 400 },
      );
    },
  );

  it('reads a valid reply the same whatever the case of each key’s first letter', () => {
    const json = validReplies.DossierResponse!() as Record<string, unknown>;
    const expected = DossierResponse.fromJson(json);
    fc.assert(
      fc.property(fc.infiniteStream(fc.boolean()), (flips) => {
        // Draws one flip per key from a single stream, so keys of the same object can differ in
        // case.
        const recase = (v: unknown): unknown => {
          if (Array.isArray(v)) return v.map(recase);
          if (typeof v !== 'object' || v === null) return v;
          return Object.fromEntries(
            Object.entries(v).map(([k, x]) => [flips.next().value ? lowerFirst(k) : k, recase(x)]),
          );
        };
        expect(DossierResponse.fromJson(recase(json)).equals(expected)).toBe(true);
      }),
      { numRuns: 50 },
    );
  });

  it('reading in one pass gives what the plugin steps one by one give', () => {
    fc.assert(
      fc.property(fc.array(mutation, { minLength: 1, maxLength: 4 }), (mutations) => {
        const json = validReplies.DossierResponse!();
        for (const m of mutations) mutate(json, m);
        // Both registries read the same object in turn, which relies on reading leaving its input
        // alone.
        const fused = readWith(serializers, json);
        const stepped = readWith(stepByStep, json);
        // Both refuse, or both give equal records. (With several faults in one
        // object, the one reported first may differ: an empty key is found
        // while walking the object, not before.)
        if (typeof fused === 'string') expect(stepped).toMatch(/^failed: /);
        else expect((fused as DossierResponse).equals(stepped)).toBe(true);
      }),
      { numRuns: 300 },
    );
  });

  it('writing in one pass gives what the plugin steps one by one give, keys in order', () => {
    const writeWith = (registry: Serializers, record: unknown) => {
      try {
        // Comparing texts rather than records makes the order of the keys count.
        return JSON.stringify(registry.serialize(record as DossierResponse));
      } catch (e) {
        return `failed: ${String(e)}`;
      }
    };
    fc.assert(
      fc.property(fc.array(mutation, { maxLength: 4 }), (mutations) => {
        const json = validReplies.DossierResponse!();
        for (const m of mutations) mutate(json, m);
        const read = readWith(serializers, json);
        if (typeof read === 'string') return;
        // The dossiers are also written on their own, not just as part of the response.
        const records = [read, ...((read as DossierResponse).response ?? [])];
        for (const r of records) expect(writeWith(serializers, r)).toBe(writeWith(stepByStep, r));
      }),
      { numRuns: 100 },
    );
  });
});
