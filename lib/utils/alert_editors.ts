/**
 * What the alert editors read and show beyond the payload: the account data they start from, the
 * type-specific values of a stored rule, and the texts of their controls.
 */
import type { UnitChoice } from './devices';
import { unreadable } from './backend';
import { JsonNumber } from '../core/json';
import type { JsonObject, JsonValue } from '../core/json';
import { convertKmToMiles } from './format';
import type { TimeOfDay } from './alerts';
import { PlanSettingsRecord, UserInfoRecord, type UserInfo } from './records';

/** What an editor shows of a device: its unit id (decimal digits) and its display name. */
export type VehicleChoice = UnitChoice;

/** The account data an editor starts from. */
export interface EditorAccount {
  readonly devices: readonly VehicleChoice[];
  readonly smsEnabled: boolean;
  readonly subUser: boolean;
  readonly email: string;
  readonly phoneNumber: string;
  readonly metric: boolean;
}

/**
 * The account's units and profile as an editor reads them; null for an account without units,
 * which leaves nothing to edit with. Units none of which can be offered, or a profile member of the
 * wrong type, are an error. A device whose id or name cannot be read is not offered.
 */
export function readEditorAccount(
  devices: readonly UnitChoice[],
  userInfo: UserInfo,
  /** How many units the list had, readable or not. */
  listed: number = devices.length,
): EditorAccount | null {
  // Units that are there but none of which could be read are a failed list, not an empty one.
  if (devices.length === 0 && listed > 0) throw unreadable('mapon-getUserDevices-V2');
  if (devices.length === 0) return null;
  const profile = UserInfoRecord.reader(userInfo);
  const plan = profile.nested('planSettings', PlanSettingsRecord);
  return {
    devices,
    smsEnabled: plan?.optional('smsEnabled', false) ?? false,
    subUser: profile.optional('isSubUser', false),
    email: profile.optional('email', ''),
    phoneNumber: profile.optional('phoneNumber', ''),
    metric: profile.optional('useMetric', true),
  };
}

function numberAt(fields: JsonObject, key: string): number | undefined {
  const value = fields[key];
  return value instanceof JsonNumber ? value.toNumber() : undefined;
}

const has = (fields: JsonObject, key: string) => Object.prototype.hasOwnProperty.call(fields, key);

export const SPEED_MIN = 10;
export const SPEED_MAX = 200;

/**
 * A stored rule's value of `key` kept within min and max; the fallback when it is absent, and
 * also when it is not a number, which no threshold can be read from.
 */
function clampedAt(fields: JsonObject, key: string, fallback: number, min: number, max: number) {
  const value = numberAt(fields, key);
  if (value === undefined || Number.isNaN(value)) return fallback;
  return Math.min(max, Math.max(min, value));
}

/** The speed threshold in km/h: absent gives 10, otherwise kept within 10 to 200. */
export function readSpeed(fields: JsonObject): number {
  return clampedAt(fields, 'speed', SPEED_MIN, SPEED_MIN, SPEED_MAX);
}

/** The battery level in percent: absent gives 50, otherwise kept within 0 to 100. */
export function readLevel(fields: JsonObject): number {
  return clampedAt(fields, 'level', 50, 0, 100);
}

/** Seconds the speed must be exceeded, taken as stored (it need not be one of the choices). */
export function readDuration(fields: JsonObject): number {
  return numberAt(fields, 'duration') ?? 0;
}

/** "Alert on connection": on when "back_on" is there and is not the number 0. */
export function readBackOn(fields: JsonObject): boolean {
  return has(fields, 'back_on') && numberAt(fields, 'back_on') !== 0;
}

/** The geofence editor's two switches from "object_visits". */
export function readVisits(fields: JsonObject): { onEnter: boolean; onExit: boolean } {
  const visits: readonly JsonValue[] = Array.isArray(fields.object_visits)
    ? fields.object_visits
    : [];
  return { onEnter: visits.includes('object_visit'), onExit: visits.includes('object_leave') };
}

/** The speed as the editor shows it: "-" at 0, km/h for metric users, whole mph otherwise. */
export function speedLabel(speed: number, metric: boolean): string {
  if (speed === 0) return '-';
  return metric ? `${speed} km/h` : `${convertKmToMiles(speed)} mph`;
}

/** The speeding duration choices, in the dialog's order. */
export const DURATION_CHOICES: readonly { title: string; seconds: number }[] = [
  { title: '-', seconds: 0 },
  { title: '1 min', seconds: 60 },
  { title: '2 min', seconds: 120 },
  { title: '3 min', seconds: 180 },
  { title: '4 min', seconds: 240 },
  { title: '5 min', seconds: 300 },
  { title: '10 min', seconds: 600 },
  { title: '15 min', seconds: 900 },
];

/** Whole minutes and the seconds left over: 90 gives "1 min 30 sec", 45 "45 sec", 900 "15 min". */
export function _formatDuration(seconds: number): string {
  const minutes = Math.trunc(seconds / 60);
  let text = minutes < 1 ? '' : `${minutes} min `;
  let rest = seconds - minutes * 60;
  if (rest < 0) rest += 60;
  if (rest > 0) text += `${rest} sec`;
  return text.trim();
}

/** The duration as the "Speeding for:" card shows it. */
export function durationLabel(seconds: number): string {
  return seconds === 0 ? '-' : _formatDuration(seconds);
}

/**
 * The names of the chosen geofences in the order chosen, "None" when none is chosen. A chosen id
 * that no listed geofence has (deleted since, or the list failed) still shows, by its id.
 */
export function _getGeofencesString(
  chosen: readonly string[],
  geofences: readonly { id: string; name: string }[],
): string {
  if (chosen.length === 0) return 'None';
  return chosen
    .map((id) => geofences.find((g) => g.id === id)?.name ?? `Unknown geofence ${id}`)
    .join(', ');
}

/** True when `a` is later in the day than `b`. */
export function isLater(a: TimeOfDay, b: TimeOfDay): boolean {
  return a.hour > b.hour || (a.hour === b.hour && a.minute > b.minute);
}

/** Whether the phone writes times of day on the 24-hour clock (en-US, the default, does not). */
export function phoneUses24HourClock(): boolean {
  try {
    const options = new Intl.DateTimeFormat(undefined, { hour: 'numeric' }).resolvedOptions();
    return options.hour12 === false;
  } catch {
    return false;
  }
}

/** A time of day as the phone writes it: "7:05 PM", or "19:05" on the 24-hour clock. */
export function formatTimeOfDay(time: TimeOfDay, use24Hour: boolean): string {
  const minute = String(time.minute).padStart(2, '0');
  if (use24Hour) return `${String(time.hour).padStart(2, '0')}:${minute}`;
  const hour = time.hour % 12 === 0 ? 12 : time.hour % 12;
  return `${hour}:${minute} ${time.hour < 12 ? 'AM' : 'PM'}`;
}
