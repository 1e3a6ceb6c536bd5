/*
 * Checks the version lookup and the update question against a scripted server that stands in for
 * the Backend. Each test scripts the answer of one endpoint, calls the real function and compares
 * the result with the built-in version. The tables show that a failed or malformed answer falls
 * back to that version, which in turn means no update is offered.
 */
import { ScriptedServer } from '../../test/scriptedServer';
import { useTestServices } from '../../test/services';
import { APP_VERSION, getLiveAppVersion, isAppUpdateAvailable, storeLink } from './version';

let server: ScriptedServer;

beforeEach(async () => {
  // A new server for each test keeps scripted answers and recorded calls from leaking into the
  // next; the services are pointed at its address once it has started.
  server = await new ScriptedServer().start();
  useTestServices(server.url);
});

afterEach(() => server.stop());

describe('getLiveAppVersion', () => {
  it('reads "curr" from a header GET without parameters', async () => {
    server.on('/brevant-currentVersion', { body: '{"curr":"1.4.0+150020"}' });
    await expect(getLiveAppVersion()).resolves.toBe('1.4.0+150020');
    const [call] = server.to('/brevant-currentVersion');
    expect(call).toMatchObject({ method: 'GET', query: '', body: '' });
  });

  it.each([
    ['status 500', { status: 500, body: '{"curr":"9.9.9"}' }],
    ['an object without "curr"', { body: '{}' }],
    ['a number as "curr"', { body: '{"curr":150020}' }],
    ['a JSON array', { body: '["9.9.9"]' }],
    ['a body that is not JSON', { body: '9.9.9' }],
  ])('yields the built-in version for %s', async (_, answer) => {
    server.on('/brevant-currentVersion', answer);
    await expect(getLiveAppVersion()).resolves.toBe(APP_VERSION);
  });

  it('yields the built-in version when the Backend cannot be reached', async () => {
    // The hook after the test stops the server again, so a second stop has to be harmless.
    await server.stop();
    await expect(getLiveAppVersion()).resolves.toBe(APP_VERSION);
  });
});

describe('isAppUpdateAvailable', () => {
  // The rows spell out the built-in version, 1.3.0+150019, so they must change together with it.
  it.each([
    ['the same version', '1.3.0+150019', false],
    ['a newer build', '1.3.0+150020', true],
    ['an older version', '1.2.9+140000', true],
    ['the version name alone', '1.3.0', true],
    ['the same text with a trailing space', '1.3.0+150019 ', true],
    ['empty text', '', true],
  ])('is exact text comparison: %s', async (_, curr, expected) => {
    server.on('/brevant-currentVersion', { body: JSON.stringify({ curr }) });
    await expect(isAppUpdateAvailable()).resolves.toBe(expected);
  });

  it('never asks for an update when the request fails', async () => {
    // The body names a different version, so the false result shows that the status alone discards
    // the answer.
    server.on('/brevant-currentVersion', { status: 503, body: '{"curr":"2.0.0"}' });
    await expect(isAppUpdateAvailable()).resolves.toBe(false);
  });
});

it('links to the store page of the configured application id', () => {
  expect(storeLink()).toBe('market://details?id=com.brevant.app');
});
