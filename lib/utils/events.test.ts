/*
 * Checks the event helpers in two ways: pure functions are called with literal texts and dates,
 * while the calls that load events run against a scripted local server. The pure half follows an
 * event from the answer's text through decoding, window filtering and time formatting to the
 * card's title. The server half shares a server, a set of services and a signed-in account, all
 * set up again before each test. Luxon's default zone stands for the phone's zone, and since it is
 * global, a test that changes it relies on the clean-up to put it back.
 */
import { DateTime, Settings } from 'luxon';

import { ScriptedServer } from '../../test/scriptedServer';
import { useTestServices, type TestServices } from '../../test/services';
import {
  eventCardTime,
  eventRequestWindow,
  eventTitle,
  fetchEventData,
  fetchEventDataSingle,
  fetchUnitNumber,
  formatEventTime,
  getAlertTypeDescription,
  isEventInTimeRange,
  readEventsAnswer,
} from './events';
import { log } from '../platform/log';

/**
 * The texts carry no offset, so they are read in luxon's default zone, as a time chosen on the
 * phone would be.
 */
const at = (text: string) => DateTime.fromISO(text);

describe('eventTitle', () => {
  it.each([
    {
      name: 'speeding puts the number before the message',
      type: 'speeding',
      value: '112',
      msg: 'exceeded 100 km/h',
      title: 'AB-123 exceeded 100 km/h',
    },
    {
      name: 'a geofence entry ("...IN") reads as a predicate',
      type: 'in_object',
      value: 'Depot IN',
      msg: 'entered the Depot zone',
      title: 'AB-123 entered the Depot zone',
    },
    {
      name: 'a geofence exit is a sentence of its own',
      type: 'in_object',
      value: 'Depot OUT',
      msg: 'Vehicle left the Depot zone',
      title: 'AB-123 left the Depot zone',
    },
    {
      name: 'a route deviation is a sentence of its own',
      type: 'route_deviation_return',
      value: 'NOVALUE',
      msg: 'Vehicle returned to its route',
      title: 'AB-123 returned to its route',
    },
    {
      name: 'every "Vehicle" of the message is replaced, case-sensitively',
      type: 'moving',
      value: 'NOVALUE',
      msg: 'started moving; Vehicle and vehicle',
      title: 'AB-123 started moving; AB-123 and vehicle',
    },
  ])('$name', ({ type, value, msg, title }) => {
    expect(eventTitle(type, value, msg, 'AB-123')).toBe(title);
  });

  // "Vehicle left Vehicle bay" is split at "Vehicle" into three pieces and joined with the number,
  // so the "Vehicle" inside "Vehicle 9" is never matched. Replacing repeatedly until none is left
  // would not end with such a number.
  it('inserts a number that contains "Vehicle" unchanged', () => {
    expect(eventTitle('speeding', 'NOVALUE', 'left Vehicle bay', 'Vehicle 9')).toBe(
      'Vehicle 9 left Vehicle 9 bay',
    );
  });
});

describe('getAlertTypeDescription', () => {
  it.each([
    { name: 'a known type', type: 'sosbutton', text: 'SOS Button' },
    { name: 'an unknown type', type: 'harsh_braking', text: 'Unknown Alert' },
    { name: 'a name of the object prototype', type: 'toString', text: 'Unknown Alert' },
  ])('$name', ({ type, text }) => {
    // "toString" guards the choice of a Map for the descriptions: a plain object would find the
    // inherited function under that name and return it instead of the fallback text.
    expect(getAlertTypeDescription(type)).toBe(text);
  });
});

describe('readEventsAnswer', () => {
  const EVENT = {
    time: '2024-05-01T12:00:00Z',
    alert_type: 'speeding',
    msg: 'exceeded 100 km/h',
    unit_id: 7,
    number: 'AB-123',
  };

  // Without this, the silenced log.warn of the unreadable-card test would stay in place for the
  // tests after it.
  afterEach(() => jest.restoreAllMocks());

  it('fills a missing "alert_val" with NOVALUE and a missing "icon" with the default car', () => {
    expect(readEventsAnswer(JSON.stringify({ events: [EVENT] }))).toEqual({
      status: 'events',
      items: [
        {
          kind: 'event',
          time: EVENT.time,
          event: {
            alertType: 'speeding',
            message: 'exceeded 100 km/h',
            alertValue: 'NOVALUE',
            unitNumber: 'AB-123',
            unitId: String(EVENT.unit_id),
            icon: '001-car.png',
          },
        },
      ],
      skipped: 0,
    });
  });

  it.each([
    { name: 'an icon that is a number', extra: { icon: 5 }, icon: '001-car.png' },
    {
      name: 'members the list never reads',
      extra: { deleted: {}, group_id: [1] },
      icon: '001-car.png',
    },
    { name: 'its own icon', extra: { icon: '004-van.png' }, icon: '004-van.png' },
  ])('keeps the event whole with $name', ({ extra, icon }) => {
    // The extra members are spread last, so they override those of EVENT. The items array in the
    // match below must agree in length, which also proves that the event was neither dropped nor
    // doubled.
    const content = readEventsAnswer(JSON.stringify({ events: [{ ...EVENT, ...extra }] }));
    expect(content).toMatchObject({
      status: 'events',
      items: [{ kind: 'event', event: { icon } }],
    });
  });

  // This reader treats both texts as a day without events, whereas checkedEventsAnswer throws for
  // the same two. Code that must tell a failed call from an empty day cannot rely on this status.
  it.each([
    { name: 'the failure value', text: '0' },
    { name: 'no text (nothing was sent)', text: '' },
  ])('reads $name as no events', ({ text }) => {
    expect(readEventsAnswer(text)).toEqual({ status: 'none' });
  });

  it.each([
    { name: 'not JSON', text: '<html>', problem: 'events answer: not JSON' },
    { name: 'an array', text: '[]', problem: 'expected an object' },
    { name: 'no "events"', text: '{}', problem: '"events" is missing' },
    { name: '"events" as text', text: '{"events":"NOEVENTS"}', problem: '"events" is text' },
  ])('names the problem of an answer that is $name', ({ text, problem }) => {
    const content = readEventsAnswer(text);
    expect(content.status).toBe('unreadable');
    // The status test narrows the union so that the problem can be read; with another status the
    // value would be false and the assertion would fail.
    expect(content.status === 'unreadable' && content.problem).toContain(problem);
  });

  it('keeps an event with a bad field as an unreadable card, and leaves out one without a time', () => {
    const warn = jest.spyOn(log, 'warn').mockImplementation(() => {});
    const { number: _, ...withoutNumber } = EVENT;
    // Four items, four outcomes: the first two have a good time and become unreadable cards, the
    // third has a time that does not parse, and the fifth-grade case of a bare number has no
    // members at all. The last two cannot be placed in a window, hence two items and a skipped
    // count of 2.
    const content = readEventsAnswer(
      JSON.stringify({
        events: [withoutNumber, { ...EVENT, msg: 7 }, { ...EVENT, time: 'noon' }, 5],
      }),
    );
    expect(content).toEqual({
      status: 'events',
      items: [
        { kind: 'unreadable', time: EVENT.time, problem: 'event: "number" is missing' },
        {
          kind: 'unreadable',
          time: EVENT.time,
          problem: 'event: "msg" should be a text, found number 7',
        },
      ],
      skipped: 2,
    });
    // Positions in the log count from 0 in the original array, so the third and fourth entries are
    // named 2 and 3. Unreadable cards log nothing here, as they stay visible in the list.
    expect(warn.mock.calls.map(([line]) => line)).toEqual([
      'Left out item 2: event: "time" is not a date-time ("noon")',
      'Left out item 3: event: expected an object, found number 5',
    ]);
  });
});

describe('isEventInTimeRange', () => {
  // Only the wall-clock fields of these values matter: isEventInTimeRange rebuilds them in the
  // zone it is given, so the zone of the machine running the tests does not affect the result.
  const day = (hhmm: string) => at(`2024-05-01T${hhmm}`);

  // The window is half-open after one minute is added to its end: 08:00 to 09:00 becomes 08:00:00
  // up to, but not including, 09:01:00. A start later than the end gives an empty window; it does
  // not wrap past midnight.
  it.each([
    {
      name: 'the window start itself',
      time: '2024-05-01T08:00:00Z',
      from: '08:00',
      to: '09:00',
      in: true,
    },
    {
      name: 'the last second of the "to" minute',
      time: '2024-05-01T09:00:59Z',
      from: '08:00',
      to: '09:00',
      in: true,
    },
    {
      name: 'the minute after "to"',
      time: '2024-05-01T09:01:00Z',
      from: '08:00',
      to: '09:00',
      in: false,
    },
    {
      name: 'the second before the start',
      time: '2024-05-01T07:59:59Z',
      from: '08:00',
      to: '09:00',
      in: false,
    },
    {
      name: '23:59:30 in the default window',
      time: '2024-05-01T23:59:30Z',
      from: '00:00',
      to: '23:59',
      in: true,
    },
    {
      name: 'midnight in the default window',
      time: '2024-05-01T00:00:00Z',
      from: '00:00',
      to: '23:59',
      in: true,
    },
    {
      name: 'midnight of the next day',
      time: '2024-05-02T00:00:00Z',
      from: '00:00',
      to: '23:59',
      in: false,
    },
    {
      name: 'a "from" after the "to"',
      time: '2024-05-01T08:30:00Z',
      from: '09:00',
      to: '08:00',
      in: false,
    },
  ])('$name: $in', ({ time, from, to, in: inside }) => {
    expect(isEventInTimeRange(time, day(from), day(to), 'UTC')).toBe(inside);
  });

  it('reads the window as wall-clock minutes of the given zone', () => {
    // 12:30 UTC is 08:30 in Toronto (daylight time) and 14:30 in Paris.
    const time = '2024-05-01T12:30:00Z';
    // In Toronto the window runs from 12:00 to 13:01 UTC and holds the event; in Paris the same
    // clock times run from 06:00 to 07:01 UTC and miss it.
    expect(isEventInTimeRange(time, day('08:00'), day('09:00'), 'America/Toronto')).toBe(true);
    expect(isEventInTimeRange(time, day('08:00'), day('09:00'), 'Europe/Paris')).toBe(false);
  });

  // Bad input throws rather than returning false, which would hide the event as if it merely lay
  // outside the window.
  it('fails on a time that is no date-time and on a zone it does not know', () => {
    expect(() => isEventInTimeRange('noon', day('08:00'), day('09:00'), 'UTC')).toThrow(RangeError);
    expect(() =>
      isEventInTimeRange('2024-05-01T08:00:00Z', day('08:00'), day('09:00'), 'Mars/Base'),
    ).toThrow('Unknown time zone');
  });
});

describe('event times', () => {
  it.each([
    {
      name: 'in the profile zone',
      zone: 'America/Toronto',
      formatted: '2024-05-01 20:04:05',
      card: '5/1/2024 8:04 PM',
    },
    { name: 'in UTC', zone: 'UTC', formatted: '2024-05-02 00:04:05', card: '5/2/2024 12:04 AM' },
  ])('$name', ({ zone, formatted, card }) => {
    // Toronto is four hours behind UTC on this date, so 00:04:05 on 2 May becomes 20:04:05 on 1
    // May. The result is then passed on to eventCardTime, which parses exactly this format; the
    // two patterns must change together.
    const shown = formatEventTime('2024-05-02T00:04:05Z', zone);
    expect(shown).toBe(formatted);
    expect(eventCardTime(shown)).toBe(card);
  });
});

describe('the events calls', () => {
  const UID = 'uid-holder';
  let server: ScriptedServer;
  let s: TestServices;
  // Read while the suite is being defined, before a test can change the setting.
  const phoneZone = Settings.defaultZone;

  // The server has to be started first because the services are built with its URL. The stored key
  // is the one expected later in the "apikey" header, and the scripted empty list is the default
  // answer that single tests replace.
  beforeEach(async () => {
    server = await new ScriptedServer().start();
    s = useTestServices(server.url);
    s.identity.addAccount(UID, 'ada@brevant.test', 'pw').signInAs(UID);
    await s.documents.set('users', UID, { apiKey: 'key-123' });
    server.on('/mapon-getTriggeredEvents-V2', { body: '{"events":[]}' });
  });

  afterEach(async () => {
    Settings.defaultZone = phoneZone;
    // The test of an unreachable Backend has already stopped the server, so stopping has to work a
    // second time.
    await server.stop();
  });

  it('asks for the day before to the day after in the phone calendar, with or without a unit', async () => {
    const start = at('2024-05-01T08:00');
    const end = at('2024-05-01T09:00');
    await expect(fetchEventData(start, end, UID)).resolves.toBe('{"events":[]}');
    await fetchEventDataSingle(start, end, '42', UID);

    // Requests are taken in the order they arrived; the two calls above are awaited one after the
    // other, so the fleet's comes first.
    const [fleet, unit] = server.to('/mapon-getTriggeredEvents-V2');
    expect(fleet).toMatchObject({ method: 'GET', query: '', body: '' });
    // The hours 08:00 and 09:00 play no part: only the dates are kept, moved one day outwards,
    // from 1 May to 30 April and 2 May.
    const window = { from: '2024-04-30T00:00:00.000', till: '2024-05-02T23:59:59.000' };
    expect(fleet.headers).toMatchObject({ apikey: 'key-123', user_id: UID, ...window });
    expect(fleet.headers.unit_id).toBeUndefined();
    expect(unit.headers).toMatchObject({ unit_id: '42', user_id: UID, ...window });
  });

  it('covers the whole profile day when the phone lives in another zone', () => {
    // A phone in Tokyo and a profile in Toronto: the phone's 1 May ends at 15:00 UTC, while
    // Toronto's 1 May runs until 04:00 UTC on 2 May.
    Settings.defaultZone = 'Asia/Tokyo';
    // Must come after the default zone is set, since DateTime.local takes its zone from there.
    const chosen = DateTime.local(2024, 5, 1);
    const { from, till } = eventRequestWindow(chosen, chosen.set({ hour: 23, minute: 59 }));
    const profileDay = DateTime.fromObject(
      { year: 2024, month: 5, day: 1 },
      { zone: 'America/Toronto' },
    );
    // The request's texts have no zone and are read as Tokyo time: it starts at 15:00 UTC on 29
    // April, well before Toronto's day begins at 04:00 UTC on 1 May.
    expect(DateTime.fromISO(from) <= profileDay).toBe(true);
    expect(DateTime.fromISO(till) >= profileDay.endOf('day').startOf('second')).toBe(true);
    // Proves that the extra day is needed: without it the request would end with Tokyo's 1 May,
    // before Toronto's day is over.
    expect(chosen.endOf('day') < profileDay.endOf('day')).toBe(true);
  });

  // The first answer has a readable body, so the status alone must make it a failure; the second
  // has a good status, so the undecodable body must.
  it.each([
    { name: 'status 500', answer: { status: 500, body: '{"events":[]}' } },
    { name: 'malformed UTF-8', answer: { body: Buffer.from([0x7b, 0xff, 0x7d]) } },
  ])('yields "0" for $name', async ({ answer }) => {
    server.on('/mapon-getTriggeredEvents-V2', answer);
    await expect(fetchEventData(at('2024-05-01'), at('2024-05-01'), UID)).resolves.toBe('0');
  });

  it('yields "0" when the Backend cannot be reached, and fails without an API key', async () => {
    await server.stop();
    await expect(fetchEventData(at('2024-05-01'), at('2024-05-01'), UID)).resolves.toBe('0');
    // Signing out changes the outcome from "0" to a rejection: a missing login is not turned into
    // the failure value, so callers still have to handle an error.
    await s.identity.signOut();
    await expect(fetchEventData(at('2024-05-01'), at('2024-05-01'), UID)).rejects.toThrow(
      'User not logged in',
    );
  });

  it("finds a unit's number in the account's devices", async () => {
    // The first unit has an unreadable id and the last has no number. The first must not prevent
    // unit 7 from being found, and unit 8, though listed, gives undefined just like the absent 9.
    server.on('/mapon-fetchAccountUserInfo', { body: '{}' }).on('/mapon-getUserDevices-V2', {
      body: '{"devices":[{"unit_id":"x"},{"unit_id":7,"number":"Van 7"},{"unit_id":8}]}',
    });
    await expect(fetchUnitNumber('7')).resolves.toBe('Van 7');
    await expect(fetchUnitNumber('8')).resolves.toBeUndefined();
    await expect(fetchUnitNumber('9')).resolves.toBeUndefined();
    server.on('/mapon-getUserDevices-V2', { body: '{"devices":"NODEVICES"}' });
    await expect(fetchUnitNumber('7')).resolves.toBeUndefined();
    // Unlike the events calls, this lookup has no failure value: a failed list rejects, so
    // undefined keeps meaning that no readable unit has the id.
    server.on('/mapon-getUserDevices-V2', { status: 500, body: '' });
    await expect(fetchUnitNumber('7')).rejects.toThrow('The server answered with an error (500)');
  });
});
