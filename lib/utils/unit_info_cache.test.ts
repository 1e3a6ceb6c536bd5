/*
 * Checks the cached information of single units: what a save writes into the cache, what a failed
 * save or refresh leaves alone, and how a key change separates two reads. Tests usually fill the
 * cache through `readAccount`, script the next answer, act, and compare the entries with what they
 * held before. Comparisons with `toBe` ask for the very same object, so even an equal copy written
 * back would fail them.
 */
import { waitFor } from '@testing-library/react-native';

import { scriptedBackendPerTest } from '../../test/backend';
import { failureText, LoadFailure } from '../core/load_failure';
import { ACCOUNT_KEYS, readAccount, UNITS, type AccountUnits } from './account_cache';
import { accountSession } from './session_client';
import { refreshUnitInfo, saveUnitInfo, unitInfo } from './unit_info_cache';

const UID = 'uid-1';
const DEVICE_INFO = '/mapon-getDeviceInfo-V2';
/**
 * The same unit is served by both endpoints, so it sits in the cache twice: as its own record and
 * within the units list. A save has to reach both.
 */
const RECORD = {
  unit_id: 7,
  number: 'Van 7',
  label: 'Sprinter',
  icon: '004-van.png',
  lat: 1,
  lng: 2,
};
const OTHER = { unit_id: 8, number: 'Truck 8', lat: 3, lng: 4 };

const backend = scriptedBackendPerTest(UID);

// Default answers for every test; a test that scripts the same path again replaces them.
beforeEach(() => {
  backend.server
    .on(DEVICE_INFO, { body: JSON.stringify({ deviceInfo: [RECORD] }) })
    .on('/mapon-getUserDevices-V2', { body: JSON.stringify({ devices: [RECORD, OTHER] }) });
});

/**
 * Looks into the cache without starting a read, so it shows only what is already stored.
 */
const cached = <T>(key: readonly unknown[]) => accountSession().cache.getQueryData<T>(key);

describe("saving a unit's field", () => {
  it.each([
    { name: 'the name, also offered by the selectors', field: 'number' as const },
    { name: 'the make/model text', field: 'label' as const },
    { name: 'the icon', field: 'icon' as const },
  ])('puts $name into the cached record and units, and no other unit', async ({ field }) => {
    backend.server.on('/mapon-saveDeviceInfo-V2', { body: '' });
    const record = await readAccount(unitInfo('7'));
    const before = await readAccount(UNITS);
    expect(await saveUnitInfo('7', field, 'Saved', UID)).toBe('success');
    expect(cached(unitInfo('7').key)).toEqual({ ...record, [field]: 'Saved' });
    const units = cached<AccountUnits>(ACCOUNT_KEYS.units);
    expect(units?.devices[0]).toEqual({ ...before.devices[0], [field]: 'Saved' });
    expect(units?.devices[1]).toBe(before.devices[1]);
    // The selectors' choices carry the unit's number, so saving `number` turns "Van 7" into
    // "Saved", while saving `label` or `icon` leaves both names as they were.
    expect(units?.choices.map((choice) => choice.number)).toEqual([
      field === 'number' ? 'Saved' : 'Van 7',
      'Truck 8',
    ]);
  });

  it.each([
    { name: 'an error status', answer: { status: 500, body: '' }, result: 'Something went wrong' },
    { name: 'no answer', answer: null, result: '' },
  ])('changes nothing in the cache on $name', async ({ answer, result }) => {
    const record = await readAccount(unitInfo('7'));
    const units = await readAccount(UNITS);
    // Stopping the server leaves the request without any response, which gives an empty result,
    // unlike the 500 that gives a message.
    if (answer) backend.server.on('/mapon-saveDeviceInfo-V2', answer);
    else await backend.server.stop();
    expect(await saveUnitInfo('7', 'number', 'Saved', UID)).toBe(result);
    expect(cached(unitInfo('7').key)).toBe(record);
    expect(cached(ACCOUNT_KEYS.units)).toBe(units);
  });
});

describe("reading a unit's information", () => {
  it.each([
    {
      name: 'an error status',
      answer: { status: 500, body: '' },
      reason: 'The server answered with an error (500)',
    },
    {
      name: 'an answer without a record',
      answer: { body: '{"deviceInfo":[]}' },
      reason: 'The answer could not be read',
    },
  ])('fails with its reason in words on $name', async ({ answer, reason }) => {
    backend.server.on(DEVICE_INFO, answer);
    // The rejection is turned into a value for inspection; a read that wrongly succeeded would
    // yield a record and fail the `LoadFailure` check.
    const error: unknown = await readAccount(unitInfo('7')).catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(LoadFailure);
    expect(failureText(error)).toEqual({ reason, detail: 'mapon-getDeviceInfo-V2' });
  });

  it.each([
    { name: 'a failed read', answer: { status: 500, body: '' }, accept: undefined },
    {
      name: 'a record the page refuses',
      answer: { body: JSON.stringify({ deviceInfo: [{ unit_id: 7 }] }) },
      // The answer itself is a good one with status 200; only this check rejects it, so the
      // refresh must run it before storing the record.
      accept: () => {
        throw new Error('no position');
      },
    },
  ])('a live refresh keeps the cached record on $name', async ({ answer, accept }) => {
    const record = await readAccount(unitInfo('7'));
    backend.server.on(DEVICE_INFO, answer);
    await expect(refreshUnitInfo('7', accept)).rejects.toThrow();
    expect(cached(unitInfo('7').key)).toBe(record);
  });
});

it('a read after a change of the API key does not take one sent with the old key', async () => {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Each request is held until `release()`, which keeps the first one in flight while the key
  // changes.
  backend.server.on(DEVICE_INFO, async () => {
    await held;
    return { body: JSON.stringify({ deviceInfo: [RECORD] }) };
  });
  const session = accountSession();
  const before = refreshUnitInfo('7');
  // The first request must have reached the server with `key-1` before the document changes;
  // otherwise it could go out with `key-2` too.
  await waitFor(() => expect(backend.server.to(DEVICE_INFO)).toHaveLength(1));
  await backend.services.documents.set('users', UID, { apiKey: 'key-2', firstName: 'Ada' });
  await waitFor(() => expect(session.keyChanges).toBe(1));
  const after = readAccount(unitInfo('7'));
  // The first answer is still held, so a second request proves the new read did not join the old
  // one; had it joined, the count would stay at 1 and this wait would time out.
  await waitFor(() => expect(backend.server.to(DEVICE_INFO)).toHaveLength(2));
  release();
  await Promise.all([before, after]);
  expect(backend.server.to(DEVICE_INFO).map((request) => request.headers.apikey)).toEqual([
    'key-1',
    'key-2',
  ]);
});
