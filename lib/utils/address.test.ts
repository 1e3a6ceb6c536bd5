/*
 * Checks how a position becomes one line of address, using a fake geocoder in the service
 * registry. Each test registers the geocoder it needs, and the reset after each test leaves the
 * registry without one for the next. The failure cases all expect the text "Unknown", not a
 * rejection.
 */
import type { GeocodedLocation, GeocoderPort, Placemark } from '../platform/geocoder/types';
import { registerServices, resetServices } from '../platform/services';
import { getAddress } from './address';
import { log as appLog } from '../platform/log';

/**
 * Takes a function instead of a ready promise, so a rejection comes into being only when the
 * geocoder is asked. Each position is recorded before answering, which lets a test prove that no
 * call was made.
 */
function geocoderAnswering(
  answer: () => Promise<Placemark[]>,
): GeocoderPort & { asked: number[][] } {
  const asked: number[][] = [];
  return {
    asked,
    placemarkFromCoordinates(latitude, longitude) {
      asked.push([latitude, longitude]);
      return answer();
    },
    locationFromAddress(): Promise<GeocodedLocation[]> {
      return Promise.resolve([]);
    },
  };
}

describe('getAddress', () => {
  let log: jest.SpyInstance;
  beforeEach(() => {
    log = jest.spyOn(appLog, 'info').mockImplementation(() => {});
  });
  afterEach(() => {
    log.mockRestore();
    resetServices();
  });

  // Missing, null and empty parts all become empty text before joining, so four separators remain:
  // without street and postal code the line starts and ends with one. Only the first placemark is
  // used.
  it.each<[string, Placemark[], string]>([
    [
      'a full place',
      [
        {
          street: '100 Queen St W',
          locality: 'Toronto',
          administrativeArea: 'Ontario',
          country: 'Canada',
          postalCode: 'M5H 2N2',
        },
        { street: 'second result', locality: 'ignored' },
      ],
      '100 Queen St W, Toronto, Ontario, Canada, M5H 2N2',
    ],
    [
      'no street and no postal code',
      [{ locality: 'Toronto', administrativeArea: 'Ontario', country: 'Canada' }],
      ', Toronto, Ontario, Canada, ',
    ],
    [
      'empty and null parts',
      [{ street: '', locality: null, administrativeArea: 'ON', country: 'Canada', postalCode: '' }],
      ', , ON, Canada, ',
    ],
    ['nothing found', [], 'Unknown'],
  ])('%s', async (_, placemarks, expected) => {
    const geocoder = geocoderAnswering(() => Promise.resolve(placemarks));
    registerServices({ geocoder });
    await expect(getAddress(43.65, -79.38)).resolves.toBe(expected);
    expect(geocoder.asked).toEqual([[43.65, -79.38]]);
  });

  // The logged text holds "Error: offline" because String() of an Error puts its name before the
  // message.
  it('reads "Unknown" and logs the reason when the service fails', async () => {
    registerServices({ geocoder: geocoderAnswering(() => Promise.reject(new Error('offline'))) });
    await expect(getAddress(1, 2)).resolves.toBe('Unknown');
    expect(log).toHaveBeenCalledWith('Error finding address: Error: offline');
  });

  it('reads "Unknown" without asking the service for a position that is not a number', async () => {
    // This answer would give an address starting with "x", so "Unknown" shows that the number
    // check came first.
    const geocoder = geocoderAnswering(() => Promise.resolve([{ street: 'x' }]));
    registerServices({ geocoder });
    await expect(getAddress(Number.NaN, 2)).resolves.toBe('Unknown');
    expect(geocoder.asked).toEqual([]);
  });

  // The geocoder is looked up inside the try block, so a missing service ends like a failed one.
  it('reads "Unknown" when no geocoder is registered', async () => {
    await expect(getAddress(1, 2)).resolves.toBe('Unknown');
  });
});
