/**
 * One table of JSON texts that every reader of lib/core/json.ts must read alike, and the form in
 * which two readers' results are compared. Run by json.test.ts in Jest and, for the reader that
 * needs the engine's source text, in a Node started with it (test/json_source_reader.ts).
 */
import { JsonNumber, stringifyJson, type JsonValue } from '../lib/core/json';

export interface JsonCase {
  name: string;
  text: string;
  /** The value written back with its numbers' own text; undefined when the text is refused. */
  written: string | undefined;
  /**
   * What the plain reader's value writes back, where its doubles lose the numbers' own text
   * (12.0 as 12); without it, the same as `written`.
   */
  plain?: string;
}

const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

export const JSON_CASES: JsonCase[] = [
  {
    name: 'a whole number written 12.0',
    text: '{"a":12.0,"b":12}',
    written: '{"a":12.0,"b":12}',
    plain: '{"a":12,"b":12}',
  },
  { name: 'negative zeros', text: '[-0,-0.0,0e0]', written: '[-0,-0.0,0e0]', plain: '[0,0,0]' },
  { name: 'numbers beyond a double', text: '[1e400,-1E+400]', written: '[1e400,-1E+400]' },
  {
    name: 'a 64-bit id',
    text: '{"id":9007199254740993}',
    written: '{"id":9007199254740993}',
  },
  {
    name: 'exponents and trailing zeros',
    text: '[1.5e-7,2E3,3.10]',
    written: '[1.5e-7,2E3,3.10]',
    plain: '[1.5e-7,2000,3.1]',
  },
  { name: 'four hundred digits', text: `[${'7'.repeat(400)}]`, written: `[${'7'.repeat(400)}]` },
  {
    name: 'numbers and brackets inside strings',
    text: '{"t":"20:04:00.50Z ]}[{","n":1.50,"q":"say \\"2.0\\"","r":4.0}',
    written: '{"t":"20:04:00.50Z ]}[{","n":1.50,"q":"say \\"2.0\\"","r":4.0}',
    plain: '{"t":"20:04:00.50Z ]}[{","n":1.5,"q":"say \\"2.0\\"","r":4}',
  },
  {
    name: 'a string that ends in a backslash',
    text: '["a\\\\",2.0,"\\\\\\"",3.0]',
    written: '["a\\\\",2.0,"\\\\\\"",3.0]',
    plain: '["a\\\\",2,"\\\\\\"",3]',
  },
  {
    name: 'escapes',
    text: '"\\u00e9\\ud83d\\ude97\\n\\t\\/\\b\\f\\r"',
    written: '"é🚗\\n\\t/\\b\\f\\r"',
  },
  {
    name: 'a lone surrogate',
    text: '["\\ud800",1.0]',
    written: '["\\ud800",1.0]',
    plain: '["\\ud800",1]',
  },
  {
    name: 'white space around keys and values',
    text: ' \n{ "a" :\t1.0 , "b"\r\n: [ 2.0 ] }\n',
    written: '{"a":1.0,"b":[2.0]}',
    plain: '{"a":1,"b":[2]}',
  },
  {
    name: 'a repeated key: the last value, at the first place',
    text: '{"a":1,"b":2.0,"a":3.0}',
    written: '{"a":3.0,"b":2.0}',
    plain: '{"a":3,"b":2}',
  },
  {
    name: 'a repeated key whose first value has no number',
    text: '{"a":"x","b":1.0,"a":1}',
    written: '{"a":1,"b":1.0}',
    plain: '{"a":1,"b":1}',
  },
  {
    name: 'index-like keys, which objects list first',
    text: '{"b":1.0,"2":2.0,"1":1.5}',
    written: '{"1":1.5,"2":2.0,"b":1.0}',
    plain: '{"1":1.5,"2":2,"b":1}',
  },
  {
    name: 'an own "__proto__" key',
    text: '{"__proto__":{"x":1.0}}',
    written: '{"__proto__":{"x":1.0}}',
    plain: '{"__proto__":{"x":1}}',
  },
  {
    name: 'empty values',
    text: '[[],{},"",null,true,false]',
    written: '[[],{},"",null,true,false]',
  },
  { name: 'nesting at the limit', text: nested(1000), written: nested(1000) },
  { name: 'nesting beyond the limit', text: nested(1001), written: undefined },
  { name: 'nesting far beyond any stack', text: nested(200_000), written: undefined },
  ...[
    '',
    'nope',
    '{"a":',
    '[1,]',
    '{"a":1}{',
    '01',
    '1.',
    '-',
    'NaN',
    '\ufeff1',
    '"\u0001"',
    "{'a':1}",
  ].map((text) => ({ name: `not JSON: ${JSON.stringify(text)}`, text, written: undefined })),
];

type Tagged =
  | null
  | boolean
  | string
  | ['number', string]
  | ['double', string]
  | Tagged[]
  | { [key: string]: Tagged };

/** The value with its numbers' text and its keys' order spelt out, for an exact comparison. */
function tagged(value: JsonValue): Tagged {
  if (value instanceof JsonNumber) return ['number', value.text];
  if (typeof value === 'number') return ['double', Object.is(value, -0) ? '-0' : String(value)];
  if (Array.isArray(value)) return value.map(tagged);
  if (value === null || typeof value !== 'object') return value;
  if (Object.getPrototypeOf(value) !== Object.prototype) throw new Error('not a plain object');
  return { keys: Object.keys(value), values: Object.values(value).map(tagged) };
}

/** Each case read by `read`: what it writes back, and its exact form. */
export function readCases(read: (text: string) => JsonValue | undefined) {
  return JSON_CASES.map(({ text }) => {
    const value = read(text);
    return value === undefined
      ? { written: undefined, exact: undefined }
      : { written: stringifyJson(value), exact: JSON.stringify(tagged(value)) };
  });
}
