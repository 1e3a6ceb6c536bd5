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
  /** When a drive still going on will end: its events keep their times once it has. */
  plannedEndMs?: number;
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

/** A unit that reports driving tours its area all day; every other unit stays where it is. */
export function isMoving(unit: UnitMotion): boolean {
  return unit.state_name.toLowerCase() === 'driving' && (unit.speed ?? 0) > 0;
}

function samePoint(a: Point, b: Point): boolean {
  return a.lat === b.lat && a.lng === b.lng;
}

function stopAt(point: Point, startMs: number, endMs: number | null): Stretch {
  return { type: 'stop', from: point, to: point, startMs, endMs, points: [], routeId: 0 };
}

/**
 * A resting unit's timeline up to now: stops between the drives of its days (the overnight ones
 * cross midnight), then the state it is in now, still going on. Its state is told relative to now,
 * so the drive before it is aimed at home: the unit stays there however the clock runs.
 */
function restingTimeline(unit: UnitMotion, nowMs: number): Stretch[] {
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
  const home = placePoint(unit.home_place);
  const stretches: Stretch[] = [];
  let here = home;
  let at = first.toMillis();
  for (const drive of drives) {
    if (drive.startMs >= tailStart) break;
    stretches.push(stopAt(here, at, drive.startMs));
    const endMs = Math.min(drive.endMs as number, tailStart);
    stretches.push({ ...drive, endMs });
    here = drive.to;
    at = endMs;
    if (endMs === tailStart) break;
  }
  const last = stretches.at(-1);
  if (last !== undefined && !samePoint(here, home)) {
    stretches[stretches.length - 1] = {
      ...last,
      to: home,
      points: track(last.from, home, 12, HOME_BOW),
    };
  }
  if (at < tailStart) stretches.push(stopAt(home, at, tailStart));
  stretches.push(stopAt(home, tailStart, null));
  return stretches;
}

/** Where a touring unit may go: the gazetteer for a demo unit, a ring around its place otherwise. */
function waypoints(unit: UnitMotion): { points: Point[]; home: number } {
  if (unit.home_place >= 0) {
    return {
      points: PLACES.map((place) => ({ lat: place.lat, lng: place.lng })),
      home: unit.home_place,
    };
  }
  const centre = { lat: unit.lat, lng: unit.lng };
  const random = mulberry32(unit.unit_id);
  const turn = random() * 2 * Math.PI;
  const ring = Array.from({ length: RING_POINTS }, (_, i) => {
    const angle = turn + (2 * Math.PI * i) / RING_POINTS;
    return {
      lat: round6(centre.lat + RING_DEGREES * Math.sin(angle)),
      lng: round6(
        centre.lng + (RING_DEGREES * Math.cos(angle)) / Math.cos((centre.lat * Math.PI) / 180),
      ),
    };
  });
  return { points: [centre, ...ring], home: 0 };
}

const RING_POINTS = 6;
/** How far the ring of a generated unit's waypoints lies from its place: about 1.5 km. */
const RING_DEGREES = 0.0135;
/** A touring unit drives on through places for this long at least, so it stops a few times a day. */
const SHORTEST_DRIVE_MS = 30 * 60000;
const LEGS_A_DRIVE = 4;
/** Further than this, a straight-ish drive between two places crosses land without addresses. */
const LONGEST_LEG_METRES = 25000;
/** A touring unit is back home this long before midnight, and sets out again after it. */
const NIGHT_MARGIN_MS = 10 * 60000;
const HOME_BOW = 0.05;

/**
 * The waypoints a touring unit may drive to next: near enough that the drive stays among places
 * with an address, and not straight back where it came from where it has the choice.
 */
function destinations(points: Point[], here: number, before: number): number[] {
  const from = points[here] as Point;
  const near = points
    .map((point, i) => ({ i, metres: distanceMetres(from.lat, from.lng, point.lat, point.lng) }))
    .filter(({ i }) => i !== here)
    .sort((a, b) => a.metres - b.metres);
  const within = near.filter(({ metres }) => metres <= LONGEST_LEG_METRES).map(({ i }) => i);
  const onward = within.filter((i) => i !== before);
  if (onward.length > 0) return onward;
  return within.length > 0 ? within : near.slice(0, 1).map(({ i }) => i);
}

/** Route ids of a day's drives: below those of the busy day, one hundred a day at most. */
function tourRouteId(unitId: number, day: DateTime, index: number): number {
  return unitId * 100000 + (day.ordinal % 366) * 100 + index;
}

/**
 * A touring unit's drives on one calendar day: from home to place after place at its own speed,
 * with a stop at each, and back home before midnight. A plan fixed by the unit and the day, so the
 * unit is where it is from the clock alone.
 */
function tourDrives(unit: UnitMotion, day: DateTime): Stretch[] {
  const key = `${unit.unit_id} ${unit.home_place} ${unit.lat} ${unit.lng} ${unit.speed} ${day.toMillis()}`;
  const known = plans.get(key);
  if (known !== undefined) return known;
  if (plans.size >= PLANS_KEPT) plans.clear();
  const drives = plannedDrives(unit, day);
  plans.set(key, drives);
  return drives;
}

/** Day plans already made: a large fleet's positions are asked for every few seconds. */
const plans = new Map<string, Stretch[]>();
const PLANS_KEPT = 50000;

function plannedDrives(unit: UnitMotion, day: DateTime): Stretch[] {
  const { points, home } = waypoints(unit);
  const metresPerMs = (unit.speed as number) / 3600;
  const random = mulberry32(unit.unit_id * 7919 + day.year * 400 + day.ordinal);
  const dayEnd = day.plus({ days: 1 }).toMillis() - NIGHT_MARGIN_MS;
  const leg = (from: number, to: number, bow: number) => {
    const a = points[from] as Point;
    const b = points[to] as Point;
    // About a point a kilometre: the plans of a large fleet are kept.
    const steps = Math.min(
      12,
      Math.max(2, Math.round(distanceMetres(a.lat, a.lng, b.lat, b.lng) / 1000)),
    );
    const path = track(a, b, steps, bow);
    let metres = 0;
    for (let i = 1; i < path.length; i += 1) {
      const a = path[i - 1] as Point;
      const b = path[i] as Point;
      metres += distanceMetres(a.lat, a.lng, b.lat, b.lng);
    }
    // Whole seconds, as the unit reports them.
    return { path, ms: Math.max(1000, Math.round(metres / metresPerMs / 1000) * 1000) };
  };
  const drives: Stretch[] = [];
  const push = (from: number, to: number, path: Point[], startMs: number, ms: number) =>
    drives.push({
      type: 'route',
      from: points[from] as Point,
      to: points[to] as Point,
      startMs,
      endMs: startMs + ms,
      points: path,
      routeId: tourRouteId(unit.unit_id, day, drives.length),
    });
  let here = home;
  let at = day.toMillis() + NIGHT_MARGIN_MS + Math.floor(random() * 20) * 60000;
  while (drives.length < 99) {
    // A drive passes through places until it has lasted long enough, then the unit stops.
    const path: Point[] = [points[here] as Point];
    let ms = 0;
    let before = here;
    let there = here;
    for (let legs = 0; legs < LEGS_A_DRIVE && ms < SHORTEST_DRIVE_MS; legs += 1) {
      const choice = destinations(points, there, before);
      const next = choice[Math.floor(random() * choice.length)] as number;
      const part = leg(there, next, (random() - 0.5) * 0.1);
      path.push(...part.path.slice(1));
      ms += part.ms;
      before = there;
      there = next;
    }
    const stopMs = (2 + Math.floor(random() * 14)) * 60000;
    const back = there === home ? 0 : leg(there, home, HOME_BOW).ms;
    if (at + ms + stopMs + back > dayEnd) break;
    push(here, there, path, at, ms);
    at += ms + stopMs;
    here = there;
  }
  if (here !== home) {
    const last = leg(here, home, HOME_BOW);
    push(here, home, last.path, at, last.ms);
  }
  return drives;
}

/** The point `metres` along a track, and the track up to it. */
function along(path: Point[], metres: number): Point[] {
  let left = metres;
  for (let i = 1; i < path.length; i += 1) {
    const a = path[i - 1] as Point;
    const b = path[i] as Point;
    const step = distanceMetres(a.lat, a.lng, b.lat, b.lng);
    if (left < step) {
      const f = left / step;
      const here = {
        lat: round6(a.lat + (b.lat - a.lat) * f),
        lng: round6(a.lng + (b.lng - a.lng) * f),
      };
      return [...path.slice(0, i), here];
    }
    left -= step;
  }
  return path;
}

/** The days of the timelines of one moment, by how many days back they start. */
let calendars: { nowMs: number; byDays: Map<number, DateTime[]> } = {
  nowMs: NaN,
  byDays: new Map(),
};

/**
 * The calendar days from `days` before today up to today. A fleet's list asks for the same days
 * for every unit, and working them out in the fleet's zone cost more than the unit's own plan.
 */
function calendarDays(nowMs: number, days: number): DateTime[] {
  if (calendars.nowMs !== nowMs) calendars = { nowMs, byDays: new Map() };
  let known = calendars.byDays.get(days);
  if (known === undefined) {
    const today = DateTime.fromMillis(nowMs, { zone: FLEET_ZONE }).startOf('day');
    known = [];
    for (let day = today.minus({ days }); day <= today; day = day.plus({ days: 1 })) {
      known.push(day);
    }
    calendars.byDays.set(days, known);
  }
  return known;
}

/**
 * A touring unit's timeline from the first day given up to now: its drives with the stops
 * between them, the one it is in now still going on, a drive cut where the unit is now.
 */
function tourTimeline(unit: UnitMotion, nowMs: number, days: number): Stretch[] {
  const calendar = calendarDays(nowMs, days);
  const { points, home } = waypoints(unit);
  const stretches: Stretch[] = [];
  let here = points[home] as Point;
  let at = (calendar[0] as DateTime).toMillis();
  for (const day of calendar) {
    for (const drive of tourDrives(unit, day)) {
      if (drive.startMs > nowMs) break;
      stretches.push(stopAt(here, at, drive.startMs));
      const endMs = drive.endMs as number;
      if (endMs > nowMs) {
        const done = (nowMs - drive.startMs) / (endMs - drive.startMs);
        const path = along(drive.points, done * trackLength(drive.points));
        const now = path[path.length - 1] as Point;
        stretches.push({ ...drive, to: now, endMs: null, points: path, plannedEndMs: endMs });
        return stretches;
      }
      stretches.push(drive);
      here = drive.to;
      at = endMs;
    }
  }
  stretches.push(stopAt(here, at, null));
  return stretches;
}

/** The unit's whole timeline up to now, its last stretch the state it is in, still going on. */
function timeline(unit: UnitMotion, nowMs: number): Stretch[] {
  if (unit.home_place < 0) return [];
  return isMoving(unit) ? tourTimeline(unit, nowMs, HISTORY_DAYS) : restingTimeline(unit, nowMs);
}

export interface Motion {
  lat: number;
  lng: number;
  /** What a touring unit is doing now; the stored state for the others. */
  state: { name: string; duration: number | null };
  speed: number | null;
}

/**
 * Where the unit is now and what it is doing: a touring unit by its day's plan (units without a
 * history only today's), the others at the end of their history or at their stored position.
 */
export function currentMotion(unit: UnitMotion, nowMs: number): Motion {
  if (isMoving(unit)) {
    const now = tourTimeline(unit, nowMs, unit.home_place < 0 ? 0 : HISTORY_DAYS).at(-1) as Stretch;
    const driving = now.type === 'route';
    return {
      lat: now.to.lat,
      lng: now.to.lng,
      state: {
        name: driving ? 'driving' : 'standing',
        duration: Math.round((nowMs - now.startMs) / 1000),
      },
      speed: driving ? unit.speed : null,
    };
  }
  const last = timeline(unit, nowMs).at(-1);
  return {
    lat: last?.to.lat ?? unit.lat,
    lng: last?.to.lng ?? unit.lng,
    state: { name: unit.state_name, duration: unit.state_duration },
    speed: unit.speed,
  };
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
      // A drive going on has its events where its plan puts them: they stay put from one request
      // to the next, and once it has ended.
      const endMs = s.plannedEndMs ?? (s.endMs as number);
      const offset = Math.floor(((endMs - s.startMs) * (k + 1)) / 3);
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
