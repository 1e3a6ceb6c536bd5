/** @jest-environment-options {"timeZone": "America/Toronto"} */
import { DateTime } from 'luxon';

import { scriptedBackendPerTest } from '../../test/backend';
import { HUE_GREEN, HUE_RED, LatLng, MarkerImage } from '../platform/map';
import { parseJson, type JsonValue } from '../core/json';
import {
  dayBar,
  dayBounds,
  decodeRouteItem,
  fetchDeviceRoutes,
  routeCardTexts,
  routeItemsOfDay,
  routeMarkers,
  routePolylines,
  routeRequestWindow,
  type RouteItem,
} from './routes';
import { log } from '../platform/log';

// The phone's clock is in Toronto for every test here (the environment option above).
const PHONE_ZONE = 'America/Toronto';

/**
 * 14:30 in Toronto is 19:30 UTC and already 04:30 on 16 January in Tokyo, so a day taken from any
 * clock but the phone's can differ from the 15th that the tests expect.
 */
const SELECTED = DateTime.fromISO('2024-01-15T14:30:00', { zone: PHONE_ZONE });

/**
 * Goes through JSON text so that the decoders get values built by parseJson, as they would from an
 * answer; keys holding undefined drop out on the way.
 */
function item(json: object): JsonValue {
  return parseJson(JSON.stringify(json))!;
}
const place = (time: string, address = 'Main St') => ({ lat: 43.6, lng: -79.4, time, address });

/**
 * Runs decoding and the day filter together. The bounds take their calendar date from the phone
 * and their midnight from the given zone, so the two can lie hours apart.
 */
function listed(answer: object[], zone: string) {
  return routeItemsOfDay(answer.map(item), zone, dayBounds(SELECTED, zone)).items;
}

describe('the route request', () => {
  // 22:00 in Toronto is 03:00 UTC on the 16th; a window built from the UTC date would start on the
  // 15th instead of the 14th.
  it.each([
    { name: 'the afternoon', selected: SELECTED },
    { name: 'late evening, already the next day in UTC', selected: SELECTED.set({ hour: 22 }) },
  ])(
    'spans the day before to the day after on the phone, as local ISO texts: $name',
    ({ selected }) => {
      expect(routeRequestWindow(selected)).toEqual({
        from: '2024-01-14T00:00:00.000',
        till: '2024-01-16T23:59:59.000',
      });
    },
  );
});

describe('the day filter', () => {
  // 06:00Z on the 16th is 01:00 that day in Toronto but 22:00 on the 15th in Los Angeles; 16:00Z
  // on the 14th is 11:00 in Toronto but 01:00 on the 15th in Tokyo. Both drives count only if the
  // bounds are instants of the user's zone.
  it.each([
    {
      name: 'west of the phone: a drive on the next phone day but this day in the zone',
      zone: 'America/Los_Angeles',
      start: '2024-01-16T06:00:00Z',
    },
    {
      name: 'east of the phone: a drive on the day before by the phone, this day in the zone',
      zone: 'Asia/Tokyo',
      start: '2024-01-14T16:00:00Z',
    },
  ])('lists $name', ({ zone, start }) => {
    const end = DateTime.fromISO(start).plus({ minutes: 30 }).toUTC().toISO()!;
    const items = listed(
      [{ type: 'route', route_id: 1, start: place(start), end: place(end) }],
      zone,
    );
    expect(items).toHaveLength(1);
    expect(items[0].start.time.zoneName).toBe(zone);
  });

  // The start lies before the day, but the end does not, so the filter keeps the item with its
  // true start of 20:00. Only routeCardTexts clips that to midnight.
  it('lists a stop from the day before that ended at 06:10, from 12:00 AM', () => {
    const zone = 'America/Los_Angeles';
    const items = listed(
      [
        {
          type: 'stop',
          start: place('2024-01-14T20:00:00-08:00'),
          end: place('2024-01-15T06:10:00-08:00'),
        },
      ],
      zone,
    );
    expect(routeCardTexts(items[0], dayBounds(SELECTED, zone), true)?.times).toBe(
      '12:00 AM - 6:10 AM',
    );
  });

  // The day ends at 23:59:00 and the filter drops only starts later than that, so 23:59:00 stays
  // while 23:59:30 goes. The first stop goes because it starts before the day and has no end to
  // reach into it.
  it('leaves out a stop still going on from the day before, and items of the next day', () => {
    const items = listed(
      [
        { type: 'stop', start: place('2024-01-14T20:00:00-05:00'), end: null },
        { type: 'stop', start: place('2024-01-15T23:59:30-05:00') },
        { type: 'stop', start: place('2024-01-15T23:59:00-05:00') },
      ],
      PHONE_ZONE,
    );
    expect(items.map((i) => i.start.time.toFormat('HH:mm:ss'))).toEqual(['23:59:00']);
  });

  // The places are written as raw JSON because a JavaScript value could not carry them all: 1e400
  // becomes Infinity, which JSON.stringify writes as null.
  const START = '"time": "2024-01-15T10:00:00Z"';
  it.each([
    { name: 'a latitude in text', json: `{"lat": "north", "lng": 1, ${START}}`, kept: false },
    {
      name: 'a longitude of 2^64',
      json: `{"lat": 1, "lng": 18446744073709551616, ${START}}`,
      kept: false,
    },
    { name: 'a latitude past the pole', json: `{"lat": -90.5, "lng": 1, ${START}}`, kept: false },
    { name: 'a latitude beyond a double', json: `{"lat": 1e400, "lng": 1, ${START}}`, kept: false },
    {
      name: 'an address that is not text',
      json: `{"lat": 1, "lng": 1, "address": 5, ${START}}`,
      kept: true,
    },
  ])('$name: kept $kept, the rest of the day listed', ({ json, kept }) => {
    // Keeps the expected warnings out of the test output and counts them: one line for each item
    // left out, none for an unreadable address, which only leaves the card without it.
    const warn = jest.spyOn(log, 'warn').mockImplementation(() => {});
    // The second stop is sound in every case, which shows that a bad neighbour costs its own place
    // in the list and nothing more.
    const answer = parseJson(
      `[{"type": "stop", "start": ${json}, "deleted": {}},` +
        `{"type": "stop", "start": ${JSON.stringify(place('2024-01-15T11:00:00Z'))}}]`,
    ) as JsonValue[];
    const { items, skipped } = routeItemsOfDay(answer, 'UTC', dayBounds(SELECTED, 'UTC'));
    expect(items).toHaveLength(kept ? 2 : 1);
    expect(skipped).toBe(kept ? 0 : 1);
    expect(warn).toHaveBeenCalledTimes(kept ? 0 : 1);
    warn.mockRestore();
  });

  // Longitude 181 fails its track point, and that error rejects the whole drive. The text "far"
  // falls back to NaN in decodeRouteItem, which then omits the distance and keeps the drive.
  it('leaves out a drive with a track point off the globe, and keeps a distance it cannot read off the card', () => {
    jest.spyOn(log, 'warn').mockImplementation(() => {});
    const drive = (points: string, distance: string) =>
      `{"type": "route", "route_id": 1, "distance": ${distance}, ` +
      `"start": ${JSON.stringify(place('2024-01-15T11:00:00Z'))}, ` +
      `"end": ${JSON.stringify(place('2024-01-15T11:30:00Z'))}, ` +
      `"decoded_route": {"points": [${points}]}}`;
    const answer = parseJson(
      `[${drive('{"lat": 1, "lng": 1}, {"lat": 1, "lng": 181}', '10')}, ${drive('{"lat": 1, "lng": 1}', '"far"')}]`,
    ) as JsonValue[];
    const { items, skipped } = routeItemsOfDay(answer, 'UTC', dayBounds(SELECTED, 'UTC'));
    expect(skipped).toBe(1);
    expect(items).toHaveLength(1);
    expect(items[0].distance).toBeUndefined();
    jest.restoreAllMocks();
  });
});

describe('the route cards', () => {
  const day = dayBounds(SELECTED, PHONE_ZONE);
  // Throws the decoder's own error, so a mistake in a fixture shows its cause rather than a failed
  // comparison of card texts.
  const read = (json: object) => {
    const decoded = decodeRouteItem(item(json), PHONE_ZONE);
    if (!decoded.ok) throw decoded.error;
    return decoded.value;
  };

  // 12345 m is 12.345 km, shown as 12.3; times 0.621371 it is about 7.67 mi, shown as 7.7.
  it.each([
    { metric: true, distance: '12.3 km' },
    { metric: false, distance: '7.7 mi' },
  ])('a drive of 12345 m reads $distance', ({ metric, distance }) => {
    const drive = read({
      type: 'route',
      route_id: 'r1',
      start: place('2024-01-15T08:00:00-05:00'),
      end: place('2024-01-15T09:15:00-05:00'),
      distance: 12345,
    });
    expect(routeCardTexts(drive, day, metric)).toEqual({
      times: '8:00 AM - 9:15 AM',
      elapsed: '1h 15m',
      address: 'Main St',
      distance,
    });
  });

  // 08:00 at -05:00 is 13:00Z. The card compares milliseconds, so ends written with different
  // offsets still count as one instant.
  it('gives no card to an item whose start and end are the same instant', () => {
    const stop = read({
      type: 'stop',
      start: place('2024-01-15T08:00:00-05:00'),
      end: place('2024-01-15T13:00:00Z'),
    });
    expect(routeCardTexts(stop, day, true)).toBeNull();
  });
});

// The three hues differ so that a mixed-up picture fails the comparison.
describe('the route map', () => {
  const device = MarkerImage.defaultPin(200);
  const stopPicture = MarkerImage.defaultPin(30);
  const firstStopPicture = MarkerImage.defaultPin(60);
  const pictures = { device, stop: stopPicture, firstStop: firstStopPicture };
  // Builds the item directly, without the decoder; 'null' is the routeId that decodeRouteItem
  // gives an item with no route_id.
  const stop = (hour: number): RouteItem => ({
    type: 'stop',
    routeId: 'null',
    start: {
      position: new LatLng(43, -79 + hour / 100),
      time: SELECTED.set({ hour }),
      address: `Stop ${hour}`,
    },
    end: { position: new LatLng(43, -79), time: SELECTED.set({ hour: hour + 1 }) },
  });

  it('shows the first-stop picture first and the device icon last on a day of stops', () => {
    const markers = routeMarkers([stop(8), stop(10), stop(12)], null, pictures);
    expect(markers.map((m) => [m.id, m.icon])).toEqual([
      ['stop_marker_0', firstStopPicture],
      ['stop_marker_1', stopPicture],
      ['stop_marker_2', device],
    ]);
  });

  // A single stop is both first and last, and the last-item rule is tested before the first-item
  // one. With two stops, the first has no picture yet and falls back to red.
  it('shows the device icon on a single stop, and red pins before the pictures exist', () => {
    expect(routeMarkers([stop(8)], null, pictures)[0].icon).toBe(device);
    const early = routeMarkers([stop(8), stop(9)], null, { device, stop: null, firstStop: null });
    expect(early[0].icon).toEqual(MarkerImage.defaultPin(HUE_RED));
  });

  // Setting end to undefined overrides the one spread from stop(9). With no track and no end, the
  // line runs from the start to the device's position, and no end marker is drawn.
  it('draws a drive still going on in green, to the device, with a green start pin', () => {
    const drive: RouteItem = { ...stop(9), type: 'route', routeId: '7', end: undefined };
    const here = new LatLng(44, -78);
    const [line] = routePolylines([drive], null, here);
    expect(line.id).toBe('route_7');
    expect(line.points).toEqual([drive.start.position, here]);
    expect(line.color).toBe(0xff4caf50);
    const markers = routeMarkers([drive], null, pictures);
    expect(markers.map((m) => m.id)).toEqual(['start_marker_0']);
    expect(markers[0].icon).toEqual(MarkerImage.defaultPin(HUE_GREEN));
  });

  // Marker ids count the drawn items, not the whole list: the drive is second in the list but gets
  // index 0 once selected. Its end is kept from stop(9), so the line has the ended colour.
  it('shows the selected drive alone, with its start and end', () => {
    const drive: RouteItem = { ...stop(9), type: 'route', routeId: '7' };
    const markers = routeMarkers([stop(8), drive], drive, pictures);
    expect(markers.map((m) => m.id)).toEqual(['start_marker_0', 'end_marker_0']);
    expect(routePolylines([stop(8), drive], drive, new LatLng(0, 0)).map((l) => l.color)).toEqual([
      0xff2196f3,
    ]);
  });
});

describe('the day bar', () => {
  const now = SELECTED;
  // Limit 2 puts the earliest time 48 hours before now. Two days back equals it exactly, and the
  // strict comparison turns the back arrow off; limit 0 lifts the bound.
  it.each([
    { name: 'today, limit 2', daysBack: 0, limit: 2, back: true, forward: false, label: 'Today' },
    {
      name: 'two days back, limit 2',
      daysBack: 2,
      limit: 2,
      back: false,
      forward: true,
      label: '2024-01-13',
    },
    {
      name: 'thirty days back, no limit',
      daysBack: 30,
      limit: 0,
      back: true,
      forward: true,
      label: '2023-12-16',
    },
  ])('$name', ({ daysBack, limit, back, forward, label }) => {
    const selected = now.minus({ hours: 24 * daysBack });
    expect(dayBar(selected, limit, false, now)).toEqual({ back, forward, label });
    // Loading turns both arrows off whatever the date.
    expect(dayBar(selected, limit, true, now)).toMatchObject({ back: false, forward: false });
  });
});

describe('fetchDeviceRoutes', () => {
  const backend = scriptedBackendPerTest();

  it('sends the window and the unit, and yields the array', async () => {
    // The stop has no start, yet it counts: fetchDeviceRoutes hands back raw values, and decoding
    // waits until routeItemsOfDay.
    backend.server.on('/mapon-getDeivceRoutes', { body: '[{"type":"stop"}]' });
    await expect(fetchDeviceRoutes(SELECTED, 1002)).resolves.toHaveLength(1);
    expect(backend.server.to('/mapon-getDeivceRoutes')[0].headers).toMatchObject({
      apikey: 'key-1',
      from: '2024-01-14T00:00:00.000',
      till: '2024-01-16T23:59:59.000',
      unit_id: '1002',
    });
  });

  // The object is valid JSON but no array, so loadDeviceRoutes throws and fetchDeviceRoutes turns
  // that into the empty list.
  it.each([
    { name: 'status 500', answer: { status: 500, body: '[]' } },
    { name: 'an object', answer: { body: '{"routes":[]}' } },
  ])('yields an empty list for $name', async ({ answer }) => {
    backend.server.on('/mapon-getDeivceRoutes', answer);
    await expect(fetchDeviceRoutes(SELECTED, 1002)).resolves.toEqual([]);
  });
});
