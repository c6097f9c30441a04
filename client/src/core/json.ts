/**
 * Strict readers for decoded service JSON.
 *
 * Bodies are parsed one of two ways. `parseJson` (lossless-json) keeps every
 * number as a `LosslessNumber` holding its literal text: that lets an integer
 * field refuse `12.0` or `1e3` (the literal decides, not the value) and keeps
 * 64-bit values exact. `parseJsonPlain` is the engine's `JSON.parse`, numbers
 * as plain JS numbers, for large bodies whose records only truncate numbers
 * (a report: without a JIT, as on Hermes, tens of times faster). Every
 * `fromJson` is built from these readers so each conversion rule is written
 * once:
 *
 * - `readX(obj, key)`: the key is required; missing, null or another kind
 *   throws a `JsonTypeError` naming the key.
 * - `readXOr(obj, key, fallback)`: absent or null gives `fallback`; any other
 *   kind still throws.
 * - `readInteger`: a literal without fraction or exponent, within the range a
 *   JS number holds exactly (larger values throw instead of rounding);
 *   `readInt64` returns a bigint for the full signed 64-bit range. Both need
 *   the literal, so they refuse a plain number.
 * - `readTruncated`: any number, truncated toward zero (87.9 gives 87).
 *
 * Plain objects list integer-like keys ("1", "2") before the others, so a
 * record that needs key order must not rely on such keys; both parsers keep
 * the order of the others.
 */
import { isInteger, isLosslessNumber, LosslessNumber, parse, stringify } from 'lossless-json';

export { LosslessNumber };

export type JsonValue = null | boolean | string | number | LosslessNumber | JsonArray | JsonObject;
export type JsonArray = readonly JsonValue[];
export interface JsonObject {
  readonly [key: string]: JsonValue;
}

/** A value of the wrong JSON kind; its message names the offending key. */
export class JsonTypeError extends TypeError {
  override name = 'JsonTypeError';
}

/** Parses JSON text without losing number literals. Throws `SyntaxError`. */
export function parseJson(text: string): JsonValue {
  return parse(text) as JsonValue;
}

/** Parses JSON text with the engine's parser; numbers become plain numbers. Throws `SyntaxError`. */
export function parseJsonPlain(text: string): JsonValue {
  return JSON.parse(text) as JsonValue;
}

/** Serialises a value for a request body; bigints and `LosslessNumber`s stay exact. */
export function stringifyJson(value: unknown): string {
  return stringify(value) ?? 'null';
}

export function isJsonObject(value: unknown): value is JsonObject {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value)
  );
}

/** The value itself as an object, e.g. a whole response body; `what` names it in the error. */
export function asObject(value: JsonValue | undefined, what: string): JsonObject {
  if (!isJsonObject(value)) throw kindError(what, 'an object', value);
  return value;
}

/**
 * The user-facing text of any JSON value: strings as they are, integers by
 * their exact digits, other numbers in shortest decimal form, arrays and
 * objects as JSON. Absent and null give "".
 */
export function textOf(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean' || typeof value === 'number') return String(value);
  if (isLosslessNumber(value)) {
    return isInteger(value.value) ? value.value.replace(/^-0$/, '0') : String(Number(value.value));
  }
  return stringifyJson(value);
}

export function readString(obj: JsonObject, key: string): string {
  const v = field(obj, key);
  if (typeof v !== 'string') throw kindError(key, 'a string', v);
  return v;
}

export function readStringOr(obj: JsonObject, key: string, fallback: string): string {
  return isAbsent(obj, key) ? fallback : readString(obj, key);
}

/** A string or null; absent reads as null. */
export function readNullableString(obj: JsonObject, key: string): string | null {
  return isAbsent(obj, key) ? null : readString(obj, key);
}

export function readBoolean(obj: JsonObject, key: string): boolean {
  const v = field(obj, key);
  if (typeof v !== 'boolean') throw kindError(key, 'a boolean', v);
  return v;
}

export function readBooleanOr(obj: JsonObject, key: string, fallback: boolean): boolean {
  return isAbsent(obj, key) ? fallback : readBoolean(obj, key);
}

/** An integer literal (no fraction, no exponent) that a JS number holds exactly. */
export function readInteger(obj: JsonObject, key: string): number {
  const literal = integerLiteral(obj, key);
  const n = Number(literal);
  if (!Number.isSafeInteger(n)) throw new JsonTypeError(`"${key}" is out of range: ${literal}`);
  return n === 0 ? 0 : n;
}

export function readIntegerOr(obj: JsonObject, key: string, fallback: number): number {
  return isAbsent(obj, key) ? fallback : readInteger(obj, key);
}

/** A signed 64-bit integer literal, exact. */
export function readInt64(obj: JsonObject, key: string): bigint {
  const literal = integerLiteral(obj, key);
  const n = BigInt(literal);
  if (n < -(2n ** 63n) || n >= 2n ** 63n) {
    throw new JsonTypeError(`"${key}" is out of the 64-bit range: ${literal}`);
  }
  return n;
}

/** Any number, truncated toward zero. */
export function readTruncated(obj: JsonObject, key: string): number {
  const v = field(obj, key);
  let n: number;
  if (typeof v === 'number') n = Math.trunc(v);
  else if (isLosslessNumber(v)) n = Math.trunc(Number(v.value));
  else throw kindError(key, 'a number', v);
  if (!Number.isSafeInteger(n)) throw new JsonTypeError(`"${key}" is out of range: ${textOf(v)}`);
  return n === 0 ? 0 : n;
}

export function readTruncatedOr(obj: JsonObject, key: string, fallback: number): number {
  return isAbsent(obj, key) ? fallback : readTruncated(obj, key);
}

export function readObject(obj: JsonObject, key: string): JsonObject {
  const v = field(obj, key);
  if (!isJsonObject(v)) throw kindError(key, 'an object', v);
  return v;
}

/** An object; absent or null reads as an empty object. */
export function readObjectOrEmpty(obj: JsonObject, key: string): JsonObject {
  return isAbsent(obj, key) ? {} : readObject(obj, key);
}

export function readArray(obj: JsonObject, key: string): JsonArray {
  const v = field(obj, key);
  if (!Array.isArray(v)) throw kindError(key, 'an array', v);
  return v as JsonArray;
}

export function readObjectArray(obj: JsonObject, key: string): readonly JsonObject[] {
  const items = readArray(obj, key);
  for (let i = 0; i < items.length; i++) {
    if (!isJsonObject(items[i])) throw kindError(`${key}[${i}]`, 'an object', items[i]);
  }
  return items as readonly JsonObject[];
}

export function readStringArray(obj: JsonObject, key: string): readonly string[] {
  return readArray(obj, key).map((item, i) => {
    if (typeof item !== 'string') throw kindError(`${key}[${i}]`, 'a string', item);
    return item;
  });
}

function field(obj: JsonObject, key: string): JsonValue | undefined {
  // Own keys only: "constructor" or "toString" must not resolve to the prototype. What a parsed
  // object inherits is a function, or the prototype itself for "__proto__"; no JSON value is
  // either, so this needs no own-property lookup.
  const v: unknown = obj[key];
  return typeof v === 'function' || v === Object.prototype ? undefined : (v as JsonValue);
}

function isAbsent(obj: JsonObject, key: string): boolean {
  const v = field(obj, key);
  return v === undefined || v === null;
}

function integerLiteral(obj: JsonObject, key: string): string {
  const v = field(obj, key);
  if (typeof v === 'number') {
    // Parsed without its literal: whether it was written as an integer is unknown.
    throw new JsonTypeError(`"${key}" must be read from a body parsed with parseJson`);
  }
  if (!isLosslessNumber(v) || !isInteger(v.value)) throw kindError(key, 'an integer', v);
  return v.value;
}

function kindError(key: string, expected: string, got: JsonValue | undefined): JsonTypeError {
  return new JsonTypeError(`"${key}" must be ${expected}, got ${describe(got)}`);
}

function describe(v: JsonValue | undefined): string {
  if (v === undefined) return 'nothing';
  if (v === null) return 'null';
  if (isLosslessNumber(v)) return `the number ${v.value}`;
  if (typeof v === 'number') return `the number ${v}`;
  if (Array.isArray(v)) return 'an array';
  if (typeof v === 'object') return 'an object';
  return `a ${typeof v}`;
}
