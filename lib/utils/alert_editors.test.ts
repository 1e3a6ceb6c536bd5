/*
 * Checks the helpers behind the alert editors: reading a stored rule's values, wording them for
 * the controls, and gathering the account data an editor starts from. Rules, units and profiles
 * are written as JSON text and go through the app's own parser, so numbers, text and missing
 * members reach the readers as parsed data. The label tests use plain values. The account tests
 * separate three outcomes: nothing to edit with, a usable account, and an error that says what
 * could not be read.
 */
import {
  _formatDuration,
  _getGeofencesString,
  durationLabel,
  formatTimeOfDay,
  readBackOn,
  readDuration,
  readEditorAccount as readAccount,
  readLevel,
  readSpeed,
  readVisits,
  speedLabel,
} from './alert_editors';
import { decodeUnitChoices } from './devices';
import { parseJson, type JsonObject } from '../core/json';
import { log } from '../platform/log';

/**
 * The cast is not checked at run time, so the text given here must be a JSON object.
 */
const fields = (json: string) => parseJson(json) as JsonObject;

describe('the type values of a stored rule', () => {
  // Out-of-range values move to the nearest bound: speed stays within 10 to 200 and level within 0
  // to 100. A missing value is a separate case: speed falls to its lower bound, but level to 50,
  // the middle of its range. The text "20" is not converted, so it also reads as 50.
  it.each([
    { name: 'speed above 200 is lowered', read: readSpeed, json: '{"speed": 250}', value: 200 },
    { name: 'speed below 10 is raised', read: readSpeed, json: '{"speed": 5}', value: 10 },
    { name: 'speed 55 stays', read: readSpeed, json: '{"speed": 55}', value: 55 },
    { name: 'no speed is 10', read: readSpeed, json: '{}', value: 10 },
    { name: 'level above 100 is lowered', read: readLevel, json: '{"level": 120}', value: 100 },
    { name: 'level below 0 is raised', read: readLevel, json: '{"level": -5}', value: 0 },
    { name: 'no level is 50', read: readLevel, json: '{}', value: 50 },
    { name: 'a level in text is no level', read: readLevel, json: '{"level": "20"}', value: 50 },
    { name: 'duration as stored', read: readDuration, json: '{"duration": 90}', value: 90 },
    { name: 'no duration is 0', read: readDuration, json: '{}', value: 0 },
  ])('$name', ({ read, json, value }) => {
    expect(read(fields(json))).toBe(value);
  });

  // Only an absent member and the number 0 mean off. The value true is not a number, yet it reads
  // as on.
  it.each([
    { name: 'absent', json: '{}', on: false },
    { name: 'the number 0', json: '{"back_on": 0}', on: false },
    { name: 'the number 1', json: '{"back_on": 1}', on: true },
    { name: 'anything else present', json: '{"back_on": true}', on: true },
  ])('"Alert on connection" with back_on $name', ({ json, on }) => {
    expect(readBackOn(fields(json))).toBe(on);
  });

  // "object_visit" stands for entering and "object_leave" for leaving, in either order. The last
  // case matters because a bare string also has an includes method: searching it without checking
  // for a list first would find "object_visit" and switch entering on.
  it.each([
    { name: 'absent', json: '{}', visits: { onEnter: false, onExit: false } },
    {
      name: 'leave only',
      json: '{"object_visits": ["object_leave"]}',
      visits: { onEnter: false, onExit: true },
    },
    {
      name: 'both',
      json: '{"object_visits": ["object_leave", "object_visit"]}',
      visits: { onEnter: true, onExit: true },
    },
    {
      name: 'not a list',
      json: '{"object_visits": "object_visit"}',
      visits: { onEnter: false, onExit: false },
    },
  ])('visits: $name', ({ json, visits }) => {
    expect(readVisits(fields(json))).toEqual(visits);
  });
});

describe('what the controls show', () => {
  // Speeds are given in km/h and converted only for display: 10 km/h is about 6.2 mph and shows as
  // 6, 200 km/h is about 124.3 mph and shows as 124.
  it.each([
    { name: 'speed 0 is a dash', speed: 0, metric: true, text: '-' },
    { name: 'metric', speed: 10, metric: true, text: '10 km/h' },
    { name: 'imperial lower bound', speed: 10, metric: false, text: '6 mph' },
    { name: 'imperial upper bound', speed: 200, metric: false, text: '124 mph' },
  ])('$name', ({ speed, metric, text }) => {
    expect(speedLabel(speed, metric)).toBe(text);
  });

  // A part that is zero is left out: 90 seconds split into 1 minute and 30 seconds, while 900 show
  // no seconds and 45 no minutes.
  it.each([
    { seconds: 60, text: '1 min' },
    { seconds: 90, text: '1 min 30 sec' },
    { seconds: 45, text: '45 sec' },
    { seconds: 900, text: '15 min' },
  ])('_formatDuration($seconds) is "$text"', ({ seconds, text }) => {
    expect(_formatDuration(seconds)).toBe(text);
  });

  it('shows a duration of 0 as a dash', () => {
    expect(durationLabel(0)).toBe('-');
  });

  // Listed in the opposite order to the first case's choice, so names that followed this list
  // instead of the chosen ids would fail.
  const GEOFENCES = [
    { id: '40', name: 'Depot' },
    { id: '12', name: 'North Yard' },
  ];
  // An id without a listed geofence, such as 7, keeps its place in the text and is named by its
  // id.
  it.each([
    { name: 'two, in the order chosen', chosen: ['12', '40'], text: 'North Yard, Depot' },
    { name: 'one alone', chosen: ['40'], text: 'Depot' },
    { name: 'none', chosen: [], text: 'None' },
    { name: 'one no longer listed', chosen: ['12', '7'], text: 'North Yard, Unknown geofence 7' },
  ])('geofence names: $name', ({ chosen, text }) => {
    expect(_getGeofencesString(chosen, GEOFENCES)).toBe(text);
  });

  // Hours 0 and 12 are the edges of the 12-hour clock: both show as 12, the first with AM and the
  // second with PM. The 24-hour form pads the hour to two digits.
  it.each([
    { name: 'midnight, 12-hour', time: { hour: 0, minute: 0 }, h24: false, text: '12:00 AM' },
    { name: 'evening, 12-hour', time: { hour: 23, minute: 55 }, h24: false, text: '11:55 PM' },
    { name: 'noon, 12-hour', time: { hour: 12, minute: 5 }, h24: false, text: '12:05 PM' },
    { name: 'morning, 24-hour', time: { hour: 7, minute: 5 }, h24: true, text: '07:05' },
  ])('time of day: $name', ({ time, h24, text }) => {
    expect(formatTimeOfDay(time, h24)).toBe(text);
  });
});

describe('readEditorAccount', () => {
  // The units as the device list's answer has them, and the profile.
  const readEditorAccount = (devices: string, userInfo = '{}') => {
    const items = parseJson(devices);
    const listed = Array.isArray(items) ? items : [];
    // The raw record count goes along with the decoded units, because an empty list of choices
    // alone cannot tell an account without units (0 records) from one whose records were all
    // unreadable.
    return readAccount(decodeUnitChoices(listed), parseJson(userInfo) as JsonObject, listed.length);
  };

  it('has nothing to edit with for an account without units', () => {
    expect(readEditorAccount('[]')).toBeNull();
  });

  // The unreadable record is dropped and the good one kept, its number 1002 turned into text. The
  // whole read logs one warning, so the members missing from the empty profile add none.
  it('reads the devices with their ids as digits, and the profile with its defaults', () => {
    const warn = jest.spyOn(log, 'warn').mockImplementation(() => undefined);
    const read = readEditorAccount(
      '[{"unit_id": 1002, "number": "Van"}, {"unit_id": "x", "number": "Bad"}]',
    );
    expect(read).toEqual({
      devices: [{ unitId: '1002', number: 'Van' }],
      smsEnabled: false,
      subUser: false,
      email: '',
      phoneNumber: '',
      metric: true,
    });
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });

  it('reads the plan, the sub-user flag, the e-mail, the phone and the units', () => {
    const read = readEditorAccount(
      '[{"unit_id": 1, "number": "Van"}]',
      '{"planSettings": {"smsEnabled": true}, "isSubUser": true, "email": "d@b.test", "phoneNumber": "1416", "useMetric": false}',
    );
    expect(read).toMatchObject({
      smsEnabled: true,
      subUser: true,
      email: 'd@b.test',
      phoneNumber: '1416',
      metric: false,
    });
  });

  // In the first case two records give no usable unit, since one has a bad id and the other no id,
  // so the read throws instead of returning null. In the second a mistyped flag is an error, not a
  // default, because it would decide who receives the alert.
  it.each([
    {
      name: 'units none of which can be read: a failed list, never "No Devices"',
      devices: '[{"unit_id": "x"}, {"number": 7}]',
      userInfo: '{}',
      message: 'The answer could not be read',
    },
    {
      name: 'a sub-user flag in text, which would decide the recipients',
      devices: '[{"unit_id": 1, "number": "Van"}]',
      userInfo: '{"isSubUser": "yes"}',
      message: 'profile: "isSubUser" should be a truth value, found text',
    },
  ])('names what it cannot read: $name', ({ devices, userInfo, message }) => {
    // The call is wrapped in a function so that expect can catch what it throws; a text argument
    // matches any message containing it.
    expect(() => readEditorAccount(devices, userInfo)).toThrow(message);
  });
});
