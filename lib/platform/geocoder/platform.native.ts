/*
 * Supplies the Expo geocoder on native platforms; the settings play no part.
 */
import type { Settings } from '../../settings';
import type { GeocoderPort } from './types';
import { expoGeocoder } from './expo';

export function platformGeocoder(_settings: Settings): GeocoderPort {
  return expoGeocoder();
}
