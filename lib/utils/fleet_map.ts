/**
 * The markers of the maps of units (the fleet map, the geofence drawing page): one per placed
 * unit, drawn as soon as the account data is read and the pictures are made. Only the distinct
 * pictures are made, a few at a time; the address of a unit waits until its sheet is opened.
 */
import { pointsBetween } from '../platform/map/projection';
import { ANCHOR_CENTER, LatLng, Marker, type MarkerImage } from '../platform/map/types';
import { cachedUserInfo, readAccount, refreshUnits, UNITS } from './account_cache';
import { mapWithLimit } from './concurrency';
import { deviceStatus, displayNumber, lastUpdateText } from './devices';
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
  /**
   * `cached` draws from what the cache holds, however old (the page shown again); `fresh` reads
   * the units anew (a live refresh); by default an answer of the last moments is taken.
   */
  read?: 'cached' | 'recent' | 'fresh';
}

/** The markers, each marker's unit by its id, and how many unit records could not be read. */
export interface FleetMarkers {
  readonly markers: readonly Marker[];
  readonly sheets: ReadonlyMap<string, FleetUnit>;
  readonly unread: number;
}

/**
 * One marker. Made outside the loop over the answer, so that its tap keeps only the id, and no
 * marker keeps the read it came from.
 */
function unitMarker(
  id: string,
  position: LatLng,
  icon: MarkerImage,
  label: string,
  onTap: (id: string) => void,
): Marker {
  return new Marker({ id, position, icon, anchor: ANCHOR_CENTER, label, onTap: () => onTap(id) });
}

/**
 * The account's units as markers, in list order; a tap on one calls `onTap` with its id, by which
 * the page finds its unit in `sheets`. A unit at exactly 0.0, 0.0 gets none, and its index is
 * simply missing among the ids. Rejects when the devices cannot be loaded or a marker picture
 * cannot be made.
 */
export async function loadFleetMarkers(
  onTap: (id: string) => void,
  {
    concurrency = FLEET_MAP_CONCURRENCY,
    stillShown = () => true,
    read = 'recent',
  }: FleetMarkerOptions = {},
): Promise<FleetMarkers> {
  const [accountUnits, profile] = await Promise.all([
    read === 'fresh'
      ? refreshUnits()
      : readAccount(UNITS, { age: read === 'cached' ? 'any' : 'recent' }),
    // The profile is read on showing the pages that change it, not at each refresh.
    cachedUserInfo({ age: read === 'recent' ? 'recent' : 'any' }),
  ]);
  if (!stillShown()) return { markers: [], sheets: new Map(), unread: 0 };
  const info = UserInfoRecord.reader(profile);
  const size = markerSizeForMap(info.orElse('mapIconSize', ''));
  const metric = info.orElse('useMetric', true);
  const zone = profileZone(profile, 'phone');

  const units = accountUnits.devices.filter(
    (device) => !(device.latitude === 0 && device.longitude === 0),
  );
  const iconNames = [...new Set(units.map((device) => device.icon))];
  const pictures = await mapWithLimit(iconNames, concurrency, (name) => getDeviceIcon(name, size));
  const pictureIndex = new Map(iconNames.map((name, i) => [name, i]));

  const sheets = new Map<string, FleetUnit>();
  const markers = units.map((device) => {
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
    sheets.set(id, unit);
    return unitMarker(
      id,
      position,
      pictures[pictureIndex.get(device.icon) ?? 0],
      unit.number,
      onTap,
    );
  });
  return { markers, sheets, unread: accountUnits.skipped };
}

/** Less than this apart, in the map's points, a marker is drawn where it was drawn. */
const ONE_POINT = 1;

/** The marker draws as it did: the same picture and label, less than a point from where it was. */
function drawnAlike(a: Marker, b: Marker, zoom: number): boolean {
  return (
    a.icon === b.icon &&
    a.label === b.label &&
    pointsBetween(a.position, b.position, zoom) < ONE_POINT
  );
}

/**
 * The markers of a newer read, where each one that would be drawn as it is drawn at the map's
 * zoom (the same picture and label, moved by less than a point) is the very marker shown before:
 * the map then moves only the units that moved by a point or more. A kept marker stays where it
 * was drawn, so a unit creeping on is redrawn once its moves add up to a point; a kept marker's
 * tap still names its id, and the page reads the sheet's unit by id from the newer read.
 */
export function keepUnmoved(
  shown: readonly Marker[],
  next: readonly Marker[],
  zoom: number,
): readonly Marker[] {
  const before = new Map(shown.map((marker) => [marker.id, marker]));
  const kept = next.map((marker) => {
    const earlier = before.get(marker.id);
    return earlier !== undefined && drawnAlike(earlier, marker, zoom) ? earlier : marker;
  });
  // Nothing moved by a point: the very list shown, so the map neither redraws nor clusters anew.
  const unchanged = kept.length === shown.length && kept.every((marker, i) => marker === shown[i]);
  return unchanged ? shown : kept;
}
