import { DateTime } from 'luxon';

import { PLACES, addressOf, distanceMetres, nearestPlace, type Place } from './geocoder';

/** The fleet's home zone: day plans follow its calendar days. */
export const FLEET_ZONE = 'America/Toronto';

/** How many calendar days of history exist before today. */
export const HISTORY_DAYS = 8;

export interface UnitMotion {
  readonly unit_id: number;
  readonly state_name: string;
  readonly state_duration: number | null;
  readonly speed: number | null;
  readonly report_age_s: number;
  /** Index into the gazetteer; -1 for a unit that has never had a position fix near the fleet. */
  readonly home_place: number;
  readonly lat: number;
  readonly lng: number;
  /** Yesterday's drives replaced by a day of many (a setting for measuring the route page). */
  readonly busy_day?: BusyDay;
}

/** A day of many drives for one unit, spread over the whole of yesterday. */
export interface BusyDay {
  readonly drives: number;
  /** Track points of all the day's drives together, at least two a drive. */
  readonly points: number;
}

/** The demo unit that is given the busy day: one standing still now, whose day ends with a stop. */
export const BUSY_DAY_UNIT = 1011;

/** Route ids of a busy day's drives: apart from those of ordinary days and the drive going on. */
const BUSY_ROUTE_ID = 90000;

interface Point {
  lat: number;
  lng: number;
}

interface Stretch {
  type: 'route' | 'stop';
  from: Point;
  to: Point;
  startMs: number;
  endMs: number | null;
  points: Point[];
  routeId: number;
}

export interface RouteEnd {
  lat: number;
  lng: number;
  time: string;
  address: string;
}

export interface RouteItem {
  type: 'route' | 'stop';
  route_id?: number;
  start: RouteEnd;
  end?: RouteEnd;
  decoded_route?: { points: Point[] } | null;
  distance?: number;
}

function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function placePoint(index: number): Point {
  const place = PLACES[index % PLACES.length] as Place;
  return { lat: place.lat, lng: place.lng };
}

/** A gently bowed track between two points, so that drives do not look like ruler lines. */
function track(from: Point, to: Point, steps: number, bow: number): Point[] {
  const points: Point[] = [];
  for (let i = 0; i <= steps; i += 1) {
    const f = i / steps;
    const bend = Math.sin(Math.PI * f) * bow;
    points.push({
      lat: round6(from.lat + (to.lat - from.lat) * f + (to.lng - from.lng) * bend),
      lng: round6(from.lng + (to.lng - from.lng) * f - (to.lat - from.lat) * bend),
    });
  }
  return points;
}

function round6(value: number): number {
  return Math.round(value * 1e6) / 1e6;
}

function trackLength(points: Point[]): number {
  let metres = 0;
  for (let i = 1; i < points.length; i += 1) {
    const a = points[i - 1] as Point;
    const b = points[i] as Point;
    metres += distanceMetres(a.lat, a.lng, b.lat, b.lng);
  }
  return Math.round(metres);
}

/** The drives a unit makes on one calendar day of the fleet zone, leaving home and coming back. */
function dayDrives(unitId: number, home: number, day: DateTime): Stretch[] {
  const random = mulberry32(unitId * 7919 + day.year * 400 + day.ordinal);
  const count = 2 + Math.floor(random() * 3);
  const drives: Stretch[] = [];
  let at = day.plus({ minutes: 7 * 60 + Math.floor(random() * 90) }).toMillis();
  let here = home;
  for (let i = 0; i < count; i += 1) {
    const there = i === count - 1 ? home : Math.floor(random() * PLACES.length);
    const minutes = 15 + Math.floor(random() * 40);
    const from = placePoint(here);
    const to = placePoint(there === here ? there + 1 : there);
    drives.push({
      type: 'route',
      from,
      to,
      startMs: at,
      endMs: at + minutes * 60000,
      points: track(from, to, 12, (random() - 0.5) * 0.3),
      routeId: unitId * 100000 + (day.ordinal % 1000) * 10 + i,
    });
    here = there === here ? there + 1 : there;
    at += (minutes + 60 + Math.floor(random() * 180)) * 60000;
  }
  return drives;
}

/**
 * The busy day's drives over one whole day, evenly spaced with a stop after each, the track points
 * shared out among them (the first drives take one more when they do not divide evenly), the last
 * one back home as on any day. The same for the same clock.
 */
function busyDrives(unit: UnitMotion, busy: BusyDay, day: DateTime): Stretch[] {
  const startMs = day.toMillis();
  const slot = (day.plus({ days: 1 }).toMillis() - startMs) / busy.drives;
  const random = mulberry32(unit.unit_id * 7919 + day.year * 400 + day.ordinal);
  const drives: Stretch[] = [];
  let here = unit.home_place;
  for (let i = 0; i < busy.drives; i += 1) {
    const there =
      i === busy.drives - 1
        ? unit.home_place
        : (here + 1 + Math.floor(random() * (PLACES.length - 1))) % PLACES.length;
    const from = placePoint(here);
    const to = placePoint(there);
    const points = Math.floor(busy.points / busy.drives) + (i < busy.points % busy.drives ? 1 : 0);
    const driveStart = Math.round(startMs + slot * i);
    drives.push({
      type: 'route',
      from,
      to,
      startMs: driveStart,
      endMs: Math.round(driveStart + slot / 2),
      points: track(from, to, points - 1, (random() - 0.5) * 0.3),
      routeId: unit.unit_id * 100000 + BUSY_ROUTE_ID + i,
    });
    here = there;
  }
  return drives;
}

/**
 * The unit's whole timeline up to now: stops between drives (the overnight ones cross midnight),
 * then the state it is in now, still going on.
 */
function timeline(unit: UnitMotion, nowMs: number): Stretch[] {
  if (unit.home_place < 0) return [];
  const today = DateTime.fromMillis(nowMs, { zone: FLEET_ZONE }).startOf('day');
  const first = today.minus({ days: HISTORY_DAYS });
  const tailStart = nowMs - 1000 * (unit.state_duration ?? unit.report_age_s);
  const drives: Stretch[] = [];
  for (let day = first; day <= today; day = day.plus({ days: 1 })) {
    drives.push(
      ...(unit.busy_day && day.equals(today.minus({ days: 1 }))
        ? busyDrives(unit, unit.busy_day, day)
        : dayDrives(unit.unit_id, unit.home_place, day)),
    );
  }
  const stretches: Stretch[] = [];
  let here = placePoint(unit.home_place);
  let at = first.toMillis();
  for (const drive of drives) {
    if ((drive.startMs as number) >= tailStart) break;
    stretches.push({
      type: 'stop',
      from: here,
      to: here,
      startMs: at,
      endMs: drive.startMs,
      points: [],
      routeId: 0,
    });
    if ((drive.endMs as number) > tailStart) {
      const kept = Math.max(
        1,
        Math.floor(((tailStart - drive.startMs) / ((drive.endMs as number) - drive.startMs)) * 12),
      );
      const points = drive.points.slice(0, kept + 1);
      here = points[points.length - 1] as Point;
      stretches.push({ ...drive, to: here, endMs: tailStart, points });
      at = tailStart;
      break;
    }
    stretches.push(drive);
    here = drive.to;
    at = drive.endMs as number;
  }
  if (unit.state_name.toLowerCase() === 'driving') {
    const destination = { lat: unit.lat, lng: unit.lng };
    if (at < tailStart) {
      stretches.push({
        type: 'stop',
        from: here,
        to: here,
        startMs: at,
        endMs: tailStart,
        points: [],
        routeId: 0,
      });
    }
    stretches.push({
      type: 'route',
      from: here,
      to: destination,
      startMs: tailStart,
      endMs: null,
      points: track(here, destination, 8, 0.05),
      routeId: unit.unit_id * 100000 + 99999,
    });
  } else {
    stretches.push({
      type: 'stop',
      from: here,
      to: here,
      startMs: at,
      endMs: null,
      points: [],
      routeId: 0,
    });
  }
  return stretches;
}

/** Where the unit is now by its own history; units without one keep their stored position. */
export function currentPosition(unit: UnitMotion, nowMs: number): Point {
  const stretches = timeline(unit, nowMs);
  const last = stretches[stretches.length - 1];
  return last === undefined ? { lat: unit.lat, lng: unit.lng } : last.to;
}

function end(point: Point, ms: number): RouteEnd {
  const place = nearestPlace(point.lat, point.lng);
  return {
    lat: point.lat,
    lng: point.lng,
    time: DateTime.fromMillis(ms, { zone: 'utc' }).toISO() as string,
    address: place === undefined ? '' : addressOf(place),
  };
}

/** The drives and stops that overlap the window [fromMs, tillMs], oldest first. */
export function routeItems(
  unit: UnitMotion,
  nowMs: number,
  fromMs: number,
  tillMs: number,
): RouteItem[] {
  return timeline(unit, nowMs)
    .filter((s) => s.startMs <= tillMs && (s.endMs ?? nowMs) >= fromMs && s.startMs !== s.endMs)
    .map((s) => {
      const item: RouteItem = { type: s.type, start: end(s.from, s.startMs) };
      if (s.endMs !== null) item.end = end(s.to, s.endMs);
      if (s.type === 'route') {
        item.route_id = s.routeId;
        item.decoded_route = { points: s.points };
        item.distance = trackLength(s.points);
      }
      return item;
    });
}

export interface EventTemplate {
  alert_type: string;
  msg: string;
  alert_val?: string;
}

/** One of every kind the app knows, and one it does not. */
export const EVENT_TEMPLATES: readonly EventTemplate[] = [
  { alert_type: 'speeding', msg: 'exceeded 100 km/h', alert_val: '112' },
  {
    alert_type: 'in_object',
    msg: 'entered Head Office & Yard',
    alert_val: 'Head Office & Yard IN',
  },
  {
    alert_type: 'in_object',
    msg: 'Vehicle left Head Office & Yard',
    alert_val: 'Head Office & Yard OUT',
  },
  { alert_type: 'moving', msg: 'started moving' },
  { alert_type: 'no_power', msg: 'lost external power', alert_val: '0' },
  { alert_type: 'supply_voltage', msg: 'supply voltage dropped to 11.2 V', alert_val: '11.2' },
  { alert_type: 'battery_level', msg: 'battery level fell to 18%', alert_val: '18' },
  { alert_type: 'sosbutton', msg: 'raised the SOS alarm', alert_val: 'SOS' },
  { alert_type: 'ignition_status_change', msg: 'ignition turned on', alert_val: 'on' },
  { alert_type: 'route_deviation_return', msg: 'Vehicle returned to its planned route' },
  { alert_type: 'harsh_braking', msg: 'braked harshly', alert_val: '0.6 g' },
];

export interface EventUnit extends UnitMotion {
  readonly number: string;
  readonly icon: string | null;
}

/** Events raised while the unit drove: a few per drive, all kinds in turn, never in the future. */
export function triggeredEvents(unit: EventUnit, nowMs: number, fromMs: number, tillMs: number) {
  const events: { time: string; ms: number; body: Record<string, unknown> }[] = [];
  for (const s of timeline(unit, nowMs)) {
    if (s.type !== 'route') continue;
    for (let k = 0; k < 2; k += 1) {
      // A drive still going on has no length yet: its events sit at fixed minutes after its start,
      // so they stay put from one request to the next.
      const offset =
        s.endMs === null ? (k + 1) * 300000 : Math.floor(((s.endMs - s.startMs) * (k + 1)) / 3);
      const ms = s.startMs + Math.floor(offset / 1000) * 1000;
      if (ms < fromMs || ms > tillMs || ms > nowMs) continue;
      const template = EVENT_TEMPLATES[
        (s.routeId + k * 5) % EVENT_TEMPLATES.length
      ] as EventTemplate;
      const time = DateTime.fromMillis(ms, { zone: 'utc' }).toISO({
        suppressMilliseconds: true,
      }) as string;
      events.push({
        time,
        ms,
        body: {
          time,
          alert_type: template.alert_type,
          msg: template.msg,
          ...(template.alert_val === undefined ? {} : { alert_val: template.alert_val }),
          unit_id: unit.unit_id,
          number: unit.number,
          ...(unit.icon === null ? {} : { icon: unit.icon }),
        },
      });
    }
  }
  return events;
}
