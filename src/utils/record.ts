// Records: plain data with a JSON reader and writer, both made from one definition, the
// record's keys in their fixed order with the reader of each key's value.
//
//   export class LineInfo extends record({ line: int, line_id: int, name: text, state: bool, bright: int }) {}
//   const l = LineInfo.fromJson(json);   // typed fields; a missing key or null is absent
//   l.toJson();                          // every key in the order above, absent as null
//
// Reading fails with a JsonTypeError on a value of the wrong JSON type. A `lazyList(...)` is
// checked with the rest of the record, so that a wrong value anywhere still fails the whole read,
// but its records are built when the field is first read. Writing puts lists
// after the other keys and leaves out an absent list, as the service's bodies have them; a
// field made `optional(...)` is left out when absent, in its place.
import {
  type JsonObject,
  intElement,
  readBool,
  readInt,
  readList,
  readNum,
  readObject,
  readRecord,
  readRecords,
  readText,
  textElement,
} from './json';

/** How one key's value is read from a JSON object and written back. */
export interface Field<T> {
  read(o: JsonObject, key: string): T | undefined;
  /** Checks the value as `read` would, without building it; `read` by default. */
  check?(o: JsonObject, key: string): void;
  write(value: T): unknown;
  /** Kept as read and built on first use (see lazyList). */
  readonly lazy?: boolean;
  /** Lists are written after the other keys, and only when present. */
  readonly list?: boolean;
  /** Written in its place only when present (not as null). */
  readonly omitAbsent?: boolean;
  /**
   * What records test inline, without calling `read` or `check` unless the value is wrong (they
   * then call it for its error): a device list holds hundreds of thousands of values, read once,
   * mostly before the engine has compiled its readers.
   */
  readonly kind?: Kind;
  /** The records of a list of records. */
  readonly of?: Readable<Writable>;
}

/** A JSON value kept as it is (a whole number, any number, text, yes/no), or a list of records. */
const enum Kind {
  Int = 1,
  Num,
  Text,
  Bool,
  Records,
}

const plain = <T>(read: (o: JsonObject, key: string) => T | undefined, kind: Kind): Field<T> => ({
  read,
  write: (v) => v,
  kind,
});

export const int: Field<number> = plain(readInt, Kind.Int);
/** Any JSON number, whole or not. */
export const num: Field<number> = plain(readNum, Kind.Num);
export const text: Field<string> = plain(readText, Kind.Text);
export const bool: Field<boolean> = plain(readBool, Kind.Bool);

interface Writable {
  toJson(): JsonObject;
}

/** A record class (or any class with a reader), as nested records and lists of them name it. */
interface Readable<T extends Writable> {
  new (init?: never): T;
  fromJson<R>(this: new (init?: never) => R, json: unknown): R;
  /** Fails as `fromJson` would, without building the record. */
  check?(json: unknown): void;
}

/** A nested record. */
export function obj<T extends Writable>(of: Readable<T>): Field<T> {
  return { read: (o, key) => readRecord(o, key, (v) => of.fromJson(v)), write: (v) => v.toJson() };
}

/** A list of records. */
export function list<T extends Writable>(of: Readable<T>): Field<T[]> {
  return {
    read: (o, key) => readRecords(o, key, (v) => of.fromJson(v)),
    // Read as `read` reads it, each element checked instead of built.
    check: (o, key) => void readRecords(o, key, (v) => (of.check ? of.check(v) : of.fromJson(v))),
    write: (v) => v.map((e) => e.toJson()),
    list: true,
    kind: Kind.Records,
    of,
  };
}

/**
 * A list of records checked with its record and built when first read: for the lists a large
 * answer carries that are not wanted at once (the lights and lines of a device list).
 */
export function lazyList<T extends Writable>(of: Readable<T>): Field<T[]> {
  return { ...list(of), lazy: true };
}

/** The object checks of the record classes made by `record`. */
const objectChecks = new WeakMap<object, (o: JsonObject) => void>();

/**
 * The object check of `of` if it is a record class made here, or a subclass of one that keeps
 * its reader.
 */
function objectCheckOf(of: object): ((o: JsonObject) => void) | undefined {
  for (
    let c: object | null = of;
    c !== null && c !== Function.prototype;
    c = Object.getPrototypeOf(c) as object | null
  ) {
    const check = objectChecks.get(c);
    if (check) return check;
    if (Object.hasOwn(c, 'check') || Object.hasOwn(c, 'fromJson')) return undefined;
  }
  return undefined;
}

/** Given to a record's constructor by its reader, which sets every field itself. */
const FROM_JSON = Symbol('fromJson');

/** A list of texts. */
export const texts: Field<string[]> = {
  read: (o, key) => readList(o, key, textElement),
  write: (v) => [...v],
  list: true,
};
/** A list of integers. */
export const ints: Field<number[]> = {
  read: (o, key) => readList(o, key, intElement),
  write: (v) => [...v],
  list: true,
};

/** `field`, written in its place only when present. */
export const optional = <T>(field: Field<T>): Field<T> => ({ ...field, omitAbsent: true });

export type Schema = Record<string, Field<unknown>>;

type ValueOf<F> = F extends Field<infer T> ? T : never;

/** The data fields of a record made from schema S, each absent when unknown. */
export type FieldsOf<S> = { -readonly [K in keyof S]?: ValueOf<S[K]> };

export interface RecordInstance {
  toJson(): JsonObject;
}

export interface RecordClass<S extends Schema> {
  new (init?: FieldsOf<S>): FieldsOf<S> & RecordInstance;
  /** The keys in their fixed order. */
  readonly keys: readonly (keyof S & string)[];
  fromJson<R>(this: new (init?: FieldsOf<S>) => R, json: unknown): R;
  /** Fails as `fromJson` would, without building the record. */
  check(json: unknown): void;
}

/** The fields of record class C, for code that builds records field by field. */
export type RecordOf<C> = C extends RecordClass<infer S> ? FieldsOf<S> : never;

/** A record class whose reader and writer come from `schema`, the keys in their fixed order. */
export function record<S extends Schema>(schema: S): RecordClass<S> {
  const keys = Object.keys(schema) as (keyof S & string)[];
  const fields = keys.map((key) => [key, schema[key] as Field<unknown>] as const);
  const writeOrder = [...fields.filter(([, f]) => !f.list), ...fields.filter(([, f]) => f.list)];
  // Plain arrays walked by index: a device list brings tens of thousands of records at once.
  const readers = fields.map(([, f]) => f.read);
  const checkers = fields.map(([, f]) => f.check ?? f.read);
  const lazy = fields.map(([, f]) => f.lazy === true);
  const kinds = fields.map(([, f]) => (f.kind === Kind.Records && !f.of?.check ? 0 : (f.kind ?? 0)));
  const nested = fields.map(([, f]) => f.of);
  // A record class made here is checked object by object, each element's kind tested first.
  const directChecks = nested.map((of) => (of ? objectCheckOf(of) : undefined));
  const count = keys.length;
  /** The bit of each lazy field in a record's mask of lazy fields still to be built. */
  const lazyBits = lazy.map((isLazy, i) => (isLazy ? 2 ** lazy.slice(0, i).filter(Boolean).length : 0));
  if (lazy.filter(Boolean).length > 30) throw new Error('a record has at most 30 lazy fields');

  /** Checks the list of records at field `i` of `o` (present): fails with the reader's error. */
  const checkRecords = (o: JsonObject, i: number, v: unknown): void => {
    if (!Array.isArray(v)) {
      checkers[i](o, keys[i]);
      return;
    }
    const of = nested[i] as Readable<Writable>;
    const direct = directChecks[i];
    const check = of.check as (json: unknown) => void;
    for (let j = 0; j < v.length; j++) {
      const e: unknown = v[j];
      if (e === null || typeof e !== 'object' || Array.isArray(e)) checkers[i](o, keys[i]);
      if (direct) direct(e as JsonObject);
      else check.call(of, e);
    }
  };

  /** Whether `v` (present) is a value of the plain kind `kind`. */
  const fits = (kind: Kind, v: unknown): boolean =>
    kind === Kind.Int
      ? Number.isSafeInteger(v)
      : kind === Kind.Text
        ? typeof v === 'string'
        : kind === Kind.Bool
          ? typeof v === 'boolean'
          : Number.isFinite(v);

  /** Checks every field of `o` as `fromJson` would read it, without building anything. */
  const checkObject = (o: JsonObject): void => {
    for (let i = 0; i < count; i++) {
      const kind = kinds[i];
      if (kind === 0) {
        checkers[i](o, keys[i]);
        continue;
      }
      const v = o[keys[i]];
      if (v === undefined || v === null) continue;
      if (kind === Kind.Records) {
        checkRecords(o, i, v);
      } else if (!fits(kind, v)) {
        checkers[i](o, keys[i]);
      }
    }
  };

  class Rec {
    static readonly keys = keys;
    /** The JSON this record's lazy fields are built from, while one is still to be built. */
    #json: JsonObject | undefined;
    /** The lazy fields still to be built from `#json`, by their bits. */
    #unbuilt = 0;
    /** The lazy fields' values once built or written, by field index. */
    #lazyValues: unknown[] | undefined;

    constructor(init?: FieldsOf<S>) {
      if (init === (FROM_JSON as never)) return;
      // Every key is an own field, undefined when absent, as declared fields are, and all
      // records of a class get their keys in the same order.
      const me = this as Record<string, unknown>;
      for (let i = 0; i < count; i++) me[keys[i]] = init === undefined ? undefined : init[keys[i]];
    }

    static fromJson<R>(this: new (init?: FieldsOf<S>) => R, json: unknown): R {
      const o = readObject(json);
      const rec = new this(FROM_JSON as never) as Rec;
      const me = rec as unknown as Record<string, unknown>;
      // Every key is set here, in order, as the constructor sets them.
      for (let i = 0; i < count; i++) {
        const key = keys[i];
        const kind = kinds[i];
        if (lazy[i]) {
          const v = o[key];
          if (v !== undefined && v !== null) {
            if (kind === Kind.Records) checkRecords(o, i, v);
            else checkers[i](o, key);
            rec.#json = o;
            rec.#unbuilt |= lazyBits[i];
          }
          Object.defineProperty(me, key, Rec.#lazyAccessors[i]);
        } else if (kind === 0 || kind === Kind.Records) {
          me[key] = readers[i](o, key);
        } else {
          const v = o[key];
          if (v === undefined || v === null) {
            me[key] = undefined;
          } else {
            if (!fits(kind, v)) readers[i](o, key);
            me[key] = v;
          }
        }
      }
      return rec as R;
    }

    /**
     * The accessor of lazy field `i`, one for every record of the class: built from its JSON when
     * first read; a write replaces it. (An accessor made for each record would put every record
     * of a large list in the engine's slow dictionary layout.)
     */
    static #lazyAccessor(i: number): PropertyDescriptor {
      const bit = lazyBits[i];
      return {
        configurable: true,
        enumerable: true,
        get(this: Rec) {
          const values = (this.#lazyValues ??= []);
          if (this.#unbuilt & bit) {
            values[i] = readers[i](this.#json as JsonObject, keys[i]);
            this.#built(bit);
          }
          return values[i];
        },
        set(this: Rec, v: unknown) {
          (this.#lazyValues ??= [])[i] = v;
          this.#built(bit);
        },
      };
    }

    /** Marks a lazy field built, and lets its JSON go once none is left to build. */
    #built(bit: number): void {
      this.#unbuilt &= ~bit;
      if (this.#unbuilt === 0) this.#json = undefined;
    }

    static readonly #lazyAccessors = lazy.map((isLazy, i) => (isLazy ? Rec.#lazyAccessor(i) : {}));

    static check(json: unknown): void {
      checkObject(readObject(json));
    }

    toJson(): JsonObject {
      const me = this as Record<string, unknown>;
      const out: JsonObject = {};
      for (const [key, f] of writeOrder) {
        const v = me[key];
        if (v === undefined || v === null) {
          if (!f.list && !f.omitAbsent) out[key] = null;
        } else {
          out[key] = f.write(v);
        }
      }
      return out;
    }
  }
  objectChecks.set(Rec, checkObject);
  return Rec as unknown as RecordClass<S>;
}
