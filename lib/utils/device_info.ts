import { orFailureValue, readHeaderGetObject, unreadable } from './backend';
import { accountSession } from './session_client';
import { convertMetersToKm, convertMetersToMiles } from './format';
import {
  defineRecord,
  displayText,
  isJsonObject,
  type JsonObject,
  type JsonValue,
} from '../core/json';

/** One unit's information record, element 0 of the answer's "deviceInfo". */
export const DeviceInfoRecord = defineRecord('device information', {
  unit_id: 'integer',
  number: 'text',
  label: 'text',
  icon: 'text',
  lat: 'latitude',
  lng: 'longitude',
  state: 'object',
  speed: 'number',
  last_update: 'text',
  ignition: 'object',
  supply_voltage: 'object',
  battery_level_percentage: 'object',
  battery_voltage: 'object',
  ignition_total_time: 'number',
  mileage: 'integer',
});

/** A reading such as {"value": 12.6}. */
const Reading = defineRecord('reading', { value: 'value' });

const DEVICE_INFO_ENDPOINT = 'mapon-getDeviceInfo-V2';

/** The answer of "mapon-getDeviceInfo-V2" for a page; a failed call is a LoadFailure. */
export async function loadDeviceInfo(unitId: string, userId: string): Promise<JsonObject> {
  return accountSession().keyedRead((apiKey) =>
    readHeaderGetObject(DEVICE_INFO_ENDPOINT, { apiKey, unit_id: unitId, user_id: userId }),
  );
}

/** The answer of "mapon-getDeviceInfo-V2", or {} on any failure. */
export async function fetchDeviceInfo(unitId: string, userId: string): Promise<JsonObject> {
  return loadDeviceInfo(unitId, userId).catch(orFailureValue({}));
}

/** The unit's record of a page's read; an answer without one cannot be read. */
export async function loadDeviceRecord(unitId: string, userId: string): Promise<JsonObject> {
  const record = deviceInfoOf(await loadDeviceInfo(unitId, userId));
  if (!record) throw unreadable(DEVICE_INFO_ENDPOINT);
  return record;
}

/** The record inside an answer of fetchDeviceInfo; undefined for a failed call. */
export function deviceInfoOf(answer: JsonObject): JsonObject | undefined {
  const list = answer.deviceInfo;
  if (!Array.isArray(list) || list.length === 0) return undefined;
  const record = list[0];
  return isJsonObject(record) ? record : undefined;
}

/**
 * Saves one field of the unit: "success" for status 200 (the body is not read), "Something went
 * wrong" for any other status, empty text when no answer came (or the value could not be sent as
 * a header).
 */
export async function saveDeviceInfo(
  unitId: string,
  field: 'number' | 'label' | 'icon',
  value: string,
  userId: string,
): Promise<string> {
  const response = await accountSession().keyedGet('write', 'mapon-saveDeviceInfo-V2', {
    unit_id: unitId,
    user_id: userId,
    field,
    value,
  });
  if (!response) return '';
  return response.status === 200 ? 'success' : 'Something went wrong';
}

const NOT_AVAILABLE = 'N/A';

function shown(value: JsonValue | undefined): string {
  return displayText(value) ?? NOT_AVAILABLE;
}

/** The text of a field, "N/A" when it is missing or cannot be shown as text. */
export function fieldText(record: JsonObject, key: 'number' | 'label'): string {
  return shown(Object.prototype.hasOwnProperty.call(record, key) ? record[key] : undefined);
}

/**
 * The "value" of a reading object such as "supply_voltage"; "N/A" when either is missing or the
 * value cannot be shown as text.
 */
export function readingText(
  record: JsonObject,
  key: 'ignition' | 'supply_voltage' | 'battery_level_percentage' | 'battery_voltage',
): string {
  const reading = DeviceInfoRecord.reader(record).read(key);
  if (reading.status !== 'ok') return NOT_AVAILABLE;
  const value = Reading.reader(reading.value).read('value');
  return value.status === 'ok' ? shown(value.value) : NOT_AVAILABLE;
}

/** Whole engine hours, halves away from zero; "N/A" without a number of seconds. */
export function engineHoursText(record: JsonObject): string {
  const seconds = DeviceInfoRecord.reader(record).read('ignition_total_time');
  if (seconds.status !== 'ok') return NOT_AVAILABLE;
  const hours = seconds.value / 3600;
  return String(Math.sign(hours) * Math.round(Math.abs(hours)));
}

/** Total distance in km or mi; "N/A" when "mileage" is missing or not an integer. */
export function mileageText(record: JsonObject, metric: boolean): string {
  const meters = DeviceInfoRecord.reader(record).read('mileage');
  if (meters.status !== 'ok') return NOT_AVAILABLE;
  return metric
    ? `${convertMetersToKm(meters.value)} km`
    : `${convertMetersToMiles(meters.value)} mi`;
}
