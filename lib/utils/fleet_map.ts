/**
 * The fleet map's markers: one per placed unit, each with the five texts of its sheet. The
 * per-unit work (an address lookup and a marker picture) runs a few units at a time, and the
 * result is the same as one unit after another: the same markers, ids and texts, in list order.
 */
import { ANCHOR_CENTER, LatLng, Marker, type MarkerImage } from '../platform/map/types';
import { fetchAccountDataJson, fetchAccountUserInfo, signedInUser } from './account';
import { getAddress } from './address';
import { mapWithLimit } from './concurrency';
import {
  ACCOUNT_DATA_FAILED_REASON,
  decodeMapDevices,
  deviceStatus,
  displayNumber,
  lastUpdateText,
  readAccountDevices,
  type Device,
} from './devices';
import { ADDRESS_MOVE_METRES, metresBetween, type Position } from './distance';
import { getDeviceIcon, markerSizeForMap } from './icons';
import { LoadFailure } from './load_failure';
import { UserInfoRecord } from './records';
import { profileZone } from './zone';

/** A browser opens at most six connections to one host; a few more keep pictures in work too. */
export const FLEET_MAP_CONCURRENCY = 8;

/** The five lines of a marker's sheet. */
export interface MarkerTexts {
  readonly number: string;
  readonly status: string;
  readonly label: string;
  readonly address: string;
  readonly lastUpdate: string;
}

export interface FleetMarkerOptions {
  /** How many units are worked on at once; 1 is strictly one after another. */
  concurrency?: number;
  /** Asked once the account data is in: a page that is gone stops there. */
  stillShown?: () => boolean;
  /** Filled with each marker's sheet texts by its id: a page reads an open sheet's from there. */
  sheets?: Map<string, MarkerTexts>;
  /**
   * The addresses found by earlier reads, by marker id, kept up to date: a unit within
   * ADDRESS_MOVE_METRES of where its address was found keeps it without a lookup.
   */
  addresses?: Map<string, FoundAddress>;
}

export interface FoundAddress extends Position {
  readonly text: string;
}

interface Prepared {
  readonly device: Device;
  readonly texts: MarkerTexts;
  readonly icon: MarkerImage;
}

/**
 * Loads the account's units and makes their markers; a tap on one calls `openSheet` with its
 * texts and its id. A unit at exactly 0.0, 0.0 gets none, and its index is simply missing among
 * the ids. Rejects when the devices cannot be loaded or a marker picture cannot be made.
 */
export async function loadFleetMarkers(
  openSheet: (texts: MarkerTexts, id: string) => void,
  {
    concurrency = FLEET_MAP_CONCURRENCY,
    stillShown = () => true,
    sheets,
    addresses,
  }: FleetMarkerOptions = {},
): Promise<Marker[]> {
  const accountData = await fetchAccountDataJson();
  if (!stillShown()) return [];
  const profile = await fetchAccountUserInfo(signedInUser().uid);
  const info = UserInfoRecord.reader(profile);
  const size = markerSizeForMap(info.orElse('mapIconSize', ''));
  const metric = info.orElse('useMetric', true);
  const zone = profileZone(profile, 'phone');

  const devices = readAccountDevices(accountData);
  if (devices.kind === 'failed') throw new LoadFailure(ACCOUNT_DATA_FAILED_REASON);
  if (devices.kind === 'unreadable') throw new LoadFailure(devices.message);
  const units = devices.kind === 'devices' ? decodeMapDevices(devices.items) : [];

  const addressOf = async (device: Device): Promise<string> => {
    const id = `marker_${device.index}`;
    const found = addresses?.get(id);
    if (found !== undefined && metresBetween(found, device) <= ADDRESS_MOVE_METRES)
      return found.text;
    const text = await getAddress(device.latitude, device.longitude);
    addresses?.set(id, { latitude: device.latitude, longitude: device.longitude, text });
    return text;
  };
  const prepared = await mapWithLimit(units, concurrency, async (device): Promise<Prepared> => {
    const [address, icon] = await Promise.all([
      addressOf(device),
      getDeviceIcon(device.icon, size),
    ]);
    const texts: MarkerTexts = {
      number: displayNumber(device),
      status: deviceStatus(device, metric),
      label: device.label ?? '',
      address,
      lastUpdate: lastUpdateText(device, zone),
    };
    return { device, texts, icon };
  });

  return prepared
    .filter(({ device }) => !(device.latitude === 0 && device.longitude === 0))
    .map(({ device, texts, icon }) => {
      const id = `marker_${device.index}`;
      sheets?.set(id, texts);
      return new Marker({
        id,
        position: new LatLng(device.latitude, device.longitude),
        icon,
        anchor: ANCHOR_CENTER,
        label: texts.number,
        onTap: () => openSheet(texts, id),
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
 * marker's tap still names its id; the page reads the sheet's texts by id from the newer read.
 */
export function keepUnmoved(shown: readonly Marker[], next: readonly Marker[]): Marker[] {
  const before = new Map(shown.map((marker) => [marker.id, marker]));
  return next.map((marker) => {
    const earlier = before.get(marker.id);
    return earlier !== undefined && samePlace(earlier, marker) ? earlier : marker;
  });
}
