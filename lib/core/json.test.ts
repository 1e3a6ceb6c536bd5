/*
 * Checks that JSON is read without losing what was written, and that wrong or missing fields are
 * reported instead of guessed. A shared table of cases runs through the lossless reader, the plain
 * reader and, in a separate Node process, the engine's own reader, whose results must equal those
 * of the first two. Further tests read single fields by kind from parsed objects, where each read
 * gives a status: ok with a value, missing, or wrong-type with what was found. The last group goes
 * one level up, to a record reader that turns those statuses into values, fallbacks or errors.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { JSON_CASES, readCases } from '../../test/json_cases';
import {
  JsonNumber,
  fromPlain,
  parseJson,
  parseJsonWith,
  parsePlainJson,
  readField,
  stringifyJson,
  type Kind,
} from './json';
import { UserInfoRecord } from '../utils/records';

describe('the JSON readers', () => {
  // Both result lists are computed once, while the suite is being set up, and are used again by
  // the comparison with the engine's reader. Results are matched to cases by index, so readCases
  // has to keep the order of JSON_CASES.
  const lossless = readCases((text) => parseJsonWith('lossless', text));
  const plain = readCases(parsePlainJson);

  it.each(JSON_CASES.map((row, index) => ({ ...row, index })))(
    'the lossless reader reads $name',
    ({ written, index }) => {
      expect(lossless[index].written).toBe(written);
    },
  );

  it.each(JSON_CASES.map((row, index) => ({ ...row, index })))(
    'the plain reader reads $name',
    ({ written, plain: plainWritten, index }) => {
      // A case names a separate plain result only where the plain reader differs; otherwise both
      // readers must give the same.
      expect(plain[index].written).toBe(plainWritten ?? written);
    },
  );

  it("the engine's reader, in a Node that gives revivers the source, reads every case alike", () => {
    const root = path.resolve(__dirname, '../..');
    // The flag has to be given when Node starts, hence a child process. The larger buffer matters
    // because spawnSync ends a child whose output exceeds its limit, which is 1 MiB by default.
    const run = spawnSync(
      process.execPath,
      ['--harmony-json-parse-with-source', '--import', 'tsx', 'test/json_source_reader.ts'],
      { cwd: root, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
    );
    // This comes before the parsing, so that a crash in the child shows its own message and not a
    // complaint about empty output. Even a warning from Node fails the test here.
    expect(run.stderr).toBe('');
    const { reader, results, plainResults } = JSON.parse(run.stdout);
    // Makes sure the child really used the engine's reader; results from another reader would make
    // the comparison below meaningless.
    expect(reader).toBe('source');
    JSON_CASES.forEach(({ name }, index) => {
      // The name is merged into both sides so that a failing comparison says which case it was.
      expect({ name, ...results[index] }).toEqual({ name, ...lossless[index] });
      expect({ name, ...plainResults[index] }).toEqual({ name, ...plain[index] });
    });
  });
});

describe('the JSON reader', () => {
  it('keeps each number as it was written, and writes it back the same', () => {
    // Each of these numbers, except 12 and 1.5e-7, would change on its way through a double: 12.0
    // would come back as 12, 3.10 as 3.1, -0.0 as 0, and 9007199254740993, which is 2^53 + 1, as
    // 9007199254740992.
    const text = '{"a":12.0,"b":12,"id":9007199254740993,"e":1.5e-7,"n":[-0.0,3.10]}';
    const value = parseJson(text);
    expect(stringifyJson(value!)).toBe(text);
    expect(readField(value as never, 'id', 'integer text')).toEqual({
      status: 'ok',
      value: '9007199254740993',
    });
    expect(readField(value as never, 'a', 'number text')).toEqual({ status: 'ok', value: '12.0' });
  });

  it("writes the app's own plain numbers and read numbers side by side", () => {
    // The read number is written as a bare 2.50, neither shortened to 2.5 nor put in quotes.
    expect(stringifyJson({ plain: 2.5, read: new JsonNumber('2.50'), list: [1, null, 'x'] })).toBe(
      '{"plain":2.5,"read":2.50,"list":[1,null,"x"]}',
    );
  });

  // Text that is not JSON gives undefined and does not throw. The last case holds a complete
  // object, but the extra brace after it spoils the whole text.
  it.each(['', 'nope', '{"a":', '[1,]', '{"a":1}{'])('reads %j as no JSON at all', (text) => {
    expect(parseJson(text)).toBeUndefined();
  });

  // The kind asked for decides the outcome, not only the text: 12.0 counts as an integer because
  // its value is whole, while 9007199254740993 does not, because a double cannot hold it exactly.
  // Latitudes run to 90 and longitudes to 180 either way, limits included. A refused number is
  // reported with its digits as written.
  it.each<{ name: string; json: string; kind: Kind; read: unknown }>([
    {
      name: 'a whole number as a number',
      json: '12',
      kind: 'number',
      read: { status: 'ok', value: 12 },
    },
    {
      name: '12.0 as an integer',
      json: '12.0',
      kind: 'integer',
      read: { status: 'ok', value: 12 },
    },
    {
      name: 'a 64-bit id as an integer',
      json: '9007199254740993',
      kind: 'integer',
      read: { status: 'wrong-type', found: 'number 9007199254740993' },
    },
    {
      name: '12.5 as integer text',
      json: '12.5',
      kind: 'integer text',
      read: { status: 'wrong-type', found: 'number 12.5' },
    },
    {
      name: 'a number beyond a double',
      json: '1e400',
      kind: 'number',
      read: { status: 'wrong-type', found: 'number 1e400' },
    },
    {
      name: 'digits in text as a number',
      json: '"12"',
      kind: 'number',
      read: { status: 'wrong-type', found: 'text' },
    },
    {
      name: 'null as text',
      json: 'null',
      kind: 'text',
      read: { status: 'wrong-type', found: 'null' },
    },
    {
      name: 'a number as an object',
      json: '5',
      kind: 'object',
      read: { status: 'wrong-type', found: 'number 5' },
    },
    { name: 'null as any value', json: 'null', kind: 'value', read: { status: 'ok', value: null } },
    {
      name: 'a pole as a latitude',
      json: '-90',
      kind: 'latitude',
      read: { status: 'ok', value: -90 },
    },
    {
      name: 'the date line as a longitude',
      json: '180.0',
      kind: 'longitude',
      read: { status: 'ok', value: 180 },
    },
    {
      name: 'a latitude past the pole',
      json: '90.000001',
      kind: 'latitude',
      read: { status: 'wrong-type', found: 'number 90.000001' },
    },
    {
      name: 'a longitude past the date line',
      json: '-180.5',
      kind: 'longitude',
      read: { status: 'wrong-type', found: 'number -180.5' },
    },
    {
      name: '2^64 as a longitude',
      json: '18446744073709551616',
      kind: 'longitude',
      read: { status: 'wrong-type', found: 'number 18446744073709551616' },
    },
    {
      name: 'a number beyond a double as a latitude',
      json: '1e400',
      kind: 'latitude',
      read: { status: 'wrong-type', found: 'number 1e400' },
    },
  ])('reads $name', ({ json, kind, read }) => {
    // readField looks up a key in an object, so each sample is wrapped under "k" first.
    const object = parseJson(`{"k":${json}}`) as never;
    expect(readField(object, 'k', kind)).toEqual(read);
  });

  // The plain reader gives up the spelling of ordinary numbers, so 12.0 read as number text is
  // "12" here but "12.0" with the lossless reader. Numbers that a double cannot hold, such as
  // 9007199254740993 and 1e400, still keep their digits.
  it.each<{ name: string; json: string; kind: Kind; read: unknown }>([
    { name: 'an id', json: '12345', kind: 'integer text', read: { status: 'ok', value: '12345' } },
    {
      name: 'a 64-bit id, read exactly',
      json: '9007199254740993',
      kind: 'integer text',
      read: { status: 'ok', value: '9007199254740993' },
    },
    {
      name: 'a fraction as integer text',
      json: '12.5',
      kind: 'integer text',
      read: { status: 'wrong-type', found: 'number 12.5' },
    },
    {
      name: '12.0 as number text',
      json: '12.0',
      kind: 'number text',
      read: { status: 'ok', value: '12' },
    },
    { name: 'a latitude', json: '43.65', kind: 'latitude', read: { status: 'ok', value: 43.65 } },
    {
      name: 'a number beyond a double, read exactly',
      json: '1e400',
      kind: 'number',
      read: { status: 'wrong-type', found: 'number 1e400' },
    },
  ])('the plain reader reads $name', ({ json, kind, read }) => {
    const object = parsePlainJson(`{"k":${json}}`) as never;
    expect(readField(object, 'k', kind)).toEqual(read);
  });

  // An empty object inherits these names from Object.prototype, so a plain lookup or the in
  // operator would find something for each of them.
  it.each(['toString', 'constructor', '__proto__', 'hasOwnProperty', 'valueOf'])(
    'looks up own keys only: %s is missing from {}',
    (key) => {
      expect(readField(parseJson('{}') as never, key, 'value')).toEqual({ status: 'missing' });
    },
  );

  it("turns an SDK's plain data into decoded JSON", () => {
    // Members that JSON cannot express, here a function and NaN, are left out, while an undefined
    // list item becomes null so that later items keep their places. JSON.stringify alone would
    // have written NaN as null.
    expect(stringifyJson(fromPlain({ n: 0.1, list: [1, undefined], f: () => 1, bad: NaN })!)).toBe(
      '{"n":0.1,"list":[1,null]}',
    );
  });
});

describe('the profile reader', () => {
  // Two fields have the wrong type on purpose: a number for the phone and a text for isSubUser.
  // Making the reader does not fail on them; each is judged only when it is read.
  const profile = UserInfoRecord.reader(
    parseJson(
      '{"firstName":"Ada","phoneNumber":4165550100,"landingPage":"map","isSubUser":"yes",' +
        '"planSettings":{"geofenceLimit":3}}',
    ) as never,
  );

  it.each([
    { key: 'firstName', read: { status: 'ok', value: 'Ada' } },
    { key: 'lastName', read: { status: 'missing' } },
    { key: 'phoneNumber', read: { status: 'wrong-type', found: 'number 4165550100' } },
    { key: 'landingPage', read: { status: 'ok', value: 'map' } },
    { key: 'isSubUser', read: { status: 'wrong-type', found: 'text' } },
    { key: 'useMetric', read: { status: 'missing' } },
  ] as const)('says what "$key" is', ({ key, read }) => {
    expect(profile.read(key)).toEqual(read);
  });

  it('fails only the reader of a bad field, and names the field', () => {
    expect(profile.optional('landingPage', '')).toBe('map');
    // A field given as optional may be absent, but one that is present with the wrong type still
    // throws. Only orElse accepts the bad value and gives its fallback: isSubUser holds "yes", so
    // the result is false.
    expect(() => profile.optional('phoneNumber', '')).toThrow(
      'profile: "phoneNumber" should be a text, found number 4165550100',
    );
    expect(() => profile.required('lastName')).toThrow('profile: "lastName" is missing');
    expect(profile.orElse('isSubUser', false)).toBe(false);
  });
});
