import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import Database from 'better-sqlite3';

import { DEMO_ACCOUNTS } from '../index';
import { FIXED_NOW, HOLDER_KEY, HOLDER_UID, startTestBackend, type TestBackend } from './helpers';

/**
 * Shared by the groups down to the sub-users. A test that deletes or renames seeded data changes
 * what the tests after it see.
 */
let backend: TestBackend;

before(async () => {
  backend = await startTestBackend();
});
after(() => backend.close());

/**
 * Checks the status before parsing, so a refused request fails as a wrong status and not as a
 * confusing missing property later.
 */
async function jsonOf<T>(response: Promise<Response>): Promise<T> {
  const answer = await response;
  assert.equal(answer.status, 200);
  return (await answer.json()) as T;
}

type Device = Record<string, unknown>;
/**
 * setup_id is text in these answers although the store keeps it as a number, so the tests look
 * rules up with '1' and not 1.
 */
type Setup = {
  setup_id: string;
  alert_type: string;
  title: string;
  condition: string;
  units_title: string;
  created: { created_by: string };
  fields: Record<string, unknown>;
};
type Geofence = { id: number; name: string; wkt: string; created: string };

const devices = async () =>
  (await jsonOf<{ devices: Device[] }>(backend.get('mapon-getUserDevices-V2'))).devices;
const setups = async () =>
  (await jsonOf<{ alertSetups: Setup[] }>(backend.get('mapon-getAlertSetups'))).alertSetups;
/**
 * Reads as the holder unless another key is given, which lets the plan-limit test count a
 * different account's geofences.
 */
const geofences = async (apiKey: string = DEMO_ACCOUNTS.holder.apiKey) =>
  (await jsonOf<{ geofences: Geofence[] }>(backend.get('mapon-getGeofences', { apiKey })))
    .geofences;
const userInfo = (uid: string) =>
  jsonOf<Record<string, unknown>>(
    backend.call('/mapon-fetchAccountUserInfo', { headers: { user_id: uid } }),
  );
/**
 * Reads the profile document signed in as its own user. The result is undefined when the answer
 * carries no data, which the deletion test relies on.
 */
const documentOf = async (uid: string) =>
  (
    await jsonOf<{ exists: boolean; data?: Record<string, unknown> }>(
      backend.call(`/_documents/users/${uid}`, { headers: backend.signedIn(uid) }),
    )
  ).data;

/**
 * A window from 07:30 AM to 06:05 PM, with hours and minutes as two-digit text. Rules that need a
 * schedule spread this into their fields.
 */
const SCHEDULE = {
  days: [2],
  time_am_pm_from: 'AM',
  time_am_pm_to: 'PM',
  time_hour_from: '07',
  time_minute_from: '30',
  time_hour_to: '06',
  time_minute_to: '05',
  email: 0,
  additional_emails: ['driver@brevant.test'],
  show_popup: 0,
  additional_phones: ['+14165550142'],
};

describe('device information', () => {
  it('a rename, a label and an icon are read back by the list, the record and the rules', async () => {
    for (const [field, value] of [
      ['number', 'Truck One'],
      ['label', 'Ford F-250'],
      ['icon', '003-jeep.png'],
    ]) {
      const answer = await backend.get('mapon-saveDeviceInfo-V2', {
        unit_id: '1001',
        field,
        value,
      });
      // The body is compared as plain text, because these saving endpoints answer with the bare
      // word and not with JSON.
      assert.equal(await answer.text(), 'success');
    }
    const unit = (await devices()).find((d) => d.unit_id === 1001);
    assert.deepEqual(
      [unit?.number, unit?.label, unit?.icon],
      ['Truck One', 'Ford F-250', '003-jeep.png'],
    );
    const info = await jsonOf<{ deviceInfo: Device[] }>(
      backend.get('mapon-getDeviceInfo-V2', { unit_id: '1001' }),
    );
    assert.equal(info.deviceInfo[0]?.number, 'Truck One');
    const speeding = (await setups()).find((s) => s.setup_id === '1');
    // Rule 1 covers units 1001 and 1004. Its title follows the rename, which shows that unit names
    // are looked up when the rules are read and are not frozen when a rule is saved.
    assert.equal(speeding?.units_title, 'Truck One, Sedan 4');
    assert.deepEqual(speeding?.fields.cars, { '1001': 'Truck One', '1004': 'Sedan 4' });
  });

  // Guards the difference between an empty label and none: deviceRecord omits a null label, so a
  // truthiness test there would lose this one.
  it('an empty label is kept as empty text', async () => {
    await backend.get('mapon-saveDeviceInfo-V2', { unit_id: '1002', field: 'label', value: '' });
    assert.equal((await devices()).find((d) => d.unit_id === 1002)?.label, '');
  });
});

describe('alert setups', () => {
  it('a new rule is listed with its title, condition, creator and cars keyed by unit id', async () => {
    const payload = {
      fields: {
        speed: 80,
        duration: 90,
        ...SCHEDULE,
        car_type: 'cars',
        cars: [1004, 1001],
        active: 'always',
      },
      alert_type: 'speeding',
    };
    assert.equal(await (await backend.post('mapon-savealertSetup', { payload })).text(), 'success');
    // Relies on setups being ordered by setup_id, which puts the newest rule last.
    const added = (await setups()).at(-1);
    assert.equal(added?.alert_type, 'speeding');
    assert.equal(added?.title, 'Speeding');
    assert.equal(added?.condition, 'Speed above 80 km/h for 90 s');
    assert.equal(added?.created.created_by, DEMO_ACCOUNTS.holder.email);
    // The units were sent as 1004, 1001. JavaScript lists integer-like keys in ascending order, so
    // this checks which keys exist and not the order they were saved in.
    assert.deepEqual(Object.keys(added?.fields.cars as object), ['1001', '1004']);
    assert.deepEqual(added?.fields.additional_phones, ['+14165550142']);
  });

  it('saving by setup id replaces the fields and keeps the type', async () => {
    // The payload names setup 4 but no alert_type, so the type asserted below can only come from
    // the stored rule.
    const payload = {
      fields: { back_on: 0, ...SCHEDULE, car_type: 'all_cars', cars: [], active: 'always' },
      setup_id: '4',
    };
    assert.equal(await (await backend.post('mapon-savealertSetup', { payload })).text(), 'success');
    const saved = (await setups()).find((s) => s.setup_id === '4');
    assert.equal(saved?.alert_type, 'no_power');
    assert.equal(saved?.condition, 'External power disconnected');
    assert.deepEqual(saved?.fields.days, [2]);
    // With all_cars there are no single units to name, so cars is an empty object and the title
    // becomes "All units".
    assert.deepEqual(saved?.fields.cars, {});
    assert.equal(saved?.units_title, 'All units');
  });

  it('a geofence rule must name geofences of the account', async () => {
    // Geofence 2 must still exist here. The geofence tests further down delete it, so they have to
    // run after this one.
    const fields = {
      ...SCHEDULE,
      car_type: 'all_cars',
      cars: [],
      active: 'always',
      objects: ['2'],
      object_type: 'objects',
      object_visits: ['object_leave'],
    };
    const saved = await backend.post('mapon-savealertSetup', {
      payload: { fields, alert_type: 'in_object' },
    });
    assert.equal(saved.status, 200);
    assert.equal((await setups()).at(-1)?.condition, 'Leaving Mississauga Depot');
    // Only the geofence id differs from the accepted payload, so the 400 is caused by the unknown
    // 999.
    const foreign = await backend.post('mapon-savealertSetup', {
      payload: { fields: { ...fields, objects: ['999'] }, alert_type: 'in_object' },
    });
    assert.equal(foreign.status, 400);
  });

  it('a battery rule needs no schedule', async () => {
    // Leaves out the days and time fields of SCHEDULE and must still be accepted.
    const fields = {
      level: 15,
      email: 1,
      additional_emails: [],
      show_popup: 1,
      additional_phones: [],
      car_type: 'all_cars',
      cars: [],
      active: 'always',
    };
    const saved = await backend.post('mapon-savealertSetup', {
      payload: { fields, alert_type: 'battery_level' },
    });
    assert.equal(saved.status, 200);
    assert.equal((await setups()).at(-1)?.condition, 'Battery level below 15%');
  });

  it('a deleted rule is gone, and deleting it again is refused', async () => {
    assert.equal(
      await (await backend.get('mapon-deleteAlertSetup', { setup_id: '2' })).text(),
      'success',
    );
    assert.equal(
      (await setups()).some((s) => s.setup_id === '2'),
      false,
    );
    // The second deletion finds no such rule in the account and gets 404, so repeating the request
    // is reported and does not pass as another success.
    assert.equal((await backend.get('mapon-deleteAlertSetup', { setup_id: '2' })).status, 404);
  });
});

describe('geofences', () => {
  // The ring closes by repeating its first point as its last, as WKT requires of a polygon.
  const TRIANGLE = 'POLYGON((43.7 -79.4,43.71 -79.41,43.7 -79.42,43.7 -79.4))';

  it('a new geofence is listed last with the clock as its creation time', async () => {
    // An empty id asks for a new geofence, while the next test sends '1' to change an existing
    // one.
    const saved = await backend.post('mapon-saveGeofence', {
      payload: { name: 'Lot B', wkt: TRIANGLE, id: '' },
    });
    assert.equal(await saved.text(), 'success');
    const added = (await geofences()).at(-1);
    assert.deepEqual(
      [added?.name, added?.wkt, added?.created],
      ['Lot B', TRIANGLE, new Date(FIXED_NOW).toISOString()],
    );
  });

  it('saving with an id renames that geofence', async () => {
    const saved = await backend.post('mapon-saveGeofence', {
      payload: { name: 'Head Office', wkt: TRIANGLE, id: '1' },
    });
    assert.equal(saved.status, 200);
    assert.equal((await geofences()).find((g) => g.id === 1)?.name, 'Head Office');
  });

  it('the plan limit refuses one more with a 500 whose text says why', async () => {
    const emptyKey = DEMO_ACCOUNTS.empty.apiKey;
    // The same payload is sent twice. The account starts without geofences and its plan allows
    // one, so the first save fits and the second is refused.
    const payload = { name: 'Home', wkt: TRIANGLE, id: '' };
    assert.equal(
      (await backend.post('mapon-saveGeofence', { payload }, { apiKey: emptyKey })).status,
      200,
    );
    const refused = await backend.post('mapon-saveGeofence', { payload }, { apiKey: emptyKey });
    assert.equal(refused.status, 500);
    // A 500 alone could be any failure, so the text has to name the limit. The count after it
    // shows that the refused geofence was not stored.
    assert.match(await refused.text(), /limit/i);
    assert.equal((await geofences(emptyKey)).length, 1);
  });

  it('a deleted geofence is gone; another account cannot delete it', async () => {
    // The foreign attempt comes first, while geofence 2 still exists. The holder's own deletion
    // then succeeds, which shows that the refused request left it in place.
    const denied = await backend.get('mapon-deleteGeofenceSetup', {
      geofence_id: '2',
      apiKey: DEMO_ACCOUNTS.empty.apiKey,
    });
    assert.equal(denied.status, 404);
    assert.equal(
      await (await backend.get('mapon-deleteGeofenceSetup', { geofence_id: '2' })).text(),
      'success',
    );
    assert.equal(
      (await geofences()).some((g) => g.id === 2),
      false,
    );
  });
});

describe('account settings', () => {
  it('are read back by the profile, and the name reaches the profile document', async () => {
    // The settings travel as request headers, not in a body. The useMetric header is a word,
    // "Metric" or "Imperial", and is read back as a boolean.
    const saved = await backend.call('/mapon-saveUserAccountSettings', {
      headers: {
        userId: DEMO_ACCOUNTS.driver.uid,
        firstName: 'Dana Q',
        lastName: 'Lee',
        phoneNumber: '+1 416',
        useMetric: 'Metric',
        timeZone: 'Europe/Riga',
        landingPage: 'alerts',
        mapIconSize: 'small',
      },
    });
    assert.equal(saved.status, 200);
    const info = await userInfo(DEMO_ACCOUNTS.driver.uid);
    assert.deepEqual(
      [
        info.firstName,
        info.lastName,
        info.phoneNumber,
        info.useMetric,
        info.timeZone,
        info.landingPage,
        info.mapIconSize,
      ],
      ['Dana Q', 'Lee', '+1 416', true, 'Europe/Riga', 'alerts', 'small'],
    );
    const document = await documentOf(DEMO_ACCOUNTS.driver.uid);
    // Saving the name must leave the rest of the document alone: admin still names the holder,
    // which is what ties this sub-user to the holder's fleet.
    assert.deepEqual(
      [document?.firstName, document?.lastName, document?.admin],
      ['Dana Q', 'Lee', HOLDER_UID],
    );
  });

  it('"Imperial" turns metric units off', async () => {
    const headers = {
      userId: HOLDER_UID,
      firstName: 'Morgan',
      lastName: 'Fleetwood',
      phoneNumber: '1',
      useMetric: 'Imperial',
      timeZone: 'UTC',
      landingPage: 'map',
      mapIconSize: 'large',
    };
    assert.equal((await backend.call('/mapon-saveUserAccountSettings', { headers })).status, 200);
    // The value must be exactly false. A missing useMetric would be undefined and fail the strict
    // comparison.
    assert.equal((await userInfo(HOLDER_UID)).useMetric, false);
  });
});

describe('sub-users', () => {
  // Returns the raw response, since callers need both accepted and refused statuses.
  const add = (email: string) =>
    backend.post('mapon-addUser', { email, password: 'Pw0123456789', adminUid: HOLDER_UID });
  // Lists the profile documents whose admin is the holder, signed in as the holder. This is the
  // count that the plan's limit of three is checked against here.
  const listed = async () =>
    (
      await jsonOf<{ documents: { id: string; data: Record<string, unknown> }[] }>(
        backend.call(`/_documents/users?admin=${HOLDER_UID}`, {
          headers: backend.signedIn(HOLDER_UID),
        }),
      )
    ).documents;

  it('adding makes an identity and a pending profile document naming the holder', async () => {
    // The spaces around the address are deliberate: the identity and the document must both hold
    // it trimmed.
    const answer = await add('  helper@brevant.test ');
    assert.equal(answer.status, 200);
    const { uid } = (await answer.json()) as { uid: string };
    assert.deepEqual(backend.identity.users.get(uid), {
      email: 'helper@brevant.test',
      password: 'Pw0123456789',
    });
    const document = await documentOf(uid);
    assert.equal(document?.admin, HOLDER_UID);
    assert.equal(document?.email, 'helper@brevant.test');
    // The profile stays pending because it has no apiKey yet. Signing up and writing the profile
    // supplies one later.
    assert.equal('apiKey' in (document ?? {}), false);
    assert.ok((await listed()).some((d) => d.id === uid));
  });

  it("the plan's users limit refuses one more", async () => {
    // The driver, the pending user and the helper added by the test above make three, which fills
    // the plan. Run alone, this test would start from two.
    assert.equal((await listed()).length, 3);
    const refused = await add('fourth@brevant.test');
    assert.equal(refused.status, 409);
    assert.equal((await listed()).length, 3);
  });

  it('deleting removes the identity and the document', async () => {
    const [pending] = (await listed()).filter((d) => d.id === DEMO_ACCOUNTS.pending.uid);
    assert.ok(pending);
    // Gives the pending user an identity first, so that the check for its removal has something to
    // prove.
    backend.identity.users.set(pending.id, { email: 'pending@brevant.test', password: 'x' });
    const answer = await backend.post('mapon-deleteUser', { userId: pending.id });
    assert.equal(answer.status, 200);
    assert.equal(backend.identity.users.has(pending.id), false);
    assert.equal(await documentOf(pending.id), undefined);
    // Three before, less the deleted one. This also frees a place in the plan.
    assert.equal((await listed()).length, 2);
  });

  it("a completed sub-user shares the holder's fleet and is marked as a sub-user", async () => {
    const fleet = await jsonOf<{ devices: Device[] }>(
      backend.get('mapon-getUserDevices-V2', {
        apiKey: DEMO_ACCOUNTS.driver.apiKey,
        user_id: DEMO_ACCOUNTS.driver.uid,
      }),
    );
    // Both keys lead to the same account, so the driver's list is as long as the holder's.
    assert.equal(fleet.devices.length, (await devices()).length);
    assert.equal((await userInfo(DEMO_ACCOUNTS.driver.uid)).isSubUser, true);
  });
});

describe('sign-up', () => {
  // Its own Backend: the sub-users added here would count against the shared holder's plan.
  let own: TestBackend;
  before(async () => {
    own = await startTestBackend();
  });
  after(() => own.close());

  const details = (email: string, firstName = 'Noa') =>
    new URLSearchParams({ firstName, lastName: 'Ng', email, phone: '1647', country: 'CA' });
  const signUpAnswer = (email: string, firstName?: string) =>
    own.call(`/mapon-Signup?${details(email, firstName).toString()}`);
  // For sign-ups that must succeed. Tests expecting a refusal use signUpAnswer and check the
  // status themselves.
  const signUp = async (email: string, firstName?: string) =>
    (await jsonOf<{ apiKey: string }>(signUpAnswer(email, firstName))).apiKey;
  const identity = (uid: string, email: string) =>
    own.identity.createUser({ uid, email, password: `pw-${uid}` });
  // Writes the profile as its own user, and this write is what binds a key to an identity. The
  // given fields are spread last, so a test can add apiKey or admin, and whatever it omits is
  // missing from the body sent.
  const writeProfile = (uid: string, fields: Record<string, unknown>) =>
    own.call(`/_documents/users/${uid}`, {
      method: 'PUT',
      headers: own.signedIn(uid),
      body: JSON.stringify({ firstName: 'Noa', lastName: 'Ng', ...fields }),
    });
  // Returns the devices of an accepted key or the bare status of a refused one, so one comparison
  // covers both. An account without units gives the text 'NODEVICES' instead of an array.
  const fleet = async (apiKey: string) => {
    const answer = await own.call('/mapon-getUserDevices-V2', {
      headers: { apiKey, user_id: 'whoever' },
    });
    return answer.status === 200
      ? ((await answer.json()) as { devices: unknown }).devices
      : answer.status;
  };
  // Looks a user up by user id without any key. A number means no bound user was found, so callers
  // test for an object before reading fields.
  const info = async (uid: string) => {
    const answer = await own.call('/mapon-fetchAccountUserInfo', { headers: { user_id: uid } });
    return answer.status === 200
      ? ((await answer.json()) as Record<string, unknown>)
      : answer.status;
  };
  const plantGeofence = (apiKey: string) =>
    own.post(
      'mapon-saveGeofence',
      {
        payload: {
          name: 'Planted',
          wkt: 'POLYGON((43.7 -79.4,43.71 -79.41,43.7 -79.42,43.7 -79.4))',
          id: '',
        },
      },
      { apiKey },
    );
  // Counts accounts straight from the database file through a second, read-only connection,
  // because an account left behind would not show in any answer used here. It is closed even if
  // the query throws.
  const accounts = () => {
    const db = new Database(path.join(own.dataDir, 'backend.sqlite'), { readonly: true });
    try {
      return (db.prepare('SELECT COUNT(*) AS n FROM accounts').get() as { n: number }).n;
    } finally {
      db.close();
    }
  };

  it('a key opens nothing until its owner writes the profile with it; then a sign-up is refused', async () => {
    await identity('noaUid', 'noa@brevant.test');
    const apiKey = await signUp('noa@brevant.test');
    // The key exists after sign-up, but its user's uid is still null, so authorise answers 403 and
    // not 401.
    assert.equal(await fleet(apiKey), 403);
    assert.equal((await plantGeofence(apiKey)).status, 403);
    assert.equal(await info('noaUid'), 404, 'a user id alone binds nothing either');
    // Asked again after the user-info request, to show that reading by user id did not bind the
    // key as a side effect.
    assert.equal(await fleet(apiKey), 403);

    assert.equal((await writeProfile('noaUid', { apiKey })).status, 200);
    // The same key now opens the account. It is new and has no units, hence the text instead of a
    // list.
    assert.equal(await fleet(apiKey), 'NODEVICES');
    const bound = await info('noaUid');
    assert.deepEqual(typeof bound === 'object' && [bound.firstName, bound.email, bound.isSubUser], [
      'Noa',
      'noa@brevant.test',
      false,
    ]);
    // Once bound, the address is taken and a further sign-up gets 409. Before binding, a repeated
    // sign-up is allowed, as the next test shows.
    assert.equal((await signUpAnswer('noa@brevant.test')).status, 409);
    assert.equal(await fleet(apiKey), 'NODEVICES', 'the refused sign-up leaves the key working');
  });

  it('a second sign-up before binding replaces the first key and leaves no account of it', async () => {
    // The identity's address has capitals and the sign-up's has none. Binding must still succeed,
    // so the two are compared without regard to case.
    await identity('ownerA', 'Owner.A@brevant.test');
    const before = accounts();
    const planted = await signUp('owner.a@brevant.test', 'Mallory');
    await plantGeofence(planted);
    const apiKey = await signUp('owner.a@brevant.test');
    assert.notEqual(apiKey, planted);
    // Two sign-ups add one account, not two: the second removes what the first created.
    assert.equal(accounts(), before + 1, 'the first sign-up left an account behind');
    // The owner's profile naming the earlier key binds nothing: that key is gone.
    assert.equal((await writeProfile('ownerA', { apiKey: planted })).status, 200);
    // The profile write itself was accepted with 200, but no user is bound, so the lookup still
    // gives 404.
    assert.equal(await info('ownerA'), 404);
    assert.equal((await writeProfile('ownerA', { apiKey })).status, 200);
    assert.equal(await fleet(planted), 403);
    assert.equal(await fleet(apiKey), 'NODEVICES');
    const owned = await own.call('/mapon-getGeofences', { headers: { apiKey } });
    // Nothing sent with the first key may appear in the account the owner ends up with.
    assert.deepEqual(await owned.json(), { geofences: [] });
    const bound = await info('ownerA');
    assert.equal(typeof bound === 'object' && bound.firstName, 'Noa');
  });

  it('an identity with another e-mail cannot bind the account to itself and lock the owner out', async () => {
    await identity('mallory', 'mallory@brevant.test');
    await identity('ownerB', 'Owner.B@brevant.test');
    const taken = await signUp('owner.b@brevant.test');
    // The profile may be stored with any key in it, hence 200. Binding also needs the identity's
    // e-mail to match the sign-up's, and here it does not.
    assert.equal((await writeProfile('mallory', { apiKey: taken })).status, 200);
    assert.equal(await info('mallory'), 404);
    assert.equal(await fleet(taken), 403);
    // The owner can still sign up again because the earlier key was never bound. A bound one would
    // have answered 409.
    const apiKey = await signUp('owner.b@brevant.test');
    assert.equal((await writeProfile('ownerB', { apiKey })).status, 200);
    const bound = await info('ownerB');
    // The address keeps the spelling used at sign-up and not the capitals of the identity.
    assert.equal(typeof bound === 'object' && bound.email, 'owner.b@brevant.test');
    assert.equal(await info('mallory'), 404);
  });

  it("a sub-user whom a holder added signs up to the holder's fleet, bound with its holder kept", async () => {
    const added = await own.post('mapon-addUser', {
      email: 'crew@brevant.test',
      password: 'Pw0123456789',
      adminUid: HOLDER_UID,
    });
    const { uid } = (await added.json()) as { uid: string };
    const apiKey = await signUp('crew@brevant.test');
    assert.equal(await fleet(apiKey), 403);
    // A write that drops "admin" is refused by the rules and binds nothing.
    assert.equal((await writeProfile(uid, { apiKey })).status, 403);
    assert.equal(await fleet(apiKey), 403);
    // Repeating the admin field leaves the holder link unchanged, so this write is accepted and
    // binds the key.
    assert.equal((await writeProfile(uid, { apiKey, admin: HOLDER_UID })).status, 200);
    const holderFleet = await fleet(HOLDER_KEY);
    // Without this check the comparison below could pass on two equal refusals, since fleet
    // returns a status number when a key is refused.
    assert.ok(Array.isArray(holderFleet) && holderFleet.length > 0);
    // The lists match in full, positions included, which relies on the test clock standing still
    // between the two requests.
    assert.deepEqual(await fleet(apiKey), holderFleet);
    const bound = await info(uid);
    assert.equal(typeof bound === 'object' && bound.isSubUser, true);
  });

  it('a sub-user deleted between sign-up and binding can be added again', async () => {
    // Room in the plan's three sub-users.
    const userId = DEMO_ACCOUNTS.pending.uid;
    // The driver, the pending user and the crew member of the test above fill the plan. Deleting
    // the pending one makes room for the temporary user.
    assert.equal((await own.post('mapon-deleteUser', { userId })).status, 200);
    const add = () =>
      own.post('mapon-addUser', {
        email: 'temp@brevant.test',
        password: 'Pw0123456789',
        adminUid: HOLDER_UID,
      });
    const { uid } = (await (await add()).json()) as { uid: string };
    const apiKey = await signUp('temp@brevant.test');
    assert.equal((await own.post('mapon-deleteUser', { userId: uid })).status, 200);
    // The key was issued but never bound, so it still opens nothing after its user is deleted.
    assert.equal(await fleet(apiKey), 403);
    // The same address is added a second time. Neither the removed identity nor the unfinished
    // sign-up may block it or use up a place in the plan.
    assert.equal((await add()).status, 200);
  });
});

describe('without an identity service', () => {
  it('adding and deleting users say that it is not configured', async () => {
    // The key is passed as undefined explicitly, so that it replaces the default identity service
    // of the helper.
    const bare = await startTestBackend({ identityAdmin: undefined });
    try {
      // Both bodies are complete, so the 503 stands for the absent service and not for missing
      // input.
      for (const [endpoint, body] of [
        [
          'mapon-addUser',
          { email: 'x@brevant.test', password: 'Pw0123456789', adminUid: HOLDER_UID },
        ],
        ['mapon-deleteUser', { userId: DEMO_ACCOUNTS.pending.uid }],
      ] as const) {
        const answer = await bare.post(endpoint, body);
        assert.equal(answer.status, 503);
        assert.match(((await answer.json()) as { message: string }).message, /not configured/);
      }
    } finally {
      await bare.close();
    }
  });
});

describe('the data folder', () => {
  it('keeps changes across a restart and is not seeded again', async () => {
    // A fresh temporary folder is handed to both backends in turn, so the second starts from the
    // files the first one wrote.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brevant-restart-'));
    try {
      const first = await startTestBackend({ dataDir });
      await first.get('mapon-deleteAlertSetup', { setup_id: '1' });
      // The first backend is closed before the second opens the same folder, so the two never hold
      // the database at once.
      await first.close();
      const second = await startTestBackend({ dataDir });
      const listed = await jsonOf<{ alertSetups: Setup[] }>(second.get('mapon-getAlertSetups'));
      await second.close();
      assert.equal(
        listed.alertSetups.some((s) => s.setup_id === '1'),
        false,
      );
      // Seven seeded rules less the deleted one. Seeding again would bring rule 1 back or raise
      // the count.
      assert.equal(listed.alertSetups.length, 6);
    } finally {
      // Runs even when an assertion fails, so no folder is left in the system's temporary
      // directory.
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
