import type { Settings } from '../../settings';
import type { GeocoderPort } from './types';
import { localGeocoder } from './local';
import { platformGeocoder } from './platform';
import { service } from '../services';

/** The geocoder that the settings name: the local Backend's, or the platform's own. */
export function createGeocoder(settings: Settings): GeocoderPort {
  return settings.geocoder.kind === 'local'
    ? localGeocoder(settings.geocoder.url, () => service('http'))
    : platformGeocoder(settings);
}
