import { FormatError } from './FormatError';

/** What a record's `toJson` produces: plain JSON data. */
export type JsonValue =
  null | boolean | number | string | readonly JsonValue[] | { readonly [key: string]: JsonValue };

/** A decoded JSON object whose values are not checked yet. */
export type JsonObject = { readonly [key: string]: unknown };

const hasOwn = (obj: object, key: string): boolean => Object.prototype.hasOwnProperty.call(obj, key);

/** The JSON kind of a value, for error messages that must not carry the value itself. */
export function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

export function isPlainObject(value: unknown): value is JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** The value as a JSON object, or a FormatError naming `what` was expected to be one. */
export function asObject(value: unknown, what: string): JsonObject {
  if (!isPlainObject(value)) throw new FormatError(`${what} must be a JSON object, got ${kindOf(value)}`);
  return value;
}

/**
 * The value under an own key, or undefined when the key is missing or holds null. The server leaves
 * keys out and sends null for the same meaning; inherited properties ("constructor") never count.
 */
export function field(obj: JsonObject, key: string): unknown {
  if (!hasOwn(obj, key)) return undefined;
  const value = obj[key];
  return value === null ? undefined : value;
}

function wrongType(what: string, key: string, expected: string, value: unknown): FormatError {
  return new FormatError(`${what}: "${key}" must be ${expected}, got ${kindOf(value)}`);
}

/** A text, or null when absent; any other kind is a FormatError. */
export function optString(obj: JsonObject, key: string, what = 'JSON object'): string | null {
  const value = field(obj, key);
  if (value === undefined) return null;
  if (typeof value !== 'string') throw wrongType(what, key, 'a text', value);
  return value;
}

/** An integer, or null when absent; a fraction, a text or any other kind is a FormatError. */
export function optInt(obj: JsonObject, key: string, what = 'JSON object'): number | null {
  const value = field(obj, key);
  if (value === undefined) return null;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw wrongType(what, key, 'an integer', value);
  return value;
}

/** An array, or null when absent; any other kind is a FormatError. */
export function optArray(obj: JsonObject, key: string, what = 'JSON object'): readonly unknown[] | null {
  const value = field(obj, key);
  if (value === undefined) return null;
  if (!Array.isArray(value)) throw wrongType(what, key, 'an array', value);
  return value;
}

/** A JSON object, or null when absent; any other kind is a FormatError. */
export function optObject(obj: JsonObject, key: string, what = 'JSON object'): JsonObject | null {
  const value = field(obj, key);
  if (value === undefined) return null;
  if (!isPlainObject(value)) throw wrongType(what, key, 'a JSON object', value);
  return value;
}

/**
 * Builds one item from each element, in order. Holes of sparse arrays are checked like any element,
 * so they fail as "not an object" instead of being skipped by the array helpers.
 */
export function mapObjects<T>(list: readonly unknown[], what: string, build: (obj: JsonObject) => T): T[] {
  const out: T[] = [];
  for (let i = 0; i < list.length; i++) {
    out.push(build(asObject(list[i], `${what}[${i}]`)));
  }
  return out;
}
