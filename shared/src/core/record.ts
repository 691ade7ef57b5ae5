/**
 * The record framework: one declarative member table per record drives its
 * builder, equality, hash, text form and (in `serializers`) its JSON form.
 * Accessors are installed on the prototypes from the table; nothing is
 * compiled at run time, so the app's Content-Security-Policy holds.
 */
import { ListBuilder, emptyList } from './ListBuilder';
import { ArgumentError, NestedMemberError, NullMemberError } from './record_errors';

/** Value types of stored members. */
export const Kind = { Text: 0, Int: 1, Double: 2, Bool: 3, List: 4 } as const;
export type Kind = (typeof Kind)[keyof typeof Kind];

/** The class object of a record type. */
export type RecordType<R extends BuiltRecord = BuiltRecord> = (abstract new (
  ...args: never[]
) => R) & {
  readonly schema: RecordSchema;
};

/** One stored member: name, wire name (JSON key before the first-letter rule), type, presence. */
export interface Member {
  readonly name: string;
  readonly wire: string;
  readonly kind: Kind;
  readonly required: boolean;
  /** Element type of a list member. */
  readonly element: (() => RecordType) | undefined;
  /** The text form leaves the value out (passwords, codes). */
  readonly hidden: boolean;
}

export interface RecordSchema {
  readonly typeName: string;
  readonly members: readonly Member[];
  readonly type: RecordType;
  readonly builder: new () => RecordBuilder<BuiltRecord>;
  /** Indices of the list members. */
  readonly lists: readonly number[];
  /** Number of cached derived members. */
  readonly derived: number;
}

interface MemberOptions {
  readonly required?: boolean;
  readonly hidden?: boolean;
}

function member(
  kind: Kind,
  name: string,
  wire: string,
  options?: MemberOptions,
  element?: () => RecordType,
): Member {
  return Object.freeze({
    name,
    wire,
    kind,
    required: options?.required ?? false,
    element,
    hidden: options?.hidden ?? false,
  });
}

export const text = (name: string, wire: string, options?: MemberOptions): Member =>
  member(Kind.Text, name, wire, options);
export const int = (name: string, wire: string, options?: MemberOptions): Member =>
  member(Kind.Int, name, wire, options);
export const double = (name: string, wire: string, options?: MemberOptions): Member =>
  member(Kind.Double, name, wire, options);
export const bool = (name: string, wire: string, options?: MemberOptions): Member =>
  member(Kind.Bool, name, wire, options);
export const list = (
  name: string,
  wire: string,
  element: () => RecordType,
  options?: MemberOptions,
): Member => member(Kind.List, name, wire, options, element);

/** Marks a derived member that was computed and is absent. */
const ABSENT = Symbol('absent');

/**
 * Indentation of the text form, shared by the whole process so that a record
 * printed inside another one is indented further.
 */
let indentation = 0;

/**
 * Derived members, kept per record from their first use. Kept beside the
 * records rather than in them: records are frozen, and most records read from
 * a reply never have a derived member asked for.
 */
const derivedCache = new WeakMap<BuiltRecord, unknown[]>();

/**
 * Base of every record. Stored values live in the frozen `_v` in member
 * order.
 */
export abstract class BuiltRecord {
  declare static readonly schema: RecordSchema;
  /** @internal stored values, in member order */
  declare readonly _v: readonly unknown[];
  /** Type-level link to the builder type. */
  declare readonly _builder: RecordBuilder<BuiltRecord>;

  /** Makes a fresh builder, applies `updates` to it and builds. */
  constructor(updates?: (b: never) => void) {
    const schema = (new.target as unknown as RecordType).schema;
    const b = new schema.builder();
    if (updates) (updates as (b: RecordBuilder<BuiltRecord>) => void)(b);
    return b.build();
  }

  /** A builder whose source is this record. */
  toBuilder(): this['_builder'] {
    const b = new (this._schema().builder)();
    b.replace(this);
    return b as this['_builder'];
  }

  /** A changed copy; this record stays as it is. */
  rebuild(updates: (b: this['_builder']) => void): this {
    const b = this.toBuilder();
    updates(b);
    return b.build() as this;
  }

  /** Same type and every stored member equal. */
  equals(other: unknown): boolean {
    if (other === this) return true;
    if (!(other instanceof BuiltRecord) || other.constructor !== this.constructor) return false;
    const members = this._schema().members;
    const a = this._v;
    const b = other._v;
    for (let i = 0; i < members.length; i++) {
      if (!valueEquals(members[i].kind, a[i], b[i])) return false;
    }
    return true;
  }

  hashCode(): number {
    const members = this._schema().members;
    let h = 0;
    for (let i = 0; i < members.length; i++) h = combine(h, valueHash(members[i].kind, this._v[i]));
    return finish(h);
  }

  toString(): string {
    const schema = this._schema();
    let out = `${schema.typeName} {\n`;
    indentation += 2;
    try {
      const pad = ' '.repeat(indentation);
      const members = schema.members;
      for (let i = 0; i < members.length; i++) {
        const v = this._v[i];
        if (v === undefined) continue;
        const m = members[i];
        out += `${pad}${m.name}=${m.hidden ? '***' : valueText(v)},\n`;
      }
    } finally {
      indentation -= 2;
    }
    return `${out}${' '.repeat(indentation)}}`;
  }

  /** @internal */
  _schema(): RecordSchema {
    return (this.constructor as unknown as RecordType).schema;
  }

  /** Computes a derived member at its first use and keeps it. */
  protected _derive<T>(slot: number, compute: () => T): T {
    let d = derivedCache.get(this);
    if (d === undefined) {
      d = [];
      derivedCache.set(this, d);
    }
    const kept = d[slot];
    if (kept !== undefined) return (kept === ABSENT ? undefined : kept) as T;
    const value = compute();
    d[slot] = value === undefined ? ABSENT : value;
    return value;
  }
}

function valueEquals(kind: Kind, a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined) return false;
  if (kind === Kind.Double) return a !== a && b !== b; // NaN equals NaN, so a record equals its copy
  if (kind === Kind.List) {
    const x = a as readonly BuiltRecord[];
    const y = b as readonly BuiltRecord[];
    if (x.length !== y.length) return false;
    for (let i = 0; i < x.length; i++) if (!x[i].equals(y[i])) return false;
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
    default: {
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
      const src = this._source;
      v =
        src === undefined
          ? new Array<unknown>(schema.members.length).fill(undefined)
          : src._v.slice();
      for (const i of schema.lists) {
        if (v[i] !== undefined)
          v[i] = new ListBuilder(v[i] as readonly BuiltRecord[], schema.members[i].element);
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
      lb = new ListBuilder(undefined, this._schema().members[i].element);
      v[i] = lb;
    }
    return lb;
  }

  /** @internal */
  _setList(i: number, value: ListBuilder<unknown> | Iterable<unknown> | undefined | null): void {
    const v = this._own();
    if (value === undefined || value === null) v[i] = undefined;
    else if (value instanceof ListBuilder) v[i] = value;
    else v[i] = new ListBuilder(value, this._schema().members[i].element);
  }

  /** Builds the record (or hands back the untouched source). */
  build(): R {
    if (this._values === undefined && this._source !== undefined) return this._source;
    const schema = this._schema();
    const values = this._own();
    let built: R;
    try {
      const out = new Array<unknown>(values.length);
      const members = schema.members;
      for (let i = 0; i < members.length; i++) {
        const m = members[i];
        let x = values[i];
        if (m.kind === Kind.List) {
          if (x !== undefined) x = (x as ListBuilder<unknown>).build();
          else if (m.required) x = emptyList();
        }
        if (x === null) x = undefined;
        if (x === undefined && m.required) throw new NullMemberError(schema.typeName, m.name);
        out[i] = x;
      }
      built = makeRecord(schema, out) as R;
    } catch (error) {
      for (const i of schema.lists) {
        const lb = values[i] as ListBuilder<unknown> | undefined;
        try {
          lb?.build();
        } catch (inner) {
          throw new NestedMemberError(schema.typeName, schema.members[i].name, String(inner));
        }
      }
      throw error;
    }
    this.replace(built);
    return built;
  }
}

/** Allocates records of one type without running its constructor (which builds and checks). */
type Allocator = new (values: readonly unknown[]) => BuiltRecord;
const allocators = new WeakMap<RecordSchema, Allocator>();

function allocatorFor(schema: RecordSchema): Allocator {
  // A plain constructor sharing the record type's prototype: instances are
  // records of that type, made at the speed of `new`.
  function RecordInstance(this: { _v: unknown }, values: readonly unknown[]) {
    this._v = values;
  }
  RecordInstance.prototype = schema.type.prototype;
  const allocator = RecordInstance as unknown as Allocator;
  allocators.set(schema, allocator);
  return allocator;
}

/** @internal makes a frozen record from its stored values (already checked). */
export function makeRecord(schema: RecordSchema, values: unknown[]): BuiltRecord {
  const Allocate = allocators.get(schema) ?? allocatorFor(schema);
  return Object.freeze(new Allocate(Object.freeze(values))) as BuiltRecord;
}

/**
 * Declares a record type: installs a getter per stored member on the record
 * and a getter/setter per member on the builder (list members of builders may
 * be written by hand for their types), and attaches the schema.
 */
export function defineRecord(
  typeName: string,
  type: abstract new (...args: never[]) => BuiltRecord,
  builder: new () => RecordBuilder<BuiltRecord>,
  members: readonly Member[],
  derived = 0,
): RecordSchema {
  const lists: number[] = [];
  members.forEach((m, i) => {
    if (m.kind === Kind.List) lists.push(i);
    Object.defineProperty(type.prototype, m.name, {
      get(this: BuiltRecord) {
        return this._v[i];
      },
      enumerable: false,
      configurable: false,
    });
    if (Object.prototype.hasOwnProperty.call(builder.prototype, m.name)) return;
    Object.defineProperty(
      builder.prototype,
      m.name,
      m.kind === Kind.List
        ? {
            get(this: RecordBuilder<BuiltRecord>) {
              return this._list(i);
            },
            set(
              this: RecordBuilder<BuiltRecord>,
              value: ListBuilder<unknown> | Iterable<unknown> | undefined,
            ) {
              this._setList(i, value);
            },
          }
        : {
            get(this: RecordBuilder<BuiltRecord>) {
              return this._own()[i];
            },
            set(this: RecordBuilder<BuiltRecord>, value: unknown) {
              this._own()[i] = value === null ? undefined : value;
            },
          },
    );
  });
  const schema: RecordSchema = Object.freeze({
    typeName,
    members: Object.freeze(members.slice()),
    type: type as unknown as RecordType,
    builder,
    lists: Object.freeze(lists),
    derived,
  });
  Object.defineProperty(type, 'schema', { value: schema });
  Object.defineProperty(builder, 'schema', { value: schema });
  return schema;
}
