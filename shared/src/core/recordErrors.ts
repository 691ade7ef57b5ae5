/**
 * Failures of building, reading and writing records. The record checks and
 * the `fromJson`/`toJson` wrappers use `FormatException` and
 * `GeneralException` from `app_exception`; these are the framework's own.
 */

/** A bad argument, with the argument's name in its text form. */
export class ArgumentError extends Error {
  override readonly name = 'ArgumentError';
  readonly argumentName: string | undefined;
  constructor(argumentName: string | undefined, message: string) {
    super(message);
    this.argumentName = argumentName;
  }
  override toString(): string {
    return this.argumentName === undefined
      ? `Invalid argument(s): ${this.message}`
      : `Invalid argument(s) (${this.argumentName}): ${this.message}`;
  }
}

/** A required member was absent when a record was built. */
export class NullMemberError extends Error {
  override readonly name = 'NullMemberError';
  readonly typeName: string;
  readonly memberName: string;
  constructor(typeName: string, memberName: string) {
    super(`Tried to build "${typeName}" without its required member "${memberName}"`);
    this.typeName = typeName;
    this.memberName = memberName;
  }
  override toString(): string {
    return `${this.name}: ${this.message}`;
  }
}

/** A list member of a builder could not be built. */
export class NestedMemberError extends Error {
  override readonly name = 'NestedMemberError';
  readonly typeName: string;
  readonly memberName: string;
  constructor(typeName: string, memberName: string, inner: string) {
    super(
      `Tried to build "${typeName}" but its member "${memberName}" could not be built: ${inner}`,
    );
    this.typeName = typeName;
    this.memberName = memberName;
  }
  override toString(): string {
    return `${this.name}: ${this.message}`;
  }
}

/**
 * A JSON value of the wrong kind for a member. The message names the record
 * type, the member and the JSON kinds, never the value: replies can carry
 * tokens and personal data.
 */
export class DeserializationError extends Error {
  override readonly name = 'DeserializationError';
  constructor(message: string) {
    super(message);
  }
  override toString(): string {
    return `${this.name}: ${this.message}`;
  }
}

/** A member value that cannot be written as JSON (e.g. a fraction in an integer member). */
export class SerializationError extends Error {
  override readonly name = 'SerializationError';
  constructor(message: string) {
    super(message);
  }
  override toString(): string {
    return `${this.name}: ${this.message}`;
  }
}

/** The JSON kind of a value, for messages. */
export function jsonKind(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  const t = typeof value;
  if (t === 'number') return Number.isInteger(value) ? 'integer' : 'number';
  return t === 'object' ? 'object' : t;
}
