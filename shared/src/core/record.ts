/**
 * The record framework. A record type is declared once, with `defineRecord`:
 * its stored members (name, wire name, value type, presence), its derived
 * members, its reading checks and how it is made. The class, its builder, the
 * member accessors, equality, hash and text form follow from that
 * declaration, and `json.ts` derives the reader and the writer from it.
 * Accessors are installed on the prototypes from the declaration; nothing is
 * compiled at run time, so the app's Content-Security-Policy holds.
 */
import { ListBuilder, emptyList } from './ListBuilder';
import { ArgumentError, NestedMemberError, NullMemberError } from './recordErrors';

/** Value types of stored members. */
export const Kind = { Text: 0, Int: 1, Double: 2, Bool: 3, List: 4 } as const;
export type Kind = (typeof Kind)[keyof typeof Kind];

/** A JSON object as the registry writes it. */
export type JsonObject = { [key: string]: unknown };

/**
 * Where a record read from JSON finds its members in the JSON object it
 * keeps: the key of each member (absent when no key of the object names it),
 * and how its record lists are made from their JSON lists on first use.
 * Objects of one form share one shape.
 */
export interface RecordShape {
  readonly keys: readonly (string | undefined)[];
  /** The records of list member `i`, read from its JSON list (already checked, so it cannot fail). */
  list(items: readonly unknown[], i: number): readonly BuiltRecord[];
}

/** The class object of a record type. */
export type RecordType<R extends BuiltRecord = BuiltRecord> = (abstract new (
  ...args: never[]
) => R) & {
  readonly schema: RecordSchema;
};

/**
 * One stored member as declared: wire name (JSON key before the first-letter
 * rule), value type, presence. `T` is the member's value type, `Req` whether
 * it is required, `E` the element type of a list.
 */
export interface MemberDeclaration<T = unknown, Req extends boolean = boolean, E = never> {
  readonly wire: string;
  readonly kind: Kind;
  readonly required: Req;
  /** Element type of a list member. */
  readonly element: (() => RecordType) | undefined;
  /** The text form leaves the value out (passwords, codes). */
  readonly hidden: boolean;
  /** Type-level only: the member's value and element types. */
  readonly _type?: T;
  readonly _element?: E;
}

/** A stored member of a declared record, at its place in member order. */
export interface Member extends MemberDeclaration<unknown, boolean, unknown> {
  readonly name: string;
  readonly index: number;
}

export type Members = { readonly [name: string]: MemberDeclaration<unknown, boolean, unknown> };

export interface RecordSchema {
  readonly typeName: string;
  readonly members: readonly Member[];
  readonly type: RecordType;
  readonly builder: new () => RecordBuilder<BuiltRecord>;
  /** Indices of the list members. */
  readonly lists: readonly number[];
  /** Names of the derived members, in declaration order. */
  readonly derived: readonly string[];
  /** The checks a record must pass when it is read from JSON (the registry's after-reading step runs them). */
  readonly check: ((record: BuiltRecord) => void) | undefined;
  /** @internal makes a frozen record from its stored values, already checked, followed by two free slots */
  readonly make: (values: unknown[]) => BuiltRecord;
  /**
   * @internal makes a frozen record that reads its members from a checked,
   * frozen JSON object; `cache` has `cacheSlots` slots, list members already
   * read in theirs
   */
  readonly makeRaw: (raw: JsonObject, shape: RecordShape, cache: unknown[]) => BuiltRecord;
  /** @internal length of the `_c` of a record read from JSON: one slot per list member, the hash, the derived members */
  readonly cacheSlots: number;
  /** @internal the `_c` slot of each list member (-1 for the others) */
  readonly listSlots: readonly number[];
  /** @internal reads stored member `i` of a record */
  readonly get: (record: BuiltRecord, i: number) => unknown;
}

interface Presence<Req extends boolean> {
  readonly required?: Req;
  readonly hidden?: boolean;
}

function member<T, Req extends boolean, E = never>(
  kind: Kind,
  wire: string,
  options: Presence<Req> | undefined,
  element?: () => RecordType,
): MemberDeclaration<T, Req, E> {
  return Object.freeze({
    wire,
    kind,
    required: (options?.required ?? false) as Req,
    element,
    hidden: options?.hidden ?? false,
  });
}

export const text = <Req extends boolean = false>(wire: string, options?: Presence<Req>) =>
  member<string, Req>(Kind.Text, wire, options);
export const int = <Req extends boolean = false>(wire: string, options?: Presence<Req>) =>
  member<number, Req>(Kind.Int, wire, options);
export const double = <Req extends boolean = false>(wire: string, options?: Presence<Req>) =>
  member<number, Req>(Kind.Double, wire, options);
export const bool = <Req extends boolean = false>(wire: string, options?: Presence<Req>) =>
  member<boolean, Req>(Kind.Bool, wire, options);
/** A list of records of `element`'s type; the thunk lets records refer to types declared later. */
export const list = <E extends RecordType, Req extends boolean = false>(
  wire: string,
  element: () => E,
  options?: Presence<Req>,
) => member<readonly InstanceType<E>[], Req, InstanceType<E>>(Kind.List, wire, options, element);

/** The stored members of a declaration as read from a record. */
export type StoredValues<M extends object> = {
  readonly [K in keyof M]: M[K] extends MemberDeclaration<infer T, infer Req, unknown>
    ? Req extends true
      ? T
      : T | undefined
    : never;
};

/**
 * What a builder holds per member: the value or absent, a list member as its
 * list builder. List members named in `L` take their types from `L`.
 */
export type BuilderValues<M extends object, L> = {
  -readonly [K in Exclude<keyof M, keyof L>]: M[K] extends MemberDeclaration<
    unknown,
    boolean,
    infer E
  >
    ? [E] extends [never]
      ? M[K] extends MemberDeclaration<infer T, boolean, unknown>
        ? T | undefined
        : never
      : ListBuilder<E>
    : never;
};

/**
 * What a builder's list member accepts when set: a list builder, any
 * iterable of elements, or absence.
 */
export type ListInput<E> = ListBuilder<E> | Iterable<E> | undefined | null;

/** Derived members: computed from the stored members at their first use and kept on the record. */
export type Derivations<M extends object> = {
  readonly [name: string]: (record: StoredValues<M>) => unknown;
};

export type DerivedValues<D> = {
  readonly [K in keyof D]: D[K] extends (record: never) => infer T ? T : never;
};

/** The operations every record type has, with its own record and builder types. */
export interface RecordOperations<R, B> {
  /** A builder whose source is this record. */
  toBuilder(): B;
  /** A changed copy; this record stays as it is. */
  rebuild(updates: (b: B) => void): R;
  /** The JSON form (wrapped or not, as the record's declaration says). */
  toJson(): JsonObject;
}

export interface BuilderOperations<R, B> {
  /** Makes `other` the builder's source. */
  replace(other: R): void;
  /** Applies a change function to this builder. */
  update(updates: (b: B) => void): void;
  /** Builds the record (or hands back the untouched source). */
  build(): R;
}

/** The instances of a declared record type: stored and derived members, the record operations. */
export type RecordOf<M extends object, D, L> = RecordOperations<
  RecordOf<M, D, L>,
  BuilderOf<M, D, L>
> &
  StoredValues<M> &
  DerivedValues<D> &
  BuiltRecord;

/** The builder instances of a declared record type. */
export type BuilderOf<M extends object, D, L> = BuilderOperations<
  RecordOf<M, D, L>,
  BuilderOf<M, D, L>
> &
  L &
  BuilderValues<M, L> &
  RecordBuilder<BuiltRecord>;

/** The class object `defineRecord` gives: `new` with a change function, the schema, the builder class. */
export interface RecordClass<R extends BuiltRecord, B> {
  new (updates?: (b: B) => void): R;
  readonly prototype: R;
  readonly schema: RecordSchema;
  /** The builder class; `new` gives an empty builder. */
  readonly Builder: new () => B;
}

/**
 * Names the type of a builder's list members, for record files that set
 * lists by assignment: a property type cannot say that it reads as one type
 * (the list builder) and takes another (a builder, an iterable, absence), so
 * such accessors are declared in an interface and named here.
 */
export function listAccessors<L>(): L {
  return undefined as L;
}

/** How a record type is declared, beyond its stored members. */
export interface RecordOptions<M extends object, D, L> {
  /** Derived members by name, each computed at its first use and kept on the record. */
  readonly derived?: D & Derivations<M>;
  /** Checks a record must pass when read from JSON; the first failure rejects it. */
  readonly check?: (record: StoredValues<M>) => void;
  /**
   * What `new` does with the record built from the change function (the
   * default hands it back). A hook may check it, wrap a building failure, or
   * hand back a changed copy.
   */
  readonly create?: (build: () => RecordOf<M, D, L>) => RecordOf<M, D, L>;
  /** Writes the record as JSON (the record's `toJson`). */
  readonly toJson: (record: BuiltRecord) => JsonObject;
  /** Type-level only: see `listAccessors`. */
  readonly lists?: L;
}

/**
 * Indentation of the text form, shared by the whole process so that a record
 * printed inside another one is indented further.
 */
let indentation = 0;

/** Kept in a derived member's slot when its value is absent (an empty slot means not yet computed). */
const ABSENT = Symbol('absent');

/**
 * The last two slots of a record's `_c` keep its hash and its derived
 * members' values; before them come its stored values (a record made in
 * code, whose `_c` is its `_v`) or its record lists (a record read from JSON).
 */
const HASH = 2;
const DERIVED = 1;

/**
 * Base of every record. A record made in code keeps its stored values in
 * `_v`, in member order. A record read from JSON keeps instead the JSON
 * object (`_r`, checked whole when read and then frozen) with its shape
 * (`_s`), and reads each member from it when asked: reading a reply then
 * makes little more than one small object per record, and nested records
 * are made at the first use of their list. `_c` keeps what is computed
 * once: the hash, the derived members' values (an array made at the first
 * use of one) and the record lists read from JSON. The record itself is
 * frozen; its fields are internal and its stored values never change.
 */
export abstract class BuiltRecord {
  declare static readonly schema: RecordSchema;
  /** @internal stored values in member order (records made in code) */
  declare readonly _v: unknown[] | undefined;
  /** @internal the frozen JSON object the members are read from (records read from JSON) */
  declare readonly _r: JsonObject | undefined;
  /** @internal where the members are in `_r` */
  declare readonly _s: RecordShape | undefined;
  /** @internal hash, derived members, lists read from JSON */
  declare readonly _c: unknown[];

  /** @internal stored member `i` */
  _get(i: number): unknown {
    return this._schema().get(this, i);
  }

  /** @internal */
  _schema(): RecordSchema {
    return (this.constructor as unknown as RecordType).schema;
  }

  /** A builder whose source is this record. */
  toBuilder(): RecordBuilder<BuiltRecord> {
    const b = new (this._schema().builder)();
    b.replace(this);
    return b;
  }

  /** A changed copy; this record stays as it is. */
  rebuild(updates: (b: never) => void): BuiltRecord {
    const b = this.toBuilder();
    (updates as (b: RecordBuilder<BuiltRecord>) => void)(b);
    return b.build();
  }

  /** Same type and every stored member equal. */
  equals(other: unknown): boolean {
    if (other === this) return true;
    if (!(other instanceof BuiltRecord) || other.constructor !== this.constructor) return false;
    const schema = this._schema();
    const members = schema.members;
    // Hashes that are already known tell most unequal records apart at once.
    const ha = this._c[this._c.length - HASH];
    const hb = other._c[other._c.length - HASH];
    if (ha !== undefined && hb !== undefined && ha !== hb) return false;
    // Two records read from JSON objects of one form are equal when those
    // objects are: a map reply brings every known dossier again as a new
    // object, and comparing the JSON costs a fraction of reading both sides'
    // members and making their persons and vehicles.
    const ra = this._r;
    const rb = other._r;
    if (ra !== undefined && rb !== undefined && this._s === other._s && jsonEquals(ra, rb))
      return true;
    const get = schema.get;
    for (let i = 0; i < members.length; i++) {
      const kind = members[i]!.kind;
      // A record list read from JSON on both sides: equal JSON lists hold equal records.
      if (kind === Kind.List && ra !== undefined && rb !== undefined) {
        const ka = this._s!.keys[i];
        const kb = other._s!.keys[i];
        const xa = ka === undefined ? undefined : ra[ka];
        const xb = kb === undefined ? undefined : rb[kb];
        if (xa !== null && xa !== undefined && jsonEquals(xa, xb)) continue;
      }
      if (!valueEquals(kind, get(this, i), get(other, i))) return false;
    }
    return true;
  }

  /** Combines the stored members' hashes in member order; computed once and kept. */
  hashCode(): number {
    const c = this._c;
    const kept = c[c.length - HASH];
    if (kept !== undefined) return kept as number;
    const schema = this._schema();
    const members = schema.members;
    const get = schema.get;
    let h = 0;
    for (let i = 0; i < members.length; i++)
      h = combine(h, valueHash(members[i]!.kind, get(this, i)));
    h = finish(h);
    c[c.length - HASH] = h;
    return h;
  }

  toString(): string {
    const schema = this._schema();
    let out = `${schema.typeName} {\n`;
    indentation += 2;
    try {
      const pad = ' '.repeat(indentation);
      const members = schema.members;
      for (let i = 0; i < members.length; i++) {
        const v = schema.get(this, i);
        if (v === undefined) continue;
        const m = members[i]!;
        out += `${pad}${m.name}=${m.hidden ? '***' : valueText(v)},\n`;
      }
    } finally {
      indentation -= 2;
    }
    return `${out}${' '.repeat(indentation)}}`;
  }
}

/**
 * Plain JSON values alike: the same texts, numbers, booleans and nulls, lists
 * alike element by element, objects with the same keys in the same order.
 * Stricter than the records' equality (key order, keys of no member), so it
 * may only say that records are equal, never that they differ.
 */
function jsonEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!jsonEquals(a[i], b[i])) return false;
    return true;
  }
  if (Array.isArray(b)) return false;
  const x = a as JsonObject;
  const y = b as JsonObject;
  const ky = Object.keys(y);
  let n = 0;
  for (const key in x) {
    if (ky[n++] !== key) return false;
    const p = x[key];
    const q = y[key];
    if (p !== q && !jsonEquals(p, q)) return false;
  }
  return n === ky.length;
}

function valueEquals(kind: Kind, a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined) return false;
  if (kind === Kind.Double) return a !== a && b !== b; // NaN equals NaN, so a record equals its copy
  if (kind === Kind.List) {
    const x = a as readonly BuiltRecord[];
    const y = b as readonly BuiltRecord[];
    if (x.length !== y.length) return false;
    for (let i = 0; i < x.length; i++) if (!x[i]!.equals(y[i])) return false;
    return true;
  }
  return false;
}

function combine(h: number, v: number): number {
  h = (h + v) | 0;
  h = (h + (h << 10)) | 0;
  return h ^ (h >>> 6);
}

function finish(h: number): number {
  h = (h + (h << 3)) | 0;
  h ^= h >>> 11;
  return (h + (h << 15)) | 0;
}

function stringHash(s: string): number {
  let h = 0;
  for (let i = 0; i < s.length; i++) h = (Math.imul(h, 31) + s.charCodeAt(i)) | 0;
  return h;
}

function valueHash(kind: Kind, v: unknown): number {
  if (v === undefined) return 0;
  switch (kind) {
    case Kind.Text:
      return stringHash(v as string);
    case Kind.Bool:
      return v ? 1231 : 1237;
    case Kind.List: {
      let h = 0;
      for (const e of v as readonly BuiltRecord[]) h = combine(h, e.hashCode());
      return finish(h);
    }
    case Kind.Int:
    case Kind.Double: {
      const n = v as number;
      if (n !== n) return 0x7ff8;
      return Number.isSafeInteger(n) ? (n | 0) ^ ((n / 4294967296) | 0) : stringHash(String(n));
    }
  }
}

function valueText(v: unknown): string {
  if (Array.isArray(v)) return `[${v.map((e) => String(e)).join(', ')}]`;
  return String(v);
}

/**
 * Base of every builder. It holds a source record until a member is read or
 * written; then it copies the members (list members as list builders).
 */
export abstract class RecordBuilder<R extends BuiltRecord> {
  declare static readonly schema: RecordSchema;
  /** @internal */
  _source: R | undefined = undefined;
  /** @internal */
  _values: unknown[] | undefined = undefined;

  /** @internal */
  _schema(): RecordSchema {
    return (this.constructor as unknown as { schema: RecordSchema }).schema;
  }

  /** Makes `other` the builder's source. */
  replace(other: R): void {
    if (other === null || other === undefined) throw new ArgumentError('other', 'Must not be null');
    this._source = other;
    this._values = undefined;
  }

  /** Applies a change function to this builder. */
  update(updates: (b: this) => void): void {
    updates(this);
  }

  /** @internal the builder's own copy of the members */
  _own(): unknown[] {
    let v = this._values;
    if (v === undefined) {
      const schema = this._schema();
      const n = schema.members.length;
      const src = this._source;
      v = new Array<unknown>(n);
      for (let i = 0; i < n; i++) v[i] = src === undefined ? undefined : schema.get(src, i);
      for (const i of schema.lists) {
        if (v[i] !== undefined)
          v[i] = new ListBuilder(v[i] as readonly BuiltRecord[], schema.members[i]!.element);
      }
      this._values = v;
      this._source = undefined;
    }
    return v;
  }

  /** @internal a list member's builder, made empty on first use (the list is then present) */
  _list(i: number): ListBuilder<unknown> {
    const v = this._own();
    let lb = v[i] as ListBuilder<unknown> | undefined;
    if (lb === undefined) {
      lb = new ListBuilder(undefined, this._schema().members[i]!.element);
      v[i] = lb;
    }
    return lb;
  }

  /** @internal */
  _setList(i: number, value: ListInput<unknown>): void {
    const v = this._own();
    if (value === undefined || value === null) v[i] = undefined;
    else if (value instanceof ListBuilder) v[i] = value;
    else v[i] = new ListBuilder(value, this._schema().members[i]!.element);
  }

  /** Builds the record (or hands back the untouched source). */
  build(): R {
    if (this._values === undefined && this._source !== undefined) return this._source;
    const schema = this._schema();
    const values = this._own();
    let built: R;
    try {
      const out = new Array<unknown>(schema.members.length + 2);
      const members = schema.members;
      for (let i = 0; i < members.length; i++) {
        const m = members[i]!;
        let x = values[i];
        if (m.kind === Kind.List) {
          if (x !== undefined) x = (x as ListBuilder<unknown>).build();
          else if (m.required) x = emptyList();
        }
        if (x === null) x = undefined;
        if (x === undefined && m.required) throw new NullMemberError(schema.typeName, m.name);
        out[i] = x;
      }
      built = schema.make(out) as R;
    } catch (error) {
      for (const i of schema.lists) {
        const lb = values[i] as ListBuilder<unknown> | undefined;
        try {
          lb?.build();
        } catch (inner) {
          throw new NestedMemberError(schema.typeName, schema.members[i]!.name, String(inner));
        }
      }
      throw error;
    }
    this.replace(built);
    return built;
  }
}

function derivedGetter(j: number, compute: (record: never) => unknown) {
  return function (this: BuiltRecord) {
    const c = this._c;
    const derived = (c[c.length - DERIVED] ??= []) as unknown[];
    let kept = derived[j];
    if (kept === undefined) {
      kept = compute(this as never);
      derived[j] = kept === undefined ? ABSENT : kept;
    }
    if (kept === ABSENT) return undefined;
    // A kept date is handed out as a copy, so no caller can change it for the next.
    return kept instanceof Date ? new Date(kept.getTime()) : kept;
  };
}

/** `Kind.Double` values that JSON cannot hold travel as these texts. */
function doubleOf(x: unknown): unknown {
  if (typeof x !== 'string') return x;
  return x === 'NaN' ? NaN : x === 'INF' ? Infinity : -Infinity;
}

/** The getter of a stored member, for both kinds of record. */
function storedGetter(m: Member, listSlot: number): (this: BuiltRecord) => unknown {
  const i = m.index;
  switch (m.kind) {
    case Kind.List:
      return function (this: BuiltRecord) {
        const v = this._v;
        if (v !== undefined) return v[i];
        const c = this._c;
        let kept = c[listSlot];
        if (kept === undefined) {
          const key = this._s!.keys[i];
          const x = key === undefined ? undefined : this._r![key];
          if (x === null || x === undefined) kept = m.required ? emptyList() : ABSENT;
          else {
            const items = x as readonly unknown[];
            kept = items.length === 0 ? emptyList() : this._s!.list(items, i);
          }
          c[listSlot] = kept;
        }
        return kept === ABSENT ? undefined : kept;
      };
    case Kind.Double:
      return function (this: BuiltRecord) {
        const v = this._v;
        if (v !== undefined) return v[i];
        const key = this._s!.keys[i];
        if (key === undefined) return undefined;
        const x = this._r![key];
        return x === null ? undefined : doubleOf(x);
      };
    case Kind.Text:
    case Kind.Int:
    case Kind.Bool:
      return function (this: BuiltRecord) {
        const v = this._v;
        if (v !== undefined) return v[i];
        const key = this._s!.keys[i];
        if (key === undefined) return undefined;
        const x = this._r![key];
        return x === null ? undefined : x;
      };
  }
}

/**
 * Declares a record type and gives its class. The class's instances have a
 * getter per stored and derived member; its `Builder` has a getter and setter
 * per stored member (a list member reads as its list builder, made empty on
 * first use, and takes a list builder, an iterable or absence).
 */
export function defineRecord<M extends object, D = Record<never, never>, L = Record<never, never>>(
  typeName: string,
  declared: M,
  options: RecordOptions<M, D, L>,
): RecordClass<RecordOf<M, D, L>, BuilderOf<M, D, L>> {
  const members: Member[] = Object.entries(declared as Members).map(([name, m], index) =>
    Object.freeze({ ...m, name, index }),
  );
  const derivedNames = Object.keys(options.derived ?? {});
  const lists = members.filter((m) => m.kind === Kind.List).map((m) => m.index);
  const create = options.create;
  const toJson = options.toJson;

  class Builder extends RecordBuilder<BuiltRecord> {}
  class Record extends BuiltRecord {
    constructor(updates?: (b: never) => void) {
      super();
      const build = () => {
        const b = new Builder();
        if (updates) (updates as (b: Builder) => void)(b);
        return b.build() as never;
      };
      return create ? create(build) : build();
    }
    toJson(): JsonObject {
      return toJson(this);
    }
  }
  for (const type of [Record, Builder]) Object.defineProperty(type, 'name', { value: typeName });

  const listSlots = members.map((m) => (m.kind === Kind.List ? lists.indexOf(m.index) : -1));
  const getters = members.map((m) => storedGetter(m, listSlots[m.index]!));
  for (const m of members) {
    const i = m.index;
    Object.defineProperty(Record.prototype, m.name, { get: getters[i] });
    Object.defineProperty(
      Builder.prototype,
      m.name,
      m.kind === Kind.List
        ? {
            get(this: Builder) {
              return this._list(i);
            },
            set(this: Builder, value: ListInput<unknown>) {
              this._setList(i, value);
            },
          }
        : {
            get(this: Builder) {
              return this._own()[i];
            },
            set(this: Builder, value: unknown) {
              this._own()[i] = value === null ? undefined : value;
            },
          },
    );
  }
  derivedNames.forEach((name, j) => {
    Object.defineProperty(Record.prototype, name, {
      get: derivedGetter(
        j,
        (options.derived as Derivations<M>)[name] as (record: never) => unknown,
      ),
    });
  });

  // A plain constructor sharing the record type's prototype: the reader makes
  // records at the speed of `new`, without running the checked construction.
  // Both kinds of record get their fields in one order, so they share one
  // hidden class and the getters stay monomorphic.
  function Allocate(
    this: { _v: unknown; _r: unknown; _s: unknown; _c: unknown },
    values: unknown[] | undefined,
    raw: JsonObject | undefined,
    shape: RecordShape | undefined,
    cache: unknown[],
  ) {
    this._v = values;
    this._r = raw;
    this._s = shape;
    this._c = cache;
  }
  Allocate.prototype = Record.prototype;
  const Allocated = Allocate as unknown as new (
    values: unknown[] | undefined,
    raw: JsonObject | undefined,
    shape: RecordShape | undefined,
    cache: unknown[],
  ) => BuiltRecord;

  const check = options.check as ((record: BuiltRecord) => void) | undefined;
  const schema: RecordSchema = Object.freeze({
    typeName,
    members: Object.freeze(members),
    type: Record,
    builder: Builder,
    lists: Object.freeze(lists),
    derived: Object.freeze(derivedNames),
    check,
    make: (values: unknown[]) => Object.freeze(new Allocated(values, undefined, undefined, values)),
    makeRaw: (raw: JsonObject, shape: RecordShape, cache: unknown[]) =>
      Object.freeze(new Allocated(undefined, raw, shape, cache)),
    cacheSlots: lists.length + 2,
    listSlots: Object.freeze(listSlots),
    get: (record: BuiltRecord, i: number) => getters[i]!.call(record),
  });
  for (const type of [Record, Builder]) Object.defineProperty(type, 'schema', { value: schema });
  Object.defineProperty(Record, 'Builder', { value: Builder });
  return Record as unknown as RecordClass<RecordOf<M, D, L>, BuilderOf<M, D, L>>;
}
