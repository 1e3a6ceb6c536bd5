/**
 * The account's tracked units as the device list and the fleet map read them: one definition of
 * the Backend's device record, and the decoders built on it. A record that cannot be read costs its
 * own card or marker, never the page.
 */
import { formatLastUpdate, getCarStatus } from './format';
import { defineRecord, type JsonObject, type JsonValue, type RecordReader } from '../core/json';
import { decodeEach } from './lists';
import { PHONE_ZONE, timeOrUnknown } from './zone';

/** One unit of "devices". */
export const DeviceRecord = defineRecord('device', {
  unit_id: 'integer text',
  number: 'text',
  label: 'text',
  state: 'object',
  speed: 'value',
  lat: 'latitude',
  lng: 'longitude',
  last_update: 'text',
  icon: 'text',
});

/** A unit's "state". */
export const DeviceStateRecord = defineRecord('device state', { name: 'text', duration: 'value' });

/** The members of the device list's answer that the app reads. */
export const AccountDataRecord = defineRecord('account data', { devices: 'value' });

/** What the status line reads of a unit: its state's name, its speed and how long it has stood. */
export interface DeviceMotion {
  /** Empty when the record has no readable "state" → "name". */
  readonly state: string;
  readonly speed?: JsonValue;
  readonly duration?: JsonValue;
}

/** What the list and the map show of one unit, decoded once from its record. */
export interface Device {
  /** The decimal text of "unit_id"; undefined when it cannot be read (the unit has no card). */
  readonly unitId?: string;
  /** Undefined when the record has none ("No Name" on the card). */
  readonly number?: string;
  readonly label?: string;
  readonly latitude: number;
  readonly longitude: number;
  /** Undefined when missing or not text; shown as "Unknown". */
  readonly lastUpdate?: string;
  /** Undefined when missing or not text; the default picture is shown. */
  readonly icon?: string;
  readonly motion: DeviceMotion;
  /** The unit's place in "devices": it names the unit's marker and keys its card. */
  readonly index: number;
}

/** A card of the device list: the unit's id, as the decimal text its page is opened with. */
export interface ListedDevice extends Device {
  readonly unitId: string;
}

/** A unit as the selectors offer it: its id and number. */
export interface UnitChoice {
  readonly unitId: string;
  readonly number: string;
}

const UnitChoiceRecord = defineRecord('device', { unit_id: 'integer text', number: 'text' });

type DeviceReader = RecordReader<typeof DeviceRecord.schema>;

function textOrUndefined(reader: DeviceReader, key: 'last_update' | 'icon'): string | undefined {
  const read = reader.read(key);
  return read.status === 'ok' ? read.value : undefined;
}

function readMotion(reader: DeviceReader): DeviceMotion {
  const state = reader.read('state');
  const stateReader = state.status === 'ok' ? DeviceStateRecord.reader(state.value) : undefined;
  const duration = stateReader?.read('duration');
  const speed = reader.read('speed');
  return {
    state: stateReader?.orElse('name', '') ?? '',
    ...(speed.status === 'ok' ? { speed: speed.value } : {}),
    ...(duration?.status === 'ok' ? { duration: duration.value } : {}),
  };
}

/** The status line's members of a unit's record (a list entry or its information record). */
export function readDeviceMotion(json: JsonObject): DeviceMotion {
  return readMotion(DeviceRecord.reader(json));
}

function readDevice(reader: DeviceReader, index: number): Device {
  const unitId = reader.read('unit_id');
  return {
    index,
    ...(unitId.status === 'ok' ? { unitId: unitId.value } : {}),
    number: reader.has('number') ? reader.required('number') : undefined,
    label: reader.has('label') ? reader.required('label') : undefined,
    latitude: reader.required('lat'),
    longitude: reader.required('lng'),
    lastUpdate: textOrUndefined(reader, 'last_update'),
    icon: textOrUndefined(reader, 'icon'),
    motion: readMotion(reader),
  };
}

/**
 * The units' records, decoded once for the cards and the markers; undecodable ones (a position off
 * the globe among them) are left out, each with one diagnostic line, and counted.
 */
export function decodeDevices(items: readonly JsonValue[]): { items: Device[]; skipped: number } {
  return decodeEach(items, (item, index) =>
    DeviceRecord.decode(item, (reader) => readDevice(reader, index)),
  );
}

/** The units that have a card: those whose id could be read; the others are counted. */
export function listedDevices(devices: readonly Device[]): {
  items: ListedDevice[];
  skipped: number;
} {
  const items = devices.filter((device): device is ListedDevice => device.unitId !== undefined);
  return { items, skipped: devices.length - items.length };
}

/** The units the selectors offer: those whose id and number could be read. */
export function decodeUnitChoices(items: readonly JsonValue[]): UnitChoice[] {
  return decodeEach(items, (item) =>
    UnitChoiceRecord.decode(item, (r) => ({
      unitId: r.required('unit_id'),
      number: r.required('number'),
    })),
  ).items;
}

/**
 * What the device list's answer holds: the call failed, the account has no units, its units, or
 * an answer that cannot be read.
 */
export type AccountDevices =
  | { readonly kind: 'failed' }
  | { readonly kind: 'none' }
  | { readonly kind: 'devices'; readonly items: readonly JsonValue[] }
  | { readonly kind: 'unreadable'; readonly message: string };

/**
 * The "devices" of the answer: undefined is a failed call, never an empty account; "NODEVICES"
 * and an empty list mean no devices.
 */
export function readAccountDevices(accountData: JsonValue | undefined): AccountDevices {
  if (accountData === undefined) return { kind: 'failed' };
  const decoded = AccountDataRecord.from(accountData);
  if (!decoded.ok) return { kind: 'unreadable', message: 'The account data is not a JSON object' };
  const devices = decoded.value.read('devices');
  if (devices.status === 'ok') {
    if (devices.value === 'NODEVICES') return { kind: 'none' };
    if (Array.isArray(devices.value)) {
      if (devices.value.length === 0) return { kind: 'none' };
      return { kind: 'devices', items: devices.value };
    }
  }
  return {
    kind: 'unreadable',
    message: 'The account data has no "devices" list',
  };
}

/**
 * The device list's search: an empty text keeps every unit; otherwise the text, in any case, must
 * be part of the number or of the label. A unit without one of them is matched on the other.
 */
export function matchesSearch(
  device: Pick<Device, 'number' | 'label'>,
  searchText: string,
): boolean {
  if (searchText === '') return true;
  const wanted = searchText.toLowerCase();
  return [device.number, device.label].some(
    (text) => text !== undefined && text.toLowerCase().includes(wanted),
  );
}

export function displayNumber(device: Pick<Device, 'number'>): string {
  return device.number ?? 'No Name';
}

/**
 * Report times already shown, by zone and text: a zone's offsets are costly to work out, and a
 * search redraws the same units' cards at every keystroke. The phone's own zone is left out, as
 * it can change while the app runs.
 */
const shownTimes = new Map<string, string>();
const SHOWN_TIMES_KEPT = 10_000;

/** The unit's last report in the given zone, or "Unknown" when its time cannot be read. */
export function lastUpdateText(device: Pick<Device, 'lastUpdate'>, zone: string): string {
  const { lastUpdate } = device;
  if (lastUpdate === undefined) return 'Unknown';
  const format = () => timeOrUnknown(() => formatLastUpdate(lastUpdate, zone));
  if (zone === PHONE_ZONE) return format();
  const key = `${zone} ${lastUpdate}`;
  let text = shownTimes.get(key);
  if (text === undefined) {
    if (shownTimes.size >= SHOWN_TIMES_KEPT) shownTimes.clear();
    text = format();
    shownTimes.set(key, text);
  }
  return text;
}

/** The status line; a unit without a readable "state" → "name" has an empty one. */
export function deviceStatus(device: { readonly motion: DeviceMotion }, metric: boolean): string {
  const { state, speed, duration } = device.motion;
  const fields: JsonObject = {
    ...(speed === undefined ? {} : { speed }),
    state: duration === undefined ? {} : { duration },
  };
  return getCarStatus(state, fields, metric);
}
