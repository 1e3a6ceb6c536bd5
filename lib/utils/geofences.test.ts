import { geofenceJson, geofencesBody } from '../../test/geofences';
import { ScriptedServer } from '../../test/scriptedServer';
import { useTestServices, type TestServices } from '../../test/services';
import { newGeofencePayload } from './geofence_record';
import { deleteGeofenceSetup, fetchGeofences, saveGeofence } from './geofences';
import { log } from '../platform/log';

const UID = 'uid-holder';

let server: ScriptedServer;
let s: TestServices;

// The order matters: the services need the URL of a running server, and the key is stored under
// the same user id that is signed in.
beforeEach(async () => {
  server = await new ScriptedServer().start();
  s = useTestServices(server.url);
  s.identity.addAccount(UID, 'ada@brevant.test', 'pw').signInAs(UID);
  await s.documents.set('users', UID, { apiKey: 'key-123' });
});

// Tests that simulate an unreachable Backend have already stopped the server, so `stop` has to
// tolerate a second call.
afterEach(() => server.stop());

describe('fetchGeofences', () => {
  it('lists the records in the Backend order with the key in the "apiKey" header', async () => {
    // The first id is 2^53 + 1, which a JavaScript number cannot hold and would turn into
    // 9007199254740992. Expecting the exact digits proves that ids stay text from the response to
    // the list.
    server.on('/mapon-getGeofences', {
      body: geofencesBody(geofenceJson('9007199254740993', 'A'), geofenceJson('2', 'B')),
    });
    const list = await fetchGeofences();
    expect(list.geofences.map((g) => [g.id, g.name])).toEqual([
      ['9007199254740993', 'A'],
      ['2', 'B'],
    ]);
    expect(list.skipped).toBe(0);
    const [call] = server.to('/mapon-getGeofences');
    expect(call).toMatchObject({ method: 'GET', query: '', body: '' });
    // Header names are case-insensitive in HTTP; the code passes `apiKey` and the server's record
    // is read in lower case.
    expect(call.headers.apikey).toBe('key-123');
  });

  it('leaves out only the records that cannot be read, and counts them', async () => {
    const warn = jest.spyOn(log, 'warn').mockImplementation(() => undefined);
    server.on('/mapon-getGeofences', {
      body: geofencesBody(
        geofenceJson('1', 'A'),
        geofenceJson('2', 'B', { name: 'null' }),
        '"not a record"',
        geofenceJson('3', 'C'),
      ),
    });
    const list = await fetchGeofences();
    expect(list.geofences.map((g) => g.name)).toEqual(['A', 'C']);
    expect(list.skipped).toBe(2);
    expect(warn).toHaveBeenCalledTimes(2);
    expect(warn.mock.calls[0][0]).toContain('"name"');
    warn.mockRestore();
  });

  // The status 500 row has a well-formed body, yet its list is not used. In all four cases
  // `loadGeofences` gives undefined and `fetchGeofences` substitutes the empty list, so `skipped`
  // is 0.
  it.each([
    { name: 'status 500', answer: { status: 500, body: '{"geofences": []}' } },
    { name: 'no "geofences" member', answer: { body: '{"items": []}' } },
    { name: '"geofences" that is not a list', answer: { body: '{"geofences": {}}' } },
    { name: 'a body that is not JSON', answer: { body: 'oops' } },
  ])('gives an empty list for $name', async ({ answer }) => {
    server.on('/mapon-getGeofences', answer);
    await expect(fetchGeofences()).resolves.toEqual({ geofences: [], skipped: 0 });
  });

  it('gives an empty list when the Backend cannot be reached', async () => {
    await server.stop();
    await expect(fetchGeofences()).resolves.toEqual({ geofences: [], skipped: 0 });
  });

  // The key is awaited before the request is built, so its error reaches the caller and the server
  // sees nothing. This is the case that is not softened into an empty list.
  it('fails when nobody is signed in, before sending anything', async () => {
    await s.identity.signOut();
    await expect(fetchGeofences()).rejects.toThrow('User not logged in');
    expect(server.received).toHaveLength(0);
  });
});

describe('saveGeofence', () => {
  it('posts the payload wrapped in "payload" as UTF-8 JSON', async () => {
    server.on('/mapon-saveGeofence', { body: 'saved' });
    const result = await saveGeofence(newGeofencePayload('Café', 'POLYGON((1.0 2.0))'));
    expect(result).toBe('success');
    const [call] = server.to('/mapon-saveGeofence');
    expect(call.method).toBe('POST');
    expect(call.headers).toMatchObject({
      apikey: 'key-123',
      'content-type': 'application/json; charset=UTF-8',
    });
    // Compared as text, so the member order and the unescaped "é" are part of what is checked.
    expect(call.body).toBe('{"payload":{"name":"Café","wkt":"POLYGON((1.0 2.0))","id":""}}');
  });

  // The body is passed on for status 500 alone; the 403 body is replaced by the general text.
  it.each([
    {
      name: 'status 500',
      answer: { status: 500, body: 'Geofence limit reached' },
      result: 'Geofence limit reached',
    },
    {
      name: 'status 403',
      answer: { status: 403, body: 'Forbidden' },
      result: 'Something went wrong',
    },
  ])('gives the failure text for $name', async ({ answer, result }) => {
    server.on('/mapon-saveGeofence', answer);
    await expect(saveGeofence(newGeofencePayload('A', 'POLYGON(())'))).resolves.toBe(result);
  });

  // No response at all gives empty text, which lets a caller tell it from a refusal by the
  // Backend.
  it('gives "" when the Backend cannot be reached', async () => {
    await server.stop();
    await expect(saveGeofence(newGeofencePayload('A', 'POLYGON(())'))).resolves.toBe('');
  });
});

describe('deleteGeofenceSetup', () => {
  // The id travels as a header on a GET without a body. Passing it as a string keeps digits beyond
  // 2^53 intact.
  it('sends the id as decimal text in "geofence_id"', async () => {
    server.on('/mapon-deleteGeofenceSetup', { body: 'ok' });
    await expect(deleteGeofenceSetup('9007199254740993')).resolves.toBe('success');
    const [call] = server.to('/mapon-deleteGeofenceSetup');
    expect(call).toMatchObject({ method: 'GET', body: '' });
    expect(call.headers).toMatchObject({ apikey: 'key-123', geofence_id: '9007199254740993' });
  });

  // Unlike saving, deleting does not pass on the Backend's reason, not even for status 500, so
  // "reason" must not appear in the result.
  it.each([
    { name: 'status 500', status: 500 },
    { name: 'status 404', status: 404 },
  ])('gives "Something went wrong" for $name', async ({ status }) => {
    server.on('/mapon-deleteGeofenceSetup', { status, body: 'reason' });
    await expect(deleteGeofenceSetup('1')).resolves.toBe('Something went wrong');
  });

  it('gives "" when the Backend cannot be reached', async () => {
    await server.stop();
    await expect(deleteGeofenceSetup('1')).resolves.toBe('');
  });
});
