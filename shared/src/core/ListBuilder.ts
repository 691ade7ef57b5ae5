import { ArgumentError } from './recordErrors';

const EMPTY: readonly never[] = Object.freeze([]);

/** The frozen empty list, shared by every record. */
export function emptyList<T>(): readonly T[] {
  return EMPTY;
}

/**
 * Builder of an immutable (frozen) list. Building again without a change
 * gives the same list, so a record rebuilt without changes keeps its lists.
 */
export class ListBuilder<T> {
  private _built: readonly T[] | undefined;
  private _items: T[] | undefined;
  private readonly _element: (() => abstract new (...args: never[]) => T) | undefined;

  /**
   * @param items the initial elements (a frozen list is taken over without a copy)
   * @param element the element type; `build()` then refuses other values
   */
  constructor(items?: Iterable<T>, element?: () => abstract new (...args: never[]) => T) {
    this._element = element;
    if (items === undefined) {
      this._built = EMPTY;
    } else if (Array.isArray(items) && Object.isFrozen(items)) {
      this._built = items as readonly T[];
    } else {
      this._items = Array.from(items);
    }
  }

  private _mutable(): T[] {
    if (this._items === undefined) {
      this._items = this._built === undefined ? [] : this._built.slice();
      this._built = undefined;
    }
    return this._items;
  }

  get length(): number {
    return this._items !== undefined ? this._items.length : this._built!.length;
  }

  /** The element at `index`, or undefined. */
  get(index: number): T | undefined {
    return this._items !== undefined ? this._items[index] : this._built![index];
  }

  add(value: T): this {
    this._mutable().push(value);
    return this;
  }

  addAll(values: Iterable<T>): this {
    const items = this._mutable();
    for (const v of values) items.push(v);
    return this;
  }

  /** Replaces all elements by `values`. */
  replace(values: Iterable<T>): this {
    if (Array.isArray(values) && Object.isFrozen(values)) {
      this._built = values as readonly T[];
      this._items = undefined;
    } else {
      this._items = Array.from(values);
      this._built = undefined;
    }
    return this;
  }

  clear(): this {
    this._items = undefined;
    this._built = EMPTY;
    return this;
  }

  /** The frozen list; fails when an element is not of the element type. */
  build(): readonly T[] {
    if (this._built !== undefined) return this._built;
    const items = this._items!;
    const type = this._element?.();
    for (let i = 0; i < items.length; i++) {
      const v = items[i];
      if (v === null || v === undefined || (type !== undefined && !(v instanceof type))) {
        throw new ArgumentError('element', `element ${i} is not a ${type?.name ?? 'value'}`);
      }
    }
    const built = Object.freeze(items.slice());
    this._built = built;
    this._items = undefined;
    return built;
  }
}
