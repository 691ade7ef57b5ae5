/**
 * The JSON form of the records: each record type's reader and writer, made
 * from its declaration, and the plugin pipeline they run in (the standard JSON
 * layer, JSON object <-> flat key/value sequence, then `DossierJsonPlugin`,
 * first-letter case of keys and the records' reading checks). The registry
 * that lists the record types, `serializers`, is made in `serializers.ts`
 * over this pipeline; the records' `fromJson`/`toJson` use the same one.
 */
import { GeneralException } from './app_exception';
import { ListBuilder, emptyList } from './ListBuilder';
import {
  BuiltRecord,
  Kind,
  type JsonObject,
  type RecordClass,
  type RecordShape,
  type RecordSchema,
  type RecordType,
} from './record';
import {
  ArgumentError,
  DeserializationError,
  NullMemberError,
  SerializationError,
  jsonKind,
} from './recordErrors';

export type { JsonObject };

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
  // Steps use no `this`: the reader knows the standard ones by their function.
  beforeSerialize(this: void, value: unknown, type: RecordType): unknown;
  afterSerialize(this: void, value: unknown, type: RecordType): unknown;
  beforeDeserialize(this: void, value: unknown, type: RecordType): unknown;
  afterDeserialize(this: void, value: unknown, type: RecordType): unknown;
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
  return key[0]!.toLowerCase() + key.slice(1);
}

/** The first character upper-cased, the rest unchanged. */
export function upperFirst(key: string): string {
  const c = key.charCodeAt(0);
  if (c >= 97 && c <= 122) return String.fromCharCode(c - 32) + key.slice(1);
  if (c < 128 || key.length === 0) return key;
  return key[0]!.toUpperCase() + key.slice(1);
}

/** The standard JSON layer: a JSON object becomes a flat key/value sequence and back. */
export class StandardJsonPlugin implements SerializerPlugin {
  beforeSerialize(this: void, value: unknown): unknown {
    return value;
  }
  afterSerialize(this: void, value: unknown): unknown {
    if (!(value instanceof KeyValueSequence)) return value;
    const items = value.items();
    const object: JsonObject = {};
    for (let i = 0; i < items.length; i += 2) object[items[i] as string] = items[i + 1];
    return object;
  }
  beforeDeserialize(this: void, value: unknown): unknown {
    return isJsonObject(value) ? KeyValueSequence.fromObject(value) : value;
  }
  afterDeserialize(this: void, value: unknown): unknown {
    return value;
  }
}

/**
 * Bridges the server's keys (upper-case first letter) and the wire names
 * (lower-case first letter), and rejects malformed records wherever one is
 * read: a record whose declaration has reading checks (the dossier) must pass
 * them.
 */
export class DossierJsonPlugin implements SerializerPlugin {
  beforeSerialize(this: void, value: unknown): unknown {
    return value;
  }
  afterSerialize(this: void, value: unknown): unknown {
    if (!isJsonObject(value)) return value;
    const object: JsonObject = {};
    for (const key in value) object[upperFirst(key)] = value[key];
    return object;
  }
  beforeDeserialize(this: void, value: unknown): unknown {
    return value instanceof KeyValueSequence ? value.withLowerFirstKeys() : value;
  }
  afterDeserialize(this: void, value: unknown): unknown {
    if (value instanceof BuiltRecord) DossierJsonPlugin.checkDossier(value);
    return value;
  }

  /** The dossier checks, in order (the first that fails rejects the dossier); other records declare none. */
  static checkDossier(d: BuiltRecord): void {
    d._schema().check?.(d);
  }
}

/*
 * The reading steps that the reader knows how to carry out itself: the
 * standard layer's (a JSON object's pairs), the first-letter rule for keys,
 * and the after-reading steps that leave the record or run its declared
 * checks. When every plugin of a registry reads with known steps, whatever
 * its class, the reader does their work while it walks each JSON object,
 * with no intermediate sequences (same result, property-tested). A plugin
 * with a reading step of its own, an override included, is run step by step.
 */
const ReadStep = { Pairs: 0, LowerFirst: 1 } as const;
type ReadStep = (typeof ReadStep)[keyof typeof ReadStep];
const knownReadSteps = new Map<unknown, ReadStep>([
  [StandardJsonPlugin.prototype.beforeDeserialize, ReadStep.Pairs],
  [DossierJsonPlugin.prototype.beforeDeserialize, ReadStep.LowerFirst],
]);
const AfterStep = { Keep: 0, Checks: 1 } as const;
type AfterStep = (typeof AfterStep)[keyof typeof AfterStep];
const knownAfterSteps = new Map<unknown, AfterStep>([
  [StandardJsonPlugin.prototype.afterDeserialize, AfterStep.Keep],
  [DossierJsonPlugin.prototype.afterDeserialize, AfterStep.Checks],
]);

/*
 * The writing steps the writer knows how to carry out itself: leaving the
 * record as it is before writing, the standard layer's pairs to an object,
 * and the first-letter rule for its keys. When every plugin of a registry
 * writes with known steps, the writer makes each record's JSON object at
 * once, instead of a key/value sequence and two objects per record (same
 * result, tested against the step-by-step writing).
 */
const WriteStep = { Keep: 0, ToObject: 1, UpperFirst: 2 } as const;
type WriteStep = (typeof WriteStep)[keyof typeof WriteStep];
const knownBeforeWrite = new Set<unknown>([
  StandardJsonPlugin.prototype.beforeSerialize,
  DossierJsonPlugin.prototype.beforeSerialize,
]);
const knownAfterWrite = new Map<unknown, WriteStep>([
  [StandardJsonPlugin.prototype.afterSerialize, WriteStep.ToObject],
  [DossierJsonPlugin.prototype.afterSerialize, WriteStep.UpperFirst],
]);

/** Whether the one-pass writer upper-cases first letters, or undefined when the plugins must run step by step. */
function writePassOf(plugins: readonly SerializerPlugin[]): boolean | undefined {
  let object = false;
  let upper = false;
  for (const p of plugins) {
    const after = knownAfterWrite.get(p.afterSerialize);
    if (!knownBeforeWrite.has(p.beforeSerialize) || after === undefined) return undefined;
    // The first-letter rule changes only an object; the pairs step changes only a sequence.
    if (after === WriteStep.ToObject) object = true;
    else if (object) upper = true;
  }
  return object ? upper : undefined;
}

/** Key rules of the one-pass reader: keys as they come, or with a lower-cased first letter. */
const KeyRule = { AsIs: 0, LowerFirst: 1 } as const;
type KeyRule = (typeof KeyRule)[keyof typeof KeyRule];

/** What a registry's plugins do when reading, in the form the one-pass reader carries out. */
interface OnePass {
  readonly rule: KeyRule;
  /** How many times the declared checks run on each record read. */
  readonly checks: number;
}

function onePassOf(plugins: readonly SerializerPlugin[]): OnePass | undefined {
  let sequence = false;
  let rule: KeyRule = KeyRule.AsIs;
  let checks = 0;
  for (const p of plugins) {
    const before = knownReadSteps.get(p.beforeDeserialize);
    const after = knownAfterSteps.get(p.afterDeserialize);
    if (before === undefined || after === undefined) return undefined;
    // On a JSON object the key rule changes nothing; on a sequence the pairs step changes nothing.
    if (before === ReadStep.Pairs) sequence = true;
    else if (sequence) rule = KeyRule.LowerFirst;
    if (after === AfterStep.Checks) checks++;
  }
  return sequence ? { rule, checks } : undefined;
}

const KIND_NAMES = ['a text', 'an integer', 'a number', 'a boolean', 'a list'];

/** A value's JSON kind for messages, naming whole numbers that no integer member can hold. */
function valueKind(value: unknown): string {
  return typeof value === 'number' && Number.isInteger(value) && !Number.isSafeInteger(value)
    ? 'a whole number outside the safe integer range'
    : jsonKind(value);
}

/** Most unknown keys a reader remembers, so odd replies cannot grow it without end. */
const MAX_REMEMBERED_KEYS = 512;

/**
 * Most key orders a reader remembers per record type, counted in keys: 64
 * orders of a dossier's 56 keys fit, and an own order per object (which no
 * later object repeats) stops growing it.
 */
const MAX_ORDER_KEYS = 8192;

/**
 * One step of a remembered key order: the key, its member position (-1 for a
 * key that names no member), and the orders that go on from here. JSON
 * nulls are not steps: the reading leaves them out, so an object with a
 * member set to null and one without it share their order.
 */
class KeyStep {
  /** The step taken from here last: a reply repeats an order, so this is checked first. */
  next: KeyStep | undefined = undefined;
  /** Every step taken from here, once more than one was. */
  private _all: Map<string, KeyStep> | undefined = undefined;
  /** The shape of the objects whose keys end here. */
  shape: Shape | undefined = undefined;

  constructor(
    readonly key: string,
    readonly index: number,
    readonly before: KeyStep | undefined,
  ) {}

  /** The step for `key` from here, if it was taken before. */
  find(key: string): KeyStep | undefined {
    const next = this.next;
    if (next !== undefined && next.key === key) return next;
    const found = this._all?.get(key);
    if (found !== undefined) this.next = found;
    return found;
  }

  add(step: KeyStep): void {
    if (this.next !== undefined) {
      if (this._all === undefined) this._all = new Map([[this.next.key, this.next]]);
      this._all.set(step.key, step);
    }
    this.next = step;
  }
}

/**
 * How the keys of one record type resolve under one key rule: a table from
 * the keys as they arrive ("DossierId", "dossierId") to member positions, so
 * the first-letter rule costs nothing after a key's first sighting, and the
 * key orders read so far as a tree of steps from `root`: a reply repeats one
 * order, or a few, so an object's keys follow a path already made, one
 * comparison per key, and the path's end holds the shape of those objects.
 */
class KeyTable {
  private readonly _byKey = new Map<string, number>();
  private _remembered = 0;
  private _steps = 0;
  private _offPath = 0;
  root = new KeyStep('', -1, undefined);

  constructor(
    private readonly _byWire: ReadonlyMap<string, number>,
    private readonly _rule: KeyRule,
    private readonly _serializer: RecordSerializer,
    private readonly _checks: number,
  ) {
    for (const [wire, i] of _byWire) {
      this._byKey.set(wire, i);
      if (_rule === KeyRule.LowerFirst) this._byKey.set(upperFirst(wire), i);
    }
  }

  /** The member position of `key`, or -1. */
  index(key: string): number {
    let i = this._byKey.get(key);
    if (i === undefined) {
      i = this._byWire.get(this._rule === KeyRule.LowerFirst ? lowerFirst(key) : key) ?? -1;
      if (this._remembered < MAX_REMEMBERED_KEYS) {
        this._remembered++;
        this._byKey.set(key, i);
      }
    }
    return i;
  }

  /** The step for `key` after `from`, made if new; none once the table holds its most. */
  step(from: KeyStep, key: string): KeyStep | undefined {
    const found = from.find(key);
    if (found !== undefined) return found;
    if (this._steps >= MAX_ORDER_KEYS) return undefined;
    const made = new KeyStep(key, this.index(key), from);
    this._steps++;
    from.add(made);
    return made;
  }

  /**
   * Counts an object whose keys left the known orders while the table was
   * full. After as many such objects as the table holds keys, it starts
   * again: orders that never came back (an own order per object) then no
   * longer keep out the orders of the replies that follow.
   */
  offPath(): void {
    if (++this._offPath < MAX_ORDER_KEYS) return;
    this.root = new KeyStep('', -1, undefined);
    this._steps = 0;
    this._offPath = 0;
  }

  /** The shape of the objects whose keys end at `end`: the last key naming a member gives it. */
  shapeAt(end: KeyStep): Shape {
    let shape = end.shape;
    if (shape === undefined) {
      shape = new Shape(this.keysTo(end), this._serializer, this._rule, this._checks);
      end.shape = shape;
    }
    return shape;
  }

  /** The key naming each member on the path to `end` (the last one where two do). */
  keysTo(end: KeyStep): (string | undefined)[] {
    const keys = new Array<string | undefined>(this._serializer.schema.members.length);
    for (let at = end; at !== this.root; at = at.before!) {
      const i = at.index;
      if (i >= 0 && keys[i] === undefined) keys[i] = at.key;
    }
    return keys;
  }
}

/**
 * Where the members of the JSON objects of one form are: the key naming each
 * member, for the key rule and the checks they were read with, which its
 * lists' records are read with too.
 */
class Shape implements RecordShape {
  constructor(
    readonly keys: (string | undefined)[],
    private readonly _serializer: RecordSerializer,
    private readonly _rule: KeyRule,
    private readonly _checks: number,
  ) {}

  list(items: readonly unknown[], i: number): readonly BuiltRecord[] {
    const element = this._serializer.element(i);
    const out = new Array<BuiltRecord>(items.length);
    for (let j = 0; j < items.length; j++)
      out[j] = element.readChecked(items[j], this._rule, this._checks, undefined);
    return Object.freeze(out);
  }
}

/** The reader and writer of one record type, made from its declaration. */
class RecordSerializer {
  readonly schema: RecordSchema;
  private readonly _kinds: Uint8Array;
  private readonly _byWire = new Map<string, number>();
  /** Key tables by key rule and number of check runs. */
  private readonly _tables: (KeyTable | undefined)[] = [];
  /** Serializers of the list members' element types, looked up at first use. */
  private readonly _elements: (RecordSerializer | undefined)[];
  private readonly _order: readonly number[];
  private readonly _required: readonly number[];

  constructor(schema: RecordSchema) {
    this.schema = schema;
    const members = schema.members;
    this._kinds = Uint8Array.from(members, (m) => m.kind);
    this._elements = members.map(() => undefined);
    for (const m of members) this._byWire.set(m.wire, m.index);
    const required = members.filter((m) => m.required).map((m) => m.index);
    this._required = required;
    this._order = [...required, ...members.filter((m) => !m.required).map((m) => m.index)];
  }

  private _table(rule: KeyRule, checks: number): KeyTable {
    const at = checks * 2 + rule;
    let table = this._tables[at];
    if (table === undefined) {
      table = new KeyTable(this._byWire, rule, this, checks);
      this._tables[at] = table;
    }
    return table;
  }

  element(i: number): RecordSerializer {
    return (this._elements[i] ??= serializerOf(this.schema.members[i]!.element!().schema));
  }

  private _fail(i: number, value: unknown): never {
    const m = this.schema.members[i]!;
    throw new DeserializationError(
      `${this.schema.typeName}.${m.name} ("${m.wire}") must be ${KIND_NAMES[m.kind]}, not ${valueKind(value)}`,
    );
  }

  /** A member's value read from its JSON value; list elements go through `pipeline`. */
  private _read(pipeline: Pipeline | undefined, i: number, x: unknown): unknown {
    switch (this._kinds[i]!) {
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
          const n = x.length;
          if (n === 0) return emptyList();
          const element = this.element(i);
          const out = new Array<BuiltRecord>(n);
          for (let j = 0; j < n; j++) out[j] = pipeline!.read(element, x[j]);
          return Object.freeze(out);
        }
        break;
    }
    return this._fail(i, x);
  }

  /** Reads the flat key/value sequence that the plugins' before-reading steps made. */
  deserialize(pipeline: Pipeline, value: unknown): BuiltRecord {
    if (!(value instanceof KeyValueSequence)) {
      throw new DeserializationError(
        `${this.schema.typeName} must be a JSON object, not ${jsonKind(value)}`,
      );
    }
    const values = new Array<unknown>(this.schema.members.length + 2);
    const items = value.items();
    for (let k = 0; k < items.length; k += 2) {
      const i = this._byWire.get(items[k] as string);
      if (i !== undefined) values[i] = this._read(pipeline, i, items[k + 1]);
    }
    return this._finish(values);
  }

  private _notObject(value: unknown): never {
    throw new DeserializationError(
      `${this.schema.typeName} must be a JSON object, not ${jsonKind(value)}`,
    );
  }

  /**
   * Reads a JSON object as the standard layer followed by the key rule would
   * present it and runs the declared checks `checks` times: the record, or
   * with `frozen` the same failures without one. `frozen` collects the JSON
   * objects and lists that records read from later, to be frozen once the
   * whole reply has been read; without it the object was read before.
   */
  readChecked(
    value: unknown,
    rule: KeyRule,
    checks: number,
    frozen: FreezeQueue | undefined,
  ): BuiltRecord {
    if (!isJsonObject(value)) return this._notObject(value);
    const r = this.walk(value, rule, checks, frozen, true)!;
    const check = this.schema.check;
    if (check !== undefined) for (let c = 0; c < checks; c++) check(r);
    return r;
  }

  /**
   * Reads a JSON object in one pass over its keys: every member's JSON value
   * is checked (nested records included) and the record made when `make`.
   * An object whose keys follow an order read before (a reply repeats one
   * order, or a few) is kept by its record and read from on use; its record
   * lists are read at first use unless their records have checks to run.
   * Once the table holds its most orders, an object of an order not among
   * them is copied into a record's own values from the first key off the
   * known paths on (freezing an object of a form of its own, and reading from
   * it, would cost more than the copy); an object that must be kept (`make`
   * off: a list read at first use) is kept whatever its order.
   */
  walk(
    source: JsonObject,
    rule: KeyRule,
    checks: number,
    frozen: FreezeQueue | undefined,
    make: boolean,
  ): BuiltRecord | undefined {
    const schema = this.schema;
    const table = this._table(rule, checks);
    const kinds = this._kinds;
    const mark = frozen?.length ?? 0;
    let at: KeyStep = table.root;
    // The keys of an object off the known paths that must be kept anyway.
    let ownKeys: (string | undefined)[] | undefined;
    let values: unknown[] | undefined;
    for (const key in source) {
      const x = source[key];
      // A key with a JSON null is not even looked at ("" included).
      if (x === null || x === undefined) continue;
      let i: number;
      if (values !== undefined || ownKeys !== undefined) {
        i = table.index(key);
      } else {
        // The step taken last from here first: a reply repeats its orders.
        let step = at.next;
        if (step === undefined || step.key !== key) step = table.step(at, key);
        if (step !== undefined) {
          at = step;
          i = step.index;
        } else {
          if (make) values = this._copyPrefix(source, at, table, rule, checks, frozen, mark);
          else ownKeys = table.keysTo(at);
          table.offPath();
          i = table.index(key);
        }
      }
      if (i < 0) continue;
      const kind = kinds[i];
      // A record whose list is read at once is copied: kept, its JSON object
      // would hold the JSON of that list beside the records read from it.
      if (values === undefined && make && kind === Kind.List && this._readsAtOnce(i, checks)) {
        values = this._copyPrefix(source, at.before!, table, rule, checks, frozen, mark);
        ownKeys = undefined;
      }
      if (values !== undefined) {
        if (kind === Kind.Text && typeof x === 'string') values[i] = x;
        else if (kind === Kind.Bool && typeof x === 'boolean') values[i] = x;
        else values[i] = this._copy(i, x, rule, checks, frozen);
        continue;
      }
      // The last key naming a member gives its value, as in the step-by-step reading.
      if (ownKeys !== undefined) ownKeys[i] = key;
      if (kind === Kind.Text) {
        if (typeof x !== 'string') this._fail(i, x);
      } else if (kind === Kind.Bool) {
        if (typeof x !== 'boolean') this._fail(i, x);
      } else if (kind === Kind.List) {
        this._list(i, x, rule, checks, frozen);
      } else this._read(undefined, i, x); // checks the JSON kind, or fails
    }
    if (values !== undefined) return this._finish(values);
    const shape =
      ownKeys === undefined ? table.shapeAt(at) : new Shape(ownKeys, this, rule, checks);
    const keys = shape.keys;
    const required = this._required;
    for (let r = 0; r < required.length; r++) {
      const i = required[r]!;
      const key = keys[i];
      const x = key === undefined ? undefined : source[key];
      if ((x === null || x === undefined) && schema.members[i]!.kind !== Kind.List)
        throw new NullMemberError(schema.typeName, schema.members[i]!.name);
    }
    frozen?.add(source);
    if (!make) return undefined;
    return schema.makeRaw(source, shape, new Array(schema.cacheSlots));
  }

  /**
   * The values of the keys on the path to `end`, all already checked,
   * copied when the object turns out to need values of its own; what was
   * collected for freezing since `mark` is not kept by anything now.
   */
  private _copyPrefix(
    source: JsonObject,
    end: KeyStep,
    table: KeyTable,
    rule: KeyRule,
    checks: number,
    frozen: FreezeQueue | undefined,
    mark: number,
  ): unknown[] {
    frozen?.dropFrom(mark);
    const values = new Array<unknown>(this.schema.members.length + 2);
    const keys = table.keysTo(end);
    for (let i = 0; i < keys.length; i++) {
      const key = keys[i];
      if (key !== undefined) values[i] = this._copy(i, source[key], rule, checks, frozen);
    }
    return values;
  }

  /** A member's value copied from its JSON value, record lists read whole. */
  private _copy(
    i: number,
    x: unknown,
    rule: KeyRule,
    checks: number,
    frozen: FreezeQueue | undefined,
  ): unknown {
    if (this._kinds[i] !== Kind.List) return this._read(undefined, i, x);
    if (!Array.isArray(x)) return this._fail(i, x);
    const n = x.length;
    if (n === 0) return emptyList();
    const element = this.element(i);
    const out = new Array<BuiltRecord>(n);
    for (let j = 0; j < n; j++) out[j] = element.readChecked(x[j], rule, checks, frozen);
    return Object.freeze(out);
  }

  /** Whether list member `i` is read at once: its records have checks to run. */
  private _readsAtOnce(i: number, checks: number): boolean {
    return checks > 0 && this.element(i).schema.check !== undefined;
  }

  /**
   * Checks a JSON list of records. Records with checks to run are read at
   * once and their list given back; the others are read at first use.
   */
  private _list(
    i: number,
    x: unknown,
    rule: KeyRule,
    checks: number,
    frozen: FreezeQueue | undefined,
  ): readonly BuiltRecord[] | undefined {
    if (!Array.isArray(x)) return this._fail(i, x);
    const n = x.length;
    if (n === 0) return emptyList();
    const element = this.element(i);
    if (this._readsAtOnce(i, checks)) {
      const out = new Array<BuiltRecord>(n);
      for (let j = 0; j < n; j++) out[j] = element.readChecked(x[j], rule, checks, frozen);
      return Object.freeze(out);
    }
    for (let j = 0; j < n; j++) {
      const e: unknown = x[j];
      if (!isJsonObject(e)) return element._notObject(e);
      element.walk(e, rule, checks, frozen, false);
    }
    frozen?.add(x);
    return undefined;
  }

  private _finish(values: unknown[]): BuiltRecord {
    const required = this._required;
    for (let r = 0; r < required.length; r++) {
      const i = required[r]!;
      if (values[i] !== undefined) continue;
      const m = this.schema.members[i]!;
      if (m.kind === Kind.List) values[i] = emptyList();
      else throw new NullMemberError(this.schema.typeName, m.name);
    }
    return this.schema.make(values);
  }

  /** The wire names with their first letter upper-cased, made at first use. */
  private _upperWires: readonly string[] | undefined;

  /**
   * Writes a record's JSON object in one pass, as the sequence of `serialize`
   * followed by the known writing steps would give it (keys upper-cased when
   * `upper`).
   */
  writeObject(pipeline: Pipeline, record: BuiltRecord, upper: boolean): JsonObject {
    const members = this.schema.members;
    const get = this.schema.get;
    const keys = upper
      ? (this._upperWires ??= members.map((m) => upperFirst(m.wire)))
      : members.map((m) => m.wire);
    const object: JsonObject = {};
    for (const i of this._order) {
      const x = get(record, i);
      if (x === undefined) {
        if (members[i]!.required) throw new NullMemberError(this.schema.typeName, members[i]!.name);
        continue;
      }
      object[keys[i]!] = this._write(pipeline, i, x);
    }
    return object;
  }

  serialize(pipeline: Pipeline, record: BuiltRecord): KeyValueSequence {
    const members = this.schema.members;
    const get = this.schema.get;
    const items: unknown[] = [];
    for (const i of this._order) {
      const m = members[i]!;
      const x = get(record, i);
      if (x === undefined) {
        if (m.required) throw new NullMemberError(this.schema.typeName, m.name);
        continue;
      }
      items.push(m.wire, this._write(pipeline, i, x));
    }
    return KeyValueSequence.of(items);
  }

  private _write(pipeline: Pipeline, i: number, x: unknown): unknown {
    const m = this.schema.members[i]!;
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
        if (Array.isArray(x)) return x.map((e: BuiltRecord) => pipeline.write(e));
        break;
    }
    throw new SerializationError(
      `${this.schema.typeName}.${m.name} holds ${valueKind(x)}, not ${KIND_NAMES[m.kind]}`,
    );
  }
}

const serializerTable = new WeakMap<RecordSchema, RecordSerializer>();

/** The reader and writer of a record type, made at first use and kept. */
function serializerOf(schema: RecordSchema): RecordSerializer {
  let s = serializerTable.get(schema);
  if (s === undefined) {
    s = new RecordSerializer(schema);
    serializerTable.set(schema, s);
  }
  return s;
}

/**
 * The JSON objects and lists that a reply's records read from later,
 * collected while the reply is read and frozen once it has been read whole.
 * One queue serves every read and keeps its capacity: growing a new array
 * for each reply cost more than freezing what it held.
 */
class FreezeQueue {
  private readonly _items: (object | undefined)[] = [];
  length = 0;

  add(item: object): void {
    this._items[this.length++] = item;
  }

  /** Freezes what was added since `mark` and lets go of it. */
  freezeFrom(mark: number): void {
    const items = this._items;
    for (let j = mark; j < this.length; j++) {
      Object.freeze(items[j]);
      items[j] = undefined;
    }
    this.length = mark;
  }

  /** Lets go of what was added since `mark`, unfrozen. */
  dropFrom(mark: number): void {
    const items = this._items;
    for (let j = mark; j < this.length; j++) items[j] = undefined;
    this.length = mark;
  }
}

const freezeQueue = new FreezeQueue();

/** Reading and writing with one list of plugins, at every nesting level. */
class Pipeline {
  readonly plugins: readonly SerializerPlugin[];
  private readonly _onePass: OnePass | undefined;

  private readonly _writeUpper: boolean | undefined;

  constructor(plugins: readonly SerializerPlugin[]) {
    this.plugins = plugins;
    this._onePass = onePassOf(plugins);
    this._writeUpper = writePassOf(plugins);
  }

  /**
   * Reads a record from a JSON value. With `owned`, the caller has just
   * parsed the value and keeps it nowhere: the JSON objects the records keep
   * are reachable through them alone, so they are left unfrozen.
   */
  read(serializer: RecordSerializer, value: unknown, owned = false): BuiltRecord {
    const onePass = this._onePass;
    if (onePass !== undefined && isJsonObject(value)) {
      const mark = freezeQueue.length;
      let r: BuiltRecord;
      try {
        r = serializer.readChecked(value, onePass.rule, onePass.checks, freezeQueue);
      } catch (error) {
        // A refused reply is left as it came.
        freezeQueue.dropFrom(mark);
        throw error;
      }
      if (owned) freezeQueue.dropFrom(mark);
      else freezeQueue.freezeFrom(mark);
      return r;
    }
    const type = serializer.schema.type;
    const plugins = this.plugins;
    let v = value;
    for (let i = 0; i < plugins.length; i++) v = plugins[i]!.beforeDeserialize(v, type);
    let r: unknown = serializer.deserialize(this, v);
    for (let i = 0; i < plugins.length; i++) r = plugins[i]!.afterDeserialize(r, type);
    return r as BuiltRecord;
  }

  write(record: BuiltRecord): JsonObject {
    if (record === null || record === undefined)
      throw new ArgumentError('record', 'Must not be null');
    if (!(record instanceof BuiltRecord))
      throw unknownType('record', (record as object).constructor);
    const type = record.constructor as unknown as RecordType;
    const serializer = serializerOf(type.schema);
    if (this._writeUpper !== undefined)
      return serializer.writeObject(this, record, this._writeUpper);
    let v: unknown = record;
    for (const p of this.plugins) v = p.beforeSerialize(v, type);
    let out: unknown = serializer.serialize(this, v as BuiltRecord);
    for (const p of this.plugins) out = p.afterSerialize(out, type);
    return out as JsonObject;
  }
}

function unknownType(argument: string, type: unknown): ArgumentError {
  const name: unknown = (type as { name?: unknown } | null | undefined)?.name ?? String(type);
  return new ArgumentError(argument, `${String(name)} is not a registered record type`);
}

/** The registry: the record types it reads and writes, list builder factories, the plugins. */
export class Serializers {
  readonly plugins: readonly SerializerPlugin[];
  private readonly _typesOf: () => readonly RecordType[];
  private readonly _listTypes: () => readonly RecordType[];
  private _known: Set<RecordType> | undefined;
  private readonly _pipeline: Pipeline;

  constructor(
    types: () => readonly RecordType[],
    listTypes: () => readonly RecordType[],
    plugins: readonly SerializerPlugin[],
  ) {
    this._typesOf = types;
    this._listTypes = listTypes;
    this.plugins = Object.freeze(plugins.slice());
    this._pipeline = new Pipeline(this.plugins);
  }

  /** The record types this registry knows. */
  get types(): readonly RecordType[] {
    return this._typesOf();
  }

  private _check(type: RecordType, argument: string): void {
    const known = (this._known ??= new Set(this._typesOf()));
    if (!known.has(type)) throw unknownType(argument, type);
  }

  /** Reads a record of `type` from a decoded JSON value; fails as a whole or gives a whole record. */
  deserialize<R extends BuiltRecord>(type: RecordType<R>, value: unknown): R {
    this._check(type, 'type');
    return this._pipeline.read(serializerOf(type.schema), value) as R;
  }

  /** Writes a record as a JSON object. */
  serialize(record: BuiltRecord): JsonObject {
    if (record !== null && record !== undefined)
      this._check(record.constructor as unknown as RecordType, 'record');
    return this._pipeline.write(record);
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

/** The plugins of the records' JSON form, in order; `serializers` is made with these. */
export const standardPlugins: readonly SerializerPlugin[] = Object.freeze([
  new StandardJsonPlugin(),
  new DossierJsonPlugin(),
]);
const standard = new Pipeline(standardPlugins);

function failureText(error: unknown): string {
  try {
    return String(error);
  } catch {
    return 'unknown failure';
  }
}

/** Reads a record of `type` with the standard plugins; a failure passes unchanged. */
export function readRecord<R extends BuiltRecord>(type: RecordType<R>, json: unknown): R {
  return standard.read(serializerOf(type.schema), json) as R;
}

/**
 * `fromJson`: reads with the standard plugins; any failure becomes the
 * general exception. `owned`: see `Pipeline.read`.
 */
export function readWrapped<R extends BuiltRecord>(
  type: RecordType<R>,
  json: unknown,
  owned = false,
): R {
  try {
    return standard.read(serializerOf(type.schema), json, owned) as R;
  } catch (error) {
    throw new GeneralException(`failed to deserialize: ${failureText(error)}`);
  }
}

/** `toJson` of most records: writes with the standard plugins; any failure becomes the general exception. */
export function writeWrapped(record: BuiltRecord): JsonObject {
  try {
    return standard.write(record);
  } catch (error) {
    throw new GeneralException(`failed to serialize: ${failureText(error)}`);
  }
}

/** `toJson` of the records whose writing failures pass unchanged. */
export function writePlain(record: BuiltRecord): JsonObject {
  return standard.write(record);
}

/** What `withFromJson` gives a record class. */
export interface FromJson<R> {
  readonly fromJson: (json: unknown) => R;
  /**
   * `fromJson` of a value the caller has just parsed from a reply's text and
   * keeps nowhere else: the same record, but the JSON objects it keeps are
   * not frozen, as nothing but the records can reach them.
   */
  readonly fromOwnJson: (json: unknown) => R;
}

/** Gives a record class its `fromJson` and `fromOwnJson`, which read through `readWrapped`. */
export function withFromJson<C extends RecordClass<BuiltRecord, unknown>>(
  type: C,
): C & FromJson<InstanceType<C>> {
  const t = type as unknown as RecordType;
  Object.defineProperty(type, 'fromJson', { value: (json: unknown) => readWrapped(t, json) });
  Object.defineProperty(type, 'fromOwnJson', {
    value: (json: unknown) => readWrapped(t, json, true),
  });
  return type as C & FromJson<InstanceType<C>>;
}
