/*
 * Checks the path from an account's answer to what a list or map shows of its units: sorting the
 * answer into kinds, decoding the records, searching them and wording their time and status. One
 * set of nine records serves both decoding tests and is run through both JSON readers, which must
 * agree down to the log lines. decodeDevices drops records it cannot read, and listedDevices then
 * drops those without a unit id, so cards and markers can differ in number.
 */
import { isJsonObject, parseJson, parsePlainJson, type JsonValue } from '../core/json';
import {
  decodeDevices,
  deviceStatus,
  displayNumber,
  lastUpdateText,
  listedDevices,
  matchesSearch,
  readAccountDevices,
  readDeviceMotion,
} from './devices';
import { log } from '../platform/log';

/**
 * Throws on text that does not parse, so a mistyped fixture fails as such and not as a puzzling
 * result further on.
 */
function json(text: string): JsonValue {
  const value = parseJson(text);
  if (value === undefined) throw new Error(`not JSON: ${text}`);
  return value;
}

function plainJson(text: string): JsonValue {
  const value = parsePlainJson(text);
  if (value === undefined) throw new Error(`not JSON: ${text}`);
  return value;
}

// Matching ignores case and looks for the search text anywhere in the number or label: "AB" is
// found inside "Cab 7". An empty search keeps even a unit that has neither field.
describe('matchesSearch', () => {
  const unit = { number: 'AB-123', label: 'Ford Transit' };
  it.each([
    { name: 'an empty search keeps all', device: {}, text: '', kept: true },
    { name: 'lower case finds an upper-case number', device: unit, text: 'ab', kept: true },
    {
      name: 'the label is searched too',
      device: { number: 'Truck', label: 'Cab 7' },
      text: 'AB',
      kept: true,
    },
    { name: 'a search in neither misses', device: unit, text: 'van', kept: false },
    {
      name: 'without a label only the number counts',
      device: { number: 'Sedan 4' },
      text: 'ford',
      kept: false,
    },
    {
      name: 'without a number the label counts',
      device: { label: 'Spare Jeep' },
      text: 'jeep',
      kept: true,
    },
    { name: 'a unit with neither is never found', device: {}, text: 'a', kept: false },
  ])('$name', ({ device, text, kept }) => {
    expect(matchesSearch(device, text)).toBe(kept);
  });
});

describe.each([
  { reader: 'exact', read: json },
  { reader: 'plain', read: plainJson },
])('the device record readers, over the $reader reader', ({ read }) => {
  // Positions in this array are the indexes expected below, so add new records at the end. Item 1
  // shows that a wrongly typed "last_update" or "icon" is merely dropped, whereas item 4 shows
  // that a wrongly typed "number" costs the whole record, though a missing one does not. Item 8
  // sits on the limits 90 and -180, which are allowed, while -180.01 in item 6 is not.
  const records = read(`[
    {"unit_id": 12345, "number": "AB-123", "lat": 43.65, "lng": -79.38, "last_update": "2024-01-31T20:04:00Z", "icon": "004-van.png"},
    {"unit_id": 2, "label": "Spare", "lat": 1, "lng": 2, "last_update": 17, "icon": 5},
    {"unit_id": 3, "number": "Broken", "lat": "north", "lng": 2},
    {"number": "No id", "lat": 3, "lng": 4},
    {"unit_id": 9007199254740993, "number": 7, "lat": 5, "lng": 6},
    {"unit_id": 5, "number": "Far north", "lat": 18446744073709551616, "lng": 6},
    {"unit_id": 6, "number": "Off the line", "lat": 5, "lng": -180.01},
    {"unit_id": 7, "number": "Beyond a double", "lat": 5, "lng": 1e400},
    {"unit_id": 8, "number": "Pole", "lat": 90, "lng": -180, "deleted": {}, "group_id": "x"}
  ]`) as JsonValue[];

  it('reads the cards, leaving out what cannot be read with one line each, and counts them', () => {
    // The spy keeps the warnings out of the test output and records them for the check below.
    const warn = jest.spyOn(log, 'warn').mockImplementation(() => undefined);
    const decoded = decodeDevices(records);
    const { items: devices, skipped: withoutId } = listedDevices(decoded.items);
    const skipped = decoded.skipped + withoutId;
    expect(devices.map((d) => [d.index, d.unitId, displayNumber(d)])).toEqual([
      [0, '12345', 'AB-123'],
      [1, '2', 'No Name'],
      [8, '8', 'Pole'],
    ]);
    // Five records fail in decodeDevices (items 2, 4, 5, 6 and 7) and one more, item 3, in
    // listedDevices for want of a unit id: six of nine, leaving three cards.
    expect(skipped).toBe(6);
    expect(devices[1]).toMatchObject({ label: 'Spare', lastUpdate: undefined, icon: undefined });
    // Item 3 has no line here, as only the five decoding failures are logged. The numbers must
    // appear as the JSON wrote them under either reader; printed from a double, 1e400 would read
    // Infinity and 18446744073709551616 would end in 2000.
    expect(warn.mock.calls.map(([line]) => line)).toEqual([
      'Left out item 2: device: "lat" should be a latitude, found text',
      'Left out item 4: device: "number" should be a text, found number 7',
      'Left out item 5: device: "lat" should be a latitude, found number 18446744073709551616',
      'Left out item 6: device: "lng" should be a longitude, found number -180.01',
      'Left out item 7: device: "lng" should be a longitude, found number 1e400',
    ]);
    warn.mockRestore();
  });

  it('reads the markers without the unit id, keeping each index', () => {
    jest.spyOn(log, 'warn').mockImplementation(() => undefined);
    const { items, skipped } = decodeDevices(records);
    // Item 3 stays this time, since a marker needs a position but no unit id. The gaps in the
    // indexes show that they refer to the original array, not to the filtered one.
    expect(items.map((d) => d.index)).toEqual([0, 1, 3, 8]);
    expect(skipped).toBe(5);
    jest.restoreAllMocks();
  });
});

describe('readAccountDevices', () => {
  it.each([
    { name: 'a failed Backend call', text: undefined, kind: 'failed' },
    { name: 'an empty list of units', text: '{"devices":[]}', kind: 'none' },
    {
      name: 'an account without units',
      text: '{"devices":"NODEVICES","userInfo":{}}',
      kind: 'none',
    },
    { name: 'a list of units', text: '{"devices":[{}]}', kind: 'devices' },
    { name: 'no devices member', text: '{"userInfo":{}}', kind: 'unreadable' },
    { name: 'devices of another type', text: '{"devices":3}', kind: 'unreadable' },
    { name: 'text that is no object', text: '[]', kind: 'unreadable' },
  ])('$name', ({ text, kind }) => {
    // An absent answer is passed on as undefined, which means "failed"; JSON that arrived in the
    // wrong shape is "unreadable" instead. A list holding just {} still counts as "devices",
    // because the records are not decoded at this stage.
    expect(readAccountDevices(text === undefined ? undefined : parseJson(text)).kind).toBe(kind);
  });
});

describe('shown texts', () => {
  it.each([
    {
      name: 'a time in the profile zone',
      lastUpdate: '2024-01-31T20:04:00Z',
      zone: 'America/Toronto',
      shown: '1/31/2024 3:04 PM',
    },
    {
      name: 'the same time in another zone',
      lastUpdate: '2024-01-31T20:04:00Z',
      zone: 'Asia/Tokyo',
      shown: '2/1/2024 5:04 AM',
    },
    { name: 'a malformed time', lastUpdate: 'yesterday', zone: 'UTC', shown: 'Unknown' },
    { name: 'no time at all', lastUpdate: undefined, zone: 'UTC', shown: 'Unknown' },
  ])('$name', ({ lastUpdate, zone, shown }) => {
    // 20:04 UTC in January is 15:04 in Toronto (UTC-5) and 05:04 the next day in Tokyo (UTC+9), so
    // the date has to move with the zone as well.
    expect(lastUpdateText({ lastUpdate }, zone)).toBe(shown);
  });

  it.each([
    {
      name: 'standing',
      record: '{"state":{"name":"standing","duration":3725}}',
      shown: 'Stopped for 1 h 2 m 5 s at',
    },
    {
      name: 'driving in imperial units',
      record: '{"state":{"name":"Driving"},"speed":100}',
      shown: 'Driving at 62 mph',
      metric: false,
    },
    { name: 'no state', record: '{}', shown: '' },
    { name: 'a state that is no object', record: '{"state":"driving"}', shown: '' },
  ])('status: $name', ({ record, shown, metric = true }) => {
    // Rows without a "metric" member run as metric through the default above. The standing text
    // keeps its trailing " at" here; cardStatus is what removes it.
    const decoded = json(record);
    if (!isJsonObject(decoded)) throw new Error(`not an object: ${record}`);
    expect(deviceStatus({ motion: readDeviceMotion(decoded) }, metric)).toBe(shown);
  });
});
