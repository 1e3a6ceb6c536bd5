import type { Settings } from '../../settings';
import type { GeocoderPort } from './types';
import { googleGeocoder } from './google';
import { service } from '../services';

/** A browser has no geocoder of its own; without a Maps key every lookup fails (reads "Unknown"). */
export function platformGeocoder(settings: Settings): GeocoderPort {
  if (settings.googleMapsApiKey) {
    return googleGeocoder(settings.googleMapsApiKey, () => service('http'));
  }
  const unavailable = () =>
    Promise.reject(new Error('No geocoder on the web without EXPO_PUBLIC_GOOGLE_MAPS_API_KEY'));
  return { placemarkFromCoordinates: unavailable, locationFromAddress: unavailable };
}
