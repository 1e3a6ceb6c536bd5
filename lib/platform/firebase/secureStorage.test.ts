/*
 * Checks secureStorage against an in-memory keystore that enforces size and key limits and can
 * fail after a set number of writes. Each test gets a new keystore and a new storage over it, then
 * looks at the values read back and often at the number of entries left, which reveals forgotten
 * chunks.
 */
import { secureStorage, type SecureStorePort } from './secureStorage';

/**
 * A keystore with expo-secure-store's limits: keys of letters, digits, ".", "-" and "_" only, values
 * of at most 2048 bytes, stored as UTF-8 (a lone surrogate comes back as U+FFFD, as from the
 * native stores). It can also stop taking writes after a number of them, like an app that is killed.
 */
class KeystoreDouble implements SecureStorePort {
  readonly entries = new Map<string, string>();
  writesLeft = Infinity;

  private checkKey(key: string): void {
    if (!/^[A-Za-z0-9._-]+$/.test(key)) throw new Error(`Invalid key provided: ${key}`);
  }

  private spendWrite(): void {
    if (this.writesLeft <= 0) throw new Error('The app was killed');
    this.writesLeft -= 1;
  }

  async getItemAsync(key: string): Promise<string | null> {
    this.checkKey(key);
    return this.entries.get(key) ?? null;
  }

  async setItemAsync(key: string, value: string): Promise<void> {
    this.checkKey(key);
    const bytes = Buffer.from(value, 'utf8');
    if (bytes.length > 2048) throw new Error(`Value of ${bytes.length} bytes is too large`);
    // The write is spent after the checks and before the change, so a refused value costs nothing
    // and a cut-off write leaves the entry as it was. Deletions draw on the same budget.
    this.spendWrite();
    this.entries.set(key, bytes.toString('utf8'));
  }

  async deleteItemAsync(key: string): Promise<void> {
    this.checkKey(key);
    this.spendWrite();
    this.entries.delete(key);
  }
}

const USER_KEY = 'firebase:authUser:AIzaSy-demo_Key:[DEFAULT]';

/** A signed-in user as Firebase keeps it: about 10 KB, mostly tokens, a name with non-ASCII. */
function userJson(seed: string): string {
  // For the seed "t1" the tokens alone take 900 + 10,800 characters, so at 2048 bytes an entry the
  // value needs at least six.
  return JSON.stringify({
    uid: `uid-${seed}`,
    email: 'ada@brevant.test',
    displayName: 'Zoë 🚗',
    stsTokenManager: {
      refreshToken: `${seed}-`.repeat(300),
      accessToken: `eyJ${seed}.`.repeat(1800),
      expirationTime: 1_900_000_000_000,
    },
  });
}

let keystore: KeystoreDouble;
let storage: ReturnType<typeof secureStorage>;

beforeEach(() => {
  keystore = new KeystoreDouble();
  storage = secureStorage(keystore);
});

describe('secureStorage', () => {
  // The sizes count bytes, not characters: 5000 "é" are 10,000 bytes, so chunks of 2000 characters
  // would exceed the limit. In the emoji case the leading "x" moves each four-byte emoji off the
  // even offsets, so a plain cut at 2000 would split one, and its halves would come back as
  // U+FFFD.
  it.each<{ name: string; value: string }>([
    { name: 'a 10 KB signed-in user', value: userJson('t1') },
    { name: 'empty text', value: '' },
    { name: 'a short value', value: 'true' },
    { name: 'exactly one chunk of ASCII', value: 'x'.repeat(2000) },
    { name: 'one byte more than a chunk', value: 'x'.repeat(2001) },
    { name: 'emoji across every chunk boundary', value: `x${'🚗'.repeat(3000)}` },
    { name: 'accented letters of two bytes', value: 'é'.repeat(5000) },
  ])('keeps $name', async ({ value }) => {
    await storage.setItem(USER_KEY, value);
    expect(await storage.getItem(USER_KEY)).toBe(value);
  });

  it('keeps Firebase keys and keys that escape alike apart', async () => {
    const keys = [
      USER_KEY,
      'firebase:authUser:AIzaSy-demo_Key:Brevant2',
      'firebase:persistence:AIzaSy-demo_Key:[DEFAULT]',
      '__sak',
      'a:b',
      'a_b',
      'a.b',
      'a_003ab',
      'a__a0',
      'ключ',
    ];
    // All keys are written before any is read, so two keys that map to the same entry show up as
    // an overwritten value. An escape that turned ":" into "_003a" would, for example, make "a:b"
    // collide with "a_003ab".
    for (const [index, key] of keys.entries()) await storage.setItem(key, `value ${index}`);
    for (const [index, key] of keys.entries()) {
      expect(await storage.getItem(key)).toBe(`value ${index}`);
    }
    expect(await storage.getItem('a')).toBeNull();
  });

  it('leaves no stale chunks when a value shrinks', async () => {
    await storage.setItem(USER_KEY, userJson('long'));
    await storage.setItem(USER_KEY, '{"uid":"u"}');
    expect(await storage.getItem(USER_KEY)).toBe('{"uid":"u"}');
    // The head entry and one chunk.
    expect(keystore.entries.size).toBe(2);
  });

  it('removes every entry of a value, and a missing value quietly', async () => {
    await storage.setItem(USER_KEY, userJson('t1'));
    await storage.removeItem(USER_KEY);
    expect(await storage.getItem(USER_KEY)).toBeNull();
    expect(keystore.entries.size).toBe(0);
    await expect(storage.removeItem('firebase:never-set')).resolves.toBeUndefined();
  });

  it('keeps the earlier value when a write is cut short, and clears up at the next one', async () => {
    await storage.setItem(USER_KEY, userJson('old'));
    // Three writes hold at most 6144 bytes, and the new value has over 13,000, so setItem is sure
    // to fail partway.
    keystore.writesLeft = 3;
    await expect(storage.setItem(USER_KEY, userJson('new'))).rejects.toThrow('killed');
    keystore.writesLeft = Infinity;
    expect(await storage.getItem(USER_KEY)).toBe(userJson('old'));

    // The next complete write has to clear the chunks of both the old value and the cut-off one,
    // or more than two entries would remain.
    await storage.setItem(USER_KEY, 'short');
    expect(await storage.getItem(USER_KEY)).toBe('short');
    expect(keystore.entries.size).toBe(2);
  });

  it('applies writes of one key in the order they were made', async () => {
    // The four calls start without waiting for each other. If their steps interleaved, chunks of
    // different values could mix, or the removal could take away part of the last value.
    await Promise.all([
      storage.setItem(USER_KEY, userJson('first')),
      storage.setItem(USER_KEY, userJson('second')),
      storage.removeItem(USER_KEY),
      storage.setItem(USER_KEY, 'third'),
    ]);
    expect(await storage.getItem(USER_KEY)).toBe('third');
    expect(keystore.entries.size).toBe(2);
  });
});
