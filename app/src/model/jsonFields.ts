// Strict readers for decoded JSON objects. Every failure is a TypeError naming the key,
// never the value, so a description can be logged without leaking what the server sent.

export type JsonObject = Readonly<Record<string, unknown>>;

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

/** A JSON object (not null, not an array), or a TypeError naming `what`. */
export function asObject(json: unknown, what = 'value'): JsonObject {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new TypeError(`Expected ${what} to be a JSON object, got ${kindOf(json)}`);
  }
  return json as JsonObject;
}

/** A JSON array, or a TypeError naming `what`. */
export function asArray(json: unknown, what = 'value'): readonly unknown[] {
  if (!Array.isArray(json)) {
    throw new TypeError(`Expected ${what} to be a JSON array, got ${kindOf(json)}`);
  }
  return json;
}

function fail(key: string, expected: string, value: unknown): never {
  throw new TypeError(`"${key}" must be ${expected}, got ${kindOf(value)}`);
}

export function requiredString(o: JsonObject, key: string): string {
  const v = o[key];
  if (typeof v !== 'string') fail(key, 'a string', v);
  return v;
}

/** A string, or null when the key is missing or null. */
export function optionalString(o: JsonObject, key: string): string | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') fail(key, 'a string or null', v);
  return v;
}

export function requiredNumber(o: JsonObject, key: string): number {
  const v = o[key];
  if (typeof v !== 'number') fail(key, 'a number', v);
  return v;
}

/** JSON integers: the reader keeps no lexical form, so 15.0 counts as 15. */
export function isJsonInteger(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v);
}

export function requiredInt(o: JsonObject, key: string): number {
  const v = o[key];
  if (!isJsonInteger(v)) fail(key, 'an integer', v);
  return v;
}

/** An integer, or null when the key is missing or null. */
export function optionalInt(o: JsonObject, key: string): number | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (!isJsonInteger(v)) fail(key, 'an integer or null', v);
  return v;
}

/**
 * The text form of a JSON value: a string as it is, a number in decimal, a missing key or null as
 * the four letters "null"; other values as their JSON text.
 */
export function textForm(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}
