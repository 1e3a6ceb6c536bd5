/**
 * The account's tracked units as the device list and the fleet map read them: one definition of
 * the Backend's device record, and the decoders built on it. A record that cannot be read costs its
 * own card or marker, never the page.
 */
import { formatLastUpdate, getCarStatus } from './format';
import { defineRecord, type JsonObject, type JsonValue, type RecordReader } from '../core/json';
import { decodeEach } from './lists';
import { LoadFailure } from '../core/load_failure';
import { PHONE_ZONE, timeOrUnknown } from './zone';
import { log } from '../platform/log';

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

/** The members of the account data text that the fleet pages read. */
export const AccountDataRecord = defineRecord('account data', {
  devices: 'value',
  userInfo: 'object',
});

/** What the list and the map show of one unit. */
export interface Device {
  /** The record as it came, for the status line, which reads its own members. */
  readonly json: JsonObject;
  /** Undefined when the record has none ("No Name" on the card). */
  readonly number?: string;
  readonly label?: string;
  readonly latitude: number;
  readonly longitude: number;
  /** Undefined when missing or not text; shown as "Unknown". */
  readonly lastUpdate?: string;
  /** Undefined when missing or not text; the default picture is shown. */
  readonly icon?: string;
  /** The unit's place in "devices": it names the unit's marker and keys its card. */
  readonly index: number;
}

/** A card of the device list: the unit's id, as the decimal text its page is opened with. */
export interface ListedDevice extends Device {
  readonly unitId: string;
}

type DeviceReader = RecordReader<typeof DeviceRecord.schema>;

function textOrUndefined(reader: DeviceReader, key: 'last_update' | 'icon'): string | undefined {
  const read = reader.read(key);
  return read.status === 'ok' ? read.value : undefined;
}

function readDevice(reader: DeviceReader, index: number): Device {
  return {
    index,
    json: reader.json,
    number: reader.has('number') ? reader.required('number') : undefined,
    label: reader.has('label') ? reader.required('label') : undefined,
    latitude: reader.required('lat'),
    longitude: reader.required('lng'),
    lastUpdate: textOrUndefined(reader, 'last_update'),
    icon: textOrUndefined(reader, 'icon'),
  };
}

/**
 * The cards' records; undecodable ones (a position off the globe among them) are left out, each
 * with one diagnostic line, and counted.
 */
export function decodeListDevices(items: readonly JsonValue[]): {
  items: ListedDevice[];
  skipped: number;
} {
  return decodeEach(items, (item, index) =>
    DeviceRecord.decode(item, (reader) => ({
      ...readDevice(reader, index),
      unitId: reader.required('unit_id'),
    })),
  );
}

/** A marker's unit: the unit id leads from its sheet to the unit's page, when there is one. */
export interface MapDevice extends Device {
  readonly unitId?: string;
}

/**
 * The markers' records; undecodable ones are left out, each logged, and counted. A unit without a
 * readable id still gets its marker: the map itself does not need the id.
 */
export function decodeMapDevices(items: readonly JsonValue[]): {
  items: MapDevice[];
  skipped: number;
} {
  return decodeEach(items, (item, index) =>
    DeviceRecord.decode(item, (reader) => ({
      ...readDevice(reader, index),
      unitId: reader.orElse('unit_id', '') || undefined,
    })),
  );
}

/**
 * What the account data text holds: the call failed, the account has no units, its units (with the
 * profile added under "userInfo", {} when there is none), or text that cannot be read.
 */
export type AccountDevices =
  | { readonly kind: 'failed' }
  | { readonly kind: 'none' }
  | {
      readonly kind: 'devices';
      readonly items: readonly JsonValue[];
      readonly userInfo: JsonObject;
    }
  | { readonly kind: 'unreadable'; readonly message: string };

/**
 * The "devices" of the account data (`fetchAccountDataJson`): undefined is a failed call, never
 * an empty account; "NODEVICES" and an empty list mean no devices.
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
      const userInfo = decoded.value.read('userInfo');
      return {
        kind: 'devices',
        items: devices.value,
        userInfo: userInfo.status === 'ok' ? userInfo.value : {},
      };
    }
  }
  return {
    kind: 'unreadable',
    message: 'The account data has no "devices" list',
  };
}

/**
 * The units of a page that draws what it has (a map, a selector): none for an account without
 * any; the failure value and unreadable text are errors, for the page's failure frame.
 */
export function accountUnits(accountData: JsonValue | undefined): {
  readonly items: readonly JsonValue[];
  readonly userInfo: JsonObject;
} {
  const devices = readAccountDevices(accountData);
  switch (devices.kind) {
    case 'failed':
    case 'unreadable':
      if (devices.kind === 'unreadable') log.warn(`Devices not read: ${devices.message}`);
      throw new LoadFailure({ kind: 'unreadable', where: 'mapon-getUserDevices-V2' });
    case 'none':
      return { items: [], userInfo: {} };
    case 'devices':
      return devices;
  }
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
export function deviceStatus(device: Pick<Device, 'json'>, metric: boolean): string {
  const state = DeviceRecord.reader(device.json).read('state');
  const name =
    state.status === 'ok' ? DeviceStateRecord.reader(state.value).orElse('name', '') : '';
  return getCarStatus(name, device.json, metric);
}
