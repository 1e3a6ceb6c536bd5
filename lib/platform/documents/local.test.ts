import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DEMO_ACCOUNTS, startBackend, type RunningBackend } from '../../../server';
import { fetchHttp } from '../http/fetch';
import type { QueryDocument } from './types';
import { localDocuments } from './local';

declare const __nodeFetch: typeof fetch;

let backend: RunningBackend;
let dataDir: string;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'brevant-docs-'));
  backend = await startBackend({ port: 0, dataDir, longPollMs: 2000 });
});

afterAll(async () => {
  await backend.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const docs = () => localDocuments(backend.url, fetchHttp(__nodeFetch as never));

function nextResult(results: QueryDocument[][], count: number): Promise<QueryDocument[]> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const check = () => {
      if (results.length >= count) resolve(results[count - 1]);
      else if (Date.now() - started > 5000) reject(new Error('no result from the live query'));
      else setTimeout(check, 20);
    };
    check();
  });
}

describe('the local document store', () => {
  it('reads a seeded profile and tells a missing one apart', async () => {
    const store = docs();
    const holder = await store.get('users', DEMO_ACCOUNTS.holder.uid);
    expect(holder.exists).toBe(true);
    expect(holder.data?.apiKey).toBe(DEMO_ACCOUNTS.holder.apiKey);
    await expect(store.get('users', 'nobody')).resolves.toMatchObject({
      exists: false,
      data: undefined,
    });
  });

  it('replaces the whole document on set', async () => {
    const store = docs();
    await store.set('users', 'new-user', { a: 1, b: 'two' });
    await store.set('users', 'new-user', { c: true });
    expect((await store.get('users', 'new-user')).data).toEqual({ c: true });
  });

  it('delivers the live query at once and again after a change', async () => {
    const store = docs();
    const results: QueryDocument[][] = [];
    const stop = store.watchWhereEqual('users', 'admin', DEMO_ACCOUNTS.holder.uid, (r) =>
      results.push(r),
    );
    try {
      const first = await nextResult(results, 1);
      const before = first.map((d) => d.id).sort();
      expect(before).toEqual(expect.arrayContaining([DEMO_ACCOUNTS.driver.uid]));

      await store.set('users', 'sub-new', { admin: DEMO_ACCOUNTS.holder.uid, email: 'n@x.test' });
      const second = await nextResult(results, 2);
      expect(second.map((d) => d.id).sort()).toEqual([...before, 'sub-new'].sort());
    } finally {
      stop();
    }
  });
});
