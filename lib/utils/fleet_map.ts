/**
 * The markers of the maps of units (the fleet map, the geofence drawing page): one per placed
 * unit, drawn as soon as the account data is read and the pictures are made. Only the distinct
 * pictures are made, a few at a time; the address of a unit waits until its sheet is opened.
 */
import { ANCHOR_CENTER, LatLng, Marker } from '../platform/map/types';
import { fetchAccountDataJson, fetchAccountUserInfo, signedInUser } from './account';
import { mapWithLimit } from './concurrency';
import {
  accountUnits,
  decodeMapDevices,
  deviceStatus,
  displayNumber,
  lastUpdateText,
} from './devices';
import { getDeviceIcon, markerSizeForMap } from './icons';
import { UserInfoRecord } from './records';
import { profileZone } from './zone';

/** A browser opens at most six connections to one host; a few more keep pictures in work too. */
export const FLEET_MAP_CONCURRENCY = 8;

/** What a tap on a unit's marker hands over: the sheet's texts but the address, and the position. */
export interface FleetUnit {
  /** The unit's page is opened with it; undefined for a record without a readable id. */
  readonly unitId?: string;
  readonly number: string;
  readonly status: string;
  readonly label: string;
  readonly lastUpdate: string;
  /** As the unit reported it, unclamped: the address is looked up for it. */
  readonly latitude: number;
  readonly longitude: number;
  /** The marker's position (latitude clamped, longitude wrapped). */
  readonly position: LatLng;
}

export interface FleetMarkerOptions {
  /** How many pictures are made at once; 1 is strictly one after another. */
  concurrency?: number;
  /** Asked once the account data is in: a page that is gone stops there. */
  stillShown?: () => boolean;
  /** Filled with each marker's unit by its id: a page reads an open sheet's from there. */
  sheets?: Map<string, FleetUnit>;
  /** Given the number of unit records that could not be read (and so have no marker). */
  unread?: { count: number };
}

/**
 * Loads the account's units and makes their markers, in list order; a tap on one calls `onTap`
 * with its unit. A unit at exactly 0.0, 0.0 gets none, and its index is simply missing among the
 * ids. Rejects when the devices cannot be loaded or a marker picture cannot be made.
 */
export async function loadFleetMarkers(
  onTap: (unit: FleetUnit, id: string) => void,
  {
    concurrency = FLEET_MAP_CONCURRENCY,
    stillShown = () => true,
    sheets,
    unread,
  }: FleetMarkerOptions = {},
): Promise<Marker[]> {
  const accountData = await fetchAccountDataJson();
  if (!stillShown()) return [];
  const profile = await fetchAccountUserInfo(signedInUser().uid);
  const info = UserInfoRecord.reader(profile);
  const size = markerSizeForMap(info.orElse('mapIconSize', ''));
  const metric = info.orElse('useMetric', true);
  const zone = profileZone(profile, 'phone');

  const decoded = decodeMapDevices(accountUnits(accountData).items);
  if (unread) unread.count = decoded.skipped;
  const units = decoded.items.filter(
    (device) => !(device.latitude === 0 && device.longitude === 0),
  );

  const iconNames = [...new Set(units.map((device) => device.icon))];
  const pictures = await mapWithLimit(iconNames, concurrency, (name) => getDeviceIcon(name, size));
  const pictureIndex = new Map(iconNames.map((name, i) => [name, i]));

  return units.map((device) => {
    const position = new LatLng(device.latitude, device.longitude);
    const unit: FleetUnit = {
      unitId: device.unitId,
      number: displayNumber(device),
      status: deviceStatus(device, metric),
      label: device.label ?? '',
      lastUpdate: lastUpdateText(device, zone),
      latitude: device.latitude,
      longitude: device.longitude,
      position,
    };
    const id = `marker_${device.index}`;
    sheets?.set(id, unit);
    return new Marker({
      id,
      position,
      icon: pictures[pictureIndex.get(device.icon) ?? 0],
      anchor: ANCHOR_CENTER,
      label: unit.number,
      onTap: () => onTap(unit, id),
    });
  });
}

function samePlace(a: Marker, b: Marker): boolean {
  return (
    a.position.latitude === b.position.latitude &&
    a.position.longitude === b.position.longitude &&
    a.icon === b.icon &&
    a.label === b.label
  );
}

/**
 * The markers of a newer read, where each one that sits where it sat, with the same picture and
 * label, is the very marker shown before: the map then moves only the units that moved. A kept
 * marker's tap still names its id; the page reads the sheet's unit by id from the newer read.
 */
export function keepUnmoved(shown: readonly Marker[], next: readonly Marker[]): Marker[] {
  const before = new Map(shown.map((marker) => [marker.id, marker]));
  return next.map((marker) => {
    const earlier = before.get(marker.id);
    return earlier !== undefined && samePlace(earlier, marker) ? earlier : marker;
  });
}
