/**
 * What the device page reads of a unit's information record and of the profile. A record without
 * a readable id or position cannot be placed on the map, so it fails the page with a message.
 */
import { LatLng, type MarkerImage } from '../platform/map';
import { cachedUserInfo } from './account_cache';
import { DeviceInfoRecord } from './device_info';
import { deviceStatus, lastUpdateText, readDeviceMotion, type DeviceMotion } from './devices';
import { displayText, type JsonObject } from '../core/json';
import { UserInfoRecord, type UserInfo } from './records';
import { getDeviceIcon, markerSizeForDevicePage } from './icons';
import { profileZone } from './zone';

export interface DevicePageRecord {
  readonly motion: DeviceMotion;
  /** The decimal text of "unit_id", which opens the sub-pages. */
  readonly unitId: string;
  readonly number: string;
  readonly label: string;
  readonly position: LatLng;
  readonly latitude: number;
  readonly longitude: number;
  readonly icon?: string;
  readonly lastUpdate?: string;
}

/** Reads the record; throws an error that names the field that could not be read. */
export function readDevicePageRecord(json: JsonObject): DevicePageRecord {
  const reader = DeviceInfoRecord.reader(json);
  const latitude = reader.required('lat');
  const longitude = reader.required('lng');
  const icon = reader.read('icon');
  const lastUpdate = reader.read('last_update');
  return {
    motion: readDeviceMotion(json),
    unitId: String(reader.required('unit_id')),
    // "number" is shown as text whatever JSON value it is, when it has a text form.
    number: displayText(json.number) ?? '',
    label: reader.orElse('label', ''),
    position: new LatLng(latitude, longitude),
    latitude,
    longitude,
    ...(icon.status === 'ok' ? { icon: icon.value } : {}),
    ...(lastUpdate.status === 'ok' ? { lastUpdate: lastUpdate.value } : {}),
  };
}

export interface DevicePageSettings {
  /** Pixels; 128 unless "mapIconSize" names a size. */
  readonly markerSize: number;
  readonly metric: boolean;
  readonly zone: string;
}

/** Marker size, units and zone from the profile; an empty profile gives 128, metric, the phone's zone. */
export function devicePageSettings(info: UserInfo): DevicePageSettings {
  const profile = UserInfoRecord.reader(info);
  return {
    markerSize: markerSizeForDevicePage(profile.orElse('mapIconSize', '')),
    metric: profile.orElse('useMetric', true),
    zone: profileZone(info, 'phone'),
  };
}

/** The details card's status and last-report lines. */
export function deviceDetailsTexts(
  record: DevicePageRecord,
  settings: Pick<DevicePageSettings, 'metric' | 'zone'>,
): { status: string; lastReported: string } {
  return {
    status: deviceStatus(record, settings.metric),
    lastReported: `Last reported: ${lastUpdateText(record, settings.zone)}`,
  };
}

/**
 * The profile's settings and the unit's marker picture at the device page's size. `profile` is a
 * read of it already under way (started beside the unit's); without one it is read now.
 */
export async function deviceMarkerPicture(
  record: Pick<DevicePageRecord, 'icon'>,
  profile: Promise<UserInfo> = cachedUserInfo(),
): Promise<{ icon: MarkerImage; settings: DevicePageSettings }> {
  const settings = devicePageSettings(await profile);
  return { icon: await getDeviceIcon(record.icon, settings.markerSize), settings };
}
