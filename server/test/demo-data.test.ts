/*
 * Checks the generated demo data: the fleet, its route history, triggered events and alert rules.
 * The tests only read, so the shared backend stays as it was seeded and their order does not
 * matter. Times are counted back from a fixed clock, which makes exact comparisons possible. Where
 * a test needs another fleet size, a busy day or a second copy to compare with, it starts extra
 * backends and closes them itself.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { DateTime } from 'luxon';

import { reverseGeocode } from '../geocoder';
import { BUSY_DAY_UNIT, DEMO_ACCOUNTS, DEMO_FLEET_SIZE } from '../index';
import { DAY_MS, FIXED_NOW, localText, startTestBackend, type TestBackend } from './helpers';

let backend: TestBackend;

before(async () => {
  backend = await startTestBackend();
});
after(() => backend.close());

interface End {
  lat: number;
  lng: number;
  time: string;
  address: string;
}
/**
 * A drive has a track and a distance. `end` is missing while the stop or drive is still going on.
 */
interface RouteItem {
  type: string;
  route_id?: number;
  start: End;
  end?: End;
  decoded_route?: { points: { lat: number; lng: number }[] };
  distance?: number;
}
/**
 * The optional fields are really absent for some units, and the fleet test checks for such units.
 * `state.duration` counts seconds.
 */
interface Device {
  unit_id: number;
  number: string;
  label?: string;
  state: { name: string; duration?: number };
  speed?: number;
  lat: number;
  lng: number;
  last_update: string;
  icon?: string;
}
interface EventRecord {
  time: string;
  alert_type: string;
  msg: string;
  alert_val?: string;
  unit_id: number;
  number: string;
  icon?: string;
}

/**
 * The status is checked before the body is parsed, so an error answer cannot pass for data.
 */
async function body<T>(response: Promise<Response>): Promise<T> {
  const answer = await response;
  assert.equal(answer.status, 200);
  return (await answer.json()) as T;
}

const fleet = async () =>
  (await body<{ devices: Device[] }>(backend.get('mapon-getUserDevices-V2'))).devices;

/**
 * Covers the three days up to the fixed time unless told otherwise. Passing undefined for a time
 * picks that default, so a caller can name just another backend. The endpoint's name must stay
 * spelled as it is here.
 */
const routes = (
  unitId: number,
  fromMs = FIXED_NOW - 3 * DAY_MS,
  tillMs = FIXED_NOW,
  from: TestBackend = backend,
) =>
  body<RouteItem[]>(
    from.get('mapon-getDeivceRoutes', {
      from: localText(fromMs),
      till: localText(tillMs),
      unit_id: String(unitId),
    }),
  );

describe('the demo fleet', () => {
  it('has every kind of unit the pages show', async () => {
    const units = await fleet();
    assert.ok(units.length >= 12);
    const byName = (name: string) => units.filter((u) => u.state.name.toLowerCase() === name);
    // `every` is also true for an empty list, so the line after it makes sure that there are
    // driving units at all.
    assert.ok(byName('driving').every((u) => typeof u.speed === 'number' && u.speed > 0));
    assert.ok(byName('driving').length > 0);
    assert.ok(byName('standing').every((u) => typeof u.state.duration === 'number'));
    assert.ok(byName('nodata').length > 0);
    // At least one unit must be in a state outside the three known ones, so that pages also meet a
    // name they have no case for.
    assert.ok(
      units.some((u) => !['driving', 'standing', 'nodata'].includes(u.state.name.toLowerCase())),
    );
    assert.ok(units.some((u) => u.label === undefined));
    assert.ok(units.some((u) => u.icon === undefined));
    assert.ok(units.some((u) => u.icon === '021-chopper.png'));
    // A unit at 0, 0 stands for one without a usable position; the history and address tests treat
    // it apart.
    assert.ok(units.some((u) => u.lat === 0 && u.lng === 0));
    for (const unit of units) {
      assert.equal(Number.isInteger(unit.unit_id), true);
      assert.equal(DateTime.fromISO(unit.last_update).isValid, true, unit.last_update);
      // Nothing may have been heard from a unit later than the fixed time.
      assert.ok(Date.parse(unit.last_update) <= FIXED_NOW);
    }
  });

  it('has the search examples: a unit numbered AB-123 and one labelled Cab 7', async () => {
    const units = await fleet();
    assert.ok(units.some((u) => u.number === 'AB-123'));
    assert.ok(units.some((u) => u.label === 'Cab 7'));
  });

  it('grows to a set fleet size, the same each time, every unit with an address', async () => {
    // Two backends with the same settings are compared with each other to show that the growth
    // does not depend on chance.
    const sized = () => startTestBackend({ fleetSize: 5000 });
    const [one, two] = await Promise.all([sized(), sized()]);
    try {
      const devices = async (b: TestBackend) =>
        (await body<{ devices: Device[] }>(b.get('mapon-getUserDevices-V2'))).devices;
      const [mine, theirs] = await Promise.all([devices(one), devices(two)]);
      assert.equal(mine.length, 5000);
      assert.deepEqual(mine, theirs);
      assert.equal(new Set(mine.map((u) => u.unit_id)).size, 5000);
      // The larger fleet begins with the ordinary one, unchanged, so units are only added after it
      // and known ids keep their meaning.
      assert.deepEqual(mine.slice(0, DEMO_FLEET_SIZE), await fleet());
      // Units at 0, 0 are left out, as no address is expected there. Comparing the rest with an
      // empty list makes a failure print the units concerned and not just a count.
      const unplaced = mine.filter(
        (u) => !(u.lat === 0 && u.lng === 0) && reverseGeocode(u.lat, u.lng).length === 0,
      );
      assert.deepEqual(unplaced, []);
    } finally {
      await Promise.all([one.close(), two.close()]);
    }
  });

  it('the second account has no devices and no plan', async () => {
    const { apiKey, uid } = DEMO_ACCOUNTS.empty;
    const answer = await body<{ devices: unknown }>(
      backend.get('mapon-getUserDevices-V2', { apiKey, user_id: uid }),
    );
    assert.equal(answer.devices, 'NODEVICES');
    const info = await body<Record<string, unknown>>(
      backend.call('/mapon-fetchAccountUserInfo', { headers: { user_id: uid } }),
    );
    // The key must be missing altogether; a null would fail here.
    assert.equal('planSettings' in info, false);
  });

  it('the same clock gives the same history in a fresh data folder', async () => {
    const other = await startTestBackend();
    try {
      const headers = {
        from: localText(FIXED_NOW - DAY_MS),
        till: localText(FIXED_NOW),
        unit_id: '1004',
      };
      // The answers are compared as raw text, so even the order of keys and the way numbers are
      // written must agree.
      const [mine, theirs] = await Promise.all([
        backend.get('mapon-getDeivceRoutes', headers).then((r) => r.text()),
        other.get('mapon-getDeivceRoutes', headers).then((r) => r.text()),
      ]);
      assert.equal(mine, theirs);
    } finally {
      await other.close();
    }
  });
});

describe('route history', () => {
  it("a driving unit's last item is a drive still going on that ends at its position", async () => {
    const unit = (await fleet()).find((u) => u.unit_id === 1001) as Device;
    const items = await routes(1001);
    const last = items.at(-1) as RouteItem;
    assert.equal(last.type, 'route');
    assert.equal(last.end, undefined);
    // The duration is in seconds and the clock in milliseconds, hence the factor. The drive must
    // have begun exactly when the unit entered its present state.
    assert.equal(Date.parse(last.start.time), FIXED_NOW - (unit.state.duration as number) * 1000);
    // The track's last point equals the listed position exactly, so the line on a map would end at
    // the unit.
    assert.deepEqual(last.decoded_route?.points.at(-1), { lat: unit.lat, lng: unit.lng });
  });

  it("a standing unit's last item is a stop still going on at its position", async () => {
    const unit = (await fleet()).find((u) => u.unit_id === 1002) as Device;
    const last = (await routes(1002)).at(-1) as RouteItem;
    assert.equal(last.type, 'stop');
    assert.equal(last.end, undefined);
    // 5400 seconds are an hour and a half, the time this unit has been standing.
    assert.equal(Date.parse(last.start.time), FIXED_NOW - 5400 * 1000);
    assert.deepEqual([last.start.lat, last.start.lng], [unit.lat, unit.lng]);
  });

  it('items follow each other without gaps, and drives carry tracks and whole metres', async () => {
    const items = await routes(1003, FIXED_NOW - 6 * DAY_MS);
    for (let i = 1; i < items.length; i += 1) {
      // The times are compared as text. An item without an end anywhere but in last place fails
      // too, since undefined never equals a time.
      assert.equal(items[i]?.start.time, items[i - 1]?.end?.time);
    }
    const drives = items.filter((item) => item.type === 'route');
    assert.ok(drives.length > 3);
    for (const drive of drives) {
      assert.ok((drive.decoded_route?.points.length ?? 0) >= 2);
      assert.equal(Number.isInteger(drive.distance), true);
      assert.notEqual(drive.start.address, '');
    }
  });

  it("overnight stops cross midnight in the fleet's zone", async () => {
    const items = await routes(1002, FIXED_NOW - 4 * DAY_MS);
    // Days are taken in the fleet's zone. Midnight in UTC falls in the Toronto evening, so by UTC
    // dates a short evening stop could pass for an overnight one.
    const day = (time: string) => DateTime.fromISO(time).setZone('America/Toronto').toISODate();
    assert.ok(
      items.some(
        (item) => item.type === 'stop' && item.end && day(item.start.time) !== day(item.end.time),
      ),
    );
  });

  it('the window limits the answer to the items that touch it', async () => {
    const fromMs = FIXED_NOW - 2 * DAY_MS;
    const tillMs = FIXED_NOW - DAY_MS;
    const items = await routes(1009, fromMs, tillMs);
    assert.ok(items.length > 0);
    for (const item of items) {
      // Together these two checks mean overlap: an item may begin before the window or end after
      // it, but must not lie wholly outside. One that is still going on counts as ending at the
      // fixed time.
      assert.ok(Date.parse(item.start.time) <= tillMs);
      assert.ok(Date.parse(item.end?.time ?? new Date(FIXED_NOW).toISOString()) >= fromMs);
    }
  });

  it('the unit at 0.0, 0.0 has no history', async () => {
    // The request still succeeds; the list is just empty.
    assert.deepEqual(await routes(1008), []);
  });
});

describe('a busy day', () => {
  // 30000 points over 60 drives make 500 for each drive.
  const busyDay = { drives: 60, points: 30000 };
  const today = DateTime.fromMillis(FIXED_NOW, { zone: 'America/Toronto' }).startOf('day');
  // Steps back one calendar day in the zone, not 24 hours, so it stays right when the clocks
  // change.
  const yesterday = today.minus({ days: 1 });
  // Midnight at the start of the day belongs to it and the next midnight does not, so no drive is
  // counted on two days.
  const isYesterday = (time: string) =>
    Date.parse(time) >= yesterday.toMillis() && Date.parse(time) < today.toMillis();

  it('gives the unit that many drives yesterday with that many points, the same every time', async () => {
    const [one, two] = await Promise.all([
      startTestBackend({ busyDay }),
      startTestBackend({ busyDay }),
    ]);
    try {
      const from = FIXED_NOW - 3 * DAY_MS;
      const items = await routes(BUSY_DAY_UNIT, from, FIXED_NOW, one);
      assert.deepEqual(items, await routes(BUSY_DAY_UNIT, from, FIXED_NOW, two));
      const drives = items.filter((item) => item.type === 'route' && isYesterday(item.start.time));
      assert.equal(drives.length, busyDay.drives);
      const points = drives.map((drive) => drive.decoded_route?.points.length ?? 0);
      assert.equal(
        points.reduce((sum, n) => sum + n, 0),
        busyDay.points,
      );
      // The points are shared out evenly. With a total of 30000 over 60 drives and a spread of at
      // most one, each drive must have exactly 500.
      assert.ok(Math.max(...points) - Math.min(...points) <= 1);
      assert.equal(new Set(drives.map((drive) => drive.route_id)).size, busyDay.drives);
      for (let i = 1; i < items.length; i += 1) {
        assert.equal(items[i]?.start.time, items[i - 1]?.end?.time);
        // Each stretch starts where the one before it ended: the busy day ends back home.
        const before = items[i - 1] as RouteItem;
        const after = items[i] as RouteItem;
        // An item still going on has no end to compare with.
        if (before.end) {
          assert.deepEqual(
            [after.start.lat, after.start.lng],
            [before.end.lat, before.end.lng],
            `${before.type} ${i - 1} -> ${after.type} ${i}`,
          );
        }
      }
      // Today, the unit's position and every other unit are as without it.
      const todays = async (backend?: TestBackend) =>
        (await routes(BUSY_DAY_UNIT, from, FIXED_NOW, backend)).filter(
          (item) => Date.parse(item.start.time) >= today.toMillis(),
        );
      // Called without a backend, the helper falls back to the shared one, which has no busy day
      // and so serves as the pattern.
      const usual = await todays();
      // Guards the comparison below, which two empty lists would also pass.
      assert.ok(usual.length > 0);
      assert.deepEqual(await todays(one), usual);
      const unitIn = async (from: TestBackend = backend) =>
        (await body<{ devices: Device[] }>(from.get('mapon-getUserDevices-V2'))).devices.find(
          (u) => u.unit_id === BUSY_DAY_UNIT,
        );
      assert.deepEqual(await unitIn(one), await unitIn());
      // The two undefined values keep the usual three-day window while the fourth argument picks
      // the busy backend.
      assert.deepEqual(await routes(1003, undefined, undefined, one), await routes(1003));
    } finally {
      await Promise.all([one.close(), two.close()]);
    }
  });

  it('is refused with fewer than two points a drive', async () => {
    // Ten drives need at least 20 points, so 19 is the largest number refused. The start itself
    // fails, which leaves no backend to close.
    await assert.rejects(startTestBackend({ busyDay: { drives: 10, points: 19 } }), RangeError);
  });
});

describe('triggered events', () => {
  // Given headers are spread in last, so a test can add a unit or replace the times.
  const events = async (headers: Record<string, string> = {}, days = 3) =>
    (
      await body<{ events: EventRecord[] }>(
        backend.get('mapon-getTriggeredEvents-V2', {
          from: localText(FIXED_NOW - days * DAY_MS),
          till: localText(FIXED_NOW),
          ...headers,
        }),
      )
    ).events;

  it('cover every alert type and one the app does not know, none in the future', async () => {
    // Looks back seven days instead of the usual three, to give each type room to occur.
    const all = await events({}, 7);
    const types = new Set(all.map((e) => e.alert_type));
    for (const type of [
      'in_object',
      'no_power',
      'supply_voltage',
      'battery_level',
      'speeding',
      'moving',
      'sosbutton',
      'ignition_status_change',
      'route_deviation_return',
    ]) {
      assert.ok(types.has(type), type);
    }
    // This is the type that the app does not know; it stands apart from the list of known ones
    // above.
    assert.ok(types.has('harsh_braking'));
    assert.ok(all.every((e) => Date.parse(e.time) <= FIXED_NOW));
    assert.ok(all.some((e) => e.alert_val === undefined));
    assert.ok(all.some((e) => e.alert_type === 'in_object' && e.alert_val?.endsWith('IN')));
    assert.ok(all.some((e) => e.icon === undefined));
  });

  it("for one unit are that unit's only", async () => {
    const one = await events({ unit_id: '1004' });
    assert.ok(one.length > 0);
    // Both the id and the name are checked. The line before rules out an empty answer, for which
    // `every` would hold as well.
    assert.ok(one.every((e) => e.unit_id === 1004 && e.number === 'Sedan 4'));
  });

  it('an unknown unit of the account is refused', async () => {
    const answer = await backend.get('mapon-getTriggeredEvents-V2', {
      from: localText(FIXED_NOW - DAY_MS),
      till: localText(FIXED_NOW),
      unit_id: '5',
    });
    // An id that the account does not have gives 404 and not an empty list, which would look like
    // a unit without events.
    assert.equal(answer.status, 404);
  });
});

describe('alert setups', () => {
  it('include every type, speeds in their conditions and an HTML entity', async () => {
    const { alertSetups } = await body<{
      alertSetups: { alert_type: string; condition: string; created: { created_by: string } }[];
    }>(backend.get('mapon-getAlertSetups'));
    const types = alertSetups.map((s) => s.alert_type);
    for (const type of [
      'in_object',
      'speeding',
      'moving',
      'no_power',
      'sosbutton',
      'battery_level',
      'supply_voltage',
    ]) {
      assert.ok(types.includes(type), type);
    }
    // The pattern takes any number before the unit, with or without a space, as in "80 km/h".
    assert.ok(alertSetups.filter((s) => /\d+\s*km\/h/.test(s.condition)).length >= 2);
    // The entity arrives as it is, not decoded, so whoever shows the condition has to deal with
    // it.
    assert.ok(alertSetups.some((s) => s.condition.includes('&amp;')));
    assert.ok(alertSetups.some((s) => s.created.created_by === ''));
  });
});
