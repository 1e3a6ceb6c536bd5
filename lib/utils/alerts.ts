import { DateTime } from 'luxon';

import { AlertSetup } from './alert_setup_record';
import { accountSession } from './session_client';
import { bodyText, JSON_UTF8, orFailureValue, readHeaderGetObject, unreadable } from './backend';
import { decodeHtmlEntities } from './format';
import {
  defineRecord,
  JsonNumber,
  jsonText,
  type JsonInput,
  type JsonInputObject,
  type JsonObject,
  parseJson,
  type JsonValue,
} from '../core/json';
import { decodeEach } from './lists';

/** The alert settings list, where a saved rule's editor returns to. */
export const ALERT_SETUP_ROUTE = '/AlertSetupPage';

/** The alert types the app knows: the title of a new rule and the message after a save. */
export const ALERT_TYPES = {
  in_object: { title: 'Enter/Exit Geofence', saved: 'Geofence Alert Saved.' },
  speeding: { title: 'Speeding', saved: 'Speeding Alert Saved.' },
  moving: { title: 'Movement', saved: 'Movement Alert Saved.' },
  no_power: { title: 'Power Disconnect', saved: 'Power Disconnect Alert Saved.' },
  sosbutton: { title: 'SOS/Device removal', saved: 'Device Removal Alert Saved.' },
  battery_level: { title: 'Battery Level', saved: 'Battery Level Alert Saved.' },
} as const;

export type EditableAlertType = keyof typeof ALERT_TYPES;

const Listing = defineRecord('alert setup list', { alertSetups: 'array' });

/** The account's rules and how many could not be read. */
export interface AlertSetupList {
  readonly setups: AlertSetup[];
  readonly skipped: number;
}

/**
 * The account's rules in the Backend's order, conditions decoded from HTML; undefined when the
 * call failed (a LoadFailure). A rule that cannot be read is left out with one diagnostic line, and counted.
 */
export async function loadAlertSetups(): Promise<AlertSetupList> {
  const endpoint = 'mapon-getAlertSetups';
  const answer = await accountSession().keyedRead((apiKey) =>
    readHeaderGetObject(endpoint, { apiKey }),
  );
  const list = Listing.reader(answer).read('alertSetups');
  if (list.status !== 'ok') throw unreadable(endpoint);
  const { items, skipped } = decodeEach(list.value, (value) => {
    try {
      const setup = AlertSetup.fromJson(value);
      return { ok: true as const, value: setup.withCondition(decodeHtmlEntities(setup.condition)) };
    } catch (error) {
      return { ok: false as const, error: error as Error };
    }
  });
  return { setups: items, skipped };
}

/**
 * The account's rules in the Backend's order, conditions decoded from HTML; an empty list on any
 * failure.
 */
export async function fetchAlertSetup(): Promise<AlertSetup[]> {
  return loadAlertSetups().then((list) => list.setups, orFailureValue<AlertSetup[]>([]));
}

/**
 * Saves a rule: "success" on 200, the Backend's own reason on 500, "Something went wrong" on any
 * other status, "" when no answer came.
 */
export async function saveAlertSetup(payload: JsonInputObject): Promise<string> {
  const response = await accountSession().keyedPost(
    'write',
    'mapon-savealertSetup',
    { payload },
    JSON_UTF8,
  );
  if (!response) return '';
  if (response.status === 200) return 'success';
  if (response.status === 500) return bodyText(response) ?? '';
  return 'Something went wrong';
}

/** Deletes a rule: "success" on 200, "Something went wrong" otherwise, "" when no answer came. */
export async function deleteAlertSetup(setupId: string): Promise<string> {
  const response = await accountSession().keyedGet('write', 'mapon-deleteAlertSetup', {
    setup_id: setupId,
  });
  if (!response) return '';
  return response.status === 200 ? 'success' : 'Something went wrong';
}

/** A time of day on the phone's clock. */
export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

/** Hour 0 gives "12", 13–23 the hour minus 12; two digits. */
export function convertTo12HourFormat(hour: number): string {
  const twelve = hour === 0 ? 12 : hour > 12 ? hour - 12 : hour;
  return String(twelve).padStart(2, '0');
}

/** The multiple of five nearest to the minute; 58 and 59 give 60. */
export function roundToNearestFive(minute: number): number {
  return Math.round(minute / 5) * 5;
}

const DECIMAL = /^\d+$/;

/**
 * One end of a rule's window on the phone's clock, converted with the phone's offset now. An end
 * whose three values are not all there, or not decimal texts with "AM" or "PM", reads as 00:00 (the
 * window check then shows the whole day).
 */
export function alertConvertUTCToLocalTime(
  fields: JsonObject,
  isFrom: boolean,
  now: DateTime = DateTime.local(),
): TimeOfDay {
  const end = isFrom ? 'from' : 'to';
  const hourText = fields[`time_hour_${end}`];
  const minuteText = fields[`time_minute_${end}`];
  const amPm = fields[`time_am_pm_${end}`];
  if (
    typeof hourText !== 'string' ||
    typeof minuteText !== 'string' ||
    typeof amPm !== 'string' ||
    !DECIMAL.test(hourText) ||
    !DECIMAL.test(minuteText)
  ) {
    return { hour: 0, minute: 0 };
  }
  let hour = Number(hourText);
  if (amPm === 'PM' && hour !== 12) hour += 12;
  else if (amPm === 'AM' && hour === 12) hour = 0;
  const utc = DateTime.utc(now.year, now.month, now.day, 0, 0)
    .plus({ hours: hour, minutes: Number(minuteText) })
    .plus({ minutes: now.offset });
  return { hour: utc.hour, minute: utc.minute };
}

/** The three texts of one end in UTC: am/pm, 12-hour hour, two-digit minute. */
function utcTexts(time: TimeOfDay, now: DateTime): { amPm: string; hour: string; minute: string } {
  const local = now
    .startOf('day')
    .plus({ hours: time.hour, minutes: roundToNearestFive(time.minute) })
    .minus({ minutes: now.offset });
  return {
    amPm: local.hour < 12 ? 'AM' : 'PM',
    hour: convertTo12HourFormat(local.hour),
    minute: String(local.minute).padStart(2, '0'),
  };
}

/** The six time keys of a payload, in their order, for a window on the phone's clock. */
export function windowFields(
  from: TimeOfDay,
  to: TimeOfDay,
  now: DateTime = DateTime.local(),
): JsonInputObject {
  const f = utcTexts(from, now);
  const t = utcTexts(to, now);
  return {
    time_am_pm_from: f.amPm,
    time_am_pm_to: t.amPm,
    time_hour_from: f.hour,
    time_minute_from: f.minute,
    time_hour_to: t.hour,
    time_minute_to: t.minute,
  };
}

export const WHOLE_DAY: { from: TimeOfDay; to: TimeOfDay } = {
  from: { hour: 0, minute: 0 },
  to: { hour: 23, minute: 55 },
};

/** The window an editor shows: as read when "to" is later than "from", else the whole day. */
export function checkedWindow(from: TimeOfDay, to: TimeOfDay): { from: TimeOfDay; to: TimeOfDay } {
  const later = to.hour > from.hour || (to.hour === from.hour && to.minute > from.minute);
  return later ? { from, to } : WHOLE_DAY;
}

/** The window of a stored rule, read and checked. */
export function readWindow(fields: JsonObject, now?: DateTime) {
  return checkedWindow(
    alertConvertUTCToLocalTime(fields, true, now),
    alertConvertUTCToLocalTime(fields, false, now),
  );
}

/** Seven flags, Monday first, as the days 1–7. */
export function daysOfFlags(flags: readonly boolean[]): number[] {
  return flags.flatMap((on, i) => (on ? [i + 1] : []));
}

/** The flags of a rule's "days": only an array with elements sets any. */
export function flagsOfDays(fields: JsonObject): boolean[] {
  const flags = Array<boolean>(7).fill(false);
  const days = fields.days;
  if (!Array.isArray(days)) return flags;
  for (const day of days) {
    if (!(day instanceof JsonNumber)) continue;
    const index = day.toNumber() - 1;
    if (Number.isInteger(index) && index >= 0 && index < 7) flags[index] = true;
  }
  return flags;
}

/** Who gets the alerts: the two switches and the signed-in user as the profile has them. */
export interface Recipients {
  readonly email: boolean;
  readonly sms: boolean;
  readonly subUser: boolean;
  readonly userEmail: string;
  readonly phoneNumber: string;
}

/** The four recipient keys, in their order for the type. */
function recipientFields(r: Recipients, phonesBeforePopup: boolean): JsonInputObject {
  const email = { email: r.email && !r.subUser ? 1 : 0 };
  const additionalEmails = { additional_emails: r.email && r.subUser ? [r.userEmail] : [] };
  const popup = { show_popup: r.subUser ? 0 : 1 };
  const phones = { additional_phones: r.sms ? [`+${r.phoneNumber}`] : [] };
  return phonesBeforePopup
    ? { ...email, ...additionalEmails, ...phones, ...popup }
    : { ...email, ...additionalEmails, ...popup, ...phones };
}

const isNonEmptyArray = (value: JsonValue | undefined) => Array.isArray(value) && value.length > 0;
const isNumber = (value: JsonValue | undefined, n: number) =>
  value instanceof JsonNumber && value.toNumber() === n;

/** The two switches as a stored rule reads for this user. */
export function readRecipients(
  fields: JsonObject,
  subUser: boolean,
): { email: boolean; sms: boolean } {
  const has = (key: string) => Object.prototype.hasOwnProperty.call(fields, key);
  const email =
    (has('email') && !isNumber(fields.email, 0) && !subUser) ||
    (has('additional_emails') && isNonEmptyArray(fields.additional_emails) && subUser);
  const phones = isNonEmptyArray(fields.additional_phones);
  const sms =
    (isNumber(fields.show_popup, 1) && phones && !subUser) ||
    (phones && subUser && isNumber(fields.show_popup, 0));
  return { email, sms };
}

/** The chosen unit ids of a stored rule: the member names of "cars" when it is an object. */
export function readVehicles(fields: JsonObject): string[] {
  const cars = fields.cars;
  return cars !== null &&
    typeof cars === 'object' &&
    !Array.isArray(cars) &&
    !(cars instanceof JsonNumber)
    ? Object.keys(cars)
    : [];
}

/**
 * The two vehicle keys. A chosen id that is not a decimal whole number names no unit and is left
 * out; with none left the rule applies to all vehicles.
 */
function vehicleFields(chosen: readonly string[]): JsonInputObject {
  const cars = chosen
    .filter((id) => DECIMAL.test(id))
    .map((id) => new JsonNumber(String(BigInt(id))));
  return { car_type: cars.length > 0 ? 'cars' : 'all_cars', cars };
}

/** The chosen geofence ids of a stored rule, as text. */
export function readGeofences(fields: JsonObject): string[] {
  const objects = fields.objects;
  return Array.isArray(objects) ? objects.map(jsonText) : [];
}

/** What every editor holds. */
export interface EditorValues {
  readonly days: readonly boolean[];
  readonly from: TimeOfDay;
  readonly to: TimeOfDay;
  readonly recipients: Recipients;
  readonly vehicles: readonly string[];
}

/** What one type adds to the common values. */
export type TypeValues =
  | { type: 'speeding'; speed: number; duration: number }
  | { type: 'sosbutton' }
  | { type: 'no_power'; backOn: boolean }
  | { type: 'moving' }
  | { type: 'in_object'; geofences: readonly string[]; onEnter: boolean; onExit: boolean }
  | { type: 'battery_level'; level: number };

/**
 * The save payload of a rule: "fields" with its keys in the type's order, then "setup_id" for a
 * saved rule or "alert_type" for a new one, never both.
 */
export function buildAlertPayload(
  setupId: string,
  values: EditorValues,
  typed: TypeValues,
  now: DateTime = DateTime.local(),
): JsonInputObject {
  const schedule: JsonInputObject = {
    days: daysOfFlags(values.days),
    ...windowFields(values.from, values.to, now),
  };
  const tail: JsonInputObject = { ...vehicleFields(values.vehicles), active: 'always' };
  const recipients = recipientFields(values.recipients, typed.type === 'sosbutton');
  let fields: Record<string, JsonInput>;
  switch (typed.type) {
    case 'speeding':
      fields = {
        speed: typed.speed,
        duration: typed.duration,
        ...schedule,
        ...recipients,
        ...tail,
      };
      break;
    case 'no_power':
      fields = { back_on: typed.backOn ? 1 : 0, ...schedule, ...recipients, ...tail };
      break;
    case 'battery_level':
      fields = { level: typed.level, ...recipients, ...tail };
      break;
    case 'in_object':
      fields = {
        ...schedule,
        ...recipients,
        ...tail,
        objects: [...typed.geofences],
        object_type: 'objects',
        object_visits: [
          ...(typed.onEnter ? ['object_visit'] : []),
          ...(typed.onExit ? ['object_leave'] : []),
        ],
      };
      break;
    default:
      fields = { ...schedule, ...recipients, ...tail };
  }
  return setupId !== '' ? { fields, setup_id: setupId } : { fields, alert_type: typed.type };
}

const KMH_PER_MPH = 1.60934;

/**
 * Speeds inside a condition text in the user's units: metric as km/h with two decimals, imperial
 * as whole mi/h. The rest of the text stays as it is.
 */
export function convertConditionSpeeds(condition: string, metric: boolean): string {
  return condition.replace(/(\d+)\s*(km\/h|mi\/h)/g, (_, digits: string, unit: string) => {
    const value = Number(digits);
    if (metric) return `${(unit === 'mi/h' ? value * KMH_PER_MPH : value).toFixed(2)} km/h`;
    return `${Math.round(unit === 'km/h' ? value / KMH_PER_MPH : value)} mi/h`;
  });
}

/** The rules ordered by type code, rules of one type in the Backend's order. */
export function sortedByType(setups: readonly AlertSetup[]): AlertSetup[] {
  return [...setups].sort((a, b) =>
    a.alertType < b.alertType ? -1 : a.alertType > b.alertType ? 1 : 0,
  );
}

/**
 * A new rule: 12:00 AM to 11:59 PM UTC on no day, all vehicles, no recipients, never saved (empty
 * setup id), of the chosen type and its title.
 */
export function newAlertTemplate(type: EditableAlertType): AlertSetup {
  const template = AlertSetup.fromJson(
    parseJson(
      JSON.stringify({
        setup_id: '',
        alert_type: '',
        title: '',
        fields: {
          days: [],
          time_hour_from: '12',
          time_minute_from: '0',
          time_hour_to: '11',
          time_minute_to: '59',
          time_am_pm_from: 'AM',
          time_am_pm_to: 'PM',
          email: 0,
          phone: 0,
          car_type: 'all_cars',
          cars: [],
          active: 'always',
        },
      }),
    ),
  );
  return new AlertSetup(
    template.setupId,
    type,
    ALERT_TYPES[type].title,
    template.condition,
    template.unitsTitle,
    template.created,
    template.fields,
  );
}
