/*
 * Supplies the Expo geocoder as the platform's geocoder and ignores the settings.
 */
import type { Settings } from '../settings';
import type { GeocoderPort } from './geocoder';
import { expoGeocoder } from './geocoder.expo';

export function platformGeocoder(_settings: Settings): GeocoderPort {
  return expoGeocoder();
}
