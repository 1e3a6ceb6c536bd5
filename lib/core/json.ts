/**
 * The app's one JSON reader and writer, for the Backend's answers and the local services' alike,
 * and the field readers that every record decoder is built from.
 *
 * Two ways of reading. The exact one keeps each number's own text: the device information page
 * shows 12.0 as 12.0, geofence ids are 64-bit integers that a double cannot hold, and text written
 * back keeps every number as it came. The plain one is the engine's own reader, numbers as
 * doubles, for the large answers whose records need no number's text (the device list, the route
 * history), where a JsonNumber per number would cost time and memory for nothing.
 */
import { parse, stringify } from 'lossless-json';

/** A JSON number as it was written. */
export class JsonNumber {
  constructor(readonly text: string) {}

  /** The nearest double (±Infinity for a value beyond its range, such as 1e400). */
  toNumber(): number {
    return Number(this.text);
  }

  toString(): string {
    return this.text;
  }

  toJSON(): number {
    return this.toNumber();
  }
}

/**
 * Decoded JSON: the exact reader gives every number as a JsonNumber, the plain reader as a
 * double.
 */
export type JsonValue = null | boolean | string | number | JsonNumber | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

/** What the writer takes: decoded JSON, where the app's own values may use plain numbers too. */
export type JsonInput =
  null | boolean | string | number | JsonNumber | JsonInput[] | JsonInputObject;
export interface JsonInputObject {
  [key: string]: JsonInput;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof JsonNumber)
  );
}

/**
 * Deeper text is refused on every engine alike: where each engine's own reader runs out of stack
 * differs (and differs again with the stack it is given), and no answer comes near it.
 */
export const MAX_JSON_DEPTH = 1000;

/** Where a string that opens at `start` closes: the next quote not escaped by a backslash. */
function stringEnd(text: string, start: number): number {
  let end = start;
  for (;;) {
    end = text.indexOf('"', end + 1);
    if (end < 0) return text.length;
    let slashes = 0;
    while (text.charCodeAt(end - 1 - slashes) === 0x5c) slashes += 1;
    if (slashes % 2 === 0) return end;
  }
}

/** What one pass over JSON text finds: its numbers' texts in order, its keys, its depth. */
interface Outline {
  numbers: string[];
  keys: number;
  depth: number;
}

/**
 * One pass over text that is known to be JSON. Only the characters between strings are looked
 * at one by one; a string is skipped to its closing quote.
 */
function outline(text: string): Outline {
  const numbers: string[] = [];
  let keys = 0;
  let depth = 0;
  let deepest = 0;
  const length = text.length;
  for (let i = 0; i < length; i += 1) {
    const code = text.charCodeAt(i);
    if (code === 0x22) {
      i = stringEnd(text, i);
    } else if (code === 0x3a) {
      // Outside strings, a colon follows each key and nothing else.
      keys += 1;
    } else if (code === 0x2d || (code >= 0x30 && code <= 0x39)) {
      let end = i + 1;
      let next = text.charCodeAt(end);
      while (
        (next >= 0x30 && next <= 0x39) ||
        next === 0x2e ||
        next === 0x65 ||
        next === 0x45 ||
        next === 0x2b ||
        next === 0x2d
      ) {
        end += 1;
        next = text.charCodeAt(end);
      }
      numbers.push(text.slice(i, end));
      i = end - 1;
    } else if (code === 0x5b || code === 0x7b) {
      depth += 1;
      if (depth > deepest) deepest = depth;
    } else if (code === 0x5d || code === 0x7d) {
      depth -= 1;
    }
  }
  return { numbers, keys, depth: deepest };
}

/** Whether the text opens more than `limit` arrays and objects inside one another. */
function nestsDeeper(text: string, limit: number): boolean {
  let depth = 0;
  const length = text.length;
  for (let i = 0; i < length; i += 1) {
    const code = text.charCodeAt(i);
    if (code === 0x22) i = stringEnd(text, i);
    else if (code === 0x5b || code === 0x7b) {
      depth += 1;
      if (depth > limit) return true;
    } else if (code === 0x5d || code === 0x7d) depth -= 1;
  }
  return false;
}

/** Numbers met so far while the numbers' texts are put back, in the order the text has them. */
interface Putback {
  readonly numbers: readonly string[];
  next: number;
  keys: number;
  inOrder: boolean;
}

function putBack(value: unknown, state: Putback): JsonValue {
  if (typeof value === 'number') {
    const text = state.numbers[state.next];
    state.next += 1;
    return new JsonNumber(text ?? String(value));
  }
  if (typeof value !== 'object' || value === null) return value as JsonValue;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i += 1) value[i] = putBack(value[i], state);
    return value as JsonValue[];
  }
  const object = value as Record<string, unknown>;
  for (const key in object) {
    state.keys += 1;
    // An object lists index-like keys before the others, whatever their place in the text, and
    // an own "__proto__" cannot be written back by assignment: the value is read again.
    const first = key.charCodeAt(0);
    if ((first >= 0x30 && first <= 0x39) || key === '__proto__') {
      state.inOrder = false;
      continue;
    }
    object[key] = putBack(object[key], state);
  }
  return object as JsonObject;
}

/**
 * The engine's reader, with each number's text taken from the text in a second pass: the
 * numbers of the decoded value, walked in key order, are the text's numbers in order, unless a
 * key repeats (fewer keys decoded than written) or an object reorders its keys. Then the
 * engine's reader runs again and hands each number's text to a reviver, which is exact
 * whatever the keys, and several times slower.
 */
function readWithSource(text: string): JsonValue | undefined {
  const value: unknown = JSON.parse(text);
  const found = outline(text);
  if (found.depth > MAX_JSON_DEPTH) return undefined;
  const state: Putback = { numbers: found.numbers, next: 0, keys: 0, inOrder: true };
  const read = putBack(value, state);
  if (state.inOrder && state.keys === found.keys && state.next === found.numbers.length) {
    return read;
  }
  return JSON.parse(text, keepNumberText as Parameters<typeof JSON.parse>[1]) as JsonValue;
}

type SourceReviver = (key: string, value: unknown, context?: { source?: string }) => unknown;

const keepNumberText: SourceReviver = (_key, value, context) =>
  typeof value === 'number' ? new JsonNumber(context!.source!) : value;

/** A reader written in JavaScript, for engines that give a reviver no source text (Hermes). */
function readLossless(text: string): JsonValue | undefined {
  if (nestsDeeper(text, MAX_JSON_DEPTH)) return undefined;
  return parse(text, null, {
    parseNumber: (digits) => new JsonNumber(digits),
    // The engine's reader keeps the last of repeated keys, at the first one's place.
    onDuplicateKey: ({ newValue }) => newValue,
  }) as JsonValue;
}

/**
 * Whether every number of a value read by the engine is the one written: any fraction is the
 * nearest double as the exact reader's would be, but a whole number beyond 2^53 may have lost
 * digits (a 64-bit id) and one beyond a double's range is Infinity. Also refuses what nests
 * deeper than the exact readers take, so that both refuse the same texts. Walks with a stack of
 * its own, as a value may nest deeper than the call stack goes.
 */
function plainAsWritten(value: unknown): boolean | 'too deep' {
  const values: unknown[] = [value];
  const depths: number[] = [0];
  while (values.length > 0) {
    const item = values.pop();
    const depth = depths.pop()!;
    if (typeof item === 'number') {
      if (!Number.isSafeInteger(item) && (Number.isInteger(item) || !Number.isFinite(item))) {
        return false;
      }
    } else if (typeof item === 'object' && item !== null) {
      if (depth >= MAX_JSON_DEPTH) return 'too deep';
      const inner = depth + 1;
      if (Array.isArray(item)) {
        for (let i = 0; i < item.length; i += 1) {
          const member: unknown = item[i];
          if (typeof member === 'object' || typeof member === 'number') {
            values.push(member);
            depths.push(inner);
          }
        }
      } else {
        const object = item as Record<string, unknown>;
        for (const key in object) {
          const member = object[key];
          if (typeof member === 'object' || typeof member === 'number') {
            values.push(member);
            depths.push(inner);
          }
        }
      }
    }
  }
  return true;
}

/**
 * The engine's reader, numbers as doubles; where that would lose a number (see plainAsWritten)
 * the text is read exactly instead, so a 64-bit id keeps its digits and 1e400 is refused as a
 * number beyond a double, as the exact readers do.
 */
function readPlain(text: string): JsonValue | undefined {
  const value = JSON.parse(text) as JsonValue;
  const written = plainAsWritten(value);
  if (written === true) return value;
  return written === 'too deep' ? undefined : READERS[ENGINE_JSON_READER](text);
}

/** Whether this engine hands a reviver each number's text (V8 does; Hermes does not). */
function offersSource(): boolean {
  let source: string | undefined;
  try {
    JSON.parse('[1.0]', ((key, value, context) => {
      if (key === '0') source = context?.source;
      return value;
    }) as SourceReviver as Parameters<typeof JSON.parse>[1]);
  } catch {
    return false;
  }
  return source === '1.0';
}

const READERS = { source: readWithSource, lossless: readLossless } as const;
export type JsonReader = keyof typeof READERS;

/** The reader that `parseJson` uses here. */
export const ENGINE_JSON_READER: JsonReader = offersSource() ? 'source' : 'lossless';

/** Parses JSON text with the given reader; both read every text alike. */
export function parseJsonWith(reader: JsonReader, text: string): JsonValue | undefined {
  try {
    return READERS[reader](text);
  } catch {
    return undefined;
  }
}

/**
 * Parses JSON text exactly, every number kept as its text; undefined when it is not JSON at all
 * or nests too deep.
 */
export function parseJson(text: string): JsonValue | undefined {
  return parseJsonWith(ENGINE_JSON_READER, text);
}

/**
 * Parses JSON text with the engine's own reader, numbers as doubles (12.0 reads as 12), for
 * records that need no number's text; a whole number that a double cannot hold is read exactly.
 * Undefined when it is not JSON at all or nests too deep.
 */
export function parsePlainJson(text: string): JsonValue | undefined {
  try {
    return readPlain(text);
  } catch {
    return undefined;
  }
}

/** How an answer is read: `exact` keeps every number's text, `plain` is the engine's reader. */
export type JsonReading = 'exact' | 'plain';

export function parseJsonAs(reading: JsonReading, text: string): JsonValue | undefined {
  return reading === 'plain' ? parsePlainJson(text) : parseJson(text);
}

const KEEP_NUMBER_TEXT = [
  {
    test: (value: unknown) => value instanceof JsonNumber,
    stringify: (value: unknown) => String(value),
  },
];

/** JSON text of a value; a number that was read keeps its own text, 12.0 stays 12.0. */
export function stringifyJson(value: JsonInput): string {
  const text = stringify(value, null, undefined, KEEP_NUMBER_TEXT);
  if (text === undefined) throw new TypeError('Not a JSON value');
  return text;
}

/**
 * Plain data from an SDK (a document store's fields) as decoded JSON: numbers become JsonNumber
 * with the shortest text that reads back as the same double; values JSON has no form for are left
 * out.
 */
export function fromPlain(value: unknown): JsonValue | undefined {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number')
    return Number.isFinite(value) ? new JsonNumber(String(value)) : undefined;
  if (value instanceof JsonNumber) return value;
  if (Array.isArray(value)) {
    return value.map((item) => fromPlain(item) ?? null);
  }
  if (typeof value === 'object') {
    const out: JsonObject = {};
    for (const [key, item] of Object.entries(value)) {
      const converted = fromPlain(item);
      if (converted !== undefined) out[key] = converted;
    }
    return out;
  }
  return undefined;
}

/** Decoded JSON as plain data for an SDK: numbers as doubles. */
export function toPlain(value: JsonInput): unknown {
  if (value instanceof JsonNumber) return value.toNumber();
  if (Array.isArray(value)) return value.map(toPlain);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, toPlain(item)]));
  }
  return value;
}

/**
 * A JSON value as a page shows it: text unchanged, true and false, an integer in decimal, a
 * decimal number in its shortest form that reads back the same, whole ones keeping their ".0"
 * (the JSON number 12.0 shows as 12.0, 12 as 12, 12.60 as 12.6); objects and arrays as JSON.
 */
export function jsonText(value: JsonValue): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  if (value instanceof JsonNumber) {
    if (INTEGER_TEXT.test(value.text)) return value.text;
    const shortest = String(value.toNumber());
    return /^-?\d+$/.test(shortest) ? `${shortest}.0` : shortest;
  }
  if (value === null || typeof value === 'boolean') return String(value);
  return stringifyJson(value);
}

/**
 * A value as a page can show it as one text: text as it is, a truth value, a number within a
 * double's range in its own form; undefined for null, an object, an array or a number such as
 * 1e400, which no page shows as it came.
 */
export function displayText(value: JsonValue | undefined): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return String(value);
  if (typeof value === 'number') return String(value);
  if (value instanceof JsonNumber)
    return Number.isFinite(value.toNumber()) ? jsonText(value) : undefined;
  return undefined;
}

/** The kinds a field reader asks for, and what each reads as. */
export interface KindType {
  text: string;
  'truth value': boolean;
  /** A finite double. */
  number: number;
  /** A whole number a double holds exactly. */
  integer: number;
  /** A number of degrees from -90 to 90: a position's latitude. */
  latitude: number;
  /** A number of degrees from -180 to 180: a position's longitude. */
  longitude: number;
  /** Any number, as its own text ("12.0"). */
  'number text': string;
  /** A whole number of any size, as its decimal digits ("-9007199254740993"). */
  'integer text': string;
  object: JsonObject;
  array: JsonValue[];
  /** Any JSON value but a missing one. */
  value: JsonValue;
}
export type Kind = keyof KindType;

const INTEGER_TEXT = /^-?\d+$/;

/** Whether a decoded value is a number, from either reader. */
export function isJsonNumber(value: JsonValue | undefined): value is number | JsonNumber {
  return typeof value === 'number' || value instanceof JsonNumber;
}

/** A decoded number as the nearest double. */
export function numberOf(value: number | JsonNumber): number {
  return typeof value === 'number' ? value : value.toNumber();
}

/** A decoded number's text: its own from the exact reader, the shortest form of a double. */
function numberText(value: number | JsonNumber): string {
  return typeof value === 'number' ? String(value) : value.text;
}

const DEGREE_LIMITS = { latitude: 90, longitude: 180 } as const;

function convert(value: JsonValue, kind: Kind): { ok: true; value: unknown } | { ok: false } {
  switch (kind) {
    case 'text':
    case 'truth value': {
      const wanted = kind === 'text' ? 'string' : 'boolean';
      return typeof value === wanted ? { ok: true, value } : { ok: false };
    }
    case 'number':
    case 'integer': {
      if (!isJsonNumber(value)) return { ok: false };
      const n = numberOf(value);
      const fits = kind === 'number' ? Number.isFinite(n) : Number.isSafeInteger(n);
      return fits ? { ok: true, value: n } : { ok: false };
    }
    case 'latitude':
    case 'longitude': {
      if (!isJsonNumber(value)) return { ok: false };
      const degrees = numberOf(value);
      // Not finite fails the test too: NaN compares false and ±Infinity is beyond both limits.
      return Math.abs(degrees) <= DEGREE_LIMITS[kind]
        ? { ok: true, value: degrees }
        : { ok: false };
    }
    case 'number text':
      return isJsonNumber(value) ? { ok: true, value: numberText(value) } : { ok: false };
    case 'integer text':
      // A double read by the plain reader is a whole number a double holds (see readPlain).
      return isJsonNumber(value) && INTEGER_TEXT.test(numberText(value))
        ? { ok: true, value: numberText(value) }
        : { ok: false };
    case 'object':
      return isJsonObject(value) ? { ok: true, value } : { ok: false };
    case 'array':
      return Array.isArray(value) ? { ok: true, value } : { ok: false };
    case 'value':
      return { ok: true, value };
  }
}

/** The JSON type of a value, as a message names it. */
export function describeJson(value: JsonValue | undefined): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (isJsonNumber(value)) return `number ${numberText(value)}`;
  if (typeof value === 'string') return 'text';
  if (typeof value === 'boolean') return 'truth value';
  return 'object';
}

export type FieldRead<T> =
  { status: 'ok'; value: T } | { status: 'missing' } | { status: 'wrong-type'; found: string };

/** Reads one member and says whether it was there and of the expected kind. Own keys only. */
export function readField<K extends Kind>(
  object: JsonObject,
  key: string,
  kind: K,
): FieldRead<KindType[K]> {
  if (!Object.prototype.hasOwnProperty.call(object, key)) return { status: 'missing' };
  const value = object[key];
  const converted = convert(value, kind);
  if (!converted.ok) return { status: 'wrong-type', found: describeJson(value) };
  return { status: 'ok', value: converted.value as KindType[K] };
}

/** A member that a reader needed and could not read; the message names the record and the key. */
export class FieldError extends Error {
  constructor(
    readonly record: string,
    readonly key: string,
    readonly problem: 'missing' | 'wrong-type',
    message: string,
  ) {
    super(message);
    this.name = 'FieldError';
  }
}

/** The kind as a message names it: "a text", "an integer" (integer text is an integer too). */
function kindWithArticle(kind: Kind): string {
  const name = kind === 'integer text' ? 'integer' : kind;
  return `${/^[aeiou]/.test(name) ? 'an' : 'a'} ${name}`;
}

/** The fields a record has and the kind of each. */
export type Schema = Readonly<Record<string, Kind>>;

/**
 * Typed access to one decoded record. Each read looks at its own key only, so a malformed member
 * costs the reader that reads it and no other.
 */
export class RecordReader<S extends Schema> {
  constructor(
    readonly record: string,
    private readonly schema: S,
    readonly json: JsonObject,
  ) {}

  read<K extends keyof S & string>(key: K): FieldRead<KindType[S[K]]> {
    return readField(this.json, key, this.schema[key]) as FieldRead<KindType[S[K]]>;
  }

  has<K extends keyof S & string>(key: K): boolean {
    return Object.prototype.hasOwnProperty.call(this.json, key);
  }

  /** The value; a missing or mistyped member is a FieldError. */
  required<K extends keyof S & string>(key: K): KindType[S[K]] {
    const read = this.read(key);
    if (read.status === 'ok') return read.value;
    throw this.error(key, read);
  }

  /** The value, or the fallback when missing; a mistyped member is a FieldError. */
  optional<K extends keyof S & string>(key: K, fallback: KindType[S[K]]): KindType[S[K]] {
    const read = this.read(key);
    if (read.status === 'ok') return read.value;
    if (read.status === 'missing') return fallback;
    throw this.error(key, read);
  }

  /** The value, or the fallback when missing or mistyped (for what only shows, never decides). */
  orElse<K extends keyof S & string>(key: K, fallback: KindType[S[K]]): KindType[S[K]] {
    const read = this.read(key);
    return read.status === 'ok' ? read.value : fallback;
  }

  /** A member that is itself a record, read with its own schema; undefined when missing. */
  nested<T extends Schema>(
    key: keyof S & string,
    definition: RecordDefinition<T>,
  ): RecordReader<T> | undefined {
    const read = readField(this.json, key, 'object');
    if (read.status === 'missing') return undefined;
    if (read.status === 'ok') return definition.reader(read.value);
    throw this.error(key, read);
  }

  private error(key: string, read: FieldRead<unknown>): FieldError {
    if (read.status === 'wrong-type') {
      return new FieldError(
        this.record,
        key,
        'wrong-type',
        `${this.record}: "${key}" should be ${kindWithArticle(this.schema[key])}, found ${read.found}`,
      );
    }
    return new FieldError(this.record, key, 'missing', `${this.record}: "${key}" is missing`);
  }
}

export type Decoded<T> = { ok: true; value: T } | { ok: false; error: Error };

/** One record's name and schema: the one place that says how it is read. */
export interface RecordDefinition<S extends Schema> {
  readonly name: string;
  readonly schema: S;
  /** A reader over a decoded object. */
  reader(json: JsonObject): RecordReader<S>;
  /** A reader over any decoded value; an error when it is not an object. */
  from(value: JsonValue | undefined): Decoded<RecordReader<S>>;
  /** Builds the record with the reader; any FieldError becomes a failed decode. */
  decode<T>(value: JsonValue | undefined, build: (reader: RecordReader<S>) => T): Decoded<T>;
}

export function defineRecord<S extends Schema>(name: string, schema: S): RecordDefinition<S> {
  const definition: RecordDefinition<S> = {
    name,
    schema,
    reader: (json) => new RecordReader(name, schema, json),
    from(value) {
      if (!isJsonObject(value)) {
        return {
          ok: false,
          error: new Error(`${name}: expected an object, found ${describeJson(value)}`),
        };
      }
      return { ok: true, value: definition.reader(value) };
    },
    decode(value, build) {
      const reader = definition.from(value);
      if (!reader.ok) return reader;
      try {
        return { ok: true, value: build(reader.value) };
      } catch (error) {
        if (error instanceof FieldError) return { ok: false, error };
        throw error;
      }
    },
  };
  return definition;
}
