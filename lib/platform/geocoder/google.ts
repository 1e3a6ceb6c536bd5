import type { GeocodedLocation, GeocoderPort, Placemark } from './types';
import { finiteOrNull, serviceJson, isRecord, textOrNull } from '../serviceJson';
import type { HttpPort } from '../http/types';

const SERVICE = "Google's geocoder";
export const GOOGLE_GEOCODING_ORIGIN = 'https://maps.googleapis.com';

/** The results of a Geocoding answer; "ZERO_RESULTS" is an empty list, any other failure throws. */
function resultsOf(answer: unknown): Record<string, unknown>[] {
  if (!isRecord(answer)) throw new Error(`${SERVICE} answered something that is not an object`);
  if (answer.status === 'ZERO_RESULTS') return [];
  if (answer.status !== 'OK') {
    const detail = textOrNull(answer.error_message);
    throw new Error(`${SERVICE} answered ${String(answer.status)}${detail ? `: ${detail}` : ''}`);
  }
  return Array.isArray(answer.results) ? answer.results.filter(isRecord) : [];
}

function placemarkOf(result: Record<string, unknown>): Placemark {
  const parts = new Map<string, string>();
  for (const component of Array.isArray(result.address_components)
    ? result.address_components
    : []) {
    if (!isRecord(component) || !Array.isArray(component.types)) continue;
    const name = textOrNull(component.long_name);
    if (name === null) continue;
    for (const type of component.types) {
      if (typeof type === 'string' && !parts.has(type)) parts.set(type, name);
    }
  }
  const street = [parts.get('street_number'), parts.get('route')].filter(Boolean).join(' ');
  return {
    street: street || null,
    locality: parts.get('locality') ?? parts.get('postal_town') ?? null,
    administrativeArea: parts.get('administrative_area_level_1') ?? null,
    country: parts.get('country') ?? null,
    postalCode: parts.get('postal_code') ?? null,
  };
}

function locationOf(result: Record<string, unknown>): GeocodedLocation | null {
  const geometry = isRecord(result.geometry) ? result.geometry : {};
  const location = isRecord(geometry.location) ? geometry.location : {};
  const latitude = finiteOrNull(location.lat);
  const longitude = finiteOrNull(location.lng);
  return latitude !== null && longitude !== null ? { latitude, longitude } : null;
}

/** Google's Geocoding web service, with the app's Maps key. */
export function googleGeocoder(
  apiKey: string,
  http: () => HttpPort,
  origin: string = GOOGLE_GEOCODING_ORIGIN,
): GeocoderPort {
  const get = async (query: string) =>
    resultsOf(
      serviceJson(
        await http().send({
          method: 'GET',
          url: `${origin}/maps/api/geocode/json?${query}&key=${encodeURIComponent(apiKey)}`,
          headers: {},
        }),
        SERVICE,
      ),
    );
  return {
    async placemarkFromCoordinates(latitude, longitude) {
      return (await get(`latlng=${encodeURIComponent(`${latitude},${longitude}`)}`)).map(
        placemarkOf,
      );
    },
    async locationFromAddress(address) {
      return (await get(`address=${encodeURIComponent(address)}`))
        .map(locationOf)
        .filter((location): location is GeocodedLocation => location !== null);
    },
  };
}
