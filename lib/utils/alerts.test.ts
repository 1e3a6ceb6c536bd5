/*
 * Checks how alert rules move between the Backend's stored form (UTC, 12-hour texts, JSON numbers)
 * and what an editor holds, and how the calls that list, save and delete rules turn answers into
 * results. The conversions get a fixed "now" with a chosen offset, so their results do not depend
 * on the zone or date of the machine running them. Reading is tested on parsed JSON and writing on
 * the payload, down to the order of its keys. The calls run against a scripted server: a test
 * registers the answer for a path first, makes the call, then looks at the result or at the
 * request the server received.
 */
import { DateTime } from 'luxon';

import { scriptedBackendPerTest } from '../../test/backend';
import {
  alertConvertUTCToLocalTime,
  buildAlertPayload,
  convertConditionSpeeds,
  convertTo12HourFormat,
  deleteAlertSetup,
  fetchAlertSetup,
  flagsOfDays,
  loadAlertSetups,
  readRecipients,
  readVehicles,
  readWindow,
  roundToNearestFive,
  saveAlertSetup,
  windowFields,
  type EditorValues,
} from './alerts';
import { parseJson, stringifyJson, type JsonObject } from '../core/json';
import { log } from '../platform/log';

/** The phone's "now" at a fixed UTC offset, in hours. */
const at = (offsetHours: number) =>
  DateTime.fromObject(
    { year: 2024, month: 6, day: 12, hour: 12 },
    { zone: offsetHours === 0 ? 'UTC' : `UTC${offsetHours > 0 ? '+' : ''}${offsetHours}` },
  );
/**
 * Goes through the app's own parser because the readers accept a number only as a JsonNumber
 * instance. A plain literal such as { email: 1 } passed directly would not count as a number to
 * them.
 */
const fields = (json: object) => parseJson(JSON.stringify(json)) as JsonObject;
/**
 * Fills only the "from" keys, so the result has to be read with isFrom true; with false the three
 * values are missing and the answer would be 00:00 whatever was stored.
 */
const end = (hour: string, minute: string, amPm: string) =>
  fields({ time_hour_from: hour, time_minute_from: minute, time_am_pm_from: amPm });

describe('rule times between the clocks', () => {
  it.each([
    {
      name: '12:00 AM is hour 0',
      stored: ['12', '00', 'AM'],
      offset: 0,
      local: { hour: 0, minute: 0 },
    },
    {
      name: '12:00 PM is noon',
      stored: ['12', '00', 'PM'],
      offset: 0,
      local: { hour: 12, minute: 0 },
    },
    {
      name: '07:30 PM is 19:30',
      stored: ['07', '30', 'PM'],
      offset: 0,
      local: { hour: 19, minute: 30 },
    },
    {
      name: '10 PM at +2 h is 00:00',
      stored: ['10', '00', 'PM'],
      offset: 2,
      local: { hour: 0, minute: 0 },
    },
    {
      name: 'any width of digits',
      stored: ['7', '5', 'AM'],
      offset: 0,
      local: { hour: 7, minute: 5 },
    },
    {
      name: 'texts that are no numbers read as 00:00',
      stored: ['seven', '00', 'AM'],
      offset: 0,
      local: { hour: 0, minute: 0 },
    },
  ])('reads $name', ({ stored, offset, local }) => {
    const [hour, minute, amPm] = stored;
    // The hour is first put on the 24-hour clock, then the offset is added in minutes and only
    // hour and minute are kept. 10 PM is 22:00, and 120 minutes more is 00:00 of the next day; the
    // change of date is dropped.
    expect(alertConvertUTCToLocalTime(end(hour, minute, amPm), true, at(offset))).toEqual(local);
  });

  it('shows the whole day for a stored window that wraps at −5 h, or lacks its keys', () => {
    // The stored form of a whole UTC day, the same window a new rule starts with apart from the
    // width of its minute text.
    const stored = fields({
      time_hour_from: '12',
      time_minute_from: '00',
      time_am_pm_from: 'AM',
      time_hour_to: '11',
      time_minute_to: '59',
      time_am_pm_to: 'PM',
    });
    // Midnight UTC less 300 minutes is 19:00 of the day before. The other end, 23:59, becomes
    // 18:59, so "to" is earlier than "from" and the window check gives up both ends.
    expect(alertConvertUTCToLocalTime(stored, true, at(-5))).toEqual({ hour: 19, minute: 0 });
    const whole = { from: { hour: 0, minute: 0 }, to: { hour: 23, minute: 55 } };
    expect(readWindow(stored, at(-5))).toEqual(whole);
    // With no keys both ends read as 00:00. Equal ends do not count as "to" being later, so this
    // also falls to the whole day, which ends at 23:55 and not 23:59 because minutes are saved in
    // steps of five.
    expect(readWindow(fields({}), at(0))).toEqual(whole);
  });

  it.each([
    { name: '00:00 at +2 h', local: { hour: 0, minute: 0 }, offset: 2, saved: ['PM', '10', '00'] },
    {
      name: '23:59 carries to 12:00 AM',
      local: { hour: 23, minute: 59 },
      offset: 0,
      saved: ['AM', '12', '00'],
    },
    { name: '23:55', local: { hour: 23, minute: 55 }, offset: 0, saved: ['PM', '11', '55'] },
    {
      name: 'minute 2 rounds down',
      local: { hour: 9, minute: 2 },
      offset: 0,
      saved: ['AM', '09', '00'],
    },
    {
      name: 'minute 3 rounds up',
      local: { hour: 9, minute: 3 },
      offset: 0,
      saved: ['AM', '09', '05'],
    },
  ])('saves $name', ({ local, offset, saved }) => {
    // The same time serves for both ends as only the "from" texts are compared. Rounding comes
    // before the offset is taken off: 23:59 rounds to minute 60, which the date arithmetic carries
    // to 00:00 of the next day, written as 12:00 AM.
    const written = windowFields(local, local, at(offset));
    expect([written.time_am_pm_from, written.time_hour_from, written.time_minute_from]).toEqual(
      saved,
    );
  });

  it.each([
    [0, '12'],
    [7, '07'],
    [12, '12'],
    [13, '01'],
    [23, '11'],
  ])('convertTo12HourFormat(%i) is %s', (hour, text) => {
    // Hours 0 and 12 both give "12", so the text is ambiguous without the AM or PM that is derived
    // separately from the same hour.
    expect(convertTo12HourFormat(hour)).toBe(text);
  });

  it('rounds to the nearest five', () => {
    // 57 / 5 is 11.4 and rounds to 11, giving 55; 58 / 5 is 11.6 and rounds to 12, giving 60.
    // Since 60 is not a valid minute, a caller must add the result to a time and not write it out
    // as it is.
    expect([0, 2, 3, 57, 58, 59].map(roundToNearestFive)).toEqual([0, 0, 5, 55, 60, 60]);
  });
});

describe('reading a rule back', () => {
  it('takes days 1–7 only, and none when absent', () => {
    // Day 3 lands on index 2, Wednesday. Days 0 and 8 would land on -1 and 7, outside the seven
    // flags, and are passed over without an error.
    expect(flagsOfDays(fields({ days: [0, 3, 8] }))).toEqual([
      false,
      false,
      true,
      false,
      false,
      false,
      false,
    ]);
    expect(flagsOfDays(fields({}))).toEqual(Array(7).fill(false));
  });

  it('takes vehicles only from an object of unit ids', () => {
    expect(readVehicles(fields({ cars: { '1001': 'Truck 1', '1003': 'Van' } }))).toEqual([
      '1001',
      '1003',
    ]);
    // The ids are the member names, so an array has none to offer: its keys are positions, and "0"
    // would be taken for a unit.
    expect(readVehicles(fields({ cars: [1001] }))).toEqual([]);
  });

  it.each([
    {
      name: 'holder, e-mail on',
      stored: { email: 1, show_popup: 1, additional_phones: [] },
      subUser: false,
      read: { email: true, sms: false },
    },
    {
      name: "sub-user's rule read by the sub-user",
      stored: { email: 0, additional_emails: ['s@x.test'], show_popup: 0 },
      subUser: true,
      read: { email: true, sms: false },
    },
    {
      name: "sub-user's rule read by a holder",
      stored: { email: 0, additional_emails: ['s@x.test'], show_popup: 0 },
      subUser: false,
      read: { email: false, sms: false },
    },
    {
      name: 'holder with texts on',
      stored: { email: 0, show_popup: 1, additional_phones: ['+1416'] },
      subUser: false,
      read: { email: false, sms: true },
    },
    {
      name: 'sub-user with texts on',
      stored: { show_popup: 0, additional_phones: ['+1416'] },
      subUser: true,
      read: { email: false, sms: true },
    },
  ])('recipients: $name', ({ stored, subUser, read }) => {
    // The same stored rule reads differently by user. A holder's e-mail switch follows "email", a
    // sub-user's follows a non-empty "additional_emails". Texts need a phone number in both cases,
    // together with "show_popup" 1 for a holder or 0 for a sub-user.
    expect(readRecipients(fields(stored), subUser)).toEqual(read);
  });
});

describe('the save payload', () => {
  // The flags for Monday and Wednesday become days [1,3], and 17:30 becomes "05", "30" and "PM" at
  // offset 0. The vehicles are deliberately not in ascending order, which shows that the payload
  // keeps the order chosen.
  const values: EditorValues = {
    days: [true, false, true, false, false, false, false],
    from: { hour: 8, minute: 0 },
    to: { hour: 17, minute: 30 },
    recipients: {
      email: true,
      sms: true,
      subUser: false,
      userEmail: 'a@x.test',
      phoneNumber: '14165550100',
    },
    vehicles: ['1003', '1001'],
  };
  const time =
    '"time_am_pm_from":"AM","time_am_pm_to":"PM","time_hour_from":"08","time_minute_from":"00","time_hour_to":"05","time_minute_to":"30"';
  // The unit ids are written as bare numbers although the editor holds them as text, while
  // geofence ids stay quoted.
  const tail = '"car_type":"cars","cars":[1003,1001],"active":"always"';

  // Two types depart from the common layout: sosbutton puts "additional_phones" before
  // "show_popup", and battery_level has no days or times at all. The geofence id is 2^53 + 1,
  // which a JavaScript number cannot hold exactly, so turning it into one on the way would change
  // its last digit.
  it.each([
    {
      type: 'speeding' as const,
      typed: { type: 'speeding' as const, speed: 100, duration: 60 },
      json: `{"fields":{"speed":100,"duration":60,"days":[1,3],${time},"email":1,"additional_emails":[],"show_popup":1,"additional_phones":["+14165550100"],${tail}},"setup_id":"s-1"}`,
    },
    {
      type: 'sosbutton' as const,
      typed: { type: 'sosbutton' as const },
      json: `{"fields":{"days":[1,3],${time},"email":1,"additional_emails":[],"additional_phones":["+14165550100"],"show_popup":1,${tail}},"setup_id":"s-1"}`,
    },
    {
      type: 'no_power' as const,
      typed: { type: 'no_power' as const, backOn: true },
      json: `{"fields":{"back_on":1,"days":[1,3],${time},"email":1,"additional_emails":[],"show_popup":1,"additional_phones":["+14165550100"],${tail}},"setup_id":"s-1"}`,
    },
    {
      type: 'moving' as const,
      typed: { type: 'moving' as const },
      json: `{"fields":{"days":[1,3],${time},"email":1,"additional_emails":[],"show_popup":1,"additional_phones":["+14165550100"],${tail}},"setup_id":"s-1"}`,
    },
    {
      type: 'in_object' as const,
      typed: {
        type: 'in_object' as const,
        geofences: ['9007199254740993'],
        onEnter: true,
        onExit: true,
      },
      json: `{"fields":{"days":[1,3],${time},"email":1,"additional_emails":[],"show_popup":1,"additional_phones":["+14165550100"],${tail},"objects":["9007199254740993"],"object_type":"objects","object_visits":["object_visit","object_leave"]},"setup_id":"s-1"}`,
    },
    {
      type: 'battery_level' as const,
      typed: { type: 'battery_level' as const, level: 20 },
      json: `{"fields":{"level":20,"email":1,"additional_emails":[],"show_popup":1,"additional_phones":["+14165550100"],${tail}},"setup_id":"s-1"}`,
    },
  ])('$type: every key in its order', ({ typed, json }) => {
    // Compares the serialized text because an object comparison with toEqual ignores the order of
    // keys.
    expect(stringifyJson(buildAlertPayload('s-1', values, typed, at(0)))).toBe(json);
  });

  it('a new rule carries "alert_type" and no "setup_id"; a sub-user is its own recipient', () => {
    const payload = buildAlertPayload(
      '',
      { ...values, vehicles: [], recipients: { ...values.recipients, subUser: true } },
      { type: 'moving' },
      at(0),
    );
    expect(Object.keys(payload)).toEqual(['fields', 'alert_type']);
    expect(payload.alert_type).toBe('moving');
    // For a sub-user the address moves from the "email" flag to "additional_emails", and
    // "show_popup" turns 0, the value that readRecipients later expects for a sub-user. An empty
    // vehicle list means all vehicles, not none.
    expect(payload.fields).toMatchObject({
      email: 0,
      additional_emails: ['a@x.test'],
      show_popup: 0,
      car_type: 'all_cars',
      cars: [],
    });
  });
});

describe('the alert setup calls', () => {
  const backend = scriptedBackendPerTest();

  it('lists the rules in order with decoded conditions, leaving out one that cannot be read', async () => {
    const warn = jest.spyOn(log, 'warn').mockImplementation(() => {});
    // s-3 fails on its required title and s-5 on "fields", which may be absent but not of another
    // type. s-4 survives because its condition and creator are only shown, and the extra members
    // of s-1 are ignored.
    backend.server.on('/mapon-getAlertSetups', {
      body: JSON.stringify({
        alertSetups: [
          {
            setup_id: 's-2',
            alert_type: 'speeding',
            title: 'Speeding',
            condition: 'Speed &gt; 100 km/h',
          },
          { setup_id: 's-3', alert_type: 'moving', title: 7 },
          { setup_id: 's-1', alert_type: 'moving', title: 'Movement', expired: 'no', active: {} },
          { setup_id: 's-4', alert_type: 'moving', title: 'Odd', condition: 5, created: [] },
          { setup_id: 's-5', alert_type: 'moving', title: 'Broken', fields: 'all' },
        ],
      }),
    });
    const list = await loadAlertSetups();
    if (!list) throw new Error('no list');
    const { setups, skipped } = list;
    // The order is that of the answer, not of the ids, and the entries left out leave no gap.
    expect(setups.map((s) => [s.setupId, s.condition])).toEqual([
      ['s-2', 'Speed > 100 km/h'],
      ['s-1', ''],
      ['s-4', ''],
    ]);
    expect(skipped).toBe(2);
    expect(setups[2].created).toEqual({ created_at: '', created_by: '' });
    expect(warn).toHaveBeenCalledTimes(2);
    expect(backend.server.to('/mapon-getAlertSetups')[0].headers.apikey).toBe('key-1');
    warn.mockRestore();
  });

  it.each([
    {
      name: 'status 500',
      answer: { status: 500, body: '{"alertSetups": []}' },
      reason: 'The server answered with an error (500)',
    },
    {
      name: 'truncated JSON',
      answer: { body: '{"alertSetups": [' },
      reason: 'The answer could not be read',
    },
    {
      name: 'no list',
      answer: { body: '{"alertSetups": null}' },
      reason: 'The answer could not be read',
    },
  ])('keeps its empty failure value and says why the list failed: $name', async (row) => {
    backend.server.on('/mapon-getAlertSetups', row.answer);
    // Both calls meet the same answer: one turns the failure into an empty list, the other rejects
    // with the reason. In the first row the body is a valid empty list, so only the status tells
    // that the call failed.
    await expect(fetchAlertSetup()).resolves.toEqual([]);
    await expect(loadAlertSetups()).rejects.toThrow(row.reason);
  });

  it('tells an account without rules from a failure', async () => {
    backend.server.on('/mapon-getAlertSetups', { body: '{"alertSetups": []}' });
    // Only loadAlertSetups can make this distinction, as fetchAlertSetup gives an empty array in
    // both cases.
    await expect(loadAlertSetups()).resolves.toEqual({ setups: [], skipped: 0 });
  });

  it.each([
    { name: '200', answer: { body: 'anything' }, result: 'success' },
    {
      name: '500 gives its reason',
      answer: { status: 500, body: 'Limit reached' },
      result: 'Limit reached',
    },
    { name: '404', answer: { status: 404, body: 'no' }, result: 'Something went wrong' },
  ])('save: $name', async ({ answer, result }) => {
    backend.server.on('/mapon-savealertSetup', answer);
    // The body matters only on a 500, where it is the message to show; on 200 and 404 it is
    // ignored.
    await expect(saveAlertSetup({ fields: {}, alert_type: 'moving' })).resolves.toBe(result);
    const [request] = backend.server.to('/mapon-savealertSetup');
    expect(request.headers['content-type']).toBe('application/json; charset=UTF-8');
    expect(request.body).toBe('{"payload":{"fields":{},"alert_type":"moving"}}');
  });

  it('deletes by setup id', async () => {
    backend.server.on('/mapon-deleteAlertSetup', { body: '' });
    await expect(deleteAlertSetup('s-9')).resolves.toBe('success');
    expect(backend.server.to('/mapon-deleteAlertSetup')[0].headers.setup_id).toBe('s-9');
    // With the server stopped no answer arrives, which must give "" and not throw or read as a
    // refusal. It has to come last, since the first deletion needs the server running.
    await backend.server.stop();
    await expect(deleteAlertSetup('s-9')).resolves.toBe('');
  });
});

describe('speeds in a condition', () => {
  it.each([
    { text: 'Speed above 100 km/h', metric: true, shown: 'Speed above 100.00 km/h' },
    { text: 'Speed above 100 km/h', metric: false, shown: 'Speed above 62 mi/h' },
    { text: 'Over 31 mi/h', metric: true, shown: 'Over 49.89 km/h' },
    { text: 'Over 90   km/h', metric: true, shown: 'Over 90.00 km/h' },
    { text: 'Over 90kmh', metric: true, shown: 'Over 90kmh' },
    { text: 'Enters Depot', metric: false, shown: 'Enters Depot' },
  ])('"$text", metric $metric: "$shown"', ({ text, metric, shown }) => {
    // Metric text is rewritten even when already in km/h, which gives 100 its two decimals and
    // reduces the three spaces to one. 31 mi/h times 1.60934 is 49.88954, shown as 49.89; 100 km/h
    // divided by it is about 62.14, shown as 62. "kmh" without the slash does not match and stays.
    expect(convertConditionSpeeds(text, metric)).toBe(shown);
  });
});
