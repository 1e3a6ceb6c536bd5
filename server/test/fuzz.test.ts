/**
 * A bounded, seeded fuzz of every endpoint: valid requests bent out of shape one to three ways at
 * a time, among some valid ones whose writes are acknowledged. Nothing may fail with a 5xx but the
 * documented one, every refusal carries a message, and at the end every acknowledged write reads
 * back as it was sent. BREVANT_FUZZ_SEED replays another sequence.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';

import { DEMO_ACCOUNTS } from '../index';
import {
  DAY_MS,
  FIXED_NOW,
  HOLDER_KEY,
  HOLDER_UID,
  NEW_SPEEDING,
  SQUARE,
  localText,
  startTestBackend,
  type TestBackend,
} from './helpers';

/**
 * Failure messages print this seed. It replays a run only while the code makes the same draws in
 * the same order, so adding a value to a list or a maker below changes the sequence for every
 * seed.
 */
const SEED = Number(process.env.BREVANT_FUZZ_SEED ?? 20260615);
/**
 * Counts the generated requests only. The reads that keep the model up to date come on top of it.
 */
const REQUESTS = 4000;
const RAW_REQUESTS = 60;

/** mulberry32: small, fast and the same sequence for the same seed everywhere. */
function random(seed: number) {
  // Reduces the seed to an unsigned 32-bit integer: fractions are dropped, and NaN from a seed
  // that is not a number becomes 0.
  let state = seed >>> 0;
  const next = () => {
    // The shift by zero wraps the sum at 32 bits, which keeps the state an exact integer however
    // many draws are made.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of the product. An ordinary multiplication would round large
    // products and lose just those bits.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift removes the sign, and the division by 2^32 puts the result in the range
    // from 0 up to, but not including, 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // Gives 0 to n - 1; int(3) is 0, 1 or 2.
  const int = (n: number) => Math.floor(next() * n);
  return {
    int,
    chance: (p: number) => next() < p,
    // An empty list yields undefined in spite of the return type, so callers whose list may be
    // empty check its length first.
    pick: <T>(items: readonly T[]): T => items[int(items.length)] as T,
  };
}
type Random = ReturnType<typeof random>;

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

interface Request {
  method: string;
  /**
   * Without the query, and sent exactly as written, so it may hold odd escapes or a double slash.
   */
  path: string;
  query: Record<string, string>;
  /**
   * Values go out unencoded, so each has to be legal in an HTTP header, or the client would throw
   * before anything is sent.
   */
  headers: Record<string, string>;
  /** A JSON body, or raw bytes once a mutation has broken it. */
  body?: Json | Buffer;
  /**
   * Where the server takes a request value as a key, an id or a text ("body:payload.alert_type",
   * "header:field"): the places for the trap values.
   */
  traps?: string[];
}

/**
 * The uid whose profile document the generated PUT requests write. It is also in UIDS, so
 * mutations can aim at it in other ways.
 */
const FUZZER = 'fuzzer000000000000000000007';
/**
 * The holder and the driver open the same fleet, and the third key opens the second account. The
 * model's keys map has to agree with this.
 */
const KEYS = {
  holder: HOLDER_KEY,
  driver: DEMO_ACCOUNTS.driver.apiKey,
  empty: DEMO_ACCOUNTS.empty.apiKey,
};
/**
 * Also fed into NASTY_TEXTS and the token mutation, so a request can carry a real identity in a
 * place where it does not belong.
 */
const UIDS = [HOLDER_UID, DEMO_ACCOUNTS.driver.uid, DEMO_ACCOUNTS.empty.uid, FUZZER];

/** Text that has broken parsers before; every one is a valid header value. */
const NASTY_TEXTS = [
  '',
  ' ',
  '\t',
  '0',
  '-1',
  '00',
  '1.5',
  '0x2B',
  '1e309',
  '-0',
  'NaN',
  'Infinity',
  '9'.repeat(40),
  'toString',
  'constructor',
  '__proto__',
  'hasOwnProperty',
  'valueOf',
  'null',
  'true',
  '[]',
  '{}',
  '"',
  "' OR 1=1 --",
  '../../etc/passwd',
  '%00',
  '%E0%A4%A',
  'é',
  '\xff\xfe',
  '2026-13-45T99:99:99',
  '2026-06-15T10:00:00',
  'POLYGON((1 2,3 4,1 2))',
  'a'.repeat(5000),
  ...UIDS,
  ...Object.values(KEYS),
];

/**
 * Wraps the number 1 in the given count of arrays: nested(2) is [[1]].
 */
const nested = (depth: number): Json => (depth === 0 ? 1 : [nested(depth - 1)]);

/**
 * Values to put into a JSON body. The lone surrogate reaches the server because JSON.stringify
 * writes it as an escape; encoded directly as UTF-8 it would turn into the replacement character.
 */
const NASTY_VALUES: Json[] = [
  null,
  true,
  0,
  -1,
  1.5,
  1e308,
  '',
  'text',
  '\ud800',
  '𝄞',
  [],
  {},
  [1, 'a', null],
  { toString: 1 },
  { valueOf: 1, toString: 1 },
  'x'.repeat(300),
  nested(70),
  ...NASTY_TEXTS,
];

/** Names every object inherits, objects whose own members shadow them, and too deep a value. */
const INHERITED = ['toString', 'constructor', '__proto__', 'hasOwnProperty', 'valueOf'];
/**
 * The objects and the deep array fit only into a JSON body. Headers and paths get a name from
 * INHERITED instead.
 */
const TRAPS: Json[] = [...INHERITED, { toString: 1 }, { valueOf: 1, toString: 1 }, nested(1200)];

/**
 * Not all of these are broken JSON: the array, null, the plain string and the object with a
 * repeated key parse well and test how a wrong shape is handled.
 */
const NASTY_BODIES = [
  '',
  '{',
  '[]',
  'null',
  '"x"',
  '{"payload":',
  '{"__proto__":{"payload":{}}}',
  '{"a":1,"a":2}',
  '\ufeff{}',
  JSON.stringify(nested(65)),
  JSON.stringify(nested(1500)),
  `{"a":${'['.repeat(5000)}${']'.repeat(5000)}}`,
  'y'.repeat(100_000),
];

const window = { from: localText(FIXED_NOW - DAY_MS), till: localText(FIXED_NOW) };

/** One valid request per endpoint, with fresh valid values. */
function validRequest(rng: Random, token: (uid: string) => string): Request {
  // The spread comes last, so a maker can replace the holder's key or uid as well as add headers.
  const keyed = (headers: Record<string, string> = {}) => ({
    apiKey: KEYS.holder,
    user_id: HOLDER_UID,
    ...headers,
  });
  // Sets neither body nor traps. For such a request setTrap falls back to the path, unless the
  // maker adds traps itself.
  const get = (path: string, headers: Record<string, string> = {}, query = {}) => ({
    method: 'GET',
    path,
    query,
    headers,
  });
  // Each trap is a dotted path into the body given beside it. setTrap walks that path, so the two
  // have to be kept in step.
  const post = (
    path: string,
    body: Json,
    traps: string[],
    headers: Record<string, string> = {},
  ) => ({
    method: 'POST',
    path,
    query: {},
    headers: { 'Content-Type': 'application/json', ...headers },
    body,
    traps,
  });
  // Drawn from 100000 numbers, so a word can come up twice in a run. A refusal for a name already
  // taken does no harm, as only answers of 200 enter the model.
  const word = () => `fz${rng.int(100000)}`;
  // Drawn on each call, even if the maker chosen later has no use for it.
  const unit = String(rng.pick([1001, 1002, 1003, 1004]));
  // Writes the fuzzer's own document with the fuzzer's own token, so it is allowed unless a
  // mutation changes one of them.
  const putDocument = (): Request => ({
    method: 'PUT',
    path: `/_documents/users/${FUZZER}`,
    query: {},
    headers: { Authorization: `Bearer ${token(FUZZER)}` },
    body: { apiKey: word(), firstName: word(), n: rng.int(100), list: [word()] },
    traps: ['body:apiKey', 'body:list'],
  });
  // Functions, so that only the chosen maker draws random values. Some ids may point at nothing:
  // setups to delete run from 1 to 12 and geofences from 1 to 8, whether or not they exist at that
  // moment. A 4xx is then a proper answer.
  const makers: (() => Request)[] = [
    () => get('/mapon-fetchAccountUserInfo', { user_id: HOLDER_UID }),
    () => get('/mapon-getUserDevices-V2', keyed()),
    () => get('/mapon-getDeviceInfo-V2', keyed({ unit_id: unit })),
    () => ({
      ...get(
        '/mapon-saveDeviceInfo-V2',
        keyed({ unit_id: unit, field: rng.pick(['number', 'label']), value: word() }),
      ),
      traps: ['header:field'],
    }),
    () => get('/mapon-getDeivceRoutes', keyed({ ...window, unit_id: unit })),
    () => get('/mapon-getTriggeredEvents-V2', keyed(window)),
    () => get('/mapon-getAlertSetups', keyed()),
    () =>
      rng.chance(0.5)
        ? post(
            '/mapon-savealertSetup',
            { payload: { ...NEW_SPEEDING, alert_type: rng.pick(['speeding', 'moving']) } },
            ['body:payload.alert_type', 'body:payload.fields.car_type'],
            { apiKey: KEYS.holder },
          )
        : post(
            '/mapon-savealertSetup',
            { payload: { setup_id: String(1 + rng.int(8)), fields: NEW_SPEEDING.fields } },
            ['body:payload.setup_id'],
            { apiKey: KEYS.holder },
          ),
    () => get('/mapon-deleteAlertSetup', keyed({ setup_id: String(1 + rng.int(12)) })),
    () => get('/mapon-getGeofences', keyed()),
    () =>
      post(
        '/mapon-saveGeofence',
        {
          payload: { name: word(), wkt: SQUARE, id: rng.chance(0.5) ? '' : String(1 + rng.int(6)) },
        },
        ['body:payload.id', 'body:payload.name', 'body:payload.wkt'],
        { apiKey: KEYS.holder },
      ),
    () => get('/mapon-deleteGeofenceSetup', keyed({ geofence_id: String(1 + rng.int(8)) })),
    () => ({
      traps: ['header:useMetric', 'header:timeZone', 'header:landingPage', 'header:mapIconSize'],
      ...get('/mapon-saveUserAccountSettings', {
        userId: rng.pick([HOLDER_UID, DEMO_ACCOUNTS.empty.uid]),
        firstName: word(),
        lastName: word(),
        phoneNumber: String(rng.int(1e9)),
        useMetric: rng.pick(['Metric', 'Imperial']),
        timeZone: rng.pick(['America/Toronto', 'Europe/Riga', 'UTC']),
        landingPage: rng.pick(['devices', 'map', 'alerts']),
        mapIconSize: rng.pick(['small', 'medium', 'large']),
      }),
    }),
    () =>
      post(
        '/mapon-addUser',
        {
          email: `${word()}@brevant.test`,
          password: 'Pw0123456789',
          adminUid: rng.pick([HOLDER_UID, DEMO_ACCOUNTS.empty.uid]),
        },
        ['body:email', 'body:password', 'body:adminUid'],
      ),
    () => post('/mapon-deleteUser', { userId: word() }, ['body:userId']),
    () =>
      get(
        '/mapon-Signup',
        {},
        {
          firstName: word(),
          lastName: word(),
          email: `${word()}@signup.test`,
          phone: '1',
          country: 'CA',
        },
      ),
    () => post('/brevant-userPassReset', { email: `${word()}@brevant.test` }, ['body:email']),
    () => get('/brevant-currentVersion'),
    () => get(`/_documents/users/${FUZZER}`, { Authorization: `Bearer ${token(FUZZER)}` }),
    // The one request that keeps whatever JSON it is given: three times the share of the others.
    putDocument,
    putDocument,
    putDocument,
    () =>
      get(
        '/_documents/users',
        { Authorization: `Bearer ${token(HOLDER_UID)}` },
        { admin: HOLDER_UID },
      ),
    () =>
      get(
        '/_geocode/reverse',
        {},
        {
          lat: (43.6 + rng.int(100) / 1000).toFixed(4),
          lng: (-79.4 + rng.int(100) / 1000).toFixed(4),
        },
      ),
    () => get('/_geocode/forward', {}, { address: rng.pick(['Yonge', 'Union Station', '']) }),
  ];
  return rng.pick(makers)();
}

/** A place in a JSON tree: the container and the key or index in it. */
function slots(value: Json, found: [Json[] | { [key: string]: Json }, string | number][] = []) {
  // Collects into the one array passed down through the recursion, parents before children. For
  // {payload: {id: '1'}} it lists payload in the root and then id in the payload. The root itself
  // is no slot, so a plain value, an empty array or an empty object gives an empty list.
  if (Array.isArray(value)) {
    value.forEach((item, index) => {
      found.push([value, index]);
      slots(item, found);
    });
  } else if (value !== null && typeof value === 'object') {
    for (const [key, item] of Object.entries(value)) {
      found.push([value, key]);
      slots(item, found);
    }
  }
  return found;
}

function mutateBody(rng: Random, body: Json | Buffer | undefined): Json | Buffer {
  // A missing body, or one already made raw, has no tree to change and always gets raw bytes. A
  // JSON body does so in 30% of cases: 6% random bytes, 1 to 64 of them, and 24% one of
  // NASTY_BODIES.
  if (body === undefined || Buffer.isBuffer(body) || rng.chance(0.3)) {
    return rng.chance(0.2)
      ? Buffer.from(Array.from({ length: 1 + rng.int(64) }, () => rng.int(256)))
      : Buffer.from(rng.pick(NASTY_BODIES));
  }
  // The body may hold NEW_SPEEDING and its fields by reference. Changing it in place would spoil
  // every later request built from them.
  const copy = structuredClone(body);
  const places = slots(copy);
  if (places.length === 0) return copy;
  const [container, key] = rng.pick(places);
  // For an object: 0 removes the member, 1 replaces its value, and 2 puts an inherited name at the
  // front of the whole text, so {"userId":"x"} can become {"toString":null,"userId":"x"}. That
  // last one needs an object at the root; other text passes unchanged. An array ignores the
  // number.
  const action = rng.int(3);
  if (Array.isArray(container)) {
    // Array items are replaced and not deleted, since a deleted one would leave a hole that
    // JSON.stringify writes as null.
    container[key as number] = rng.pick(NASTY_VALUES);
  } else if (action === 0) {
    delete container[key as string];
  } else if (action === 1) {
    container[key as string] = rng.pick(NASTY_VALUES);
  } else {
    // JSON.parse makes even "__proto__" an own member.
    return Buffer.from(
      JSON.stringify(copy).replace(
        /^\{/,
        `{"${rng.pick(INHERITED)}":${JSON.stringify(rng.pick(NASTY_VALUES))},`,
      ),
    );
  }
  return copy;
}

/** Puts a trap value where the request has a place for one; else into the path. */
function setTrap(rng: Random, request: Request): void {
  // "body:payload.alert_type" splits into body and payload.alert_type. A request without traps
  // leaves where undefined, so both branches below are passed over and the path is used.
  const [where, name = ''] = request.traps === undefined ? [] : rng.pick(request.traps).split(':');
  if (where === 'header') {
    request.headers[name] = rng.pick(INHERITED);
    return;
  }
  // Cloned for the same reason as in mutateBody: parts of the body are shared with later requests.
  // Raw bytes have no members to walk and count as no body.
  const body = Buffer.isBuffer(request.body) ? undefined : (structuredClone(request.body) as Json);
  const keys = name.split('.');
  let container: Json | undefined = body;
  // Stops one step before the end, as the last name is the member to set: for
  // payload.fields.car_type it ends at fields. If an earlier mutation removed or replaced a step,
  // container becomes undefined and the trap goes into the path.
  for (const key of keys.slice(0, -1)) {
    container = isObject(container) ? container[key] : undefined;
  }
  if (where === 'body' && isObject(container)) {
    // Sets the member even if the body did not have it, as may happen after an earlier mutation.
    container[keys.at(-1) as string] = rng.pick(TRAPS);
    request.body = body;
    return;
  }
  const trap = rng.pick(INHERITED);
  request.path = rng.pick([
    `/${trap}`,
    `/_documents/${trap}/x`,
    `/_documents/users/${trap}`,
    `/_geocode/${trap}`,
  ]);
}

function isObject(value: Json | undefined): value is { [key: string]: Json } {
  // The null test is needed because typeof null is also 'object'. Arrays are left out as they have
  // no named members to walk.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function mutate(rng: Random, request: Request, token: (uid: string) => string): Request {
  // Copies query and headers but not the body, which both functions that change it clone first.
  // The result is always a new object, and the caller tells a mutated request from a valid one by
  // that.
  const next: Request = {
    ...request,
    query: { ...request.query },
    headers: { ...request.headers },
  };
  // Taken once, before the rounds. A later round may therefore pick a header that is already gone;
  // deleting it again does nothing, and setting it puts it back.
  const headerNames = Object.keys(next.headers);
  const queryNames = Object.keys(next.query);
  for (let n = 1 + rng.int(3); n > 0; n -= 1) {
    // One to three rounds, each with nine equal outcomes: a header gets a nasty text in two of
    // them, and the default branch, reached only by 8, replaces the Authorization header.
    switch (rng.int(9)) {
      case 0:
        if (headerNames.length > 0) delete next.headers[rng.pick(headerNames)];
        break;
      case 1:
      case 2:
        next.headers[rng.pick([...headerNames, 'apiKey', 'user_id', 'unit_id', 'setup_id'])] =
          rng.pick(NASTY_TEXTS);
        break;
      case 3:
        if (queryNames.length > 0 && rng.chance(0.5)) delete next.query[rng.pick(queryNames)];
        else
          next.query[rng.pick([...queryNames, 'admin', 'since', 'lat', 'lng'])] =
            rng.pick(NASTY_TEXTS);
        break;
      case 4:
        next.body = mutateBody(rng, next.body);
        break;
      case 5:
        // May pick the method the request already has. A mutated request is thus not surely
        // invalid, and the test never expects a refusal just because one was mutated.
        next.method = rng.pick(['GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'HEAD', 'OPTIONS']);
        break;
      case 6:
        // Encoding turns the inner slashes of a longer path into %2F but leaves a one-part path
        // such as /mapon-addUser as it was.
        next.path = rng.pick([
          `${next.path}/`,
          `${next.path}/x`,
          next.path.toUpperCase(),
          `/${encodeURIComponent(next.path.slice(1))}`,
          `/_documents/users/${encodeURIComponent(rng.pick(NASTY_TEXTS))}`,
          '/_documents/users/%2e%2e',
          '/%00',
          '//',
        ]);
        break;
      case 7:
        setTrap(rng, next);
        break;
      default:
        next.headers.Authorization = rng.pick([
          '',
          'Bearer',
          'Bearer ',
          'Basic dXNlcjpwdw==',
          `Bearer ${token(rng.pick(UIDS))}`,
          `Bearer ${rng.pick(NASTY_TEXTS)}`,
          'Bearer eyJhbGciOiJub25lIn0.eyJ1c2VyX2lkIjoiZGVtb0hvbGRlciJ9.',
        ]);
    }
  }
  return next;
}

interface Answer {
  status: number;
  text: string;
}

/**
 * One socket, kept open, carries the requests one after another. A body the server left unread
 * after a refusal would thus show up as trouble in the next request.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });

/**
 * Uses http.request because it sends the path as written and allows a body with any method. fetch
 * would resolve %2e%2e in the path and refuse a GET with a body.
 */
function send(base: URL, request: Request): Promise<Answer> {
  const query = new URLSearchParams(request.query).toString();
  // Only undefined means no body. The JSON value null is sent as the four letters null.
  const body =
    request.body === undefined
      ? undefined
      : Buffer.isBuffer(request.body)
        ? request.body
        : Buffer.from(JSON.stringify(request.body));
  return new Promise((resolve, reject) => {
    const outgoing = http.request(
      {
        agent,
        host: base.hostname,
        port: base.port,
        method: request.method,
        path: request.path + (query === '' ? '' : `?${query}`),
        headers:
          body === undefined
            ? request.headers
            : { ...request.headers, 'Content-Length': body.length },
      },
      (incoming) => {
        // The pieces are joined before decoding, so a character whose bytes fall into two chunks
        // is not damaged.
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        incoming.on('end', () =>
          resolve({
            status: incoming.statusCode ?? 0,
            text: Buffer.concat(chunks).toString('utf8'),
          }),
        );
      },
    );
    // A connection the server drops rejects the promise and fails the test, so a crash cannot pass
    // for an answer.
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

/** How the server reads a header value: HTTP drops the white space around it. */
const headerValue = (request: Request, name: string) =>
  request.headers[name]?.replace(/^[ \t]+|[ \t]+$/g, '');

let backend: TestBackend;

before(async () => {
  backend = await startTestBackend({ longPollMs: 30 });
});
after(async () => {
  // Closes the kept-alive socket first, since an open connection can hold up the server's own
  // shutdown.
  agent.destroy();
  await backend.close();
});

/** What acknowledged writes have made of the data, to be read back at the end. */
interface Model {
  /** "<unit id>/<field>" to the value. */
  unitFields: Map<string, string>;
  settings: Map<string, Record<string, string>>;
  /**
   * Holds only documents written during the run, each as the complete content expected at the end.
   */
  documents: Map<string, Record<string, Json>>;
  /**
   * By account name, 'fleet' or 'empty'. These ids are numbers, while the setup ids in the next
   * map are text, so the two need different conversions.
   */
  geofences: Map<string, Set<number>>;
  setups: Map<string, Set<string>>;
  /**
   * By the uid of the account holder, not by account name.
   */
  subUsers: Map<string, Set<string>>;
  /** API key to the account it opens: the fleet, or the second account. */
  keys: Map<string, string>;
}

/** The JSON a request sent, as the server read it. */
function sentJson(request: Request): Record<string, Json> {
  // Raw bytes can still be valid JSON, such as a body with an inherited name put in front, so they
  // are parsed again. This is called only for requests answered with 200.
  const body = request.body;
  return (Buffer.isBuffer(body) ? JSON.parse(body.toString('utf8')) : body) as Record<string, Json>;
}

describe('a seeded fuzz of every endpoint', () => {
  it(`${REQUESTS} requests, mostly malformed, and ${RAW_REQUESTS} broken connections`, async (t) => {
    const errors: string[] = [];
    // Catches the lines the server logs through console.error, so that they can be checked at the
    // end and do not flood the output.
    t.mock.method(console, 'error', (...args: unknown[]) =>
      errors.push(args.map(String).join(' ')),
    );
    const rng = random(SEED);
    const base = new URL(backend.url);
    const tokens = new Map<string, string>();
    const token = (uid: string) => {
      // One token for each uid, issued at its first use and then used again for the whole run.
      if (!tokens.has(uid)) tokens.set(uid, backend.identity.issueIdToken(uid));
      return tokens.get(uid) as string;
    };
    // For reads that must succeed: any status but 200 fails the test at once, with the path and
    // the answer.
    const read = async (path: string, headers: Record<string, string> = {}) => {
      const answer = await send(base, { method: 'GET', path, query: {}, headers });
      assert.equal(answer.status, 200, `${path}: ${answer.text}`);
      return JSON.parse(answer.text) as Record<string, unknown>;
    };
    const geofences = async (key: string) =>
      (await read('/mapon-getGeofences', { apiKey: key })).geofences as {
        id: number;
        name: string;
      }[];
    const geofenceIds = async (key: string) => new Set((await geofences(key)).map((g) => g.id));
    const setupIds = async (key: string) =>
      new Set(
        (
          (await read('/mapon-getAlertSetups', { apiKey: key })).alertSetups as {
            setup_id: string;
          }[]
        ).map((setup) => setup.setup_id),
      );
    const subUserIds = async (uid: string) =>
      new Set(
        (
          (await read(`/_documents/users?admin=${uid}`, { Authorization: `Bearer ${token(uid)}` }))
            .documents as { id: string }[]
        ).map((d) => d.id),
      );
    // The fleet is read with the holder's key, because a fuzzed request may delete the driver and
    // his key with him.
    const keyOf = (account: string) => (account === 'fleet' ? KEYS.holder : KEYS.empty);
    // Geofences, setups and sub-users start from what the server lists, so the demo data needs no
    // description here. Settings and documents start empty, and only those the run writes are
    // compared.
    const model: Model = {
      unitFields: new Map(),
      settings: new Map(),
      documents: new Map(),
      geofences: new Map([
        ['fleet', await geofenceIds(KEYS.holder)],
        ['empty', await geofenceIds(KEYS.empty)],
      ]),
      setups: new Map([
        ['fleet', await setupIds(KEYS.holder)],
        ['empty', await setupIds(KEYS.empty)],
      ]),
      subUsers: new Map([
        [HOLDER_UID, await subUserIds(HOLDER_UID)],
        [DEMO_ACCOUNTS.empty.uid, await subUserIds(DEMO_ACCOUNTS.empty.uid)],
      ]),
      keys: new Map([
        [KEYS.holder, 'fleet'],
        [KEYS.driver, 'fleet'],
        [KEYS.empty, 'empty'],
      ]),
    };

    /** Takes an acknowledged write into the model, checking what can be checked at once. */
    const acknowledge = async (request: Request, answer: Answer, where: string) => {
      const header = (name: string) => headerValue(request, name) ?? '';
      // Undefined for endpoints that take no key, in spite of the cast. Only the geofence and
      // alert setup branches use it, and a 200 there needs a known key.
      const account = model.keys.get(header('apiKey')) as string;
      switch (request.path) {
        case '/mapon-saveDeviceInfo-V2':
          // Number brings different spellings of one id to the same map key, such as 1001/label. A
          // later write to the same field replaces the earlier one.
          model.unitFields.set(`${Number(header('unit_id'))}/${header('field')}`, header('value'));
          break;
        case '/mapon-saveUserAccountSettings': {
          const uid = header('userId');
          const names = [
            'firstName',
            'lastName',
            'phoneNumber',
            'timeZone',
            'landingPage',
            'mapIconSize',
          ];
          model.settings.set(uid, Object.fromEntries(names.map((name) => [name, header(name)])));
          // The drawer's name lives in the profile document too.
          const document = model.documents.get(uid);
          // A document the run has not written is not added here, as its other members are not
          // known to the model.
          if (document !== undefined) {
            model.documents.set(uid, {
              ...document,
              firstName: header('firstName'),
              lastName: header('lastName'),
            });
          }
          break;
        }
        case '/mapon-saveGeofence': {
          const payload = sentJson(request).payload as Record<string, Json>;
          const known = model.geofences.get(account) as Set<number>;
          const listed = await geofences(keyOf(account));
          // A new geofence's id is found by comparing the list with the ids known so far. This
          // works only because each request is taken into the model before the next one is sent.
          const added = listed.filter((g) => !known.has(g.id));
          const creates = payload.id === undefined || payload.id === '';
          // A create has to add exactly one geofence, and a change of an existing one none.
          assert.equal(added.length, creates ? 1 : 0, where);
          const saved = creates ? added[0] : listed.find((g) => g.id === Number(payload.id));
          assert.equal(saved?.name, payload.name, where);
          for (const g of added) known.add(g.id);
          break;
        }
        case '/mapon-deleteGeofenceSetup':
          // The header is text and the set holds numbers, so without the conversion nothing would
          // be removed.
          model.geofences.get(account)?.delete(Number(header('geofence_id')));
          break;
        case '/mapon-savealertSetup': {
          const payload = sentJson(request).payload as Record<string, Json>;
          const known = model.setups.get(account) as Set<string>;
          const added = [...(await setupIds(keyOf(account)))].filter((id) => !known.has(id));
          // Unlike a geofence, where an empty id also creates, only a missing setup_id asks for a
          // new alert setup.
          assert.equal(added.length, payload.setup_id === undefined ? 1 : 0, where);
          for (const id of added) known.add(id);
          break;
        }
        case '/mapon-deleteAlertSetup':
          // Goes through a number to drop leading zeros: '03' becomes '3', the form in which the
          // set holds it.
          model.setups.get(account)?.delete(String(Number(header('setup_id'))));
          break;
        case '/mapon-addUser':
          model.subUsers
            .get(sentJson(request).adminUid as string)
            ?.add((JSON.parse(answer.text) as { uid: string }).uid);
          break;
        case '/mapon-deleteUser': {
          const userId = sentJson(request).userId as string;
          // The request does not say whose sub-user it was, so the id is taken out of each
          // holder's set.
          for (const users of model.subUsers.values()) users.delete(userId);
          // Without these two deletions the final check would try to read back the data of a user
          // who is gone.
          model.settings.delete(userId);
          model.documents.delete(userId);
          // From here on the driver's key opens no account, so the model has to forget it too.
          if (userId === DEMO_ACCOUNTS.driver.uid) model.keys.delete(KEYS.driver);
          break;
        }
        default:
          if (request.method === 'PUT' && request.path.startsWith('/_documents/users/')) {
            // The id is stored decoded and encoded again for the final read. The sent body
            // replaces the whole entry; nothing is merged.
            model.documents.set(
              decodeURIComponent(request.path.slice('/_documents/users/'.length)),
              sentJson(request),
            );
          }
      }
    };

    const statuses = new Map<number, number>();
    let malformed = 0;
    let acknowledged = 0;
    for (let i = 0; i < REQUESTS; i += 1) {
      const valid = validRequest(rng, token);
      const request = rng.chance(0.15) ? valid : mutate(rng, valid, token);
      // Counts what went through mutate, even if the result happens to be a valid request still.
      if (request !== valid) malformed += 1;
      const account = model.keys.get(headerValue(request, 'apiKey') ?? '');
      // Has to be taken before the request goes out, to show afterwards that a save refused at the
      // limit changed nothing.
      const geofencesBefore =
        request.path === '/mapon-saveGeofence' && account !== undefined
          ? await geofenceIds(keyOf(account))
          : undefined;
      const answer = await send(base, request);
      statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
      // Names the request number and the seed, which is what it takes to replay a failure.
      const where =
        `request ${i} (seed ${SEED}): ${request.method} ${request.path} ` +
        `${JSON.stringify(request.query)} -> ${answer.status} ${answer.text.slice(0, 200)}`;
      // The one 5xx that is let through. Its text is not held to the JSON message rule below, and
      // it must leave the geofences as they were.
      const geofenceLimit =
        answer.status === 500 &&
        request.path === '/mapon-saveGeofence' &&
        answer.text.startsWith('Geofence limit reached');
      assert.ok(answer.status < 500 || geofenceLimit, where);
      // An answer to HEAD has no body, so there is no message to parse.
      if (answer.status >= 400 && request.method !== 'HEAD' && !geofenceLimit) {
        assert.equal(
          typeof (JSON.parse(answer.text) as { message?: unknown }).message,
          'string',
          where,
        );
      }
      if (geofenceLimit && account !== undefined) {
        assert.deepEqual(await geofenceIds(keyOf(account)), geofencesBefore, where);
      }
      if (answer.status === 200 && request.method !== 'HEAD') {
        acknowledged += 1;
        // Awaited before the next request, as the comparisons inside assume that no other write
        // comes between.
        await acknowledge(request, answer, where);
      }
    }
    for (let i = 0; i < RAW_REQUESTS; i += 1) await brokenConnection(base, rng);

    const version = await send(base, {
      method: 'GET',
      path: '/brevant-currentVersion',
      query: {},
      headers: {},
    });
    assert.equal(version.status, 200, 'the server still answers');
    for (const [field, value] of model.unitFields) {
      // Undoes the key made in acknowledge: '1001/label' gives unit 1001 and the member label of
      // its device info.
      const [unit, name] = field.split('/') as [string, string];
      const info = await read('/mapon-getDeviceInfo-V2', {
        apiKey: KEYS.holder,
        user_id: HOLDER_UID,
        unit_id: unit,
      });
      assert.equal((info.deviceInfo as Record<string, unknown>[])[0]?.[name], value, field);
    }
    for (const [uid, expected] of model.settings) {
      const info = await read('/mapon-fetchAccountUserInfo', { user_id: uid });
      // Compares only the members the model recorded; the answer may hold others, such as the plan
      // settings.
      assert.deepEqual(
        Object.fromEntries(Object.keys(expected).map((k) => [k, info[k]])),
        expected,
        uid,
      );
    }
    for (const [id, expected] of model.documents) {
      const document = await read(`/_documents/users/${encodeURIComponent(id)}`, {
        Authorization: `Bearer ${token(id)}`,
      });
      assert.deepEqual(document.data, expected, `the document ${id}`);
    }
    for (const [account, ids] of model.geofences) {
      // Whole sets are compared, so a geofence that was lost fails the test as much as one that
      // nobody acknowledged.
      assert.deepEqual(await geofenceIds(keyOf(account)), ids, `geofences of ${account}`);
    }
    for (const [account, ids] of model.setups) {
      assert.deepEqual(await setupIds(keyOf(account)), ids, `alert setups of ${account}`);
    }
    for (const [uid, ids] of model.subUsers) {
      assert.deepEqual(await subUserIds(uid), ids, `sub-users of ${uid}`);
    }
    // The cut-off requests make the server log that a client closed, which is expected. Any other
    // logged line fails the test, even if all the answers looked right.
    assert.deepEqual(
      errors.filter((line) => !/^Brevant local Backend: \S+ \S*: The client closed/.test(line)),
      [],
      'nothing but clients that gave up was logged',
    );
    const byStatus = JSON.stringify(Object.fromEntries([...statuses].sort((a, b) => a[0] - b[0])));
    t.diagnostic(`${malformed} mutated; answers by status: ${byStatus}`);
    t.diagnostic(`${acknowledged} answered 200, the writes among them read back at the end`);
  });
});

/** A request cut off mid-way, or one that is not HTTP at all; only the server going on counts. */
async function brokenConnection(base: URL, rng: Random): Promise<void> {
  // Each start is wrong in its own way: the first announces 500 bytes and sends 9, the GET lacks
  // the blank line that ends its headers, and zz is no chunk size, which has to be hexadecimal.
  const head = rng.pick([
    'POST /mapon-addUser HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 500\r\n\r\n{"email":',
    `PUT /_documents/users/${FUZZER} HTTP/1.1\r\nHost: x\r\nContent-Length: 100\r\n\r\n{`,
    'GET /brevant-currentVersion HTTP/1.1\r\nHost: x\r\n',
    'POST /mapon-saveGeofence HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n',
    'NOT HTTP AT ALL\r\n\r\n',
    '\x00\x01\x02\x03\r\n\r\n',
    `GET /${'a'.repeat(20000)} HTTP/1.1\r\nHost: x\r\n\r\n`,
  ]);
  await new Promise<void>((resolve) => {
    // A bare socket is used because an HTTP client would not send such text.
    const socket = net.connect(Number(base.port), base.hostname, () => {
      socket.write(head);
      // Cuts the connection after 0 to 19 ms, so the server is caught at different stages of
      // reading.
      setTimeout(() => socket.destroy(), rng.int(20));
    });
    // Needed even though it does nothing: an error event without a listener would be thrown and
    // end the test process.
    socket.on('error', () => undefined);
    // The close event follows an error as well, so the promise is settled whether the server
    // resets the connection or the timer ends it.
    socket.on('close', () => resolve());
  });
}
