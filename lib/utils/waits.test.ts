import { DateTime } from 'luxon';

import { scriptedBackendPerTest } from '../../test/backend';
import { NEVER_ANSWERS } from '../../test/scriptedServer';
import { localDocuments } from '../platform/documents/local';
import { googleGeocoder } from '../platform/geocoder/google';
import { localGeocoder } from '../platform/geocoder/local';
import type { HttpPort } from '../platform/http/types';
import { registerServices, service } from '../platform/services';
import { setWaitsForTesting } from '../platform/waits';
import { fetchAccountUserInfo } from './account';
import { failureText } from '../core/load_failure';
import { fetchAccountUnits } from './account_cache';
import { accountSession } from './session_client';
import { getAddress } from './address';
import { fetchAlertSetup, saveAlertSetup } from './alerts';
import { fetchDeviceInfo, saveDeviceInfo } from './device_info';
import { fetchEventData } from './events';
import { fetchGeofences } from './geofences';
import { fetchDeviceRoutes } from './routes';
import { getLiveAppVersion, APP_VERSION } from './version';
import { log } from '../platform/log';

const UID = 'uid-1';
/**
 * Short enough to keep the suite quick, yet the base for the delayed write answers below, which
 * must come later than this.
 */
const READ_MS = 1000;
const DAY = DateTime.fromISO('2024-05-01T12:00:00Z');

const backend = scriptedBackendPerTest(UID);
/**
 * Holds the undo function of the current test's override, because the waits are shared by
 * everything that runs in this file.
 */
let restoreWaits: () => void;
beforeEach(() => {
  restoreWaits = setWaitsForTesting({ readMs: READ_MS });
});
afterEach(() => restoreWaits());

describe('a read that never answers', () => {
  it.each<{ name: string; path: string; call: () => Promise<unknown>; failure: unknown }>([
    {
      name: 'the profile',
      path: '/mapon-fetchAccountUserInfo',
      call: () => fetchAccountUserInfo(UID),
      failure: {},
    },
    {
      name: 'the devices',
      path: '/mapon-getUserDevices-V2',
      call: () =>
        fetchAccountUnits(accountSession()).catch((error: Error) => failureText(error).reason),
      failure: `The server did not answer within ${READ_MS / 1000} seconds`,
    },
    {
      name: 'a unit',
      path: '/mapon-getDeviceInfo-V2',
      call: () => fetchDeviceInfo('7', UID),
      failure: {},
    },
    {
      name: 'the routes',
      path: '/mapon-getDeivceRoutes',
      call: () => fetchDeviceRoutes(DAY, 7),
      failure: [],
    },
    {
      name: 'the events',
      path: '/mapon-getTriggeredEvents-V2',
      call: () => fetchEventData(DAY, DAY, UID),
      failure: '0',
    },
    {
      name: 'the geofences',
      path: '/mapon-getGeofences',
      call: fetchGeofences,
      failure: { geofences: [], skipped: 0 },
    },
    { name: 'the alert rules', path: '/mapon-getAlertSetups', call: fetchAlertSetup, failure: [] },
    {
      name: 'the current version',
      path: '/brevant-currentVersion',
      call: getLiveAppVersion,
      failure: APP_VERSION,
    },
  ])('gives up on $name with its failure value', async ({ path, call, failure }) => {
    backend.server.on('/mapon-fetchAccountUserInfo', { body: '{}' }).on(path, NEVER_ANSWERS);
    await expect(call()).resolves.toEqual(failure);
    expect(backend.server.to(path)).toHaveLength(1);
  });
});

describe('a write that takes longer than a read may', () => {
  it.each([
    {
      name: 'an alert rule save',
      path: '/mapon-savealertSetup',
      call: () => saveAlertSetup({ fields: {} }),
    },
    // A GET that changes the unit: a write by what it does, whatever its method.
    {
      name: 'a unit save',
      path: '/mapon-saveDeviceInfo-V2',
      call: () => saveDeviceInfo('7', 'number', 'Van', UID),
    },
  ])('is waited for: $name', async ({ path, call }) => {
    // The answer comes after 1000 * 1.5 = 1500 ms. A save held to the 1000 ms read limit would
    // give up first and could not report "success".
    backend.server.on(
      path,
      () => new Promise((resolve) => setTimeout(() => resolve({ body: '' }), READ_MS * 1.5)),
    );
    await expect(call()).resolves.toBe('success');
  });
});

describe('the outside services', () => {
  it('gives up a document read, and a live query whose first answer never comes', async () => {
    const { server } = backend;
    server.on('/_documents/users/uid-1', NEVER_ANSWERS).on('/_documents/users', NEVER_ANSWERS);
    // Built directly on the scripted server with a fixed token, so the test needs no sign-in for
    // its document calls.
    const documents = localDocuments(server.url, service('http'), async () => 'token');
    // A text given to toThrow matches any part of the message, so the duration that follows is
    // left open.
    await expect(documents.get('users', UID)).rejects.toThrow(
      `The document service did not answer within`,
    );
    // The error callback is the promise's resolve, so the error arrives as a value to inspect. A
    // live query reports its failure through that callback instead of throwing.
    const failed = new Promise((resolve) =>
      documents.watchWhereEqual('users', 'admin', UID, () => undefined, resolve),
    );
    await expect(failed).resolves.toMatchObject({ name: 'ReadTimeoutError' });
  });

  it.each([
    { name: 'the local geocoder', path: '/_geocode/reverse', make: localGeocoder },
    {
      name: "Google's geocoder",
      path: '/maps/api/geocode/json',
      make: (url: string, http: () => HttpPort) => googleGeocoder('maps-key', http, url),
    },
  ])(
    'gives up an address lookup by $name, and the card reads "Unknown"',
    async ({ path, make }) => {
      const { server } = backend;
      server.on(path, NEVER_ANSWERS);
      jest.spyOn(log, 'info').mockImplementation(() => undefined);
      const geocoder = make(server.url, () => service('http'));
      await expect(geocoder.placemarkFromCoordinates(1, 2)).rejects.toThrow('did not answer');
      registerServices({ geocoder });
      await expect(getAddress(1, 2)).resolves.toBe('Unknown');
      jest.restoreAllMocks();
    },
  );
});
