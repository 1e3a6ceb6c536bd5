import { scriptedBackendPerTest } from '../../test/backend';
import { NEVER_ANSWERS } from '../../test/scriptedServer';
import { setWaitsForTesting } from '../platform/waits';
import { fetchAccountUnits } from './account_cache';
import { accountSession } from './session_client';
import { failureText } from '../core/load_failure';

const DEVICES = '/mapon-getUserDevices-V2';
const backend = scriptedBackendPerTest('uid-1');

/** What a page that reads the devices says when the read fails. */
async function shownFailure(): Promise<{ reason: string; detail: string }> {
  const error: unknown = await fetchAccountUnits(accountSession()).then(
    () => new Error('the read did not fail'),
    (failure: unknown) => failure,
  );
  return { ...failureText(error) };
}

describe('a failed read in the words a user reads', () => {
  let restoreWaits: () => void;
  beforeEach(() => {
    restoreWaits = setWaitsForTesting({ readMs: 2000 });
    backend.server.on('/mapon-fetchAccountUserInfo', { body: '{}' });
  });
  afterEach(() => restoreWaits());

  it.each([
    {
      name: 'no connection',
      arrange: () => backend.server.stop(),
      reason: 'No connection to the server',
    },
    {
      name: 'no answer in time',
      arrange: () => backend.server.on(DEVICES, NEVER_ANSWERS),
      reason: 'The server did not answer within 2 seconds',
    },
    {
      name: 'an error status',
      arrange: () => backend.server.on(DEVICES, { status: 500, body: '<h1>500</h1>' }),
      reason: 'The server answered with an error (500)',
    },
    {
      name: 'truncated JSON',
      arrange: () => backend.server.on(DEVICES, { body: '{"devices": [' }),
      reason: 'The answer could not be read',
    },
    {
      name: 'an array for an object',
      arrange: () => backend.server.on(DEVICES, { body: '[]' }),
      reason: 'The answer could not be read',
    },
  ])('$name', async ({ arrange, reason }) => {
    await arrange();
    expect(await shownFailure()).toEqual({ reason, detail: 'mapon-getUserDevices-V2' });
  });

  it('a profile without its API key: the account is not set up yet, and nothing is sent', async () => {
    await backend.services.documents.set('users', 'uid-1', { firstName: 'Ada' });
    expect((await shownFailure()).reason).toBe('Your account is not set up yet');
    expect(backend.server.to(DEVICES)).toHaveLength(0);
  });

  it.each([
    { name: "a browser's lost connection", error: new TypeError('Failed to fetch') },
    { name: "React Native's", error: new TypeError('Network request failed') },
  ])('$name is no connection', ({ error }) => {
    expect(failureText(error).reason).toBe('No connection to the server');
  });

  it("keeps any other failure's own words, meant for the user already", () => {
    expect(failureText(new Error('The password is wrong.'))).toEqual({
      reason: 'The password is wrong.',
      detail: '',
    });
  });
});
