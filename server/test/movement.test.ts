/*
 * Checks that the fleet's positions, states and route history follow from the clock alone. Most
 * tests share one backend whose clock reads `clockMs`; the helpers set that variable and then ask,
 * so a test can jump hours ahead and back again without waiting. Device lists say where a unit is,
 * route history says how it got there, and the tests hold one against the other. Because the clock
 * is shared, requests for different times must be awaited in turn.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { distanceMetres, reverseGeocode } from '../geocoder';
import { DAY_MS, FIXED_NOW, localText, startTestBackend, type TestBackend } from './helpers';

interface Point {
  lat: number;
  lng: number;
}
/**
 * `speed` is in km/h and missing while a unit stands; `state.duration` is in seconds.
 */
interface Device extends Point {
  unit_id: number;
  state: { name: string; duration?: number };
  speed?: number;
  last_update: string;
}
/**
 * An item without `end` is still going on. `decoded_route` is read for drives only; a stop is
 * placed by its `start`.
 */
interface RouteItem {
  type: 'route' | 'stop';
  route_id?: number;
  start: Point & { time: string };
  end?: Point & { time: string };
  decoded_route?: { points: Point[] };
}

const MINUTE = 60000;

let clockMs = FIXED_NOW;
let backend: TestBackend;

before(async () => {
  // This clock replaces the helper's fixed one. It is a function reading the variable, so
  // assigning `clockMs` takes effect without a restart.
  backend = await startTestBackend({ clock: () => clockMs });
});
after(() => backend.close());

/**
 * Leaves the clock at `ms` afterwards. Two overlapping calls would overwrite each other's time
 * before the backend reads it.
 */
async function fleetAt(ms: number): Promise<Device[]> {
  clockMs = ms;
  const answer = await backend.get('mapon-getUserDevices-V2');
  assert.equal(answer.status, 200);
  return ((await answer.json()) as { devices: Device[] }).devices;
}

async function unitAt(unitId: number, ms: number): Promise<Device> {
  return (await fleetAt(ms)).find((unit) => unit.unit_id === unitId) as Device;
}

/** The unit's route history from `fromMs` up to the clock, read at the clock. */
async function routesAt(
  unitId: number,
  ms: number,
  fromMs = ms - 3 * DAY_MS,
): Promise<RouteItem[]> {
  // The till bound equals the clock, so the last item is whatever the unit is doing at that
  // moment. The bounds and the unit id travel as headers.
  clockMs = ms;
  const answer = await backend.get('mapon-getDeivceRoutes', {
    from: localText(fromMs),
    till: localText(ms),
    unit_id: String(unitId),
  });
  assert.equal(answer.status, 200);
  return (await answer.json()) as RouteItem[];
}

/** How far along the track the point lies, and how far off it: a point on it is 0 off. */
function alongTrack(track: Point[], point: Point): { metres: number; off: number } {
  // With `off` at Infinity the first sample is always taken; a track of fewer than two points
  // keeps Infinity and so fails the caller's limit.
  let best = { metres: 0, off: Infinity };
  let walked = 0;
  for (let i = 1; i < track.length; i += 1) {
    const a = track[i - 1] as Point;
    const b = track[i] as Point;
    const length = distanceMetres(a.lat, a.lng, b.lat, b.lng);
    // Samples each segment at 1001 evenly spaced points. On a 500 m segment they lie 0.5 m apart,
    // so a point on the line is found to within about 0.25 m, inside the caller's 1 m limit.
    for (let step = 0; step <= 1000; step += 1) {
      const f = step / 1000;
      const off = distanceMetres(
        a.lat + (b.lat - a.lat) * f,
        a.lng + (b.lng - a.lng) * f,
        point.lat,
        point.lng,
      );
      // The strict comparison keeps the earliest of equally near places, for instance where a
      // track passes the same spot twice.
      if (off < best.off) best = { metres: walked + length * f, off };
    }
    walked += length;
  }
  return best;
}

const drivingUnit = async (ms: number) =>
  (await fleetAt(ms)).find((unit) => unit.state.name === 'driving') as Device;

describe('the moving fleet', () => {
  it('a driving unit is where its drive puts it at each clock value, at its speed', async () => {
    const { unit_id: id, speed } = await drivingUnit(FIXED_NOW);
    // The drive under way is the last item, but it has no end time yet; that is why the same
    // `route_id` is looked up again half a day later.
    const going = (await routesAt(id, FIXED_NOW)).at(-1) as RouteItem;
    const startMs = Date.parse(going.start.time);
    // The whole drive, read once it has ended.
    const ended = (await routesAt(id, FIXED_NOW + DAY_MS / 2)).find(
      (item) => item.route_id === going.route_id,
    ) as RouteItem;
    const endMs = Date.parse(ended.end?.time as string);
    const track = ended.decoded_route?.points as Point[];
    assert.ok(endMs > FIXED_NOW);
    for (const f of [0.25, 0.5, 0.75]) {
      // Rounded to whole seconds so that the exact duration check below can hold: a quarter of
      // 1001 s is 250.25 s and becomes 250 s.
      const ms = Math.round((FIXED_NOW + (endMs - FIXED_NOW) * f) / 1000) * 1000;
      const unit = await unitAt(id, ms);
      const at = alongTrack(track, unit);
      assert.equal(unit.state.name, 'driving');
      assert.equal(unit.speed, speed);
      assert.equal(unit.state.duration, (ms - startMs) / 1000);
      // A unit's last report is expected 20 seconds behind the clock.
      assert.equal(Date.parse(unit.last_update), ms - 20000);
      assert.ok(at.off < 1, `${at.off} m off the track`);
      // Speed times time driven, in metres: 54 km/h is 15 m/s, so after 600 s the unit should be
      // 9000 m along, give or take 90 m.
      const expected = (((speed as number) * 1000) / 3600) * ((ms - startMs) / 1000);
      assert.ok(Math.abs(at.metres - expected) < expected * 0.01, `${at.metres} m, ${expected}`);
    }
  });

  it('a drive ends in a stop at its end, and a later one sets out from there', async () => {
    const { unit_id: id } = await drivingUnit(FIXED_NOW);
    const states: { ms: number; unit: Device }[] = [];
    // One reading a minute over four hours, 240 in all, enough to contain the end of the drive,
    // the stop and the next departure.
    for (let ms = FIXED_NOW; ms < FIXED_NOW + 4 * 60 * MINUTE; ms += MINUTE) {
      states.push({ ms, unit: await unitAt(id, ms) });
    }
    const stopped = states.findIndex(({ unit }) => unit.state.name === 'standing');
    const restarted = states.findIndex(
      ({ unit }, i) => i > stopped && unit.state.name === 'driving',
    );
    // findIndex gives -1 when nothing matches, which this rules out before the indexes are used
    // for slicing.
    assert.ok(stopped > 0 && restarted > stopped, `${stopped} ${restarted}`);
    const stop = states.slice(stopped, restarted);
    for (const { ms, unit } of stop) {
      assert.deepEqual([unit.lat, unit.lng], [stop[0]?.unit.lat, stop[0]?.unit.lng]);
      assert.equal(unit.speed, undefined);
      const since = (ms - (stop[0]?.ms as number)) / 1000;
      // The drive ends somewhere between two readings, so the first standing one may already show
      // some seconds. If it shows 25, the reading three minutes later must show 205.
      assert.equal(unit.state.duration, since + (stop[0]?.unit.state.duration as number));
    }
    const history = await routesAt(id, states[restarted]?.ms as number);
    // The history is read when the unit is driving again, so its last item is the new drive
    // without an end; the last finished route is the one that led to the stop.
    const ended = history.filter((item) => item.type === 'route' && item.end !== undefined).at(-1);
    assert.deepEqual([ended?.end?.lat, ended?.end?.lng], [stop[0]?.unit.lat, stop[0]?.unit.lng]);
    assert.deepEqual(
      [history.at(-1)?.start.lat, history.at(-1)?.start.lng],
      [stop[0]?.unit.lat, stop[0]?.unit.lng],
    );
  });

  it('units that are not driving stay where they are, in the same state', async () => {
    // The demo units that report driving tour the area; the others rest.
    const touring = [1001, 1004, 1009, 1012, 1016];
    // `last_update` is left out of the comparison, while `state` is compared whole.
    const at = async (ms: number) =>
      (await fleetAt(ms))
        .filter((unit) => !touring.includes(unit.unit_id))
        .map(({ unit_id, lat, lng, state, speed }) => ({ unit_id, lat, lng, state, speed }));
    const first = await at(FIXED_NOW);
    // Sixteen demo units less the five that tour.
    assert.equal(first.length, 11);
    for (const hours of [0.5, 3, 7, 13, 26]) {
      assert.deepEqual(await at(FIXED_NOW + hours * 60 * MINUTE), first, `${hours} h later`);
    }
  });

  it("today's route grows with the drive and ends where the unit is", async () => {
    const { unit_id: id } = await drivingUnit(FIXED_NOW);
    // The window's start stays fixed while the clock advances, so items keep their index and can
    // be compared position by position.
    const fromMs = FIXED_NOW - DAY_MS;
    const earlier = await routesAt(id, FIXED_NOW, fromMs);
    const going = earlier.at(-1) as RouteItem;
    for (const minutes of [5, 90, 300]) {
      const ms = FIXED_NOW + minutes * MINUTE;
      const unit = await unitAt(id, ms);
      const items = await routesAt(id, ms, fromMs);
      const last = items.at(-1) as RouteItem;
      assert.equal(last.end, undefined);
      // A drive's line ends at the unit's present position; a stop has no line, so its start is
      // used.
      const end = last.type === 'route' ? last.decoded_route?.points.at(-1) : last.start;
      assert.deepEqual([end?.lat, end?.lng], [unit.lat, unit.lng], `${minutes} min later`);
      assert.equal(last.type === 'route' ? 'driving' : 'standing', unit.state.name);
      // What was history stays history; the drive that went on goes on from where it was.
      assert.deepEqual(items.slice(0, earlier.length - 1), earlier.slice(0, -1));
      // The item that was last in the earlier reading, which may since have ended and been
      // followed by others.
      const same = items[earlier.length - 1] as RouteItem;
      assert.deepEqual([same.route_id, same.start], [going.route_id, going.start]);
      // The last point shown earlier was merely where the unit was at that moment, not necessarily
      // a point of the longer line, so it is dropped before comparing.
      const shown = going.decoded_route?.points.slice(0, -1) ?? [];
      assert.deepEqual(same.decoded_route?.points.slice(0, shown.length), shown);
    }
  });

  it('a generated fleet moves too, every unit keeping an address', async () => {
    const sized = await startTestBackend({ fleetSize: 200, clock: () => clockMs });
    try {
      const fleet = async (ms: number) => {
        clockMs = ms;
        const answer = await sized.get('mapon-getUserDevices-V2');
        // Skips the sixteen demo units at the front, leaving the generated ones.
        return ((await answer.json()) as { devices: Device[] }).devices.slice(16);
      };
      const [now, later] = [await fleet(FIXED_NOW), await fleet(FIXED_NOW + MINUTE)];
      // Pairs units by index, so both readings must list them in the same order. The double
      // brackets are needed because flatMap removes one level: each moved unit yields one pair.
      const moved = now.flatMap((unit, i) => {
        const then = later[i] as Device;
        return unit.lat !== then.lat || unit.lng !== then.lng ? [[unit, then]] : [];
      });
      assert.ok(moved.length > 10, `${moved.length} moved`);
      // Only units that drove within the minute, if only for part of it.
      assert.ok(moved.every((pair) => pair.some((unit) => unit.state.name === 'driving')));
      // Units at exactly 0, 0 are exempt from having an address.
      const unplaced = later.filter(
        (u) => !(u.lat === 0 && u.lng === 0) && reverseGeocode(u.lat, u.lng).length === 0,
      );
      assert.deepEqual(unplaced, []);
    } finally {
      await sized.close();
    }
  });
});

describe('the clock control', () => {
  it('holds the clock where a client sets it, and lets it run again', async () => {
    const running = Date.now();
    const controlled = await startTestBackend({ clockControl: true, clock: Date.now });
    try {
      // A number holds the clock there, null releases it, and text is refused with 400.
      const setClock = (nowMs: unknown) =>
        controlled.call('/_clock', { method: 'PUT', body: JSON.stringify({ nowMs }) });
      const fleet = async () =>
        ((await (await controlled.get('mapon-getUserDevices-V2')).json()) as { devices: Device[] })
          .devices;
      assert.equal((await setClock(FIXED_NOW)).status, 200);
      clockMs = FIXED_NOW;
      // The held clock must give the same fleet as the shared backend, which gets the same time
      // through `clockMs`.
      assert.deepEqual(await fleet(), await fleetAt(FIXED_NOW));
      assert.equal((await setClock('soon')).status, 400);
      const answer = (await (await setClock(null)).json()) as { nowMs: number };
      // Cut down to the whole second so that a reply without milliseconds still passes: 5999 ms is
      // compared as 5000.
      assert.ok(answer.nowMs >= Math.floor(running / 1000) * 1000);
    } finally {
      await controlled.close();
    }
    // The shared backend was started without `clockControl`, so even a well-formed request finds
    // no such endpoint.
    assert.equal(
      (await backend.call('/_clock', { method: 'PUT', body: '{"nowMs":0}' })).status,
      404,
    );
  });
});
