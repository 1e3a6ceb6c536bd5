/*
 * Runs the two HTTP geocoders through Node's fetch against a scripted server that is started
 * afresh for each test. Each test sets the answer for a path, makes a lookup, and checks the
 * decoded result and often the request that the server received. The local geocoder is also tried
 * through `getAddress`, which needs the services registered first. Cleanup resets those services
 * and stops the server, so nothing registered in one test reaches the next.
 */
import { ScriptedServer } from '../../../test/scriptedServer';
import { testSettings } from '../../../test/services';
import { getAddress } from '../../utils/address';
import { createGeocoder } from './create';
import { googleGeocoder } from './google';
import { localGeocoder } from './local';
import { fetchHttp } from '../http/fetch';
import { registerServices, resetServices } from '../services';
import { log as appLog } from '../log';

declare const __nodeFetch: typeof fetch;

const http = fetchHttp(__nodeFetch as never);
const json = (value: unknown) => ({
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify(value),
});

let server: ScriptedServer;
let log: jest.SpyInstance;
beforeEach(async () => {
  server = await new ScriptedServer().start();
  // Keeps the app's log quiet during the tests and records its calls, which the failing
  // `getAddress` test inspects.
  log = jest.spyOn(appLog, 'info').mockImplementation(() => {});
});
afterEach(async () => {
  log.mockRestore();
  resetServices();
  await server.stop();
});

describe('the local geocoder', () => {
  // The added slash checks that a trailing one in the setting is stripped; otherwise the request
  // path would start with two slashes and miss the scripted one.
  const geocoder = () => localGeocoder(`${server.url}/`, () => http);

  // The second entry has a number as its country: that field alone becomes null and the rest of
  // the place is kept. The bare text 'junk' is not an object, so it leaves no place at all.
  it('asks for the position and reads the place results, missing fields as null', async () => {
    server.on(
      '/_geocode/reverse',
      json({
        placemarks: [
          {
            street: '1 Yonge St',
            locality: 'Toronto',
            administrativeArea: 'ON',
            country: 'Canada',
            postalCode: 'M5E 1W7',
          },
          { locality: 'Toronto', country: 7 },
          'junk',
        ],
      }),
    );
    await expect(geocoder().placemarkFromCoordinates(43.6426, -79.3871)).resolves.toEqual([
      {
        street: '1 Yonge St',
        locality: 'Toronto',
        administrativeArea: 'ON',
        country: 'Canada',
        postalCode: 'M5E 1W7',
      },
      {
        street: null,
        locality: 'Toronto',
        administrativeArea: null,
        country: null,
        postalCode: null,
      },
    ]);
    expect(server.received).toMatchObject([
      { method: 'GET', path: '/_geocode/reverse', query: 'lat=43.6426&lng=-79.3871' },
    ]);
  });

  // Unlike a place, a position is kept or dropped as a whole. The entries after the first fail on
  // a latitude sent as text, a missing longitude, a latitude above 90 and a longitude far beyond
  // 180.
  it('sends the address text encoded and keeps only whole positions', async () => {
    server.on(
      '/_geocode/forward',
      json({
        locations: [
          { latitude: 43.65, longitude: -79.38 },
          { latitude: '43', longitude: -79 },
          { latitude: 1 },
          { latitude: 91, longitude: 0 },
          { latitude: 0, longitude: 18446744073709551616 },
        ],
      }),
    );
    await expect(geocoder().locationFromAddress('100 Queen St W & Bay, Toronto')).resolves.toEqual([
      { latitude: 43.65, longitude: -79.38 },
    ]);
    // The address contains an ampersand. Sent unencoded, it would end the parameter early and the
    // server would read only "100 Queen St W ".
    expect(new URLSearchParams(server.to('/_geocode/forward')[0].query).get('address')).toBe(
      '100 Queen St W & Bay, Toronto',
    );
  });

  // The first two reasons come from `serviceJson`, for the status and for a body that does not
  // parse. The third is valid JSON whose list is a text, so it passes that step and fails in
  // `listOf`, which names the key.
  it.each([
    [
      'a 4xx',
      { status: 400, body: '{"error":"lat must be a number"}' },
      'The server answered with an error (400)',
    ],
    ['no JSON', { body: '<html>' }, 'The answer could not be read'],
    ['no list', json({ placemarks: 'none' }), /"placemarks"/],
  ])('rejects %s with the reason', async (_, answer, reason) => {
    server.on('/_geocode/reverse', answer);
    await expect(geocoder().placemarkFromCoordinates(1, 2)).rejects.toThrow(reason);
  });

  // The places here have no street or postal code, and the expected line keeps the separators
  // around those gaps, hence the comma at each end.
  it('gives getAddress its line, and "Unknown" for a position with no place', async () => {
    server.on('/_geocode/reverse', (request) =>
      json({
        placemarks: request.query.startsWith('lat=0&')
          ? []
          : [{ locality: 'Toronto', administrativeArea: 'Ontario', country: 'Canada' }],
      }),
    );
    const settings = { ...testSettings(), geocoder: { kind: 'local' as const, url: server.url } };
    // The geocoder can be created in the same call that registers `http`, because it looks the
    // service up when a request is made and not when it is built.
    registerServices({ http, geocoder: createGeocoder(settings) });
    await expect(getAddress(43.65, -79.38)).resolves.toBe(', Toronto, Ontario, Canada, ');
    await expect(getAddress(0, 0)).resolves.toBe('Unknown');
  });

  // A failed lookup does not reject out of `getAddress`: the caller gets the same "Unknown" as for
  // a position with no place, and the reason is found only in the log.
  it('makes getAddress read "Unknown" when the geocoder fails', async () => {
    server.on('/_geocode/reverse', { status: 500 });
    registerServices({ http, geocoder: localGeocoder(server.url, () => http) });
    await expect(getAddress(43.65, -79.38)).resolves.toBe('Unknown');
    expect(log).toHaveBeenCalledWith(
      'Error finding address: LoadFailure: The server answered with an error (500)',
    );
  });
});

describe("Google's geocoder", () => {
  // The third argument replaces Google's origin, so the requests go to the scripted server.
  const geocoder = () => googleGeocoder('maps-key', () => http, server.url);
  const PATH = '/maps/api/geocode/json';

  // The names come from `long_name`: the province reads "Ontario" although the answer also has
  // "ON". The second result has only a country, so its other fields are null, and its street is
  // null instead of an empty text.
  it('maps address components to the place fields', async () => {
    server.on(
      PATH,
      json({
        status: 'OK',
        results: [
          {
            address_components: [
              { long_name: '100', types: ['street_number'] },
              { long_name: 'Queen Street West', types: ['route'] },
              { long_name: 'Toronto', types: ['locality', 'political'] },
              { long_name: 'Ontario', short_name: 'ON', types: ['administrative_area_level_1'] },
              { long_name: 'Canada', short_name: 'CA', types: ['country', 'political'] },
              { long_name: 'M5H 2N2', types: ['postal_code'] },
            ],
          },
          { address_components: [{ long_name: 'Canada', types: ['country'] }] },
        ],
      }),
    );
    await expect(geocoder().placemarkFromCoordinates(43.6525, -79.3839)).resolves.toEqual([
      {
        street: '100 Queen Street West',
        locality: 'Toronto',
        administrativeArea: 'Ontario',
        country: 'Canada',
        postalCode: 'M5H 2N2',
      },
      {
        street: null,
        locality: null,
        administrativeArea: null,
        country: 'Canada',
        postalCode: null,
      },
    ]);
    const query = new URLSearchParams(server.to(PATH)[0].query);
    expect(query.get('latlng')).toBe('43.6525,-79.3839');
    expect(query.get('key')).toBe('maps-key');
  });

  // Of the three results one survives: the second has no geometry, and the third has a latitude of
  // -95, which is below -90.
  it('reads positions from the geometry of a forward answer', async () => {
    server.on(
      PATH,
      json({
        status: 'OK',
        results: [
          { geometry: { location: { lat: 43.6, lng: -79.4 } } },
          {},
          { geometry: { location: { lat: -95, lng: 0 } } },
        ],
      }),
    );
    await expect(geocoder().locationFromAddress('Toronto')).resolves.toEqual([
      { latitude: 43.6, longitude: -79.4 },
    ]);
    expect(new URLSearchParams(server.to(PATH)[0].query).get('address')).toBe('Toronto');
  });

  // A null reason marks the answer that must resolve to an empty list; the others must reject. The
  // last has no `error_message`, so its error consists of the status alone.
  it.each([
    [{ status: 'ZERO_RESULTS', results: [] }, null],
    [
      { status: 'REQUEST_DENIED', error_message: 'The provided API key is invalid.' },
      /REQUEST_DENIED: The provided API key is invalid/,
    ],
    [{ status: 'OVER_QUERY_LIMIT' }, /OVER_QUERY_LIMIT/],
  ])('turns %j into an empty list or an error', async (answer, reason) => {
    server.on(PATH, json(answer));
    const result = geocoder().placemarkFromCoordinates(1, 2);
    if (reason) await expect(result).rejects.toThrow(reason);
    else await expect(result).resolves.toEqual([]);
  });
});
