/*
 * Runs the account session against a scripted server and document store, checking which API key
 * each call carries as the profile document changes, loses its key or disappears. Tests alter the
 * document through `backend.services.documents`, then look at the `apikey` headers the server
 * received, so they judge what was sent and not what the session believes. The session is made on
 * first use inside a test, so anything that must hold for its first snapshot is set up before
 * that.
 */
import { notifyManager, QueryObserver } from '@tanstack/react-query';

import { scriptedBackendPerTest } from '../../test/backend';
import { ACCOUNT_KEYS, cachedUserInfo } from './account_cache';
import { fetchDeviceInfo, saveDeviceInfo } from './device_info';
import { accountSession, endAccountSession } from './session_client';
import { forgetSecretsForTesting, REDACTED, scrubText } from '../platform/errorReport/scrub';

const UID = 'uid-holder';
const backend = scriptedBackendPerTest(UID, 'key-old');

const keysSent = (path: string) => backend.server.to(path).map((r) => r.headers.apikey);

describe('the session client', () => {
  it('reads the profile again once the document has another key (a finished sign-up)', async () => {
    backend.server.on('/mapon-fetchAccountUserInfo', { body: '{}' });
    // The followed copy must hold `key-old` first: a key change counts only against an earlier
    // snapshot, so without one nothing would be invalidated.
    await accountSession().start();
    await expect(cachedUserInfo({ age: 'recent' })).resolves.toEqual({});
    backend.server.on('/mapon-fetchAccountUserInfo', { body: '{"isSubUser": true}' });
    // The server already answers differently, yet the cached profile is returned. The new answer
    // two lines on can therefore come only from the key change invalidating the cache.
    await expect(cachedUserInfo({ age: 'recent' })).resolves.toEqual({});
    await backend.services.documents.set('users', UID, { apiKey: 'key-signed-up' });
    await expect(cachedUserInfo({ age: 'recent' })).resolves.toEqual({ isSubUser: true });
  });

  it('keeps each key it reads out of error reports, a changed one too', async () => {
    // With no secrets known at the start, both redactions must come from the two `apiKey()` calls
    // below.
    forgetSecretsForTesting();
    await accountSession().apiKey();
    await backend.services.documents.set('users', UID, { apiKey: 'key-newer' });
    await accountSession().apiKey();
    expect(scrubText('sent key-old, then key-newer')).toBe(`sent ${REDACTED}, then ${REDACTED}`);
  });

  it('reads the profile document once for many calls, and follows a changed key at once', async () => {
    const reads = jest.spyOn(backend.services.documents, 'get');
    const watches = jest.spyOn(backend.services.documents, 'watch');
    backend.server.on('/mapon-getDeviceInfo-V2', { body: '{"deviceInfo":[{}]}' });
    // Both calls begin before the first snapshot arrives and share the one promise of `start()`,
    // hence a single watch.
    await Promise.all([fetchDeviceInfo('1', UID), fetchDeviceInfo('2', UID)]);
    await fetchDeviceInfo('3', UID);
    expect(watches).toHaveBeenCalledTimes(1);
    expect(reads).toHaveBeenCalledTimes(1);

    await backend.services.documents.set('users', UID, { apiKey: 'key-new' });
    await fetchDeviceInfo('4', UID);
    // The session calls `get` itself only after a refusal, and nothing is refused here, so the new
    // key has to arrive through the watch.
    expect(reads).toHaveBeenCalledTimes(1);
    expect(keysSent('/mapon-getDeviceInfo-V2')).toEqual([
      'key-old',
      'key-old',
      'key-old',
      'key-new',
    ]);
  });

  it.each([
    {
      name: 'a read',
      status: 403,
      call: () => fetchDeviceInfo('7', UID),
      path: '/mapon-getDeviceInfo-V2',
    },
    {
      name: 'a write',
      status: 401,
      call: () => saveDeviceInfo('7', 'label', 'Van', UID),
      path: '/mapon-saveDeviceInfo-V2',
    },
  ])(
    'reads the key again once when the Backend refuses it: $name',
    async ({ status, call, path }) => {
      // Following starts before `get` is replaced, so the session holds `key-old` and the one-time
      // answer is left for the read after the refusal.
      await accountSession().start();
      // The store has the new key, but its change has not reached the followed copy.
      const documents = backend.services.documents;
      jest.spyOn(documents, 'get').mockResolvedValueOnce({
        id: UID,
        exists: true,
        data: { apiKey: 'key-new' },
      });
      // `key-old` gets the refusal, the document read then yields `key-new`, and since that
      // differs the call is sent a second time and succeeds.
      backend.server.on(path, (request) =>
        request.headers.apikey === 'key-new' ? { body: '{}' } : { status },
      );
      await call();
      expect(keysSent(path)).toEqual(['key-old', 'key-new']);
    },
  );

  it('gives up after one more read when the key is refused again', async () => {
    backend.server.on('/mapon-getDeviceInfo-V2', { status: 403 });
    await expect(fetchDeviceInfo('7', UID)).resolves.toEqual({});
    // The document still holds `key-old`, so the second read gives the same key and the first
    // answer stands: one request, not two.
    expect(keysSent('/mapon-getDeviceInfo-V2')).toEqual(['key-old']);
  });

  it('signs out over a missing document and still sends the call with an empty key', async () => {
    backend.services.documents.delete('users', UID);
    backend.server.on('/mapon-getDeviceInfo-V2', { status: 401 });
    await expect(fetchDeviceInfo('7', UID)).resolves.toEqual({});
    expect(backend.services.identity.currentUser()).toBeNull();
    // An empty key is never retried: the 401 is returned at once, without another document read.
    expect(keysSent('/mapon-getDeviceInfo-V2')).toEqual(['']);
  });

  it('tells the document apart: ready, without a key, missing', async () => {
    const session = accountSession();
    const seen: string[] = [];
    // Subscribing before `start()` lets the first snapshot be recorded as well.
    session.subscribe(() => seen.push(session.profileState().status));
    await session.start();
    // `set` replaces the whole document, so leaving out `apiKey` removes it.
    await backend.services.documents.set('users', UID, { firstName: 'Ada' });
    backend.services.documents.delete('users', UID);
    expect(seen).toEqual(['ready', 'no-key', 'missing']);
  });

  it('tells a page that waits on the cache of an answer in the task that brought it', async () => {
    const { cache } = accountSession();
    // A disabled observer fetches nothing, so the only thing it can be told of is the
    // `setQueryData` below.
    const observer = new QueryObserver(cache, { queryKey: ACCOUNT_KEYS.units, enabled: false });
    const told = jest.fn();
    // As useQuery subscribes a drawing: through the batching of notifications.
    const stop = observer.subscribe(notifyManager.batchCalls(told));
    cache.setQueryData(ACCOUNT_KEYS.units, { devices: [], skipped: 0, choices: [] });
    // Only the microtasks queued so far have run: a timer would still be waiting.
    await Promise.resolve();
    stop();
    expect(told).toHaveBeenCalledTimes(1);
  });

  it('is one per signed-in user; nobody signed in fails the call', async () => {
    const first = accountSession();
    expect(accountSession()).toBe(first);
    endAccountSession();
    expect(accountSession()).not.toBe(first);
    await backend.services.identity.signOut();
    // The current user is looked up before the kept session is considered, so a session left from
    // before the sign-out is not handed back.
    expect(() => accountSession()).toThrow('User not logged in');
  });
});
