/**
 * The triggered events of one day: the Backend call, the event record and its readers, the time
 * window the lists filter by, and the texts an event card shows.
 */
import { DateTime } from 'luxon';

import { readAccount, UNITS } from './account_cache';
import { accountSession } from './session_client';
import { orFailureValue, readHeaderGet, unreadable } from './backend';
import { log } from '../platform/log';
import { parseBackendDateTime } from './format';
import { DEFAULT_ICON } from './icons';
import { defineRecord, parseJson, type JsonValue } from '../core/json';
import { decodeEach } from './lists';

/** One triggered event as the Backend lists it. */
export const EventRecord = defineRecord('event', {
  time: 'text',
  alert_type: 'text',
  msg: 'text',
  alert_val: 'text',
  unit_id: 'integer text',
  number: 'text',
  icon: 'text',
});

/** The answer of "mapon-getTriggeredEvents-V2". */
export const EventsAnswerRecord = defineRecord('events answer', { events: 'array' });

/** What the lists use of an event whose fields could all be read. */
export interface TriggeredEvent {
  alertType: string;
  alertValue: string;
  message: string;
  unitNumber: string;
  /** The unit's id as decimal text: its device page opens by it. */
  unitId: string;
  icon: string;
}

/**
 * One item of the day's list. An event whose time can be read but some other field cannot still
 * takes its place in the list, as a card that names what is wrong with it.
 */
export type EventItem =
  | { kind: 'event'; time: string; event: TriggeredEvent }
  | { kind: 'unreadable'; time: string; problem: string };

/** What an events text holds for the list. */
export type EventsContent =
  | { status: 'none' }
  | { status: 'unreadable'; problem: string }
  /** `skipped`: events left out because no time could be read for them. */
  | { status: 'events'; items: EventItem[]; skipped: number };

/** The failure value of the events calls. */
export const EVENTS_FAILED = '0';

function decodeItem(item: JsonValue): { ok: true; value: EventItem } | { ok: false; error: Error } {
  const reader = EventRecord.from(item);
  if (!reader.ok) return reader;
  const time = reader.value.read('time');
  if (time.status !== 'ok' || parseBackendDateTime(time.value) === null) {
    // Without a time the event belongs to no window, so it cannot be placed in any list.
    const found = time.status === 'ok' ? JSON.stringify(time.value) : time.status;
    return { ok: false, error: new Error(`event: "time" is not a date-time (${found})`) };
  }
  const decoded = EventRecord.decode(item, (r): TriggeredEvent => {
    return {
      alertType: r.required('alert_type'),
      message: r.required('msg'),
      alertValue: r.optional('alert_val', 'NOVALUE'),
      unitNumber: r.required('number'),
      unitId: r.required('unit_id'),
      // Only a picture: one that cannot be read shows the default car.
      icon: r.orElse('icon', DEFAULT_ICON),
    };
  });
  const value: EventItem = decoded.ok
    ? { kind: 'event', time: time.value, event: decoded.value }
    : { kind: 'unreadable', time: time.value, problem: decoded.error.message };
  return { ok: true, value };
}

/**
 * An events answer for a page: the text when it can be read; the failure value, no text at all
 * and an unreadable answer throw a LoadFailure, never a day without events.
 */
export function checkedEventsAnswer(text: string): string {
  const content = text === EVENTS_FAILED || text === '' ? null : readEventsAnswer(text);
  if (content === null || content.status === 'unreadable') {
    if (content) log.warn(`Events not read: ${content.problem}`);
    throw unreadable(EVENTS_ENDPOINT);
  }
  return text;
}

/**
 * Reads an events text: "0" (the call failed) and empty text (no call could be sent) are days
 * without events; events whose time cannot be read are left out, one diagnostic line each.
 */
export function readEventsAnswer(text: string): EventsContent {
  if (text === EVENTS_FAILED || text === '') return { status: 'none' };
  const json = parseJson(text);
  if (json === undefined) return { status: 'unreadable', problem: 'events answer: not JSON' };
  const answer = EventsAnswerRecord.from(json);
  if (!answer.ok) return { status: 'unreadable', problem: answer.error.message };
  const events = answer.value.read('events');
  if (events.status !== 'ok') {
    const found = events.status === 'missing' ? 'is missing' : `is ${events.found}`;
    return { status: 'unreadable', problem: `events answer: "events" ${found}` };
  }
  const { items, skipped } = decodeEach(events.value, decodeItem);
  return { status: 'events', items, skipped };
}

/** The text form of the request's ends: the phone's wall clock, with milliseconds, no zone. */
function requestEnd(day: DateTime, clock: string): string {
  return `${day.toISODate() ?? ''}T${clock}`;
}

/**
 * The "from" and "till" of an events request. The lists show the chosen day in the profile's
 * zone, which may differ from the phone's by up to a day either way, so the request runs from the
 * day before to the day after in the phone's calendar; the lists keep what belongs to the window.
 */
export function eventRequestWindow(start: DateTime, end: DateTime): { from: string; till: string } {
  return {
    from: requestEnd(start.minus({ days: 1 }), '00:00:00.000'),
    till: requestEnd(end.plus({ days: 1 }), '23:59:59.000'),
  };
}

export const EVENTS_ENDPOINT = 'mapon-getTriggeredEvents-V2';

/**
 * The events of the days around start and end as the Backend's text, for a page: a failed call is a
 * LoadFailure that says why.
 */
export async function loadEvents(
  start: DateTime,
  end: DateTime,
  userId: string,
  unitId?: string,
): Promise<string> {
  const { from, till } = eventRequestWindow(start, end);
  return accountSession().keyedRead((apiKey) =>
    readHeaderGet(EVENTS_ENDPOINT, {
      apiKey,
      from,
      till,
      ...(unitId === undefined ? {} : { unit_id: unitId }),
      user_id: userId,
    }),
  );
}

/** The fleet's events of the days around start and end, as the Backend's text; "0" on failure. */
export function fetchEventData(start: DateTime, end: DateTime, userId: string): Promise<string> {
  return loadEvents(start, end, userId).catch(orFailureValue(EVENTS_FAILED));
}

/** One unit's events of the days around start and end; "0" on failure. */
export function fetchEventDataSingle(
  start: DateTime,
  end: DateTime,
  unitId: string,
  userId: string,
): Promise<string> {
  return loadEvents(start, end, userId, unitId).catch(orFailureValue(EVENTS_FAILED));
}

/** The same wall-clock minute (seconds dropped) in another zone. */
function wallClockIn(time: DateTime, zone: string): DateTime {
  const { year, month, day, hour, minute } = time;
  const moved = DateTime.fromObject({ year, month, day, hour, minute }, { zone });
  if (!moved.isValid) throw new RangeError(`Unknown time zone: ${JSON.stringify(zone)}`);
  return moved;
}

function instantOf(text: string): DateTime {
  const instant = parseBackendDateTime(text);
  if (!instant) throw new RangeError(`Not an ISO 8601 date-time: ${JSON.stringify(text)}`);
  return instant;
}

/**
 * Whether an event lies in the window from start to end, read as wall-clock minutes in the zone.
 * The start minute is included and the end minute runs to its last second, so the default window
 * 00:00 to 23:59 holds the whole day and 08:00 to 09:00 keeps 09:00:59.
 */
export function isEventInTimeRange(
  eventTime: string,
  start: DateTime,
  end: DateTime,
  zone: string,
): boolean {
  const instant = instantOf(eventTime).toMillis();
  const from = wallClockIn(start, zone).toMillis();
  const until = wallClockIn(end, zone).plus({ minutes: 1 }).toMillis();
  return from <= instant && instant < until;
}

/** The event's time in the zone, as "yyyy-MM-dd HH:mm:ss". */
export function formatEventTime(time: string, zone: string): string {
  const zoned = instantOf(time).setZone(zone);
  if (!zoned.isValid) throw new RangeError(`Unknown time zone: ${JSON.stringify(zone)}`);
  return zoned.toFormat('yyyy-MM-dd HH:mm:ss');
}

/** The card's time: a formatted event time written the en_US way, "5/1/2024 8:05 AM". */
export function eventCardTime(formattedTime: string): string {
  // A plain date-time: read in UTC, where no wall-clock time is skipped or repeated.
  const plain = DateTime.fromFormat(formattedTime, 'yyyy-MM-dd HH:mm:ss', { zone: 'utc' });
  return plain.setLocale('en-US').toFormat('M/d/yyyy h:mm a');
}

const ALERT_TYPE_DESCRIPTIONS: ReadonlyMap<string, string> = new Map([
  ['in_object', 'Arrives/leaves the object'],
  ['no_power', 'Power off'],
  ['supply_voltage', 'Supply voltage alert'],
  ['battery_level', 'Battery level'],
  ['speeding', 'Overspeeding'],
  ['moving', 'Vehicle started movement'],
  ['sosbutton', 'SOS Button'],
  ['ignition_status_change', 'Ignition status change'],
  ['route_deviation_return', 'Route deviation'],
]);

export function getAlertTypeDescription(alertType: string): string {
  return ALERT_TYPE_DESCRIPTIONS.get(alertType) ?? 'Unknown Alert';
}

/**
 * The card's title. Geofence and route events carry a whole sentence, the others a predicate of
 * "Vehicle"; a geofence entry ("...IN") reads as a predicate too. Every "Vehicle" then becomes the
 * unit's number, and the inserted number is never searched again.
 */
export function eventTitle(
  alertType: string,
  alertValue: string,
  message: string,
  unitNumber: string,
): string {
  const sentence =
    (alertType === 'in_object' && !alertValue.endsWith('IN')) ||
    alertType === 'route_deviation_return';
  const title = sentence ? message : `Vehicle ${message}`;
  return title.split('Vehicle').join(unitNumber);
}

/**
 * A unit's number by its id, from the account's device list: for a unit's events page opened
 * without the device page before it. Undefined when the list has no readable unit of that id; a
 * list that could not be loaded is an error.
 */
export async function fetchUnitNumber(unitId: string): Promise<string | undefined> {
  const { choices } = await readAccount(UNITS);
  return choices.find((unit) => unit.unitId === unitId)?.number;
}
