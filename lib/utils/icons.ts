import { service } from '../platform/services';
import { isJsonObject } from '../core/json';
import { MarkerImage } from '../platform/map/types';
import { log } from '../platform/log';

/** Asset path prefix of the icon pictures, slash included. */
export const ICON_FOLDER = 'lib/assets/icons/';

export const DEFAULT_ICON = '001-car.png';

/** The icons on offer, by file name (compared exactly), with the name shown beside each picture. */
export const carIconNames: ReadonlyMap<string, string> = new Map([
  ['Korvel-Logo-ORANGE.png', 'Brevant'],
  ['001-car.png', 'Car'],
  ['001-Car-2.png', 'Car'],
  ['001-car-3.png', 'Car'],
  ['001-car-sport.png', 'Car (Sport)'],
  ['002-pickup-truck.png', 'Pickup Truck'],
  ['002-pickup-truck-1.png', 'Pickup Truck'],
  ['003-jeep.png', 'Jeep'],
  ['004-van.png', 'Van'],
  ['005-motorcycle.png', 'Motorcycle'],
  ['005-chopper.png', 'Chopper'],
  ['005-moped.png', 'Moped'],
  ['005-scooter.png', 'Scooter'],
  ['005-bicycle.png', 'Bicycle'],
  ['005-atv.png', 'ATV'],
  ['005-golf-cart.png', 'Golf Cart'],
  ['005-snowmobile.png', 'Snowmobile'],
  ['006-camper.png', 'Camper'],
  ['006-camper-van.png', 'Camper Van'],
  ['006-RV.png', 'RV'],
  ['006-RV-2.png', 'RV'],
  ['006-rv-3.png', 'RV'],
  ['007-fishing-boat.png', 'Boat (Fishing)'],
  ['007-sail-boat.png', 'Boat (Sail)'],
  ['007-yacht.png', 'Boat (Yacht)'],
  ['007-boat-trailer.png', 'Boat Trailer'],
  ['007-dragon-boat.png', 'Dragon Boat'],
  ['007-Jetski.png', 'Jetski'],
  ['008-dump-trailer-3.png', 'Trailer (Dump)'],
  ['008-enclosed-trailer-5.png', 'Trailer (Enclosed)'],
  ['008-utility-trailer-4.png', 'Trailer (Utility)'],
  ['008-carriage.png', 'Carriage'],
  ['008-wagon.png', 'Wagon'],
  ['012-delivery-truck-1.png', 'Truck (Delivery)'],
  ['017-dump-truck.png', 'Truck (Dump)'],
  ['011-transport-truck.png', 'Truck (Transport)'],
  ['020-excavator.png', 'Excavator'],
  ['022-bulldozer.png', 'Bulldozer'],
  ['031-Mobility-Scooter.png', 'Mobility Scooter'],
  ['031-wheelchair.png', 'Wheelchair'],
  ['031-walker.png', 'Walker'],
  ['034-lawn-mower.png', 'Lawn Mower'],
  ['034-snowplow.png', 'Snowplow'],
  ['034-tractor.png', 'Tractor'],
  ['036-cargo.png', 'Cargo'],
  ['037-food-truck.png', 'Food Truck'],
  ['039-hot-air-balloon.png', 'Hot Air Balloon'],
  ['039-ufo.png', 'UFO'],
  ['039-zeppelin.png', 'Zeppelin'],
  ['039-tank.png', 'Tank'],
  ['043-cat.png', 'Cat'],
  ['044-dog.png', 'Dog'],
  ['042-cow.png', 'Cow'],
  ['040-elephant.png', 'Elephant'],
  ['041-pig.png', 'Pig'],
  ['046-number-one.png', 'Number One'],
  ['047-number-2.png', 'Number Two'],
  ['048-number-3.png', 'Number Three'],
  ['049-number-four.png', 'Number Four'],
  ['050-number-5.png', 'Number Five'],
  ['051-six.png', 'Number Six'],
  ['052-seven.png', 'Number Seven'],
  ['053-number-8.png', 'Number Eight'],
  ['054-number-9.png', 'Number Nine'],
]);

/** Names that devices may still carry from older pictures; they always show the default icon. */
export const REPLACED_ICON_NAMES: ReadonlySet<string> = new Set([
  '006-street-food.png',
  '009-trailer-3.png',
  '013-motor-sports.png',
  '015-motorbiking.png',
  '021-chopper.png',
  '038-touristic.png',
  '027-recreational.png',
]);

/** Steps shared by every entry point: absent or not a PNG name gives the default. */
function pngNameOrDefault(iconName: unknown): string {
  return typeof iconName === 'string' && iconName.endsWith('.png') ? iconName : DEFAULT_ICON;
}

/**
 * The icon's file name (nameOnly) or asset path. Does not consult the catalogue, so a PNG name
 * that no picture has passes through unchanged.
 */
export function getDeviceIconString(
  iconName?: string | null,
  { nameOnly = false }: { nameOnly?: boolean } = {},
): string {
  const png = pngNameOrDefault(iconName);
  const name = REPLACED_ICON_NAMES.has(png) ? DEFAULT_ICON : png;
  return nameOnly ? name : ICON_FOLDER + name;
}

/** Marker size on the fleet map and the geofence drawing page, from the account's "mapIconSize". */
export function markerSizeForMap(mapIconSize: unknown): number {
  switch (mapIconSize) {
    case 'medium':
      return 200;
    case 'large':
      return 250;
    default:
      return 128;
  }
}

/** The device page draws its small marker 8 pixels smaller than the other map pages. */
export function markerSizeForDevicePage(mapIconSize: unknown): number {
  return mapIconSize === 'small' ? 120 : markerSizeForMap(mapIconSize);
}

/**
 * The asset list and the re-encoded pictures are pure functions of the packaged files, so they are
 * worked out once per run of the app; only settled successes are kept, so a failure is retried.
 */
let memoEnabled = true;
const memo = new Map<string, Promise<unknown>>();

function remembered<T>(key: string, make: () => Promise<T>): Promise<T> {
  if (!memoEnabled) return make();
  const known = memo.get(key);
  if (known) return known as Promise<T>;
  const promise = make();
  memo.set(key, promise);
  promise.catch(() => {
    if (memo.get(key) === promise) memo.delete(key);
  });
  return promise;
}

/** Forgets what was worked out (tests that swap the asset files or the compressor). */
export function clearIconMemo(): void {
  memo.clear();
}

/** Switches the memory off and on (the benchmark compares both); either way it starts empty. */
export function setIconMemoEnabled(enabled: boolean): void {
  memoEnabled = enabled;
  memo.clear();
}

async function readIconNames(): Promise<readonly string[]> {
  const list = await service('assets').readAssetList();
  if (!isJsonObject(list)) throw new TypeError('The asset list is not a JSON object');
  const names: string[] = [];
  for (const path of Object.keys(list)) {
    if (!path.startsWith('lib/assets/icons')) continue;
    const name = path.slice(ICON_FOLDER.length);
    if (carIconNames.has(name)) names.push(name);
  }
  return names;
}

/** The icon file names on offer, in the order of the asset list. Never rejects. */
export async function listFilesInFolder(): Promise<string[]> {
  try {
    return [...(await remembered('asset list', readIconNames))];
  } catch (error) {
    log.info(`Error listing files: ${String(error)}`);
    return [];
  }
}

/** The packaged picture re-encoded as PNG for a marker of the given size. */
export async function _compressAssetImage(assetPath: string, size: number): Promise<Uint8Array> {
  const image = await service('assets').loadImage(assetPath);
  return service('imageCompressor').compress(image, {
    format: 'png',
    quality: 95,
    minWidth: size,
    minHeight: size,
  });
}

function markerImage(assetPath: string, size: number): Promise<MarkerImage> {
  return remembered(`${size} ${assetPath}`, async () =>
    MarkerImage.fromPngBytes(await _compressAssetImage(assetPath, size)),
  );
}

/**
 * A device's marker picture. Any name that is not on offer (absent, not a PNG, outside the
 * catalogue, one of the replaced names) shows the default icon. Loading or re-encoding failures
 * reach the caller.
 */
export async function getDeviceIcon(
  iconName: string | null | undefined,
  size: number,
): Promise<MarkerImage> {
  const wanted = pngNameOrDefault(iconName);
  const onOffer = await listFilesInFolder();
  const name = onOffer.includes(wanted) ? wanted : DEFAULT_ICON;
  return markerImage(ICON_FOLDER + name, size);
}

/** Any picture of the icon folder at 128 pixels, unchecked (the route page's stop signs). */
export function getIconBitmap(fileName: string): Promise<MarkerImage> {
  return markerImage(ICON_FOLDER + fileName, 128);
}
