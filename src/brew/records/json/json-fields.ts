/*
 * Reads typed fields out of parsed JSON, so that decoders need no checks of their own for type.
 * The require functions throw when a value is missing, null or wrongly typed; the optional ones
 * turn missing and null into undefined but still throw on a wrong type. No text is ever converted
 * to a number or flag.
 */
import { ValueTypeError } from './value-type-error';

export type JsonMap = Readonly<Record<string, unknown>>;

/** Strict readers of decoded JSON values: a missing key or a wrong type is a `ValueTypeError`. */
export function isJsonMap(value: unknown): value is JsonMap {
  // Null and arrays also have the type "object", so both are ruled out by hand.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The second argument only names the value in the error message.
 */
export function requireMap(value: unknown, what: string): JsonMap {
  if (!isJsonMap(value)) throw new ValueTypeError(`${what} must be an object`);
  return value;
}

export function requireArray(value: unknown, what: string): readonly unknown[] {
  if (!Array.isArray(value)) throw new ValueTypeError(`${what} must be an array`);
  return value;
}

export function requireString(map: JsonMap, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new ValueTypeError(`"${key}" must be a text`);
  return value;
}

/**
 * Callers cannot tell a missing key from an explicit null.
 */
export function optionalString(map: JsonMap, key: string): string | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new ValueTypeError(`"${key}" must be a text or null`);
  return value;
}

// JSON.parse turns an overflowing literal such as 1e999 into Infinity: never let one through.
export function requireNumber(map: JsonMap, key: string): number {
  const value = map[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new ValueTypeError(`"${key}" must be a finite number`);
  return value;
}

export function optionalNumber(map: JsonMap, key: string): number | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new ValueTypeError(`"${key}" must be a finite number or null`);
  return value;
}

export function optionalInteger(map: JsonMap, key: string): number | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  // 4 and 4.0 parse to the same number and pass; 3.5 fails, and so does 2^53, where neighbouring
  // integers blur.
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new ValueTypeError(`"${key}" must be an integer or null`);
  return value;
}

export function requireBoolean(map: JsonMap, key: string): boolean {
  const value = map[key];
  if (typeof value !== 'boolean') throw new ValueTypeError(`"${key}" must be a boolean`);
  return value;
}
