import type { Settings } from '../settings';
import type { GeocoderPort } from './geocoder';
import { localGeocoder } from './geocoder.local';
import { platformGeocoder } from './geocoder.platform';
import { service } from './services';

/** The geocoder that the settings name: the local Backend's, or the platform's own. */
export function createGeocoder(settings: Settings): GeocoderPort {
  return settings.geocoder.kind === 'local'
    ? localGeocoder(settings.geocoder.url, () => service('http'))
    : platformGeocoder(settings);
}
