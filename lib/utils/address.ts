import { service } from '../platform/services';
import { log } from '../platform/log';

function part(value: string | null | undefined): string {
  return typeof value === 'string' ? value : '';
}

/**
 * One line of street address for a position: street, locality, administrative area, country and
 * postal code. Empty parts keep their separators, so the pages always show five slots. Never
 * rejects: any failure reads "Unknown".
 */
export async function getAddress(latitude: number, longitude: number): Promise<string> {
  try {
    const lat = Number(latitude);
    const lng = Number(longitude);
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) {
      throw new RangeError(`Not a position: ${String(latitude)}, ${String(longitude)}`);
    }
    const placemarks = await service('geocoder').placemarkFromCoordinates(lat, lng);
    const place = placemarks[0];
    if (!place) return 'Unknown';
    return [
      part(place.street),
      part(place.locality),
      part(place.administrativeArea),
      part(place.country),
      part(place.postalCode),
    ].join(', ');
  } catch (error) {
    log.info(`Error finding address: ${String(error)}`);
    return 'Unknown';
  }
}
