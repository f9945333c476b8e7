// Helpers shared by the client's transport and its operations.
import { JsonDecodeError, JsonTypeError } from '../exceptions';
import { debugLog } from '../utils/debug_log';
import { checkInt, type JsonObject, readObject } from '../utils/json';

type JsonKind = 'object' | 'array' | 'any';
type JsonOf<K extends JsonKind> = K extends 'object' ? JsonObject : K extends 'array' ? unknown[] : unknown;

/** Decodes JSON text and checks the kind of its top value. */
export function unmarshalJson<K extends JsonKind>(text: string, kind: K): JsonOf<K> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (e) {
    debugLog(`json decode failed. ${String(e)}`);
    throw new JsonDecodeError(String(e));
  }
  if (kind === 'object') readObject(value);
  if (kind === 'array' && !Array.isArray(value)) throw new JsonTypeError('expected a JSON array');
  return value as JsonOf<K>;
}

/** An id as a path segment; a value that is not an integer must not reach a URL. */
export function seg(id: number): string {
  return String(checkInt(id, 'id'));
}

/** A JSON array of objects, each read by `fromJson`. */
export function readList<T>(text: string, fromJson: (json: unknown) => T): T[] {
  return unmarshalJson(text, 'array').map((e) => fromJson(readObject(e)));
}
