import type { Settings } from '../../settings';
import type { GeocoderPort } from './types';

/** The geocoder of the platform the bundle is built for. */
export declare function platformGeocoder(settings: Settings): GeocoderPort;
