/*
 * Runs the account reads and the request helpers against a scripted HTTP server, with in-memory
 * identity and documents. Every test begins with a signed-in user whose profile document holds a
 * key, and with good answers for the profile and device endpoints. A test then spoils one of these
 * or scripts another endpoint, makes the call, and checks both its outcome and the requests that
 * the server received.
 */
import { ScriptedServer } from '../../test/scriptedServer';
import { useTestServices, type TestServices } from '../../test/services';
import { fetchAccountUserInfo, fetchAPIKeyFromFirestore, getUserName } from './account';
import { fetchAccountUnits } from './account_cache';
import { LoadFailure } from '../core/load_failure';
import { accountSession } from './session_client';
import { headerGet, JSON_PLAIN, JSON_UTF8, jsonPost, queryGet } from './backend';

const UID = 'uid-holder';
const PROFILE = { firstName: 'Ada', lastName: 'Lovelace', timeZone: 'America/Toronto' };
const DEVICES = { devices: [{ unit_id: 7, number: 'Van 7' }], userInfo: 'from the Backend' };

let server: ScriptedServer;
let s: TestServices;

// The order matters: the server must be running before its address goes to the services, and the
// account and its document share `UID`, so that the signed-in user finds this profile.
beforeEach(async () => {
  server = await new ScriptedServer().start();
  s = useTestServices(server.url);
  s.identity.addAccount(UID, 'ada@brevant.test', 'pw').signInAs(UID);
  await s.documents.set('users', UID, {
    apiKey: 'key-123',
    firstName: 'Ada',
    lastName: 'Lovelace',
  });
  server
    .on('/mapon-fetchAccountUserInfo', { body: JSON.stringify(PROFILE) })
    .on('/mapon-getUserDevices-V2', { body: JSON.stringify(DEVICES) });
});

afterEach(() => server.stop());

/**
 * Makes the session at each call, so a read uses whoever is signed in at that moment and not the
 * user of an earlier test.
 */
const readUnits = () => fetchAccountUnits(accountSession());

describe('the units read', () => {
  it('sends a header GET with the key and decodes each unit once', async () => {
    const units = await readUnits();
    // The one scripted entry is left out of `devices` and counted as skipped, yet it still gives a
    // choice, with its numeric id 7 turned into the text '7'.
    expect(units.devices).toEqual([]);
    expect(units.skipped).toBe(1);
    expect(units.choices).toEqual([{ unitId: '7', number: 'Van 7' }]);
    const [devicesCall] = server.to('/mapon-getUserDevices-V2');
    expect(devicesCall).toMatchObject({ method: 'GET', query: '', body: '' });
    expect(devicesCall.headers).toMatchObject({ apikey: 'key-123', user_id: UID });
    // The device list needs no profile: it is read on its own.
    expect(server.to('/mapon-fetchAccountUserInfo')).toHaveLength(0);
  });

  const where = 'mapon-getUserDevices-V2';
  // The status 500 case carries a valid device list, so the status alone must fail the read. The
  // other cases answer with a body that cannot be used, down to a byte, 0xff, that never occurs in
  // UTF-8.
  it.each([
    {
      name: 'status 500',
      answer: { status: 500, body: JSON.stringify(DEVICES) },
      failure: { kind: 'status', where, status: 500 },
    },
    { name: 'a JSON array', answer: { body: '[]' }, failure: { kind: 'unreadable', where } },
    {
      name: 'a JSON text',
      answer: { body: '"NODEVICES"' },
      failure: { kind: 'unreadable', where },
    },
    {
      name: 'a body that is not JSON',
      answer: { body: '<html>oops</html>' },
      failure: { kind: 'unreadable', where },
    },
    {
      name: 'an object without a "devices" list',
      answer: { body: '{"devices": 3}' },
      failure: { kind: 'unreadable', where },
    },
    {
      name: 'malformed UTF-8',
      answer: { body: Buffer.from([0x7b, 0xff, 0x7d]) },
      failure: { kind: 'unreadable', where },
    },
  ] as const)('fails with the reason for $name', async ({ answer, failure }) => {
    // Takes the place of the good answer scripted before each test.
    server.on('/mapon-getUserDevices-V2', answer);
    // Given an error object, `toThrow` compares only the message, so the second read checks the
    // fields of `failure` as well.
    await expect(readUnits()).rejects.toThrow(new LoadFailure(failure));
    await expect(readUnits()).rejects.toMatchObject({ failure });
  });

  // Here the text stands inside the `devices` field and means an empty fleet; the same text as the
  // whole body is unreadable in the table above.
  it.each([
    { name: 'the text "NODEVICES"', body: '{"devices":"NODEVICES"}' },
    { name: 'an empty list', body: '{"devices":[]}' },
  ])('gives no units for $name', async ({ body }) => {
    server.on('/mapon-getUserDevices-V2', { body });
    await expect(readUnits()).resolves.toEqual({ devices: [], skipped: 0, choices: [] });
  });

  it('fails when the Backend cannot be reached', async () => {
    // `afterEach` stops the server a second time, so `stop` has to accept a server that is already
    // stopped.
    await server.stop();
    await expect(readUnits()).rejects.toMatchObject({ failure: { kind: 'offline' } });
  });

  it('signs out a user whose profile document is gone and sends an empty "apiKey"', async () => {
    s.documents.delete('users', UID);
    // The read itself resolves: the missing profile ends the sign-in, but the device request is
    // still sent.
    await readUnits();
    expect(s.identity.signOutCount).toBe(1);
    expect(s.identity.currentUser()).toBeNull();
    const [devicesCall] = server.to('/mapon-getUserDevices-V2');
    expect(devicesCall.headers.apikey).toBe('');
  });

  it('does not send a header value outside codes 32 to 127', async () => {
    // The é has code 233, above 127, so the read fails before any request leaves, which the empty
    // list of calls below confirms.
    await s.documents.set('users', UID, { apiKey: 'clé' });
    await expect(readUnits()).rejects.toMatchObject({ failure: { kind: 'unsendable' } });
    expect(server.to('/mapon-getUserDevices-V2')).toHaveLength(0);
  });

  it('fails when nobody is signed in', async () => {
    await s.identity.signOut();
    // `accountSession` throws at once instead of returning a rejected promise, hence the wrapping
    // function and no `rejects`.
    expect(() => accountSession()).toThrow('User not logged in');
    expect(server.received).toHaveLength(0);
  });
});

describe('fetchAccountUserInfo', () => {
  // Answers of the kinds that fail the units read give an empty profile here. The 404 case has a
  // good profile as its body, which must be ignored because of the status.
  it.each([
    ['status 404', { status: 404, body: JSON.stringify(PROFILE) }],
    ['a JSON array', { body: '[1]' }],
    ['not JSON', { body: 'nope' }],
  ])('yields {} for %s', async (_, answer) => {
    server.on('/mapon-fetchAccountUserInfo', answer);
    await expect(fetchAccountUserInfo(UID)).resolves.toEqual({});
  });
});

describe('fetchAPIKeyFromFirestore', () => {
  it('reads the key of the signed-in user', async () => {
    await expect(fetchAPIKeyFromFirestore()).resolves.toBe('key-123');
  });

  it('fails for a profile without a text "apiKey" and for nobody signed in', async () => {
    // `set` replaces the whole document. The number 42 is present but is not text, so it is
    // refused like a missing key; this check comes first because it needs the user still signed
    // in.
    await s.documents.set('users', UID, { apiKey: 42 });
    await expect(fetchAPIKeyFromFirestore()).rejects.toThrow('apiKey');
    await s.identity.signOut();
    await expect(fetchAPIKeyFromFirestore()).rejects.toThrow('User not logged in');
  });
});

describe('getUserName', () => {
  it('joins first and last name with one space', async () => {
    await expect(getUserName(jest.fn())).resolves.toBe('Ada Lovelace');
  });

  // A missing document is an answer, not a failure; a document that lacks a name field rejects, as
  // the next test shows.
  it('yields "NotFound" without a profile document', async () => {
    s.documents.delete('users', UID);
    await expect(getUserName(jest.fn())).resolves.toBe('NotFound');
  });

  it('fails for a profile without a last name', async () => {
    await s.documents.set('users', UID, { firstName: 'Ada' });
    await expect(getUserName(jest.fn())).rejects.toThrow('lastName');
  });

  it('runs the action and then fails when nobody is signed in', async () => {
    await s.identity.signOut();
    const action = jest.fn();
    // The rejection is awaited first, so the count below covers the whole call: the action has run
    // exactly once although the call failed.
    await expect(getUserName(action)).rejects.toThrow('User not logged in');
    expect(action).toHaveBeenCalledTimes(1);
  });
});

describe('request shapes', () => {
  it('a header GET carries its parameters as headers only', async () => {
    server.on('/some-endpoint', { body: 'ok' });
    await headerGet('read', 'some-endpoint', { unit_id: '12', from: '2024-01-01 00:00:00' });
    const [call] = server.to('/some-endpoint');
    expect(call).toMatchObject({ method: 'GET', query: '', body: '' });
    // The space and colons of the date arrive unescaped, since header values are not URL-encoded.
    expect(call.headers).toMatchObject({ unit_id: '12', from: '2024-01-01 00:00:00' });
  });

  it('a JSON POST carries its content type, extra headers and a UTF-8 JSON body', async () => {
    server.on('/mapon-savealertSetup', { body: 'success' });
    await jsonPost('write', 'mapon-savealertSetup', { payload: { name: 'Café' } }, JSON_UTF8, {
      apiKey: 'key-123',
    });
    const [call] = server.to('/mapon-savealertSetup');
    expect(call).toMatchObject({ method: 'POST', query: '' });
    expect(call.headers['content-type']).toBe('application/json; charset=UTF-8');
    // Header names are looked up in lower case: the `apiKey` passed above is found as `apikey`.
    expect(call.headers.apikey).toBe('key-123');
    // The é survives the trip in a body, whereas a header value holding it is refused before
    // sending.
    expect(JSON.parse(call.body)).toEqual({ payload: { name: 'Café' } });
  });

  it('a query GET carries its parameters in the URL only', async () => {
    server.on('/mapon-Signup', { body: 'new-key' });
    await queryGet('write', 'mapon-Signup', { email: 'a+b@x.test', firstName: 'Zoë' });
    const [call] = server.to('/mapon-Signup');
    expect(call.method).toBe('GET');
    // The plus sign must become %2B, because a bare one in a query is commonly read as a space; @
    // becomes %40, and ë becomes its two UTF-8 bytes, %C3%AB.
    expect(call.query).toBe('email=a%2Bb%40x.test&firstName=Zo%C3%AB');
    expect(call.headers.email).toBeUndefined();
    expect(call.headers['content-type']).toBeUndefined();
  });

  it('a plain JSON POST uses "application/json"', async () => {
    server.on('/brevant-userPassReset', { body: '{}' });
    await jsonPost('write', 'brevant-userPassReset', { email: ' a@b.test ' }, JSON_PLAIN);
    const [call] = server.to('/brevant-userPassReset');
    expect(call.headers['content-type']).toBe('application/json');
    // The spaces around the address come back unchanged: the helper sends values as given, so any
    // trimming is up to its caller.
    expect(JSON.parse(call.body)).toEqual({ email: ' a@b.test ' });
  });
});
