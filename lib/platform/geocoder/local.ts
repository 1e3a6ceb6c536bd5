import type { GeocodedLocation, GeocoderPort, Placemark } from './types';
import { finiteOrNull, serviceJson, isRecord, textOrNull } from '../serviceJson';
import type { HttpPort } from '../http/types';

const SERVICE = 'The local geocoder';

function listOf(answer: unknown, key: string): unknown[] {
  const list = isRecord(answer) ? answer[key] : undefined;
  if (!Array.isArray(list)) throw new Error(`${SERVICE} answered without a "${key}" list`);
  return list;
}

/** The local Backend's geocoder over its built-in gazetteer: `{url}/_geocode/reverse` and `/forward`. */
export function localGeocoder(url: string, http: () => HttpPort): GeocoderPort {
  const base = url.replace(/\/+$/, '');
  const get = async (path: string) =>
    serviceJson(await http().send({ method: 'GET', url: base + path, headers: {} }), SERVICE);
  return {
    async placemarkFromCoordinates(latitude, longitude) {
      const query = `lat=${encodeURIComponent(latitude)}&lng=${encodeURIComponent(longitude)}`;
      return listOf(await get(`/_geocode/reverse?${query}`), 'placemarks')
        .filter(isRecord)
        .map((place): Placemark => ({
          street: textOrNull(place.street),
          locality: textOrNull(place.locality),
          administrativeArea: textOrNull(place.administrativeArea),
          country: textOrNull(place.country),
          postalCode: textOrNull(place.postalCode),
        }));
    },
    async locationFromAddress(address) {
      const locations: GeocodedLocation[] = [];
      for (const entry of listOf(
        await get(`/_geocode/forward?address=${encodeURIComponent(address)}`),
        'locations',
      )) {
        if (!isRecord(entry)) continue;
        const latitude = finiteOrNull(entry.latitude);
        const longitude = finiteOrNull(entry.longitude);
        if (latitude !== null && longitude !== null) locations.push({ latitude, longitude });
      }
      return locations;
    },
  };
}
