/** The three functions of expo-secure-store that the storage needs (a test double has them too). */
export interface SecureStorePort {
  getItemAsync(key: string): Promise<string | null>;
  setItemAsync(key: string, value: string): Promise<void>;
  deleteItemAsync(key: string): Promise<void>;
}

/** The storage object that Firebase's React Native persistence takes. */
export interface KeyValueStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** The keystore does not promise to keep values above about 2 KB; a chunk stays below that. */
const MAX_CHUNK_BYTES = 2000;

const GENERATIONS = ['a', 'b'] as const;
type Generation = (typeof GENERATIONS)[number];

/**
 * Keystore keys may hold only letters, digits, ".", "-" and "_". Every other character, and "_"
 * itself, becomes "_" and four hex digits of its UTF-16 code unit, so two keys never meet and an
 * escaped key never holds "__", which sets the chunk keys apart.
 */
function escapeKey(key: string): string {
  return key.replace(/[^A-Za-z0-9.-]/g, (c) => `_${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

function utf8Bytes(codePoint: number): number {
  if (codePoint <= 0x7f) return 1;
  if (codePoint <= 0x7ff) return 2;
  return codePoint <= 0xffff ? 3 : 4;
}

/** Splits by code point, so no chunk ends inside a surrogate pair. */
function splitValue(value: string): string[] {
  const chunks: string[] = [];
  let chunk = '';
  let bytes = 0;
  for (const c of value) {
    const size = utf8Bytes(c.codePointAt(0) ?? 0);
    if (bytes + size > MAX_CHUNK_BYTES) {
      chunks.push(chunk);
      chunk = '';
      bytes = 0;
    }
    chunk += c;
    bytes += size;
  }
  if (chunk !== '') chunks.push(chunk);
  return chunks;
}

interface Head {
  generation: Generation;
  count: number;
}

function readHead(text: string | null): Head | null {
  const match = /^([ab])(\d+)$/.exec(text ?? '');
  return match ? { generation: match[1] === 'b' ? 'b' : 'a', count: Number(match[2]) } : null;
}

/**
 * A storage object over the platform keystore that takes any key and values of any length.
 *
 * A value lives in chunks under one of two generations, and a head entry names the generation and
 * its chunk count. A write fills the generation the head does not name, then switches the head, then
 * clears the other: the head always names a complete value, so a write cut short (the app killed)
 * leaves the previous session readable instead of a torn one that the identity client could not
 * parse. Calls for one key run one after another for the same reason.
 */
export function secureStorage(store: SecureStorePort): KeyValueStorage {
  const queues = new Map<string, Promise<void>>();

  function serially<T>(key: string, operation: () => Promise<T>): Promise<T> {
    const result = (queues.get(key) ?? Promise.resolve()).then(operation);
    const settled = result.then(
      () => undefined,
      () => undefined,
    );
    queues.set(key, settled);
    void settled.then(() => {
      if (queues.get(key) === settled) queues.delete(key);
    });
    return result;
  }

  const chunkKey = (head: string, generation: Generation, index: number) =>
    `${head}__${generation}${index}`;

  /**
   * Deletes the chunks of a generation from `from` on. They were written from index 0 upwards, so
   * they end at the first gap; deleting from the top keeps them free of gaps if this is cut short.
   */
  async function clear(head: string, generation: Generation, from: number): Promise<void> {
    let end = from;
    while ((await store.getItemAsync(chunkKey(head, generation, end))) !== null) end += 1;
    for (let index = end - 1; index >= from; index -= 1) {
      await store.deleteItemAsync(chunkKey(head, generation, index));
    }
  }

  return {
    getItem(key) {
      const head = escapeKey(key);
      return serially(key, async () => {
        const current = readHead(await store.getItemAsync(head));
        if (!current) return null;
        const chunks: string[] = [];
        for (let index = 0; index < current.count; index += 1) {
          const chunk = await store.getItemAsync(chunkKey(head, current.generation, index));
          if (chunk === null) return null;
          chunks.push(chunk);
        }
        return chunks.join('');
      });
    },

    setItem(key, value) {
      const head = escapeKey(key);
      return serially(key, async () => {
        const current = readHead(await store.getItemAsync(head));
        const generation: Generation = current?.generation === 'a' ? 'b' : 'a';
        const chunks = splitValue(value);
        for (const [index, chunk] of chunks.entries()) {
          await store.setItemAsync(chunkKey(head, generation, index), chunk);
        }
        await store.setItemAsync(head, `${generation}${chunks.length}`);
        await clear(head, generation, chunks.length);
        await clear(head, generation === 'a' ? 'b' : 'a', 0);
      });
    },

    removeItem(key) {
      const head = escapeKey(key);
      return serially(key, async () => {
        await store.deleteItemAsync(head);
        for (const generation of GENERATIONS) await clear(head, generation, 0);
      });
    },
  };
}
