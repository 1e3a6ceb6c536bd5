/** Decoded JSON, and reading its members with a clear answer for missing and mistyped keys. */

export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Parses JSON text; undefined when it is not JSON at all. */
export function parseJson(text: string): JsonValue | undefined {
  try {
    return JSON.parse(text) as JsonValue;
  } catch {
    return undefined;
  }
}

type Kind = 'text' | 'truth value' | 'number' | 'integer' | 'object' | 'array';
type KindType = {
  text: string;
  'truth value': boolean;
  number: number;
  integer: number;
  object: JsonObject;
  array: JsonValue[];
};

function hasKind(value: JsonValue, kind: Kind): boolean {
  switch (kind) {
    case 'text':
      return typeof value === 'string';
    case 'truth value':
      return typeof value === 'boolean';
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
    case 'integer':
      return typeof value === 'number' && Number.isInteger(value);
    case 'object':
      return isJsonObject(value);
    case 'array':
      return Array.isArray(value);
  }
}

export type FieldRead<T> =
  { status: 'ok'; value: T } | { status: 'missing' } | { status: 'wrong-type'; found: string };

function describe(value: JsonValue): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

/** Reads one member and says whether it was there and of the expected kind. */
export function readField<K extends Kind>(
  object: JsonObject,
  key: string,
  kind: K,
): FieldRead<KindType[K]> {
  if (!Object.prototype.hasOwnProperty.call(object, key)) return { status: 'missing' };
  const value = object[key];
  if (!hasKind(value, kind)) return { status: 'wrong-type', found: describe(value) };
  return { status: 'ok', value: value as KindType[K] };
}

export class FieldError extends Error {
  constructor(
    readonly key: string,
    message: string,
  ) {
    super(message);
    this.name = 'FieldError';
  }
}

/** The member's value, or the fallback when missing; a mistyped member is a FieldError. */
export function optionalField<K extends Kind>(
  object: JsonObject,
  key: string,
  kind: K,
  fallback: KindType[K],
): KindType[K] {
  const read = readField(object, key, kind);
  if (read.status === 'ok') return read.value;
  if (read.status === 'missing') return fallback;
  throw new FieldError(key, `"${key}" should be a ${kind}, found ${read.found}`);
}

/** The member's value; a missing or mistyped member is a FieldError. */
export function requiredField<K extends Kind>(
  object: JsonObject,
  key: string,
  kind: K,
): KindType[K] {
  const read = readField(object, key, kind);
  if (read.status === 'ok') return read.value;
  if (read.status === 'missing') throw new FieldError(key, `"${key}" is missing`);
  throw new FieldError(key, `"${key}" should be a ${kind}, found ${read.found}`);
}
