import { DateTime } from 'luxon';

import {
  ANCHOR_BOTTOM_CENTER,
  ANCHOR_CENTER,
  CameraPosition,
  HUE_GREEN,
  HUE_RED,
  LatLng,
  LatLngBounds,
  Marker,
  MarkerImage,
  Polyline,
  type Color,
} from '../platform/map';
import { accountSession } from './session_client';
import { orFailureValue, readHeaderGetJson, unreadable } from './backend';
import { formatElapsedTime, parseBackendDateTime } from './format';
import { defineRecord, jsonText, type JsonValue } from '../core/json';
import { decodeEach } from './lists';
import { PlanSettingsRecord, UserInfoRecord, type UserInfo } from './records';
import { PHONE_ZONE, profileZone } from './zone';

/** One end of a drive or stop: where and when, its time in the user's zone. */
export interface RoutePlace {
  readonly position: LatLng;
  readonly time: DateTime;
  readonly address?: string;
}

/** One drive ("route") or stop of a unit's route history. */
export interface RouteItem {
  readonly type: string;
  /** The text form of "route_id", which names the drive's line. */
  readonly routeId: string;
  readonly start: RoutePlace;
  /** Absent while the drive or stop is still going on. */
  readonly end?: RoutePlace;
  /** The drive's track in driving order, when the Backend sent one. */
  readonly points?: readonly LatLng[];
  /** Metres, when the Backend sent a number. */
  readonly distance?: number;
}

const Item = defineRecord('route item', {
  type: 'text',
  route_id: 'value',
  start: 'object',
  end: 'value',
  decoded_route: 'value',
  distance: 'number',
});
const Place = defineRecord('route place', {
  lat: 'latitude',
  lng: 'longitude',
  time: 'text',
  address: 'text',
});
const Track = defineRecord('track', { points: 'array' });
const Point = defineRecord('track point', { lat: 'latitude', lng: 'longitude' });

function readPlace(value: JsonValue, zone: string): RoutePlace {
  const decoded = Place.decode(value, (place) => {
    const text = place.required('time');
    const instant = parseBackendDateTime(text);
    if (!instant) throw new Error(`route place: "time" is no date-time: ${text}`);
    // Only shown: an address that is not text is left off the card, the place still counts.
    const address = place.read('address');
    return {
      position: new LatLng(place.required('lat'), place.required('lng')),
      time: instant.setZone(zone),
      ...(address.status === 'ok' ? { address: address.value } : {}),
    };
  });
  if (!decoded.ok) throw decoded.error;
  return decoded.value;
}

/** Reads one item, its times expressed in the zone; an error says what was wrong with it. */
export function decodeRouteItem(value: JsonValue, zone: string) {
  return Item.decode(value, (item): RouteItem => {
    const end = item.read('end');
    const track = item.read('decoded_route');
    let points: LatLng[] | undefined;
    if (track.status === 'ok' && track.value !== null) {
      const read = Track.decode(track.value, (t) => t.required('points'));
      if (!read.ok) throw read.error;
      points = read.value.map((point) => {
        const p = Point.decode(point, (r) => new LatLng(r.required('lat'), r.required('lng')));
        if (!p.ok) throw p.error;
        return p.value;
      });
    }
    const distance = item.orElse('distance', Number.NaN);
    const routeId = item.read('route_id');
    return {
      type: item.required('type'),
      routeId: routeId.status === 'ok' ? jsonText(routeId.value) : 'null',
      start: readPlace(item.required('start'), zone),
      ...(end.status === 'ok' && end.value !== null ? { end: readPlace(end.value, zone) } : {}),
      ...(points ? { points } : {}),
      ...(Number.isNaN(distance) ? {} : { distance }),
    };
  });
}

const ISO_LOCAL = "yyyy-MM-dd'T'HH:mm:ss.SSS";

/**
 * The request window around a day on the phone's clock: from 00:00:00 of the day before to
 * 23:59:59 of the day after, as local ISO 8601 texts with milliseconds and no zone.
 */
export function routeRequestWindow(date: DateTime): { from: string; till: string } {
  const day = date.setZone(PHONE_ZONE, { keepLocalTime: false }).startOf('day');
  return {
    from: day.minus({ hours: 24 }).toFormat(ISO_LOCAL),
    till: day.set({ hour: 23, minute: 59, second: 59 }).plus({ hours: 24 }).toFormat(ISO_LOCAL),
  };
}

/** The unit's drives and stops around the date, for a page; a failed call is a LoadFailure. */
export async function loadDeviceRoutes(date: DateTime, unitId: number): Promise<JsonValue[]> {
  const { from, till } = routeRequestWindow(date);
  const endpoint = 'mapon-getDeivceRoutes';
  // No route record needs a number's own text; a day of tracks is a large answer.
  const answer = await accountSession().keyedRead((apiKey) =>
    readHeaderGetJson(endpoint, { apiKey, from, till, unit_id: String(unitId) }, 'plain'),
  );
  if (!Array.isArray(answer)) throw unreadable(endpoint);
  return answer;
}

/** The unit's drives and stops around the date; an empty list on any failure. */
export async function fetchDeviceRoutes(date: DateTime, unitId: number): Promise<JsonValue[]> {
  return loadDeviceRoutes(date, unitId).catch(orFailureValue([]));
}

/** The page's reading of the profile: units and the zone (UTC when "timeZone" is missing). */
export function routeSettings(info: UserInfo): { metric: boolean; zone: string; limit: number } {
  const profile = UserInfoRecord.reader(info);
  const plan = PlanSettingsRecord.reader(profile.orElse('planSettings', {}));
  return {
    metric: profile.orElse('useMetric', true),
    zone: profileZone(info, 'UTC'),
    limit: plan.orElse('routeHistoryLimit', 2),
  };
}

/** The selected date's calendar day on the phone's clock, from 00:00:00 to 23:59:00 in the zone. */
export function dayBounds(selected: DateTime, zone: string): { start: DateTime; end: DateTime } {
  const local = selected.setZone(PHONE_ZONE);
  const start = DateTime.fromObject(
    { year: local.year, month: local.month, day: local.day },
    { zone },
  );
  return { start, end: start.set({ hour: 23, minute: 59 }) };
}

/**
 * The items that touch the day, in their order. Undecodable items (a position off the globe among
 * them) are left out with a line each, and counted.
 */
export function routeItemsOfDay(
  answer: readonly JsonValue[],
  zone: string,
  day: { start: DateTime; end: DateTime },
): { items: RouteItem[]; skipped: number } {
  const { items, skipped } = decodeEach(answer, (value) => decodeRouteItem(value, zone));
  const touching = items.filter((item) => {
    if (item.start.time < day.start && (!item.end || item.end.time < day.start)) return false;
    return !(item.start.time > day.end);
  });
  return { items: touching, skipped };
}

/** The camera on an item's start, looking straight down. */
export function getCameraPositionForRoute(item: RouteItem, zoomLevel = 12): CameraPosition {
  return new CameraPosition(item.start.position, zoomLevel);
}

/** The box of an item's start and end (the track's points do not count). */
export function getLatLngBoundsForRoute(item: RouteItem): LatLngBounds {
  const a = item.start.position;
  const b = item.end?.position ?? a;
  return new LatLngBounds(
    new LatLng(Math.min(a.latitude, b.latitude), Math.min(a.longitude, b.longitude)),
    new LatLng(Math.max(a.latitude, b.latitude), Math.max(a.longitude, b.longitude)),
  );
}

/** The bounds a new map view fits once: the first drive that has ended. */
export function routeMapBounds(items: readonly RouteItem[]): LatLngBounds | undefined {
  const first = items.find((item) => item.type === 'route' && item.end);
  return first && getLatLngBoundsForRoute(first);
}

/** Distance of a drive, one decimal, in km or mi. */
export function routeDistanceText(meters: number, metric: boolean): string {
  return metric
    ? `${(meters / 1000).toFixed(1)} km`
    : `${((meters * 0.621371) / 1000).toFixed(1)} mi`;
}

export interface RouteCardTexts {
  readonly times: string;
  readonly elapsed: string;
  readonly address: string;
  readonly distance?: string;
}

/**
 * What a card shows, its times clipped to the day; null when start and end are the same instant
 * (no card). An item without an end lasts until now.
 */
export function routeCardTexts(
  item: RouteItem,
  day: { start: DateTime; end: DateTime },
  metric: boolean,
  now: DateTime = DateTime.now(),
): RouteCardTexts | null {
  const zone = day.start.zone;
  let start = item.start.time;
  let end = item.end?.time ?? now.setZone(zone);
  if (start < day.start) start = day.start;
  if (end > day.end) end = day.end;
  if (start.toMillis() === end.toMillis()) return null;
  const hm = (t: DateTime) => t.setZone(zone).setLocale('en-US').toFormat('h:mm a');
  return {
    times: `${hm(start)} - ${hm(end)}`,
    elapsed: formatElapsedTime(start, end),
    address: item.start.address ?? '',
    ...(item.type === 'route' && item.distance !== undefined
      ? { distance: routeDistanceText(item.distance, metric) }
      : {}),
  };
}

export const ROUTE_GOING_ON: Color = 0xff4caf50;
export const ROUTE_ENDED: Color = 0xff2196f3;

/** The lines: the selected item alone, or every drive. */
export function routePolylines(
  items: readonly RouteItem[],
  selected: RouteItem | null,
  devicePosition: LatLng,
): Polyline[] {
  return (selected ? [selected] : items)
    .filter((item) => item.type === 'route')
    .map(
      (item) =>
        new Polyline({
          id: `route_${item.routeId}`,
          points: item.points ?? [item.start.position, item.end?.position ?? devicePosition],
          color: item.end ? ROUTE_ENDED : ROUTE_GOING_ON,
        }),
    );
}

export interface RoutePictures {
  readonly device: MarkerImage;
  /** Until they have been made, stops show the red default pin. */
  readonly stop: MarkerImage | null;
  readonly firstStop: MarkerImage | null;
}

/** The markers of the drawn items: stops, the first drive's start, the selected drive's ends. */
export function routeMarkers(
  items: readonly RouteItem[],
  selected: RouteItem | null,
  pictures: RoutePictures,
): Marker[] {
  const drawn = selected ? [selected] : items;
  const last = drawn.length - 1;
  const firstIsDrive = items.length > 0 && items[0].type === 'route';
  const markers: Marker[] = [];
  drawn.forEach((item, i) => {
    const position =
      item.type === 'route' && item.points && item.points.length > 0
        ? item.points[0]
        : item.start.position;
    if (item.type !== 'route') {
      let icon: MarkerImage | null;
      if (i === last && !selected) icon = pictures.device;
      else if (i !== 0 || selected) icon = pictures.stop;
      else icon = pictures.firstStop;
      markers.push(
        new Marker({
          id: `stop_marker_${i}`,
          position,
          icon: icon ?? MarkerImage.defaultPin(HUE_RED),
          anchor: ANCHOR_CENTER,
          infoWindow: { title: 'Stop', snippet: item.start.address },
        }),
      );
      return;
    }
    if (selected || (i === 0 && firstIsDrive)) {
      markers.push(
        new Marker({
          id: `start_marker_${i}`,
          position,
          icon: MarkerImage.defaultPin(HUE_GREEN),
          anchor: ANCHOR_BOTTOM_CENTER,
          infoWindow: { title: 'Start', snippet: item.start.address },
        }),
      );
    }
    if (item.end && selected) {
      markers.push(
        new Marker({
          id: `end_marker_${i}`,
          position: item.end.position,
          icon: pictures.device,
          anchor: ANCHOR_CENTER,
          infoWindow: { title: 'End', snippet: item.end.address },
        }),
      );
    }
  });
  return markers;
}

/** The day bar: which arrows work, and the middle text. */
export function dayBar(
  selected: DateTime,
  limit: number,
  loading: boolean,
  now: DateTime = DateTime.now(),
): { back: boolean; forward: boolean; label: string } {
  const earliest = now.minus({ hours: 24 * limit });
  return {
    back: !loading && (limit === 0 || selected > earliest),
    forward: !loading && selected < now.minus({ hours: 24 }),
    label: dayIsToday(selected, now)
      ? 'Today'
      : selected.setZone(PHONE_ZONE).toFormat('yyyy-MM-dd'),
  };
}

/** The selected date is today's on the phone's clock. */
export function dayIsToday(selected: DateTime, now: DateTime = DateTime.now()): boolean {
  return selected.setZone(PHONE_ZONE).hasSame(now.setZone(PHONE_ZONE), 'day');
}

/**
 * The item of a new answer that stands for the same drive or stop: items have no id of their
 * own, but a drive or stop keeps its kind and its start as it goes on.
 */
export function sameItemIn(items: readonly RouteItem[], item: RouteItem): RouteItem | null {
  return (
    items.find(
      (other) =>
        other.type === item.type &&
        other.routeId === item.routeId &&
        other.start.time.toMillis() === item.start.time.toMillis(),
    ) ?? null
  );
}
