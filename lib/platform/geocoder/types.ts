/** One place result of reverse geocoding; a field the service leaves out is absent. */
export interface Placemark {
  readonly street?: string | null;
  readonly locality?: string | null;
  readonly administrativeArea?: string | null;
  readonly country?: string | null;
  readonly postalCode?: string | null;
}

export interface GeocodedLocation {
  readonly latitude: number;
  readonly longitude: number;
}

/** Position to place results, and address text to positions. */
export interface GeocoderPort {
  placemarkFromCoordinates(latitude: number, longitude: number): Promise<Placemark[]>;
  locationFromAddress(address: string): Promise<GeocodedLocation[]>;
}
