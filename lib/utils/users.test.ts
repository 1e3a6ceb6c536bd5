import { ScriptedServer } from '../../test/scriptedServer';
import { useTestServices } from '../../test/services';
import { registerServices } from '../platform/services';
import type { SecureRandomPort } from '../platform/secureRandom/types';
import {
  addUser,
  canAddUser,
  deleteUser,
  generateRandomPassword,
  nextUsersLimit,
  outcomeError,
  subUserFromDocument,
  subUserTitle,
  type UsersLimit,
} from './users';
import { fromPlain, isJsonObject, type JsonObject } from '../core/json';
import { log } from '../platform/log';

/**
 * The order matters, because a byte picks the character at its value modulo 62: 0 is "a", 26 is
 * "A", 52 is "0" and 61 is "9".
 */
const ALPHABET = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

/** A random source that hands out the given bytes in order, then fails. */
function scriptedRandom(bytes: number[]): SecureRandomPort & { asked: number[] } {
  // Copied because splice below removes what it hands out, which would otherwise empty the
  // caller's array.
  const queue = [...bytes];
  const asked: number[] = [];
  return {
    asked,
    bytes(count) {
      asked.push(count);
      // Failing loudly exposes a draw beyond the script, where a short array could pass unnoticed.
      if (queue.length < count) throw new Error('the scripted bytes ran out');
      return Uint8Array.from(queue.splice(0, count));
    },
  };
}

/** A seeded stand-in for the secure source (mulberry32): the same bytes on every run. */
function seededRandom(seed: number): SecureRandomPort {
  // The unsigned shift keeps the state a 32-bit unsigned integer, here and after each addition.
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) & 0xff;
  };
  // The state outlives each call, so successive requests continue the sequence; restarting it
  // would make every password the same.
  return { bytes: (count) => Uint8Array.from({ length: count }, next) };
}

// Puts the real console.warn back after tests that replace it.
afterEach(() => jest.restoreAllMocks());

/** A profile as the JSON reader gives it (numbers with their text). */
function profile(plain: object): JsonObject {
  const value = fromPlain(plain);
  if (!isJsonObject(value)) throw new Error('not an object');
  return value;
}

function counts(passwords: string[]): number[] {
  // Slot n counts the character at ALPHABET[n]; the zeros make a character that never appears
  // count as 0.
  const tally = new Array<number>(ALPHABET.length).fill(0);
  for (const password of passwords) {
    for (const ch of password) tally[ALPHABET.indexOf(ch)] += 1;
  }
  return tally;
}

describe('generateRandomPassword', () => {
  beforeEach(() => useTestServices());

  it('gives 12 letters or digits', () => {
    registerServices({ secureRandom: seededRandom(7) });
    for (let i = 0; i < 200; i += 1) expect(generateRandomPassword()).toMatch(/^[a-zA-Z0-9]{12}$/);
  });

  it('rejects the bytes 248 to 255 and draws again for them', () => {
    const rejected = [248, 249, 250, 251, 252, 253, 254, 255];
    // The first draw of 12 bytes loses eight and keeps 0, 61, 62 and 247. The second draw of 8 is
    // rejected whole, and the third supplies the last eight characters, which uses up all 28
    // bytes.
    const random = scriptedRandom([
      ...rejected,
      0,
      61,
      62,
      247,
      ...rejected,
      1,
      2,
      3,
      4,
      5,
      6,
      7,
      8,
    ]);
    registerServices({ secureRandom: random });
    // 62 and 247 are taken: 62 % 62 is "a", 247 % 62 is "9".
    expect(generateRandomPassword()).toBe('a9a9bcdefghi');
    // Each draw asks only for the characters still missing.
    expect(random.asked).toEqual([12, 8, 8]);
  });

  it('gives every character exactly equally often when every byte value comes equally often', () => {
    // 62 × 4 = 248 byte values are taken, four for each character, so a full cycle of the 256
    // values shows any bias of the mapping at once.
    const cycles = 12;
    const bytes = Array.from({ length: 256 * cycles }, (_, i) => i % 256);
    registerServices({ secureRandom: scriptedRandom(bytes) });
    // Twelve cycles hold 12 × 248 = 2976 usable bytes, enough for exactly 248 passwords. The last
    // one ends on a byte 247, so the eight rejected values after it are never requested and the
    // script doesn't run out.
    const passwords = Array.from({ length: (248 * cycles) / 12 }, generateRandomPassword);
    // A set with the single value 48 means that all 62 tallies are equal.
    expect(new Set(counts(passwords))).toEqual(new Set([4 * cycles]));
  });

  it('passes a chi-square test of uniformity over many draws', () => {
    registerServices({ secureRandom: seededRandom(20261221) });
    const passwords = Array.from({ length: 6200 }, generateRandomPassword);
    const tally = counts(passwords);
    // 6200 passwords of 12 characters are 74400 draws, or 1200 expected for each of the 62
    // characters. Plain modulo would give "a" to "h" five byte values instead of four, about 1453
    // draws each against 1163 for the others, and that bias alone adds about 490 to the statistic.
    const expected = (passwords.length * 12) / ALPHABET.length;
    const chiSquare = tally.reduce((sum, n) => sum + (n - expected) ** 2 / expected, 0);
    // 61 degrees of freedom: 100.9 is the 0.1 % critical value. The source is seeded, so the
    // figure is the same on every run; a modulo-62 mapping puts it far above this.
    expect(chiSquare).toBeLessThan(100.9);
  });
});

describe('nextUsersLimit', () => {
  it.each<{ name: string; info: object; before: UsersLimit; after: UsersLimit }>([
    { name: 'decimal text', info: { planSettings: { usersLimit: '2' } }, before: null, after: 2 },
    { name: 'zero', info: { planSettings: { usersLimit: '0' } }, before: 5, after: 0 },
    { name: 'no plan settings (kept)', info: {}, before: 3, after: 3 },
    { name: 'no plan settings at first', info: {}, before: null, after: null },
    { name: 'null plan settings', info: { planSettings: null }, before: 4, after: 4 },
    { name: 'a number', info: { planSettings: { usersLimit: 2 } }, before: 3, after: null },
    { name: 'no usersLimit', info: { planSettings: {} }, before: 3, after: null },
    { name: 'words', info: { planSettings: { usersLimit: 'two' } }, before: 3, after: null },
    { name: 'a fraction', info: { planSettings: { usersLimit: '2.5' } }, before: 3, after: null },
    { name: 'plan settings as text', info: { planSettings: 'gold' }, before: 3, after: null },
  ])('$name', ({ info, before, after }) => {
    jest.spyOn(log, 'warn').mockImplementation(() => undefined);
    expect(nextUsersLimit(before, profile(info))).toBe(after);
  });

  // The count is taken before the addition: with a limit of 2, one existing user leaves room for a
  // second, and two leave none.
  it.each([
    { name: 'below the limit', limit: 2, count: 1, allowed: true },
    { name: 'at the limit', limit: 2, count: 2, allowed: false },
    { name: 'over the limit', limit: 2, count: 3, allowed: false },
    { name: 'no limit', limit: null, count: 50, allowed: true },
  ])('adding is allowed $name: $allowed', ({ limit, count, allowed }) => {
    expect(canAddUser(limit, count)).toBe(allowed);
  });
});

describe('subUserFromDocument', () => {
  const complete = {
    email: 'dana@brevant.test',
    firstName: 'Dana',
    lastName: 'Driver',
    phone: '14165550142',
    country: 'Canada',
    apiKey: 'key-dana',
  };

  it.each([
    { name: 'a signed-up sub-user', data: complete, title: 'Dana Driver' },
    { name: 'no "apiKey"', data: { ...complete, apiKey: undefined }, title: 'Signup Pending' },
    { name: 'an empty "apiKey"', data: { ...complete, apiKey: '' }, title: 'Signup Pending' },
  ])('titles $name', ({ data, title }) => {
    // The JSON round trip drops properties set to undefined, so the 'no "apiKey"' case truly lacks
    // the field.
    const user = subUserFromDocument({ id: 'u1', data: JSON.parse(JSON.stringify(data)) });
    expect(subUserTitle(user)).toBe(title);
  });

  it('shows a field that is missing or not text as empty text', () => {
    const warn = jest.spyOn(log, 'warn').mockImplementation(() => undefined);
    const user = subUserFromDocument({
      id: 'u2',
      data: { email: 'x@brevant.test', firstName: true, apiKey: 'k' },
    });
    expect(user).toEqual({
      id: 'u2',
      email: 'x@brevant.test',
      firstName: '',
      lastName: '',
      phone: '',
      country: '',
      apiKey: 'k',
    });
    expect(warn).toHaveBeenCalledTimes(1);
  });
});

describe('the user-management calls', () => {
  let server: ScriptedServer;

  beforeEach(async () => {
    server = await new ScriptedServer().start();
    const { identity } = useTestServices(server.url);
    // The account is added before it is signed in, and its id is what addUser must send as
    // adminUid.
    identity.addAccount('holder-1', 'holder@brevant.test', 'pw').signInAs('holder-1');
    registerServices({ secureRandom: seededRandom(1) });
  });

  afterEach(() => server.stop());

  // An address of only spaces is still sent, as empty text: addUser doesn't refuse it itself but
  // leaves the answer to the Backend.
  it.each([
    { name: 'surrounding spaces', typed: '  new@brevant.test ', sent: 'new@brevant.test' },
    { name: 'only spaces', typed: '   ', sent: '' },
  ])('adds with the address trimmed ($name), a fresh password and the holder', async (c) => {
    server.on('/mapon-addUser', { body: '{"message":"User created"}' });
    const outcome = await addUser(c.typed);
    const [request] = server.to('/mapon-addUser');
    expect(request.method).toBe('POST');
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers.apikey).toBeUndefined();
    const body = JSON.parse(request.body) as Record<string, string>;
    // The key list catches an extra field, which toMatchObject below would let through.
    expect(Object.keys(body)).toEqual(['email', 'password', 'adminUid']);
    expect(body).toMatchObject({ email: c.sent, adminUid: 'holder-1' });
    expect(body.password).toMatch(/^[a-zA-Z0-9]{12}$/);
    // The sign-in handed back for sharing is the one the Backend was sent.
    expect(outcome).toEqual({
      kind: 'done',
      credentials: { email: c.sent, password: body.password },
    });
  });

  it('deletes by the document id', async () => {
    server.on('/mapon-deleteUser', { body: '{}' });
    expect(await deleteUser('sub-9')).toEqual({ kind: 'done' });
    const [request] = server.to('/mapon-deleteUser');
    // Comparing the raw text proves that the id is the body's only field; unlike adding, deleting
    // names no holder.
    expect(request.body).toBe('{"userId":"sub-9"}');
    expect(request.headers['content-type']).toBe('application/json');
  });

  it.each([
    {
      name: 'a refusal',
      answer: { status: 500 },
      text: 'Error: Cloud Function returned status code 500',
    },
    {
      name: 'a conflict',
      answer: { status: 409 },
      text: 'Error: Cloud Function returned status code 409',
    },
  ])('reports $name with its status', async ({ answer, text }) => {
    // Both routes get the same answer, so adding and deleting must word a refusal alike, with a
    // 409 treated no differently from a 500.
    server.on('/mapon-addUser', answer).on('/mapon-deleteUser', answer);
    // The awaited calls must resolve even on a refusal: failures travel as outcomes, and a
    // rejection would fail the test here.
    expect(outcomeError(await addUser('a@b.test'))).toBe(text);
    expect(outcomeError(await deleteUser('x'))).toBe(text);
  });

  it('reports a Backend that cannot be reached', async () => {
    await server.stop();
    // No status exists when the connection fails, so the outcome carries a text of its own instead
    // of a status code.
    expect(outcomeError(await addUser('a@b.test'))).toBe('Error: The Backend could not be reached');
  });
});
