/*
 * Covers one unit's information record from the request to the texts on its cards. The first two
 * groups run against a scripted Backend and check both the headers that arrive and the value that
 * each kind of failure turns into. The last group needs no server: it parses small records and
 * feeds them straight to the text functions, where "N/A" stands for anything that cannot be shown.
 */
import { scriptedBackendPerTest } from '../../test/backend';
import {
  deviceInfoOf,
  engineHoursText,
  fetchDeviceInfo,
  fieldText,
  mileageText,
  readingText,
  saveDeviceInfo,
} from './device_info';
import { parseJson, type JsonObject } from '../core/json';

const UID = 'uid-holder';
const backend = scriptedBackendPerTest(UID, 'key-123');

/**
 * Goes through parseJson because JSON.parse would lose what the cases below depend on: 12.0 would
 * become 12, and 1e400 would become Infinity. The cast is unchecked, so pass only JSON objects.
 */
const record = (json: string) => parseJson(json) as JsonObject;

describe('fetchDeviceInfo', () => {
  it('sends the three headers and yields the answer', async () => {
    backend.server.on('/mapon-getDeviceInfo-V2', { body: '{"deviceInfo":[{"number":"Van 7"}]}' });
    const answer = await fetchDeviceInfo('7', UID);
    expect(deviceInfoOf(answer)).toEqual({ number: 'Van 7' });
    expect(backend.server.to('/mapon-getDeviceInfo-V2')[0]).toMatchObject({
      method: 'GET',
      body: '',
      headers: { apikey: 'key-123', unit_id: '7', user_id: UID },
    });
  });

  // The 404 carries a well-formed body on purpose: the status alone must rule it out. The other
  // two are 200 answers that fail on shape or syntax. All three become a LoadFailure, which
  // orFailureValue turns into {}, and deviceInfoOf then finds no list in it.
  it.each([
    { name: 'status 404', answer: { status: 404, body: '{"deviceInfo":[{}]}' } },
    { name: 'a JSON array', answer: { body: '[]' } },
    { name: 'no JSON', answer: { body: 'oops' } },
  ])('yields {} for $name', async ({ answer }) => {
    backend.server.on('/mapon-getDeviceInfo-V2', answer);
    const result = await fetchDeviceInfo('7', UID);
    expect(result).toEqual({});
    expect(deviceInfoOf(result)).toBeUndefined();
  });
});

describe('saveDeviceInfo', () => {
  // The bodies contradict the expected results, so a save that looked at the body instead of the
  // status would fail here. The double space in the value must arrive unchanged.
  it.each([
    { name: '200 whatever the body', answer: { body: 'not even JSON' }, result: 'success' },
    { name: '500', answer: { status: 500, body: 'success' }, result: 'Something went wrong' },
  ])('gives "$result" for $name', async ({ answer, result }) => {
    backend.server.on('/mapon-saveDeviceInfo-V2', answer);
    await expect(saveDeviceInfo('7', 'label', 'Ford  F-150', UID)).resolves.toBe(result);
    expect(backend.server.to('/mapon-saveDeviceInfo-V2')[0].headers).toMatchObject({
      apikey: 'key-123',
      unit_id: '7',
      user_id: UID,
      field: 'label',
      value: 'Ford  F-150',
    });
  });

  // The order matters. The first save runs while the server is still up, so its empty text can
  // only come from the value: "ë" lies above character 127, and nothing is received. Stopping the
  // server then gives the second save, whose value is valid, no answer at all.
  it('gives empty text when no answer comes, or the value cannot travel as a header', async () => {
    await expect(saveDeviceInfo('7', 'number', 'Zoë', UID)).resolves.toBe('');
    expect(backend.server.received).toHaveLength(0);
    await backend.server.stop();
    await expect(saveDeviceInfo('7', 'number', 'Van', UID)).resolves.toBe('');
  });
});

describe('the information cards', () => {
  // The failing rows stop at different depths: a missing or non-object reading fails the outer
  // read, a reading without "value" fails the inner one, and an object or array is found but has
  // no text form.
  it.each([
    {
      name: 'a decimal keeps its text form',
      json: '{"supply_voltage":{"value":12.6}}',
      text: '12.6',
    },
    { name: 'a whole decimal keeps ".0"', json: '{"supply_voltage":{"value":12.0}}', text: '12.0' },
    { name: 'an integer', json: '{"supply_voltage":{"value":12}}', text: '12' },
    { name: 'no reading', json: '{}', text: 'N/A' },
    { name: 'a reading without value', json: '{"supply_voltage":{}}', text: 'N/A' },
    { name: 'a reading that is not an object', json: '{"supply_voltage":12}', text: 'N/A' },
    { name: 'a value beyond a double', json: '{"supply_voltage":{"value":1e400}}', text: 'N/A' },
    { name: 'an object value', json: '{"supply_voltage":{"value":{"v":1}}}', text: 'N/A' },
    { name: 'an array value', json: '{"supply_voltage":{"value":[12]}}', text: 'N/A' },
    { name: 'a null value', json: '{"supply_voltage":{"value":null}}', text: 'N/A' },
  ])('supply voltage: $name', ({ json, text }) => {
    expect(readingText(record(json), 'supply_voltage')).toBe(text);
  });

  it('shows the ignition as the Backend words it', () => {
    expect(readingText(record('{"ignition":{"value":true}}'), 'ignition')).toBe('true');
    expect(readingText(record('{"ignition":{"value":"off"}}'), 'ignition')).toBe('off');
  });

  // The rows sit on either side of the rounding point: 5400 / 3600 is 1.5 and rounds up to 2,
  // while 5399 / 3600 is just under 1.5 and gives 1.
  it.each([
    { seconds: '5400', hours: '2' },
    { seconds: '5399', hours: '1' },
    { seconds: '0', hours: '0' },
  ])('engine hours of $seconds s: $hours', ({ seconds, hours }) => {
    expect(engineHoursText(record(`{"ignition_total_time":${seconds}}`))).toBe(hours);
  });

  // 12345 m is 12.345 km or about 7.67 mi, shown as 12 and 8. The fraction 12.5 is refused because
  // the record declares "mileage" an integer.
  it.each([
    { json: '{"mileage":12345}', metric: true, text: '12 km' },
    { json: '{"mileage":12345}', metric: false, text: '8 mi' },
    { json: '{}', metric: true, text: 'N/A' },
    { json: '{"mileage":12.5}', metric: true, text: 'N/A' },
  ])('mileage $json, metric $metric: $text', ({ json, metric, text }) => {
    expect(mileageText(record(json), metric)).toBe(text);
  });

  // fieldText takes the raw member rather than the record's declared type, which is why a numeric
  // "number" is shown here instead of being refused as not text.
  it.each([
    { name: 'text', json: '{"number":"Van 7"}', text: 'Van 7' },
    { name: 'a number in its own form', json: '{"number":7.50}', text: '7.5' },
    { name: 'missing', json: '{}', text: 'N/A' },
    { name: 'an object', json: '{"number":{"name":"Van"}}', text: 'N/A' },
    { name: 'an array', json: '{"number":["Van"]}', text: 'N/A' },
    { name: 'beyond a double', json: '{"number":-1e400}', text: 'N/A' },
  ])('the name when it is $name: $text', ({ json, text }) => {
    expect(fieldText(record(json), 'number')).toBe(text);
  });
});
