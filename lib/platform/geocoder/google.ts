/*
 * Looks up places and positions through Google's Geocoding web service. Both lookups build a
 * single query parameter and hand it to `get`, which sends it with the key under a read deadline
 * and passes the decoded JSON to `resultsOf`. That step settles success or failure for the whole
 * answer; afterwards each result is mapped on its own. A result with no usable parts still gives a
 * placemark of nulls, while one without a valid position is dropped from a forward lookup.
 */
import { defineRecord, isJsonObject, type JsonObject, type JsonValue } from '../../core/json';
import { serviceJson } from '../http/answer';
import type { HttpPort } from '../http/types';
import { withReadDeadline } from '../waits';
import type { GeocodedLocation, GeocoderPort, Placemark } from './types';

const SERVICE = "Google's geocoder";
export const GOOGLE_GEOCODING_ORIGIN = 'https://maps.googleapis.com';

const Answer = defineRecord('geocoding answer', {
  status: 'text',
  error_message: 'text',
  results: 'array',
});
const Result = defineRecord('geocoding result', {
  address_components: 'array',
  geometry: 'object',
});
const Component = defineRecord('address component', { long_name: 'text', types: 'array' });
const Geometry = defineRecord('geometry', { location: 'object' });
const LatLng = defineRecord('location', { lat: 'latitude', lng: 'longitude' });

/** The results of a Geocoding answer; "ZERO_RESULTS" is an empty list, any other failure throws. */
function resultsOf(value: JsonValue): JsonObject[] {
  const answer = Answer.from(value);
  if (!answer.ok) throw new Error(`${SERVICE} answered something that is not an object`);
  const status = answer.value.orElse('status', '');
  if (status === 'ZERO_RESULTS') return [];
  // An answer with no status lands here too, because '' is not "OK", and the message then says
  // "answered no status". The service's own `error_message` is appended only when there is one.
  if (status !== 'OK') {
    const detail = answer.value.orElse('error_message', '');
    throw new Error(`${SERVICE} answered ${status || 'no status'}${detail ? `: ${detail}` : ''}`);
  }
  // A missing `results` reads as an empty list, and entries that are not objects are skipped
  // instead of failing the lookup.
  return answer.value.orElse('results', []).filter(isJsonObject);
}

function placemarkOf(result: JsonObject): Placemark {
  const parts = new Map<string, string>();
  for (const entry of Result.reader(result).orElse('address_components', [])) {
    if (!isJsonObject(entry)) continue;
    const component = Component.reader(entry);
    const name = component.read('long_name');
    if (name.status !== 'ok') continue;
    for (const type of component.orElse('types', [])) {
      // A component is filed under each of its types, and the first one to claim a type keeps it.
      // With Toronto as locality and political, then Canada as country and political, "political"
      // stays Toronto and "country" is Canada.
      if (typeof type === 'string' && !parts.has(type)) parts.set(type, name.value);
    }
  }
  // Dropping the absent part before joining avoids a stray space: a route without a number gives
  // "Queen Street West", and neither part gives '', which becomes null below.
  const street = [parts.get('street_number'), parts.get('route')].filter(Boolean).join(' ');
  return {
    street: street || null,
    locality: parts.get('locality') ?? parts.get('postal_town') ?? null,
    administrativeArea: parts.get('administrative_area_level_1') ?? null,
    country: parts.get('country') ?? null,
    postalCode: parts.get('postal_code') ?? null,
  };
}

function locationOf(result: JsonObject): GeocodedLocation | null {
  // The empty-object defaults let a result without geometry reach the two reads below, which then
  // fail and give null instead of throwing.
  const geometry = Geometry.reader(Result.reader(result).orElse('geometry', {}));
  const location = LatLng.reader(geometry.orElse('location', {}));
  const latitude = location.read('lat');
  const longitude = location.read('lng');
  return latitude.status === 'ok' && longitude.status === 'ok'
    ? { latitude: latitude.value, longitude: longitude.value }
    : null;
}

/** Google's Geocoding web service, with the app's Maps key. */
export function googleGeocoder(
  apiKey: string,
  http: () => HttpPort,
  origin: string = GOOGLE_GEOCODING_ORIGIN,
): GeocoderPort {
  const get = (query: string) =>
    withReadDeadline(SERVICE, async (signal) =>
      resultsOf(
        serviceJson(
          await http().send({
            method: 'GET',
            url: `${origin}/maps/api/geocode/json?${query}&key=${encodeURIComponent(apiKey)}`,
            headers: {},
            signal,
          }),
          SERVICE,
        ),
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
