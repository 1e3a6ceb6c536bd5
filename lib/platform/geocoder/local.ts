/*
 * Reads places and positions from the local Backend's geocoder over HTTP. Both lookups go through
 * `get`, which sends the request under a read deadline and decodes the JSON, and then through
 * `listOf`, which insists on the expected list. The entries are treated more leniently than the
 * list: a place keeps whatever fields are readable, while a position missing a valid half is left
 * out.
 */
import { defineRecord, isJsonObject, type FieldRead, type JsonValue } from '../../core/json';
import { serviceJson } from '../http/answer';
import type { HttpPort } from '../http/types';
import { withReadDeadline } from '../waits';
import type { GeocodedLocation, GeocoderPort, Placemark } from './types';

const SERVICE = 'The local geocoder';

const Answer = defineRecord('geocoder answer', { placemarks: 'array', locations: 'array' });
const Place = defineRecord('placemark', {
  street: 'text',
  locality: 'text',
  administrativeArea: 'text',
  country: 'text',
  postalCode: 'text',
});
const Location = defineRecord('location', { latitude: 'latitude', longitude: 'longitude' });

/**
 * An answer that is not an object and one whose list is missing or of another type end in the same
 * error. An empty list is a valid answer and means nothing was found.
 */
function listOf(value: JsonValue, key: 'placemarks' | 'locations'): JsonValue[] {
  const answer = Answer.from(value);
  const list = answer.ok ? answer.value.read(key) : null;
  if (list?.status !== 'ok') throw new Error(`${SERVICE} answered without a "${key}" list`);
  return list.value;
}

/** A text field, or null when the service left it out or sent something else. */
function textOrNull(read: FieldRead<string>): string | null {
  return read.status === 'ok' ? read.value : null;
}

/** The local Backend's geocoder over its built-in gazetteer: `{url}/_geocode/reverse` and `/forward`. */
export function localGeocoder(url: string, http: () => HttpPort): GeocoderPort {
  // The paths below begin with a slash, so any slashes at the end of the setting are removed
  // first.
  const base = url.replace(/\/+$/, '');
  const get = (path: string) =>
    withReadDeadline(SERVICE, async (signal) =>
      serviceJson(
        await http().send({ method: 'GET', url: base + path, headers: {}, signal }),
        SERVICE,
      ),
    );
  return {
    async placemarkFromCoordinates(latitude, longitude) {
      const query = `lat=${encodeURIComponent(latitude)}&lng=${encodeURIComponent(longitude)}`;
      return listOf(await get(`/_geocode/reverse?${query}`), 'placemarks')
        .filter(isJsonObject)
        .map((json): Placemark => {
          const place = Place.reader(json);
          return {
            street: textOrNull(place.read('street')),
            locality: textOrNull(place.read('locality')),
            administrativeArea: textOrNull(place.read('administrativeArea')),
            country: textOrNull(place.read('country')),
            postalCode: textOrNull(place.read('postalCode')),
          };
        });
    },
    async locationFromAddress(address) {
      const locations: GeocodedLocation[] = [];
      for (const entry of listOf(
        await get(`/_geocode/forward?address=${encodeURIComponent(address)}`),
        'locations',
      )) {
        // Both fields are required, so one bad half fails the entry: a latitude of 91 with a
        // longitude of 0 is skipped, and the loop goes on to the next.
        const decoded = Location.decode(entry, (location) => ({
          latitude: location.required('latitude'),
          longitude: location.required('longitude'),
        }));
        if (decoded.ok) locations.push(decoded.value);
      }
      return locations;
    },
  };
}
