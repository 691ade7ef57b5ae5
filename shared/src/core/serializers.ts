/**
 * The serializer registry: every record is read from and written to JSON
 * through `serializers`, at every nesting level, with its plugins in order:
 * the standard JSON layer (JSON object <-> flat key/value sequence), then
 * `DossierJsonPlugin` (first-letter case of keys, dossier checks).
 */
import { GeneralException } from './app_exception';
import { ListBuilder, emptyList } from './ListBuilder';
import { Kind, makeRecord, type BuiltRecord, type RecordSchema, type RecordType } from './record';
import {
  ArgumentError,
  DeserializationError,
  NullMemberError,
  SerializationError,
  jsonKind,
} from './record_errors';
import { Dossier } from '../dossier/Dossier';
import { DossierResponse } from '../dossier/DossierResponse';
import { Person } from '../person/Person';
import { Vehicle } from '../vehicle/Vehicle';
import { Project } from '../project/Project';
import { ProjectResponse } from '../project/ProjectResponse';
import { Municipality } from '../municipality/Municipality';
import { Observation } from '../waarneming/Observation';
import { ObservationResponse } from '../waarneming/ObservationResponse';
import { LoginParameters } from '../login/LoginParameters';
import { LoginModel } from '../login/LoginModel';
import { SmsModel } from '../login/SmsModel';
import { Validator } from '../utils/Validator';

/** A JSON object as the registry writes it. */
export type JsonObject = { [key: string]: unknown };

/**
 * A record's flat sequence of alternating keys and values. Read from a JSON
 * object it stays a view of that object (with the key rule that the plugins
 * asked for) until someone needs the pairs, so reading allocates no copies.
 */
export class KeyValueSequence {
  private _items: unknown[] | undefined;

  private constructor(
    items: unknown[] | undefined,
    /** The JSON object this sequence was taken from, when it is still a view of it. */
    readonly source: JsonObject | undefined,
    /** Keys have their first character lower-cased. */
    readonly lowerFirstKeys: boolean,
  ) {
    this._items = items;
  }

  /** A sequence of the given pairs `[key0, value0, key1, value1, ...]`. */
  static of(items: unknown[]): KeyValueSequence {
    return new KeyValueSequence(items, undefined, false);
  }

  /** The standard layer's view of a JSON object: its pairs in order, JSON nulls dropped. */
  static fromObject(object: JsonObject): KeyValueSequence {
    return new KeyValueSequence(undefined, object, false);
  }

  /** A copy whose keys have their first character lower-cased. */
  withLowerFirstKeys(): KeyValueSequence {
    if (this.source !== undefined) return new KeyValueSequence(undefined, this.source, true);
    const items = this.items().slice();
    for (let i = 0; i < items.length; i += 2) items[i] = lowerFirst(items[i] as string);
    return KeyValueSequence.of(items);
  }

  /** The pairs, flat. */
  items(): unknown[] {
    if (this._items === undefined) {
      const items: unknown[] = [];
      const source = this.source!;
      for (const key in source) {
        const value = source[key];
        if (value === null || value === undefined) continue;
        items.push(this.lowerFirstKeys ? lowerFirst(key) : key, value);
      }
      this._items = items;
    }
    return this._items;
  }
}

/** The four steps of a registry plugin. */
export interface SerializerPlugin {
  beforeSerialize(value: unknown, type: RecordType): unknown;
  afterSerialize(value: unknown, type: RecordType): unknown;
  beforeDeserialize(value: unknown, type: RecordType): unknown;
  afterDeserialize(value: unknown, type: RecordType): unknown;
}

function isJsonObject(value: unknown): value is JsonObject {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof KeyValueSequence)
  );
}

/** The first character lower-cased, the rest unchanged. An empty key is a reading failure. */
export function lowerFirst(key: string): string {
  const c = key.charCodeAt(0);
  if (c >= 65 && c <= 90) return String.fromCharCode(c + 32) + key.slice(1);
  if (c < 128) return key;
  if (key.length === 0) throw new DeserializationError('a JSON key is empty');
  return key[0].toLowerCase() + key.slice(1);
}

/** The first character upper-cased, the rest unchanged. */
export function upperFirst(key: string): string {
  const c = key.charCodeAt(0);
  if (c >= 97 && c <= 122) return String.fromCharCode(c - 32) + key.slice(1);
  if (c < 128 || key.length === 0) return key;
  return key[0].toUpperCase() + key.slice(1);
}

/** The standard JSON layer: a JSON object becomes a flat key/value sequence and back. */
export class StandardJsonPlugin implements SerializerPlugin {
  beforeSerialize(value: unknown): unknown {
    return value;
  }
  afterSerialize(value: unknown): unknown {
    if (!(value instanceof KeyValueSequence)) return value;
    const items = value.items();
    const object: JsonObject = {};
    for (let i = 0; i < items.length; i += 2) object[items[i] as string] = items[i + 1];
    return object;
  }
  beforeDeserialize(value: unknown): unknown {
    return isJsonObject(value) ? KeyValueSequence.fromObject(value) : value;
  }
  afterDeserialize(value: unknown): unknown {
    return value;
  }
}

/**
 * Bridges the server's keys (upper-case first letter) and the wire names
 * (lower-case first letter), and rejects malformed dossiers wherever one is
 * read.
 */
export class DossierJsonPlugin implements SerializerPlugin {
  beforeSerialize(value: unknown): unknown {
    return value;
  }
  afterSerialize(value: unknown): unknown {
    if (!isJsonObject(value)) return value;
    const object: JsonObject = {};
    for (const key in value) object[upperFirst(key)] = value[key];
    return object;
  }
  beforeDeserialize(value: unknown): unknown {
    return value instanceof KeyValueSequence ? value.withLowerFirstKeys() : value;
  }
  afterDeserialize(value: unknown): unknown {
    if (value instanceof Dossier) DossierJsonPlugin.checkDossier(value);
    return value;
  }

  /** The dossier checks, in order; the first that fails rejects the dossier. */
  static checkDossier(d: Dossier): void {
    Validator.isUUID(d.dossierId, 'Invalid dossierId');
    Validator.isUUID(d.projectId, 'Invalid projectId');
    Validator.notBlank(d.name, 'empty name');
    Validator.notBlank(d.clientLastName, 'empty klantAchternaam');
    const status = d.statusId;
    if (status === undefined) throw new ArgumentError('statusId', 'Must not be null');
    Validator.isTrue(
      status === 0 || status === 1 || status === 2 || status === 3,
      'invalid statusId',
    );
    if (d.clientBirthDateString !== undefined)
      Validator.isValidServerDateString(d.clientBirthDateString);
    if (d.timeCreationString !== undefined) Validator.isValidServerDateString(d.timeCreationString);
    if (d.timeChangedString !== undefined) Validator.isValidServerDateString(d.timeChangedString);
    if (d.partnerBirthDateString !== undefined)
      Validator.isValidServerDateString(d.partnerBirthDateString);
  }
}

const KIND_NAMES = ['a text', 'an integer', 'a number', 'a boolean', 'a list'];

/** Most unknown keys a reader remembers, so odd replies cannot grow it without end. */
const MAX_REMEMBERED_KEYS = 512;

/**
 * The serializer of one record type, made from its member table. Reading keeps
 * a table from the keys as they arrive ("DossierId", "dossierId") to member
 * positions, so the first-letter rule costs nothing after a key's first
 * sighting.
 */
class RecordSerializer {
  readonly schema: RecordSchema;
  private readonly _kinds: Uint8Array;
  private readonly _byWire = new Map<string, number>();
  private readonly _byKey = new Map<string, number>();
  private _remembered = 0;
  private readonly _order: readonly number[];
  private readonly _required: readonly number[];
  /** Keys of the last object read, in order, and their member positions: replies repeat one key order. */
  private _lastKeys: string[] = [];
  private _lastIndices: number[] = [];
  /** All members absent: copied as the start of every record read. */
  private readonly _empty: unknown[];

  constructor(schema: RecordSchema) {
    this.schema = schema;
    const members = schema.members;
    this._kinds = Uint8Array.from(members, (m) => m.kind);
    this._empty = new Array<unknown>(members.length).fill(undefined);
    members.forEach((m, i) => {
      this._byWire.set(m.wire, i);
      this._byKey.set(m.wire, i);
      this._byKey.set(upperFirst(m.wire), i);
    });
    const order: number[] = [];
    members.forEach((m, i) => m.required && order.push(i));
    this._required = order.slice();
    members.forEach((m, i) => !m.required && order.push(i));
    this._order = order;
  }

  private _fail(i: number, value: unknown): never {
    const m = this.schema.members[i];
    throw new DeserializationError(
      `${this.schema.typeName}.${m.name} ("${m.wire}") must be ${KIND_NAMES[m.kind]}, not ${jsonKind(value)}`,
    );
  }

  private _read(registry: Serializers, i: number, x: unknown): unknown {
    switch (this._kinds[i]) {
      case Kind.Text:
        if (typeof x === 'string') return x;
        break;
      case Kind.Int:
        // A decoded JSON number no longer shows whether it was written "1" or
        // "1.0"; whole numbers beyond 2^53 are refused rather than rounded.
        if (typeof x === 'number' && Number.isSafeInteger(x)) return x;
        break;
      case Kind.Double:
        if (typeof x === 'number') return x;
        if (x === 'NaN') return NaN;
        if (x === 'INF') return Infinity;
        if (x === '-INF') return -Infinity;
        break;
      case Kind.Bool:
        if (typeof x === 'boolean') return x;
        break;
      case Kind.List:
        if (Array.isArray(x)) {
          const element = this.schema.members[i].element!();
          const serializer = registry._serializerFor(element);
          const n = x.length;
          const out = new Array<BuiltRecord>(n);
          for (let j = 0; j < n; j++) out[j] = registry._deserializeWith(serializer, element, x[j]);
          return Object.freeze(out);
        }
        break;
    }
    return this._fail(i, x);
  }

  private _index(key: string): number {
    let i = this._byKey.get(key);
    if (i === undefined) {
      i = this._byWire.get(lowerFirst(key)) ?? -1;
      if (this._remembered < MAX_REMEMBERED_KEYS) {
        this._remembered++;
        this._byKey.set(key, i);
      }
    }
    return i;
  }

  /** Reads the flat key/value sequence that the plugins' before-reading steps made. */
  deserialize(registry: Serializers, value: unknown): BuiltRecord {
    if (!(value instanceof KeyValueSequence)) {
      throw new DeserializationError(
        `${this.schema.typeName} must be a JSON object, not ${jsonKind(value)}`,
      );
    }
    if (value.source !== undefined && value.lowerFirstKeys)
      return this.readObject(registry, value.source);
    const values = new Array<unknown>(this._kinds.length).fill(undefined);
    const items = value.items();
    for (let k = 0; k < items.length; k += 2) {
      const i = this._byWire.get(items[k] as string);
      if (i !== undefined) values[i] = this._read(registry, i, items[k + 1]);
    }
    return this._finish(values);
  }

  /**
   * Reads a JSON object as the standard layer followed by the first-letter
   * rule would present it, in one pass over its keys and without copies.
   */
  readObject(registry: Serializers, source: JsonObject): BuiltRecord {
    const values = this._empty.slice();
    const lastKeys = this._lastKeys;
    const lastIndices = this._lastIndices;
    let k = 0;
    for (const key in source) {
      const x = source[key];
      let i: number;
      if (lastKeys[k] === key) {
        i = lastIndices[k];
      } else if (x === null || x === undefined) {
        k++;
        continue; // a key with a JSON null is not even looked at ("" included)
      } else {
        i = this._index(key);
        if (k < MAX_REMEMBERED_KEYS) {
          lastKeys[k] = key;
          lastIndices[k] = i;
        }
      }
      k++;
      if (i < 0 || x === null || x === undefined) continue;
      values[i] = this._read(registry, i, x);
    }
    return this._finish(values);
  }

  private _finish(values: unknown[]): BuiltRecord {
    const required = this._required;
    for (let r = 0; r < required.length; r++) {
      const i = required[r];
      if (values[i] !== undefined) continue;
      const m = this.schema.members[i];
      if (m.kind === Kind.List) values[i] = emptyList();
      else throw new NullMemberError(this.schema.typeName, m.name);
    }
    return makeRecord(this.schema, values);
  }

  serialize(registry: Serializers, record: BuiltRecord): KeyValueSequence {
    const members = this.schema.members;
    const values = record._v;
    const items: unknown[] = [];
    for (const i of this._order) {
      const m = members[i];
      const x = values[i];
      if (x === undefined) {
        if (m.required) throw new NullMemberError(this.schema.typeName, m.name);
        continue;
      }
      items.push(m.wire, this._write(registry, i, x));
    }
    return KeyValueSequence.of(items);
  }

  private _write(registry: Serializers, i: number, x: unknown): unknown {
    const m = this.schema.members[i];
    switch (m.kind) {
      case Kind.Text:
        if (typeof x === 'string') return x;
        break;
      case Kind.Int:
        if (typeof x === 'number' && Number.isSafeInteger(x)) return x;
        break;
      case Kind.Double:
        if (typeof x === 'number') {
          if (x !== x) return 'NaN';
          if (x === Infinity) return 'INF';
          if (x === -Infinity) return '-INF';
          return x;
        }
        break;
      case Kind.Bool:
        if (typeof x === 'boolean') return x;
        break;
      case Kind.List:
        if (Array.isArray(x)) return x.map((e: BuiltRecord) => registry.serialize(e));
        break;
    }
    throw new SerializationError(
      `${this.schema.typeName}.${m.name} holds ${jsonKind(x)}, not ${KIND_NAMES[m.kind]}`,
    );
  }
}

/** The registry: one serializer per record type, list builder factories, the plugins. */
export class Serializers {
  readonly plugins: readonly SerializerPlugin[];
  private readonly _typesOf: () => readonly RecordType[];
  private _serializers: Map<RecordType, RecordSerializer> | undefined;
  private readonly _listTypes: () => readonly RecordType[];
  /**
   * The before-reading steps of the standard layer and `DossierJsonPlugin`
   * only present a JSON object's pairs with lower-cased first letters; with
   * exactly those plugins the reader does that itself while it walks the
   * object, so no intermediate sequences are made (same result, tested).
   */
  private readonly _fusedObjectReading: boolean;

  constructor(
    types: () => readonly RecordType[],
    listTypes: () => readonly RecordType[],
    plugins: readonly SerializerPlugin[],
  ) {
    this._typesOf = types;
    this._listTypes = listTypes;
    this.plugins = Object.freeze(plugins.slice());
    this._fusedObjectReading =
      plugins.length === 2 &&
      plugins[0] instanceof StandardJsonPlugin &&
      plugins[1] instanceof DossierJsonPlugin;
  }

  /** The record types this registry knows. */
  get types(): readonly RecordType[] {
    return this._typesOf();
  }

  /** @internal */
  _serializerFor(type: RecordType): RecordSerializer {
    let table = this._serializers;
    if (table === undefined) {
      table = new Map(this._typesOf().map((t) => [t, new RecordSerializer(t.schema)]));
      this._serializers = table;
    }
    const s = table.get(type);
    if (s === undefined)
      throw new ArgumentError(
        'type',
        `${type?.name ?? String(type)} is not a registered record type`,
      );
    return s;
  }

  /** Reads a record of `type` from a decoded JSON value; fails as a whole or gives a whole record. */
  deserialize<R extends BuiltRecord>(type: RecordType<R>, value: unknown): R {
    return this._deserializeWith(this._serializerFor(type), type, value) as R;
  }

  /** @internal reading with the serializer of `type` already looked up (list elements). */
  _deserializeWith(serializer: RecordSerializer, type: RecordType, value: unknown): BuiltRecord {
    const plugins = this.plugins;
    let r: unknown;
    if (this._fusedObjectReading && isJsonObject(value)) {
      r = serializer.readObject(this, value);
    } else {
      let v = value;
      for (let i = 0; i < plugins.length; i++) v = plugins[i].beforeDeserialize(v, type);
      r = serializer.deserialize(this, v);
    }
    for (let i = 0; i < plugins.length; i++) r = plugins[i].afterDeserialize(r, type);
    return r as BuiltRecord;
  }

  /** Writes a record as a JSON object. */
  serialize(record: BuiltRecord): JsonObject {
    if (record === null || record === undefined)
      throw new ArgumentError('record', 'Must not be null');
    const type = record.constructor as unknown as RecordType;
    const serializer = this._serializerFor(type);
    let v: unknown = record;
    for (const p of this.plugins) v = p.beforeSerialize(v, type);
    let out: unknown = serializer.serialize(this, v as BuiltRecord);
    for (const p of this.plugins) out = p.afterSerialize(out, type);
    return out as JsonObject;
  }

  /** An empty builder of a list of `element`, for the list types that record members use. */
  newListBuilder<T extends BuiltRecord>(element: RecordType<T>): ListBuilder<T> {
    if (!this._listTypes().includes(element)) {
      throw new ArgumentError(
        'element',
        `no list of ${element?.name ?? String(element)} is registered`,
      );
    }
    return new ListBuilder<T>(undefined, () => element);
  }
}

/** The process-wide registry. */
export const serializers: Serializers = new Serializers(
  () => [
    Dossier,
    DossierResponse,
    Person,
    Vehicle,
    Project,
    ProjectResponse,
    Municipality,
    Observation,
    ObservationResponse,
    LoginParameters,
    LoginModel,
    SmsModel,
  ],
  () => [Dossier, Observation, Project, Vehicle, Person],
  [new StandardJsonPlugin(), new DossierJsonPlugin()],
);

function failureText(error: unknown): string {
  try {
    return String(error);
  } catch {
    return 'unknown failure';
  }
}

/** `fromJson`: reads through `serializers`; any failure becomes the general exception. */
export function readWrapped<R extends BuiltRecord>(type: RecordType<R>, json: unknown): R {
  try {
    return serializers.deserialize(type, json);
  } catch (error) {
    throw new GeneralException(`failed to deserialize: ${failureText(error)}`);
  }
}

/** `toJson`: writes through `serializers`; any failure becomes the general exception. */
export function writeWrapped(record: BuiltRecord): JsonObject {
  try {
    return serializers.serialize(record);
  } catch (error) {
    throw new GeneralException(`failed to serialize: ${failureText(error)}`);
  }
}
