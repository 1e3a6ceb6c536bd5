import * as Location from 'expo-location';
import { Platform } from 'react-native';

import { withReadDeadline } from '../waits';
import type { GeocoderPort } from './types';

const SERVICE = "The phone's geocoder";

let permission: Promise<void> | null = null;

/** Android geocodes only with the location permission; ask once, and again after a refusal. */
function ensurePermission(): Promise<void> {
  if (Platform.OS !== 'android') return Promise.resolve();
  if (!permission) {
    permission = Location.requestForegroundPermissionsAsync().then(({ granted }) => {
      if (!granted) {
        permission = null;
        throw new Error('Location permission is needed to look up addresses');
      }
    });
  }
  return permission;
}

/** The phone's own geocoder (Apple's or Google's, through expo-location). */
export function expoGeocoder(): GeocoderPort {
  return {
    // The wait starts once the user has answered the permission question.
    async placemarkFromCoordinates(latitude, longitude) {
      await ensurePermission();
      return withReadDeadline(SERVICE, async () => {
        const addresses = await Location.reverseGeocodeAsync({ latitude, longitude });
        return addresses.map((address) => ({
          street: [address.streetNumber, address.street].filter(Boolean).join(' ') || null,
          locality: address.city,
          administrativeArea: address.region,
          country: address.country,
          postalCode: address.postalCode,
        }));
      });
    },
    async locationFromAddress(address) {
      await ensurePermission();
      return withReadDeadline(SERVICE, async () => {
        const locations = await Location.geocodeAsync(address);
        return locations.map(({ latitude, longitude }) => ({ latitude, longitude }));
      });
    },
  };
}
