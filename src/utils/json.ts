// Typed readers of JSON values, shared by every record. A missing key or null gives
// undefined; a value of another JSON type fails the whole read with a JsonTypeError.
import { JsonTypeError } from '../exceptions';

export type JsonObject = Record<string, unknown>;

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (typeof value === 'number') return Number.isInteger(value) ? 'integer' : 'number';
  if (typeof value === 'string') return 'text';
  return typeof value;
}

function mismatch(key: string, expected: string, value: unknown): JsonTypeError {
  return new JsonTypeError(`"${key}": expected ${expected}, got ${kindOf(value)}`);
}

export function isJsonObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export function readObject(json: unknown): JsonObject {
  if (!isJsonObject(json)) throw new JsonTypeError(`expected a JSON object, got ${kindOf(json)}`);
  return json;
}

export function checkInt(value: unknown, key: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value)) throw mismatch(key, 'integer', value);
  if (!Number.isSafeInteger(value)) throw new JsonTypeError(`"${key}": integer ${value} is out of the safe range`);
  return value;
}

export function readInt(o: JsonObject, key: string): number | undefined {
  const v = o[key];
  return v === undefined || v === null ? undefined : checkInt(v, key);
}

export function readNum(o: JsonObject, key: string): number | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw mismatch(key, 'number', v);
  return v;
}

export function readText(o: JsonObject, key: string): string | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw mismatch(key, 'text', v);
  return v;
}

export function readBool(o: JsonObject, key: string): boolean | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'boolean') throw mismatch(key, 'yes/no', v);
  return v;
}

/** A nested object read by `read`, or undefined. */
export function readRecord<T>(o: JsonObject, key: string, read: (json: unknown) => T): T | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (!isJsonObject(v)) throw mismatch(key, 'object', v);
  return read(v);
}

/** How messages name element `index` of the list at `key`. */
const elementKey = (key: string, index: number) => `${key}[${index}]`;

/**
 * A list whose elements are each read by `read`, in order, or undefined. `read` is given the
 * list's key and the element's index, to name the element (elementKey) only when it fails: a
 * device list has tens of thousands of elements.
 */
export function readList<T>(
  o: JsonObject,
  key: string,
  read: (json: unknown, key: string, index: number) => T,
): T[] | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v)) throw mismatch(key, 'list', v);
  const out = new Array<T>(v.length);
  for (let i = 0; i < v.length; i++) out[i] = read(v[i], key, i);
  return out;
}

export const intElement = (v: unknown, key: string, index: number): number =>
  Number.isSafeInteger(v) ? (v as number) : checkInt(v, elementKey(key, index));

export function textElement(v: unknown, key: string, index: number): string {
  if (typeof v !== 'string') throw mismatch(elementKey(key, index), 'text', v);
  return v;
}

/** Reads a list of records: each element must be a JSON object. */
export function readRecords<T>(o: JsonObject, key: string, fromJson: (json: unknown) => T): T[] | undefined {
  return readList(o, key, (e, k, i) => {
    if (!isJsonObject(e)) throw mismatch(elementKey(k, i), 'object', e);
    return fromJson(e);
  });
}
