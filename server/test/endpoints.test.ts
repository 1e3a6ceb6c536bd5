/*
 * Sends real requests to one test backend, started before the tests and closed after them. A first
 * table of valid requests must be answered with 200 and a plausible body, a second tries the
 * endpoints that need a key with no key and with an unknown one, and a third lists bad requests
 * with the 4xx status each must get. The tables hold functions, not responses, because the backend
 * does not exist yet when the suites are registered. The suites share that one backend and run in
 * order, so a case can meet what earlier ones wrote or deleted, and moving a case can change its
 * result.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { DEMO_ACCOUNTS } from '../index';
import {
  DAY_MS,
  FIXED_NOW,
  HOLDER_UID,
  NEW_SPEEDING,
  SQUARE,
  localText,
  startTestBackend,
  type TestBackend,
} from './helpers';

/**
 * Set by the before hook. It is still undefined while the describe callbacks run, so only code
 * that runs inside a test may use it.
 */
let backend: TestBackend;

before(async () => {
  backend = await startTestBackend();
});
// The arrow function returns the result of close, so the runner can wait for a shutdown that is
// asynchronous.
after(() => backend.close());

/**
 * Both ends come from FIXED_NOW and not from the current time, so the one-day range is the same on
 * each run.
 */
const window = { from: localText(FIXED_NOW - DAY_MS), till: localText(FIXED_NOW) };

interface Case {
  endpoint: string;
  /** The valid request. */
  send: () => Promise<Response>;
  /**
   * Takes the body as text and not as parsed JSON, because several endpoints answer with the bare
   * word success, which JSON.parse would reject.
   */
  check: (body: string) => void;
}

/**
 * The cast checks nothing. A body that is not JSON throws here and so fails the test that called
 * it.
 */
const json = (body: string) => JSON.parse(body) as Record<string, unknown>;

/**
 * The order of the cases matters: the listings that count geofences and alert setups come before
 * the cases that save and delete them.
 */
const CASES: Case[] = [
  {
    endpoint: 'mapon-fetchAccountUserInfo',
    send: () => backend.call('/mapon-fetchAccountUserInfo', { headers: { user_id: HOLDER_UID } }),
    check: (body) => {
      const info = json(body);
      assert.equal(info.firstName, 'Morgan');
      assert.equal(info.isSubUser, false);
      // The comparison is strict about types: usersLimit has to be the text '3', while the two
      // other limits have to be numbers.
      assert.deepEqual(info.planSettings, {
        routeHistoryLimit: 5,
        geofenceLimit: 5,
        usersLimit: '3',
        smsEnabled: true,
      });
    },
  },
  {
    endpoint: 'mapon-getUserDevices-V2',
    // No key is passed, yet the next suite expects 401 from this endpoint without one. The get
    // helper therefore supplies the holder's key itself, and headers given to it can replace its
    // defaults.
    send: () => backend.get('mapon-getUserDevices-V2'),
    // A lower bound, so further units in the demo data do not break the case.
    check: (body) => assert.ok((json(body).devices as unknown[]).length >= 12),
  },
  {
    endpoint: 'mapon-getDeviceInfo-V2',
    send: () => backend.get('mapon-getDeviceInfo-V2', { unit_id: '1001' }),
    check: (body) => {
      // An empty list makes record undefined. The optional chaining below then lets the assertion
      // fail with a readable difference instead of a TypeError.
      const [record] = json(body).deviceInfo as Record<string, unknown>[];
      // The id went out as the header text '1001' and has to come back as a number.
      assert.equal(record?.unit_id, 1001);
      assert.deepEqual(record?.supply_voltage, { value: 13.9 });
      assert.equal(typeof record?.mileage, 'number');
    },
  },
  {
    endpoint: 'mapon-saveDeviceInfo-V2',
    send: () =>
      backend.get('mapon-saveDeviceInfo-V2', { unit_id: '1002', field: 'label', value: 'Ram' }),
    check: (body) => assert.equal(body, 'success'),
  },
  {
    endpoint: 'mapon-getDeivceRoutes',
    send: () => backend.get('mapon-getDeivceRoutes', { ...window, unit_id: '1001' }),
    // This endpoint answers with a bare array, not an object with a named list, so the json helper
    // and its object type do not fit.
    check: (body) => assert.ok((JSON.parse(body) as unknown[]).length > 0),
  },
  {
    endpoint: 'mapon-getTriggeredEvents-V2',
    send: () => backend.get('mapon-getTriggeredEvents-V2', window),
    check: (body) => assert.ok((json(body).events as unknown[]).length > 0),
  },
  {
    endpoint: 'mapon-getAlertSetups',
    send: () => backend.get('mapon-getAlertSetups'),
    check: (body) => assert.ok((json(body).alertSetups as unknown[]).length >= 7),
  },
  {
    endpoint: 'mapon-savealertSetup',
    // The content type carries a charset parameter, so this case also shows that the endpoint
    // takes more than the bare application/json.
    send: () =>
      backend.post(
        'mapon-savealertSetup',
        { payload: NEW_SPEEDING },
        {
          'Content-Type': 'application/json; charset=UTF-8',
        },
      ),
    check: (body) => assert.equal(body, 'success'),
  },
  {
    endpoint: 'mapon-deleteAlertSetup',
    send: () => backend.get('mapon-deleteAlertSetup', { setup_id: '3' }),
    check: (body) => assert.equal(body, 'success'),
  },
  {
    endpoint: 'mapon-getGeofences',
    send: () => backend.get('mapon-getGeofences'),
    // The exact count holds only while this runs before the save case below, which adds a fourth
    // geofence.
    check: (body) => assert.equal((json(body).geofences as unknown[]).length, 3),
  },
  {
    endpoint: 'mapon-saveGeofence',
    // An empty id asks for a new geofence; the id of an existing one would change that one
    // instead.
    send: () =>
      backend.post('mapon-saveGeofence', { payload: { name: 'Yard', wkt: SQUARE, id: '' } }),
    check: (body) => assert.equal(body, 'success'),
  },
  {
    endpoint: 'mapon-deleteGeofenceSetup',
    send: () => backend.get('mapon-deleteGeofenceSetup', { geofence_id: '3' }),
    check: (body) => assert.equal(body, 'success'),
  },
  {
    endpoint: 'mapon-saveUserAccountSettings',
    // The settings travel as headers, not as a body. They go to the empty account, so the holder's
    // name checked in the first case is left alone.
    send: () =>
      backend.call('/mapon-saveUserAccountSettings', {
        headers: {
          userId: DEMO_ACCOUNTS.empty.uid,
          firstName: 'Elliot',
          lastName: 'Empty',
          phoneNumber: '19055550199',
          useMetric: 'Imperial',
          timeZone: 'Europe/Riga',
          landingPage: 'map',
          mapIconSize: 'large',
        },
      }),
    // The status is the whole check here; the body is not looked at.
    check: () => undefined,
  },
  {
    endpoint: 'mapon-addUser',
    send: () =>
      backend.post('mapon-addUser', {
        email: 'new.driver@brevant.test',
        password: 'Abcdef123456',
        adminUid: HOLDER_UID,
      }),
    check: (body) => assert.equal(typeof json(body).uid, 'string'),
  },
  {
    endpoint: 'mapon-deleteUser',
    // Deletes the pending account and not the driver, because the table of malformed requests
    // still needs the driver as a sub-user who may not add users.
    send: () => backend.post('mapon-deleteUser', { userId: DEMO_ACCOUNTS.pending.uid }),
    check: () => undefined,
  },
  {
    endpoint: 'mapon-Signup',
    // URLSearchParams writes the plus sign of the address as %2B. A bare plus in a query is read
    // as a space, which would spoil the e-mail.
    send: () =>
      backend.call(
        `/mapon-Signup?${new URLSearchParams({
          firstName: 'Sam',
          lastName: 'New',
          email: 'sam+fleet@brevant.test',
          phone: '14165550123',
          country: 'Canada',
        }).toString()}`,
      ),
    // The anchors make this exact: 48 lower-case hex digits and nothing before or after them.
    check: (body) => assert.match(json(body).apiKey as string, /^[0-9a-f]{48}$/),
  },
  {
    endpoint: 'brevant-userPassReset',
    send: () => backend.post('brevant-userPassReset', { email: 'demo@brevant.test' }),
    check: (body) => assert.equal(typeof json(body).message, 'string'),
  },
  {
    endpoint: 'brevant-currentVersion',
    send: () => backend.call('/brevant-currentVersion'),
    check: (body) => assert.deepEqual(json(body), { curr: '1.3.0+150019' }),
  },
];

describe('every endpoint answers a valid request with status 200', () => {
  for (const { endpoint, send, check } of CASES) {
    it(endpoint, async () => {
      const response = await send();
      // The body is read before the status is compared, so that a refusal shows the server's own
      // text as the failure message.
      const body = await response.text();
      assert.equal(response.status, 200, body);
      // Runs only after the status has passed, so an error answer is reported as a wrong status
      // and not as a failed parse.
      check(body);
    });
  }
});

describe('API-key endpoints refuse a missing or unknown key', () => {
  // Endpoint, method and headers for each call. The headers leave out apiKey, which the loop below
  // first omits and then sends with an unknown value.
  const keyed: [string, 'GET' | 'POST', Record<string, string>][] = [
    ['mapon-getUserDevices-V2', 'GET', { user_id: HOLDER_UID }],
    ['mapon-getDeviceInfo-V2', 'GET', { user_id: HOLDER_UID, unit_id: '1001' }],
    [
      'mapon-saveDeviceInfo-V2',
      'GET',
      { user_id: HOLDER_UID, unit_id: '1001', field: 'label', value: 'x' },
    ],
    ['mapon-getDeivceRoutes', 'GET', { ...window, unit_id: '1001' }],
    ['mapon-getTriggeredEvents-V2', 'GET', { ...window, user_id: HOLDER_UID }],
    ['mapon-getAlertSetups', 'GET', {}],
    ['mapon-savealertSetup', 'POST', {}],
    ['mapon-deleteAlertSetup', 'GET', { setup_id: '1' }],
    ['mapon-getGeofences', 'GET', {}],
    ['mapon-saveGeofence', 'POST', {}],
    ['mapon-deleteGeofenceSetup', 'GET', { geofence_id: '1' }],
  ];
  for (const [endpoint, method, headers] of keyed) {
    it(endpoint, async () => {
      // Only a POST gets a body, as fetch refuses one on a GET. The payload is empty on purpose:
      // 401 and 403 must win over any complaint about its content, so the key has to be checked
      // first.
      const body = method === 'POST' ? JSON.stringify({ payload: {} }) : undefined;
      const missing = await backend.call(`/${endpoint}`, { method, headers, body });
      // A missing key is 401 and has to be named in the message; a key that is present but unknown
      // is 403.
      assert.equal(missing.status, 401);
      assert.match(((await missing.json()) as { message: string }).message, /apiKey/);
      const wrong = await backend.call(`/${endpoint}`, {
        method,
        headers: { ...headers, apiKey: 'not-a-key' },
        body,
      });
      assert.equal(wrong.status, 403);
    });
  }

  // The key itself is valid, so this is neither 401 nor 403. Unit 1001 exists but belongs to the
  // holder, and the answer is the same 404 that a unit number nobody has would get.
  it("a key of another account does not reach the holder's units", async () => {
    const response = await backend.get('mapon-getDeviceInfo-V2', {
      apiKey: DEMO_ACCOUNTS.empty.apiKey,
      unit_id: '1001',
    });
    assert.equal(response.status, 404);
  });
});

/**
 * A complete, valid set of the settings headers. The cases below change one member at a time, so a
 * refusal can be put down to that member.
 */
const SETTINGS = {
  userId: HOLDER_UID,
  firstName: 'Morgan',
  lastName: 'Fleetwood',
  phoneNumber: '14165550100',
  useMetric: 'Metric',
  timeZone: 'America/Toronto',
  landingPage: 'devices',
  mapIconSize: 'medium',
};

/**
 * Sends SETTINGS with some members changed or left out. A change to undefined first overwrites the
 * default in the spread and is then filtered out: with mapIconSize undefined, seven of the eight
 * headers are sent. Without the filter the header could go out as the text "undefined".
 */
function saveSettings(changes: Partial<Record<keyof typeof SETTINGS, string | undefined>>) {
  const headers = Object.fromEntries(
    Object.entries({ ...SETTINGS, ...changes }).filter(([, value]) => value !== undefined),
  ) as Record<string, string>;
  return backend.call('/mapon-saveUserAccountSettings', { headers });
}

describe('malformed requests get a 4xx with a message', () => {
  // Name, request and expected status. Most cases spoil one thing and keep the rest valid, which
  // matters when adding one: POLYGON((91 2,3 4,5 6,91 2)) is a closed ring, so only the 91, a
  // latitude above 90, can be refused, while the open ring ends at 7 8 instead of its start 1 2.
  // An empty user_id stands for a missing one, since leaving it out would bring back the helper's
  // default. The unknown endpoint mapon-getDeviceRoutes is close to a real name, which is spelled
  // getDeivceRoutes.
  const cases: [string, () => Promise<Response>, number][] = [
    ['user info without user_id', () => backend.call('/mapon-fetchAccountUserInfo'), 400],
    [
      'user info of an unknown user',
      () => backend.call('/mapon-fetchAccountUserInfo', { headers: { user_id: 'nobody' } }),
      404,
    ],
    ['devices without user_id', () => backend.get('mapon-getUserDevices-V2', { user_id: '' }), 400],
    ['devices by POST', () => backend.post('mapon-getUserDevices-V2', {}), 405],
    [
      'device info, unit id not a number',
      () => backend.get('mapon-getDeviceInfo-V2', { unit_id: '10x' }),
      400,
    ],
    [
      'device info, unknown unit',
      () => backend.get('mapon-getDeviceInfo-V2', { unit_id: '999' }),
      404,
    ],
    [
      'save device info, unknown field',
      () => backend.get('mapon-saveDeviceInfo-V2', { unit_id: '1001', field: 'lat', value: '1' }),
      400,
    ],
    [
      'save device info, empty name',
      () =>
        backend.get('mapon-saveDeviceInfo-V2', { unit_id: '1001', field: 'number', value: ' ' }),
      400,
    ],
    [
      'save device info, icon with a path',
      () =>
        backend.get('mapon-saveDeviceInfo-V2', {
          unit_id: '1001',
          field: 'icon',
          value: '../x.png',
        }),
      400,
    ],
    [
      'save device info without a value',
      () => backend.get('mapon-saveDeviceInfo-V2', { unit_id: '1001', field: 'label' }),
      400,
    ],
    [
      'routes without from',
      () => backend.get('mapon-getDeivceRoutes', { till: window.till, unit_id: '1001' }),
      400,
    ],
    [
      'routes with a bad date',
      () =>
        backend.get('mapon-getDeivceRoutes', {
          from: 'yesterday',
          till: window.till,
          unit_id: '1001',
        }),
      400,
    ],
    [
      'routes, till before from',
      () =>
        backend.get('mapon-getDeivceRoutes', {
          from: window.till,
          till: window.from,
          unit_id: '1001',
        }),
      400,
    ],
    [
      'events with a bad unit id',
      () => backend.get('mapon-getTriggeredEvents-V2', { ...window, unit_id: 'abc' }),
      400,
    ],
    ['save alert, bad JSON', () => backend.post('mapon-savealertSetup', '{"payload":'), 400],
    ['save alert, no payload', () => backend.post('mapon-savealertSetup', { fields: {} }), 400],
    [
      'save alert, both id and type',
      () => backend.post('mapon-savealertSetup', { payload: { ...NEW_SPEEDING, setup_id: '1' } }),
      400,
    ],
    [
      'save alert, unknown type',
      () =>
        backend.post('mapon-savealertSetup', {
          payload: { ...NEW_SPEEDING, alert_type: 'teleport' },
        }),
      400,
    ],
    [
      'save alert, speed as text',
      () =>
        backend.post('mapon-savealertSetup', {
          payload: { ...NEW_SPEEDING, fields: { ...NEW_SPEEDING.fields, speed: '90' } },
        }),
      400,
    ],
    [
      'save alert, foreign unit',
      () =>
        backend.post('mapon-savealertSetup', {
          payload: { ...NEW_SPEEDING, fields: { ...NEW_SPEEDING.fields, cars: [424242] } },
        }),
      400,
    ],
    [
      'save alert, unknown setup id',
      () =>
        backend.post('mapon-savealertSetup', {
          payload: { fields: NEW_SPEEDING.fields, setup_id: '9999' },
        }),
      404,
    ],
    ['save alert by GET', () => backend.get('mapon-savealertSetup'), 405],
    ['delete alert without setup_id', () => backend.get('mapon-deleteAlertSetup'), 400],
    [
      'delete alert, unknown setup',
      () => backend.get('mapon-deleteAlertSetup', { setup_id: '9999' }),
      404,
    ],
    [
      'save geofence, open ring',
      () =>
        backend.post('mapon-saveGeofence', {
          payload: { name: 'A', wkt: 'POLYGON((1 2,3 4,5 6,7 8))', id: '' },
        }),
      400,
    ],
    [
      'save geofence, not a polygon',
      () =>
        backend.post('mapon-saveGeofence', { payload: { name: 'A', wkt: 'POINT(1 2)', id: '' } }),
      400,
    ],
    [
      'save geofence, latitude out of range',
      () =>
        backend.post('mapon-saveGeofence', {
          payload: { name: 'A', wkt: 'POLYGON((91 2,3 4,5 6,91 2))', id: '' },
        }),
      400,
    ],
    [
      'save geofence, empty name',
      () => backend.post('mapon-saveGeofence', { payload: { name: '', wkt: SQUARE, id: '' } }),
      400,
    ],
    ['save geofence, body an array', () => backend.post('mapon-saveGeofence', '[]'), 400],
    [
      'delete geofence, unknown',
      () => backend.get('mapon-deleteGeofenceSetup', { geofence_id: '777' }),
      404,
    ],
    ['settings with an unknown zone', () => saveSettings({ timeZone: 'Mars/Olympus' }), 400],
    ['settings without mapIconSize', () => saveSettings({ mapIconSize: undefined }), 400],
    [
      'settings with a landing page of another name',
      () => saveSettings({ landingPage: 'Map' }),
      400,
    ],
    ['settings with units as a truth value', () => saveSettings({ useMetric: 'true' }), 400],
    [
      'add user, bad e-mail',
      () =>
        backend.post('mapon-addUser', {
          email: 'nope',
          password: 'Abcdef123456',
          adminUid: HOLDER_UID,
        }),
      400,
    ],
    [
      'add user, no password',
      () => backend.post('mapon-addUser', { email: 'x@brevant.test', adminUid: HOLDER_UID }),
      400,
    ],
    [
      'add user, unknown holder',
      () =>
        backend.post('mapon-addUser', {
          email: 'x@brevant.test',
          password: 'Abcdef123456',
          adminUid: 'nobody',
        }),
      404,
    ],
    [
      'add user by a sub-user',
      () =>
        backend.post('mapon-addUser', {
          email: 'x@brevant.test',
          password: 'Abcdef123456',
          adminUid: DEMO_ACCOUNTS.driver.uid,
        }),
      403,
    ],
    [
      'add user, e-mail taken',
      () =>
        backend.post('mapon-addUser', {
          email: 'driver@brevant.test',
          password: 'Abcdef123456',
          adminUid: HOLDER_UID,
        }),
      409,
    ],
    [
      'delete user, not a sub-user',
      () => backend.post('mapon-deleteUser', { userId: HOLDER_UID }),
      404,
    ],
    ['delete user, userId a number', () => backend.post('mapon-deleteUser', { userId: 7 }), 400],
    [
      'sign-up without country',
      () => backend.call('/mapon-Signup?firstName=a&lastName=b&email=c%40d.test&phone=1'),
      400,
    ],
    [
      'sign-up, e-mail of a signed-in account',
      () =>
        backend.call(
          '/mapon-Signup?firstName=a&lastName=b&email=demo%40brevant.test&phone=1&country=CA',
        ),
      409,
    ],
    [
      'password reset, bad e-mail',
      () => backend.post('brevant-userPassReset', { email: 'not an address' }),
      400,
    ],
    ['password reset, no e-mail', () => backend.post('brevant-userPassReset', {}), 400],
    ['password reset, not JSON', () => backend.post('brevant-userPassReset', 'email=x'), 400],
    ...['toString', 'constructor', '__proto__', 'hasOwnProperty', 'valueOf'].map(
      (type): [string, () => Promise<Response>, number] => [
        `save alert of the inherited type name ${type}`,
        () =>
          backend.post('mapon-savealertSetup', { payload: { ...NEW_SPEEDING, alert_type: type } }),
        400,
      ],
    ),
    [
      'save alert, type an object with its own toString',
      () =>
        backend.post('mapon-savealertSetup', {
          payload: { ...NEW_SPEEDING, alert_type: { toString: 1 } },
        }),
      400,
    ],
    [
      'save alert, setup id an object with its own toString',
      () =>
        backend.post('mapon-savealertSetup', {
          payload: { fields: NEW_SPEEDING.fields, setup_id: { toString: 1, valueOf: 1 } },
        }),
      400,
    ],
    ['version by POST', () => backend.post('brevant-currentVersion', {}), 405],
    ['unknown endpoint', () => backend.call('/mapon-getDeviceRoutes'), 404],
    ['a path that would read as a host', () => backend.call('//'), 404],
    ['endpoint name in another case', () => backend.call('/Brevant-currentVersion'), 404],
  ];
  for (const [name, send, status] of cases) {
    it(name, async () => {
      const response = await send();
      assert.equal(response.status, status);
      // Parsing is part of the test: a refusal whose body is not JSON throws here, even if its
      // status was right.
      const body = (await response.json()) as { message?: unknown };
      assert.equal(typeof body.message, 'string');
      assert.notEqual(body.message, '');
    });
  }

  // Valid requests but for one member nested too deep: each would otherwise be accepted.
  const deepBodies: [string, Record<string, unknown>][] = [
    ['mapon-savealertSetup', { payload: NEW_SPEEDING }],
    ['mapon-saveGeofence', { payload: { name: 'Deep', wkt: SQUARE, id: '' } }],
    [
      'mapon-addUser',
      { email: 'deep@brevant.test', password: 'Abcdef123456', adminUid: HOLDER_UID },
    ],
    ['mapon-deleteUser', { userId: DEMO_ACCOUNTS.driver.uid }],
    ['brevant-userPassReset', { email: 'demo@brevant.test' }],
  ];
  for (const [endpoint, body] of deepBodies) {
    // Five bodies at three depths give fifteen tests. The depths run from 65 to thousands of
    // levels, and each must get the same orderly 400.
    for (const depth of [65, 1001, 5000]) {
      it(`${endpoint} refuses JSON nested ${depth} levels deep`, async () => {
        // The enclosing object is the first level, so the arrays supply the rest: for depth 65
        // there are 64 opening and 64 closing brackets.
        const deep = `${'['.repeat(depth - 1)}${']'.repeat(depth - 1)}`;
        // Cuts off the last brace and splices the member in as text: {"userId":"x"} becomes
        // {"userId":"x","extra":[[...]]}. The body needs at least one member of its own, or the
        // comma would make the JSON invalid.
        const text = `${JSON.stringify(body).slice(0, -1)},"extra":${deep}}`;
        const response = await backend.post(endpoint, text);
        assert.equal(response.status, 400);
        // The status alone would not do, as a 400 for another reason would pass too. The message
        // has to show that the depth was what was refused.
        assert.match(((await response.json()) as { message: string }).message, /nested deeper/);
      });
    }
  }

  // Has to stay last in this suite: it shows that no request above has brought the shared backend
  // down.
  it('the server keeps answering after all of them', async () => {
    assert.equal((await backend.call('/brevant-currentVersion')).status, 200);
  });
});
