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
  type JsonObject, intElement, readBool, readInt, readList, readNum, readObject, readRecord, readRecords, readText,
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
}

const plain = <T>(read: (o: JsonObject, key: string) => T | undefined): Field<T> => ({ read, write: (v) => v });

export const int: Field<number> = plain(readInt);
/** Any JSON number, whole or not. */
export const num: Field<number> = plain(readNum);
export const text: Field<string> = plain(readText);
export const bool: Field<boolean> = plain(readBool);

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
  };
}

/**
 * A list of records checked with its record and built when first read: for the lists a large
 * answer carries that are not wanted at once (the lights and lines of a device list).
 */
export function lazyList<T extends Writable>(of: Readable<T>): Field<T[]> {
  return { ...list(of), lazy: true };
}

/** A field whose value is built by `build` when first read; a write replaces it. */
function defineLazy(target: object, key: string, build: () => unknown): void {
  let value: unknown;
  // Dropped once built, with the JSON it holds.
  let pending: (() => unknown) | undefined = build;
  Object.defineProperty(target, key, {
    configurable: true,
    enumerable: true,
    get() {
      if (pending) {
        value = pending();
        pending = undefined;
      }
      return value;
    },
    set(v: unknown) {
      value = v;
      pending = undefined;
    },
  });
}

/** A list of texts. */
export const texts: Field<string[]> = { read: (o, key) => readList(o, key, textElement), write: (v) => [...v], list: true };
/** A list of integers. */
export const ints: Field<number[]> = { read: (o, key) => readList(o, key, intElement), write: (v) => [...v], list: true };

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
  const count = keys.length;

  class Rec {
    static readonly keys = keys;

    constructor(init?: FieldsOf<S>) {
      // Every key is an own field, undefined when absent, as declared fields are, and all
      // records of a class get their keys in the same order.
      const me = this as Record<string, unknown>;
      for (let i = 0; i < count; i++) me[keys[i]] = init === undefined ? undefined : init[keys[i]];
    }

    static fromJson<R>(this: new (init?: FieldsOf<S>) => R, json: unknown): R {
      const o = readObject(json);
      const rec = new this();
      const me = rec as Record<string, unknown>;
      for (let i = 0; i < count; i++) {
        const key = keys[i];
        if (lazy[i]) {
          checkers[i](o, key);
          const read = readers[i];
          if (o[key] !== undefined && o[key] !== null) defineLazy(me, key, () => read(o, key));
          continue;
        }
        const v = readers[i](o, key);
        if (v !== undefined) me[key] = v;
      }
      return rec;
    }

    static check(json: unknown): void {
      const o = readObject(json);
      for (let i = 0; i < count; i++) checkers[i](o, keys[i]);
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
  return Rec as unknown as RecordClass<S>;
}
