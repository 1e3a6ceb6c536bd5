/**
 * Every page against a Backend that answers badly: a mutating proxy in front of the local Backend
 * (the browser's own request routing, so the web build keeps its one Backend address) turns the
 * answers of one read into a bad answer of one kind; writes and every other request pass
 * untouched. Each page must show its data or its failure frame, never an endless progress
 * indicator, a blank page, an uncaught error or a broken text, and "Try again" must recover once
 * the proxy answers well again.
 */
import assert from 'node:assert/strict';

import type { Locator, Page, Route } from 'playwright-core';

import { DEMO_ACCOUNTS, expectShell, flow, screenshot, signIn, stack } from './harness';

/**
 * The text of a kind is also shown in test titles and, for PAGES, goes into screenshot names.
 * `spoil` makes the answer for each kind but 'no answer at all', which `startProxy` deals with by
 * holding the request, so a new kind needs a branch in one of the two.
 */
type Kind =
  | 'status 500 with an HTML body'
  | 'an empty 200'
  | 'truncated JSON'
  | 'null'
  | 'an array for an object and the reverse'
  | 'a field of every record of another type'
  | '10,000 junk records'
  | 'numbers beyond a double'
  | 'control characters and 10,000-character texts'
  | 'a word for a field of every record'
  | 'an empty list'
  | "null for the answer's member"
  | 'no answer at all';

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** The first array in a JSON value, depth first: the records of a list answer. */
function firstArray(value: Json): Json[] | undefined {
  // An array counts as found even when empty. The array itself is returned, not a copy, so callers
  // change the parsed answer by changing it: in {"ok": true, "data": {"units": [a, b]}} they get
  // the `units` list and its wrapper stays.
  if (Array.isArray(value)) return value;
  if (value !== null && typeof value === 'object') {
    for (const member of Object.values(value)) {
      const found = firstArray(member);
      if (found) return found;
    }
  }
  return undefined;
}

/**
 * Builds a new value of the same shape with each number and text passed through its callback.
 * Member names are left alone, so a reader still finds the fields it looks for.
 */
function mapJson(value: Json, onNumber: (n: number) => Json, onText: (s: string) => Json): Json {
  if (typeof value === 'number') return onNumber(value);
  if (typeof value === 'string') return onText(value);
  if (Array.isArray(value)) return value.map((item) => mapJson(item, onNumber, onText));
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value).map(([key, member]) => [key, mapJson(member, onNumber, onText)]),
    );
  }
  return value;
}

/**
 * Kept as texts because they must reach the answer digit for digit: as a JavaScript number 1e400
 * is Infinity, which JSON.stringify writes as null.
 */
const HUGE = ['18446744073709551616', '1e400', '-1e400'];

/** The bad answer of a kind made from the real one; undefined for a text the kind cannot use. */
function spoil(kind: Kind, body: string, field: string): { status: number; body: string } {
  // Two switches: the kinds in the first need no parsed answer, so they work whatever the real
  // body holds. The rest change the parsed JSON and write it out again.
  switch (kind) {
    case 'status 500 with an HTML body':
      return { status: 500, body: '<!doctype html><html><body><h1>500</h1></body></html>' };
    case 'an empty 200':
      return { status: 200, body: '' };
    case 'truncated JSON':
      // An object or array cut in half has lost its closing bracket and cannot parse: {"a":1} has
      // 7 characters and keeps 3, {"a. The lower bound of 1 keeps a very short body from turning
      // into the empty answer of another kind.
      return { status: 200, body: body.slice(0, Math.max(1, Math.floor(body.length / 2))) };
    case 'null':
      return { status: 200, body: 'null' };
    default:
  }
  const json = JSON.parse(body) as Json;
  switch (kind) {
    case 'an array for an object and the reverse':
      return {
        status: 200,
        body: JSON.stringify(Array.isArray(json) ? { items: json } : [json]),
      };
    case 'a field of every record of another type': {
      // An answer without an array is taken as one record itself, which is how the answer about a
      // single device is reached. Records are changed in place, so writing out `json` afterwards
      // includes the change. Records that are not objects are skipped.
      for (const record of firstArray(json) ?? [json]) {
        if (record !== null && typeof record === 'object' && !Array.isArray(record)) {
          // An object is wrong for a field that should be a number, a text or a boolean, so the
          // same value serves whichever field a case names. A record without the field gains it.
          record[field] = { not: ['what', 'was', 'asked'] };
        }
      }
      return { status: 200, body: JSON.stringify(json) };
    }
    case 'a word for a field of every record': {
      for (const record of firstArray(json) ?? [json]) {
        if (record !== null && typeof record === 'object' && !Array.isArray(record)) {
          // Unlike the object above, a word is the right JSON type for a text field, so it gets
          // past a plain type check and fails only where its content is read, as with an event's
          // `time`. For a number such as `speed` the type itself is wrong.
          record[field] = 'HOSTILE';
        }
      }
      return { status: 200, body: JSON.stringify(json) };
    }
    case "null for the answer's member":
      // Here `field` names a member at the top of the answer, such as `events`, not a field of its
      // records. An answer that is not an object is sent on as it was.
      if (json !== null && typeof json === 'object' && !Array.isArray(json)) json[field] = null;
      return { status: 200, body: JSON.stringify(json) };
    case 'an empty list': {
      // Emptied in place, so the members around the list keep their real values and the answer
      // stays well formed.
      firstArray(json)?.splice(0);
      return { status: 200, body: JSON.stringify(json) };
    }
    case '10,000 junk records': {
      // Six shapes take turns by i % 6: 0 gives the number 0, 1 gives "junk 1", 2 gives null, 3
      // gives [3], 4 gives {"k4": 4} and 5 gives true. No two of the objects share a member name.
      const junk: Json[] = Array.from(
        { length: 10_000 },
        (_, i) => [i, `junk ${i}`, null, [i], { [`k${i}`]: i }, true][i % 6],
      );
      const list = firstArray(json);
      // Replaces the records but keeps the wrapper, so it is the records that fail and not the
      // answer as a whole. An answer without a list becomes the bare junk array.
      if (list) list.splice(0, list.length, ...junk);
      return { status: 200, body: JSON.stringify(list ? json : junk) };
    }
    case 'numbers beyond a double': {
      let n = 0;
      // Works in two steps, as JSON.stringify cannot write these numbers. Each number first
      // becomes a marked text with a running index; then the marker is replaced in the written
      // JSON together with its quotes, leaving a bare number. {"lat": 33.7, "lng": -84.4} ends as
      // {"lat":18446744073709551616,"lng":1e400}.
      const marked = mapJson(
        json,
        () => `\u0000huge${n++}`,
        (s) => s,
      );
      const text = JSON.stringify(marked).replace(
        /"\\u0000huge(\d+)"/g,
        (_, i: string) => HUGE[Number(i) % HUGE.length],
      );
      return { status: 200, body: text };
    }
    case 'control characters and 10,000-character texts':
      return {
        status: 200,
        body: JSON.stringify(
          mapJson(
            json,
            (x) => x,
            (s) => `\u0001\u0007\u001b${s}${'x'.repeat(10_000)}`,
          ),
        ),
      };
    default:
      // Reached only by 'no answer at all', which `startProxy` must catch before it calls `spoil`.
      throw new Error(`no answer is made for ${kind}`);
  }
}

/** Which reads the proxy spoils: a path of the Backend, GET only. */
interface Proxy {
  /**
   * Read anew at each request, so a test switches the proxy on and off at once without touching
   * the route.
   */
  spoiling: boolean;
  /**
   * Requests kept waiting by 'no answer at all'; other kinds leave this empty. The test that wants
   * them answered has to release them itself, and released ones stay in the list.
   */
  held: Route[];
}

async function startProxy(
  page: Page,
  path: string | RegExp,
  kind: Kind,
  field: string,
): Promise<Proxy> {
  // Starts idle: until the caller sets `spoiling`, each request goes through untouched.
  const proxy: Proxy = { spoiling: false, held: [] };
  const backend = new URL(stack().backendUrl).origin;
  await page.context().route(
    (url) => url.origin === backend,
    async (route) => {
      const request = route.request();
      const url = new URL(request.url());
      // A string is compared with the path alone, whatever the query; a pattern sees path and
      // query together. That lets /^\/_documents\/users\?/ match a query over the users but not
      // the document of one user. A pattern must not carry the g flag, since `test` would then
      // start from where its last match ended.
      const matches =
        typeof path === 'string' ? url.pathname === path : path.test(url.pathname + url.search);
      if (!proxy.spoiling || request.method() !== 'GET' || !matches) return route.fallback();
      if (kind === 'no answer at all') {
        // Returning without answering leaves the request pending in the browser, so only the app's
        // own time limit can end the wait.
        proxy.held.push(route);
        return undefined;
      }
      // The Backend is asked even when its body is thrown away, so the bad answer still carries
      // the real response headers, including those the browser needs to let the page read it.
      const real = await route.fetch();
      const spoilt = spoil(kind, await real.text(), field);
      const headers = { ...real.headers() };
      // Both headers describe the original bytes. The body is by now decoded text of another
      // length, so a kept length or encoding would make the browser misread it.
      delete headers['content-length'];
      delete headers['content-encoding'];
      return route.fulfill({ status: spoilt.status, headers, body: spoilt.body });
    },
  );
  return proxy;
}

interface PageCase {
  name: string;
  /** Where the page is, opened by its address once signed in. */
  address: string;
  /** After opening: the taps that lead to the page (a tab of the shell, a first dialog). */
  open?: (page: Page) => Promise<void>;
  /** The read that is spoilt, and the record field that changes type. */
  path: string | RegExp;
  /**
   * Used only by the kinds that change a named field; the other kinds ignore it.
   */
  field: string;
  /** What shows once the page has its data. */
  ready: (page: Page) => Locator;
  /** What shows once the page has drawn what it could read, when that may be nothing. */
  drawn?: (page: Page) => Locator;
  /**
   * Each kind becomes a flow of its own, with a fresh phone page and a new sign-in.
   */
  kinds: Kind[];
}

const HOLDER = DEMO_ACCOUNTS.holder;
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

const PAGES: PageCase[] = [
  {
    name: 'the device list',
    address: '/Home',
    path: '/mapon-getUserDevices-V2',
    field: 'group_id',
    // The comma after the number keeps a "Truck 10" from matching.
    ready: (page) => page.getByRole('button', { name: /^Truck 1, / }),
    kinds: [
      'status 500 with an HTML body',
      'a field of every record of another type',
      'no answer at all',
    ],
  },
  {
    name: 'the fleet map',
    address: '/',
    open: (page) => tab(page, 'Map').click(),
    path: '/mapon-getUserDevices-V2',
    field: 'lat',
    // The fleet moves with the clock: at times the unit in the middle shares a cluster.
    ready: (page) => page.locator('img.leaflet-marker-icon, .brevant-cluster').first(),
    // Spoilt positions can leave the map without a marker, so the map alone counts as settled.
    // `ready` is still demanded after recovery, so a real marker has to appear in the end.
    drawn: (page) => page.getByLabel('Fleet map'),
    kinds: ['numbers beyond a double', '10,000 junk records', 'an empty 200'],
  },
  {
    name: 'the fleet events',
    address: '/',
    open: (page) => tab(page, 'Alerts').click(),
    path: '/mapon-getTriggeredEvents-V2',
    field: 'alert_type',
    // Either text is a good answer, since the demo fleet need not have any events at the moment.
    ready: (page) =>
      page.getByText('No Events', { exact: true }).or(page.getByText(/^Alert: /).first()),
    kinds: [
      'status 500 with an HTML body',
      'truncated JSON',
      'control characters and 10,000-character texts',
    ],
  },
  {
    name: 'the device page',
    address: '/device/1001',
    path: '/mapon-getDeviceInfo-V2',
    field: 'lat',
    ready: (page) => page.getByLabel('Device map'),
    kinds: ['null', 'numbers beyond a double'],
  },
  {
    name: 'the device information page',
    address: '/device/1001/info',
    path: '/mapon-getDeviceInfo-V2',
    field: 'mileage',
    ready: (page) => page.getByRole('button', { name: /^Device Name: / }),
    kinds: [
      'a field of every record of another type',
      'numbers beyond a double',
      'an array for an object and the reverse',
    ],
  },
  {
    name: 'the route history',
    address: '/device/1001/routes',
    path: '/mapon-getDeivceRoutes',
    field: 'start',
    ready: (page) => page.getByLabel('Routes map'),
    kinds: [
      'numbers beyond a double',
      'an array for an object and the reverse',
      'status 500 with an HTML body',
    ],
  },
  {
    name: 'the geofence list',
    address: '/GeofencesPage',
    path: '/mapon-getGeofences',
    field: 'private',
    ready: (page) => page.getByRole('button', { name: /^Delete / }).first(),
    kinds: ['a field of every record of another type', 'null', '10,000 junk records'],
  },
  {
    name: 'the alert setups',
    address: '/AlertSetupPage',
    path: '/mapon-getAlertSetups',
    field: 'deleted',
    ready: (page) => page.getByText(/^Condition: /).first(),
    kinds: ['a field of every record of another type', 'an empty 200'],
  },
  {
    name: 'the alert setups with the profile document failing',
    address: '/AlertSetupPage',
    path: `/_documents/users/${HOLDER.uid}`,
    field: 'apiKey',
    // Only the profile document is spoilt here; the read of the alert setups themselves answers
    // well.
    ready: (page) => page.getByText(/^Condition: /).first(),
    kinds: ['status 500 with an HTML body'],
  },
  {
    name: 'the account settings',
    address: '/AccountSettingsPage',
    path: '/mapon-fetchAccountUserInfo',
    field: 'firstName',
    ready: (page) => page.getByLabel('First Name', { exact: true }),
    kinds: ['status 500 with an HTML body', 'an array for an object and the reverse'],
  },
  {
    name: 'the sub-users',
    address: '/ManageUsersPage',
    path: /^\/_documents\/users\?/,
    field: 'email',
    ready: (page) => page.getByRole('button', { name: /^Delete / }).first(),
    kinds: ['truncated JSON'],
  },
  {
    name: 'the geofence drawing page',
    address: '/geofences/new',
    // Runs after the first load and again after a reload, so the dialog is expected both times.
    open: (page) => page.getByRole('button', { name: 'Got it!' }).click(),
    path: '/mapon-getUserDevices-V2',
    field: 'lng',
    ready: (page) => page.getByRole('region', { name: 'Geofence map' }),
    kinds: ['numbers beyond a double', 'status 500 with an HTML body'],
  },
];

/** Texts that only a value drawn without care puts on screen. */
const BROKEN = /\bNaN\b|\bundefined\b|\bnull\b|\[object Object\]|Invalid DateTime|\bInfinity\b/;

// A read that never answers gives up after 30 seconds.
const SETTLED_WITHIN_MS = 45_000;

for (const pageCase of PAGES) {
  for (const kind of pageCase.kinds) {
    flow(`${pageCase.name} with ${kind}: its data or its failure, and Try again`, async (page) => {
      const errors: string[] = [];
      // The harness also records page errors but only prints them when a flow fails. This list is
      // what makes an uncaught error fail the test. Console errors are not counted, as the browser
      // itself logs one for a status 500.
      page.on('pageerror', (error) => errors.push(error.message));
      await signIn(page, HOLDER.email);
      await expectShell(page);
      // The proxy comes after sign-in and the shell, so a bad answer meets the page under test and
      // not the way to it. The `goto` below then loads the app afresh, with the very first read
      // already spoilt.
      const proxy = await startProxy(page, pageCase.path, kind, pageCase.field);
      proxy.spoiling = true;
      await page.goto(`${stack().appUrl}${pageCase.address}`);
      await pageCase.open?.(page);

      const tryAgain = page.getByRole('button', { name: 'Try again', exact: true });
      const leftOut = page.getByText(/ could not be read$/);
      const drawn = (pageCase.drawn ?? pageCase.ready)(page);
      // Several of these can show together, such as a map with a count of unreadable records.
      // `first` is needed because Playwright refuses to wait on a locator that matches more than
      // one element.
      const outcome = drawn.or(leftOut).or(tryAgain).first();
      // These flows run on the real clock, so the case without an answer does sit through the 30
      // seconds; the limit must stay above that.
      await outcome.waitFor({ timeout: SETTLED_WITHIN_MS });
      const body = await page.locator('body').innerText();
      // Runs of white space are joined first, so a line break inside "Invalid DateTime" cannot
      // hide it from the pattern.
      assert.doesNotMatch(body.replace(/\s+/g, ' '), BROKEN);
      assert.ok(body.trim().length > 0, 'the page is blank');
      // Taken while the proxy still spoils, because it decides below whether the way back is the
      // button or a reload.
      const failed = await tryAgain.isVisible();
      await screenshot(page, `hostile-${pageCase.name}-${kind}`.replace(/[^a-z0-9]+/gi, '-'));

      // Spoiling ends before anything is released or pressed, otherwise the new read would be
      // spoilt as well. A held request the page has already given up may no longer be answerable,
      // so its error is dropped.
      proxy.spoiling = false;
      for (const held of proxy.held) await held.fallback().catch(() => undefined);
      if (failed) await tryAgain.click();
      else if (!(await pageCase.ready(page).first().isVisible())) {
        // Drawn with nothing it could read (no unit with a position on the globe, no readable
        // record): the user comes back to the page.
        await page.reload();
        // A reload starts again from the address, so the taps that lead to the page are repeated.
        await pageCase.open?.(page);
      }
      await pageCase.ready(page).first().waitFor();
      // Checked last, so errors thrown during recovery count too.
      assert.deepEqual(errors, []);
    });
  }
}

/**
 * One case per kind of what a failing Backend must still give a user: a page's reads together
 * give up within their bound, a live page says its connection is lost and heals by itself, and
 * the leftovers of unreadable answers read as a failure, a count with "Try again", or "N/A".
 */
interface MendCase {
  name: string;
  address: string;
  open?: (page: Page) => Promise<void>;
  path: string | RegExp;
  /**
   * Needed only by the kinds that change a named member or record field.
   */
  field?: string;
  kind: Kind;
  /** Spoil the answers only once the page has shown this (a live page's first load). */
  spoilAfter?: (page: Page) => Locator;
  /** What the user must see while the proxy spoils, and what shows once it answers well again. */
  check: (page: Page, proxy: Proxy) => Promise<void>;
}

/**
 * How far the page's clock is moved to make a live page read again. It must not be shorter than
 * the page's refresh interval, or no read falls due and the waits after the jump fail.
 */
const LIVE_MS = 10_000;
const alertOf = (page: Page) => page.getByRole('alert');
const tryAgainOf = (page: Page) => page.getByRole('button', { name: 'Try again', exact: true });

/** Texts only a reader of JSON writes: a member's name in quotes, a kind it should have been. */
const READER_TEXT = /should be an? |is missing|"[a-z_]+"|not a JSON|answer:/;

const MENDS: MendCase[] = [
  {
    name: 'a page whose two reads one after the other never answer gives up within 30 seconds',
    address: '/Home',
    path: /^\/mapon-(fetchAccountUserInfo|getUserDevices-V2)$/,
    kind: 'no answer at all',
    // The loading sign is awaited first, so the app's time limit is already running when the clock
    // jumps. The jumps of 10 and 20 seconds add up to 30: a limit started afresh for the second
    // read would not yet have run out.
    check: async (page, proxy) => {
      await page.getByLabel('Loading devices').waitFor();
      await iconFontLoaded(page);
      await page.clock.fastForward(10_000);
      await page.getByText('Still loading…', { exact: true }).waitFor();
      await page.clock.fastForward(20_000);
      await alertOf(page).getByText('The server did not answer within 30 seconds').waitFor();
      await screenshot(page, 'mend-page-bound');
      proxy.spoiling = false;
      for (const held of proxy.held) await held.fallback().catch(() => undefined);
      await tryAgainOf(page).click();
      await page.getByRole('button', { name: /^Truck 1, / }).waitFor();
    },
  },
  {
    name: "the device page's reads, its unit's answer late and the profile's never, end within 30 seconds",
    address: '/device/1001',
    path: /^\/mapon-(fetchAccountUserInfo|getDeviceInfo-V2)$/,
    kind: 'no answer at all',
    check: async (page, proxy) => {
      await page.getByLabel('Loading the device').waitFor();
      await iconFontLoaded(page);
      await page.clock.fastForward(20_000);
      // Only the unit's answer is released, at 20 seconds; the profile's request stays held to the
      // end. The next jump brings the total to 30, and the 5 second wait is too short for a
      // profile limit that began again at 20, which would have 20 seconds left.
      for (const held of proxy.held.filter((r) => r.request().url().includes('getDeviceInfo'))) {
        await held.fallback();
      }
      await page.getByLabel('Loading the map').waitFor();
      await page.clock.fastForward(10_000);
      await page.getByLabel('Device map').waitFor({ timeout: 5_000 });
    },
  },
  {
    name: 'a live page whose reads fail says so, draws its status as not current, and heals',
    address: '/Home',
    path: '/mapon-getUserDevices-V2',
    kind: 'status 500 with an HTML body',
    // The first load has to succeed, so that there are positions to keep showing once the reads
    // fail.
    spoilAfter: (page) => page.getByRole('button', { name: /^Truck 1, / }),
    check: async (page, proxy) => {
      const notice = page.getByText(/^Connection lost — positions as of \d{1,2}:\d\d [AP]M$/);
      await page.clock.fastForward(LIVE_MS);
      await notice.waitFor();
      await page.getByRole('button', { name: /^Truck 1, .*not current/ }).waitFor();
      await screenshot(page, 'mend-connection-lost', { settle: true });
      proxy.spoiling = false;
      // Nothing is pressed: the next live read alone has to remove the notice and the "not
      // current" wording.
      await page.clock.fastForward(LIVE_MS);
      await notice.waitFor({ state: 'detached' });
      assert.equal(await page.getByRole('button', { name: /not current/ }).count(), 0);
    },
  },
  {
    name: 'a page whose load failed loads by itself on the next live tick',
    address: '/',
    open: (page) => tab(page, 'Map').click(),
    path: '/mapon-getUserDevices-V2',
    kind: 'status 500 with an HTML body',
    check: async (page, proxy) => {
      await alertOf(page).getByText('The server answered with an error (500)').waitFor();
      await alertOf(page).getByText('mapon-getUserDevices-V2', { exact: true }).waitFor();
      await screenshot(page, 'mend-failure-words');
      // "Try again" is left alone on purpose of the case: one jump of the clock has to bring the
      // map back.
      proxy.spoiling = false;
      await page.clock.fastForward(LIVE_MS);
      await page.getByLabel('Fleet map').waitFor();
      await page.locator('img.leaflet-marker-icon, .brevant-cluster').first().waitFor();
    },
  },
  {
    name: 'a list none of whose records can be read counts them and offers Try again',
    address: '/AlertSetupPage',
    path: '/mapon-getAlertSetups',
    kind: '10,000 junk records',
    check: async (page, proxy) => {
      // The number is the length of the junk list made in `spoil`, written without a separator. It
      // also shows that not one of the six junk shapes passes for an alert.
      await page.getByText('10000 alerts could not be read', { exact: true }).waitFor();
      await screenshot(page, 'mend-nothing-readable');
      proxy.spoiling = false;
      await tryAgainOf(page).click();
      await page
        .getByText(/^Condition: /)
        .first()
        .waitFor();
    },
  },
  {
    name: '"events": null is a failure in words, never "No Events" nor the reader\'s text',
    address: '/',
    open: (page) => tab(page, 'Alerts').click(),
    path: '/mapon-getTriggeredEvents-V2',
    field: 'events',
    kind: "null for the answer's member",
    check: async (page, proxy) => {
      await alertOf(page).getByText('The answer could not be read').waitFor();
      // Meaningful only after the wait above: before the page has settled, "No Events" would be
      // absent in any case. The other checks for a count of 0 rely on the same order.
      assert.equal(await page.getByText('No Events', { exact: true }).count(), 0);
      assert.doesNotMatch(await page.locator('body').innerText(), READER_TEXT);
      proxy.spoiling = false;
      await tryAgainOf(page).click();
      await page
        .getByText('No Events', { exact: true })
        .or(page.getByText(/^Alert: /))
        .first()
        .waitFor();
    },
  },
  {
    name: 'events whose times cannot be read are counted, never "No Events"',
    address: '/',
    open: (page) => tab(page, 'Alerts').click(),
    path: '/mapon-getTriggeredEvents-V2',
    field: 'time',
    kind: 'a word for a field of every record',
    check: async (page) => {
      // Needs at least one event in the Backend's answer, as an empty list has no time to spoil
      // and nothing to count.
      await page.getByText(/^\d+ events? could not be read$/).waitFor();
      await tryAgainOf(page).waitFor();
      assert.equal(await page.getByText('No Events', { exact: true }).count(), 0);
    },
  },
  {
    name: 'a speed of the wrong type is left out of its sentence',
    address: '/Home',
    path: '/mapon-getUserDevices-V2',
    field: 'speed',
    kind: 'a word for a field of every record',
    check: async (page) => {
      await page.getByRole('button', { name: /^Truck 1, / }).waitFor();
      const body = await page.locator('body').innerText();
      // Catches both ways to get it wrong: the raw word on screen, and the sentence drawn with a
      // gap where the number belongs.
      assert.doesNotMatch(body, /HOSTILE|Driving at +km\/h/);
    },
  },
  {
    name: 'the speeding editor tells a device list it cannot read from an empty one',
    address: '/alerts/new-speeding',
    path: '/mapon-getUserDevices-V2',
    kind: '10,000 junk records',
    check: async (page) => {
      await alertOf(page).getByText('Could not load your devices').waitFor();
      await alertOf(page).getByText('The answer could not be read').waitFor();
      assert.equal(await page.getByText('No Devices', { exact: true }).count(), 0);
    },
  },
  {
    name: 'a failed address search says it failed',
    address: '/geofences/new',
    open: (page) => page.getByRole('button', { name: 'Got it!' }).click(),
    path: '/_geocode/forward',
    kind: 'status 500 with an HTML body',
    check: (page) => searchAddress(page, 'Address search failed'),
  },
  {
    name: 'an address search that finds nothing says so',
    address: '/geofences/new',
    open: (page) => page.getByRole('button', { name: 'Got it!' }).click(),
    path: '/_geocode/forward',
    kind: 'an empty list',
    // The real answer to the search must hold an array, since this kind empties the first one it
    // finds and otherwise changes nothing.
    check: (page) => searchAddress(page, 'No address found'),
  },
];

/** The icon font's load has a time-out of its own, which a jump of the clock would end. */
async function iconFontLoaded(page: Page): Promise<void> {
  // Passed as text so that it runs in the page as written. A browser may report the family name
  // with its quotes, so they are removed before comparing.
  await page.waitForFunction(`[...document.fonts].some(
    (face) => face.family.replace(/"/g, '') === 'material-community' && face.status === 'loaded')`);
}

async function searchAddress(page: Page, said: string): Promise<void> {
  // The search is made while the proxy already spoils; the page's other reads have different paths
  // and load normally, so the map does appear.
  await page.getByRole('region', { name: 'Geofence map' }).waitFor();
  await page.getByLabel('Search Address:').fill('Union Station');
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  await page.getByText(said, { exact: true }).waitFor();
  await screenshot(page, `mend-${said.replace(/\W+/g, '-')}`);
}

for (const mend of MENDS) {
  // `beforeOpen` installs the controllable clock before the app loads, so the timers the app sets
  // are ones that `fastForward` can move.
  flow(
    mend.name,
    async (page) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await signIn(page, HOLDER.email);
      await expectShell(page);
      const proxy = await startProxy(page, mend.path, mend.kind, mend.field ?? '');
      // Without `spoilAfter` the first load is already spoilt. With it, the proxy stays idle until
      // that element shows, and only later reads go bad.
      proxy.spoiling = mend.spoilAfter === undefined;
      await page.goto(`${stack().appUrl}${mend.address}`);
      await mend.open?.(page);
      if (mend.spoilAfter) {
        await mend.spoilAfter(page).waitFor();
        proxy.spoiling = true;
      }
      await mend.check(page, proxy);
      assert.deepEqual(errors, []);
    },
    { beforeOpen: (page) => page.clock.install() },
  );
}
