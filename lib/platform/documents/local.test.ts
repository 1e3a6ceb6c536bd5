/*
 * Runs the local document store against a backend started for this file, with requests going over
 * HTTP. The backend and the stores share one identity service, so a token issued for a test user
 * is one the backend can check. All tests use the same backend and data directory, so what one
 * test writes stays for the next: the missing-profile test has to run before the newcomer's
 * document is first set.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  DEMO_ACCOUNTS,
  InMemoryIdentityAdmin,
  startBackend,
  type RunningBackend,
} from '../../../server';
import { fetchHttp } from '../http/fetch';
import { MemoryIdentity } from '../identity/memory';
import type { QueryDocument } from './types';
import { localDocuments } from './local';

declare const __nodeFetch: typeof fetch;

const HOLDER = DEMO_ACCOUNTS.holder.uid;
const DRIVER = DEMO_ACCOUNTS.driver.uid;
const NEWCOMER = 'newcomer-uid';

let backend: RunningBackend;
let dataDir: string;
/** The Backend's identity service: it issues the tokens that the app's identity hands out. */
let identityAdmin: InMemoryIdentityAdmin;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'brevant-docs-'));
  identityAdmin = new InMemoryIdentityAdmin();
  // Port 0 lets the system pick a free port, which is why requests are built from `backend.url`.
  backend = await startBackend({ port: 0, dataDir, longPollMs: 2000, identityAdmin });
});

afterAll(async () => {
  await backend.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** The document store of an app signed in as this user (or nobody). */
function docs(uid: string | null) {
  // Each call gets its own identity, so stores of different users can be used side by side.
  const identity = new MemoryIdentity();
  if (uid !== null) {
    identity.addAccount(uid, `${uid}@brevant.test`, 'pw').signInAs(uid);
    identity.setIdToken(uid, identityAdmin.issueIdToken(uid));
  }
  return localDocuments(backend.url, fetchHttp(__nodeFetch as never), () => identity.idToken());
}

/**
 * Polls the array that the watch callback fills. `count` starts at 1: a count of 2 resolves with
 * `results[1]`, even if more have arrived by then. Past 5000 ms without it, the promise rejects.
 */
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
  it('reads the own profile and tells a missing one apart', async () => {
    const holder = await docs(HOLDER).get('users', HOLDER);
    expect(holder.exists).toBe(true);
    expect(holder.data?.apiKey).toBe(DEMO_ACCOUNTS.holder.apiKey);
    await expect(docs(NEWCOMER).get('users', NEWCOMER)).resolves.toMatchObject({
      exists: false,
      data: undefined,
    });
  });

  it('replaces the whole own document on set', async () => {
    const store = docs(NEWCOMER);
    await store.set('users', NEWCOMER, { a: 1, b: 'two' });
    await store.set('users', NEWCOMER, { c: true });
    // A merging write would leave `a` and `b` beside `c`.
    expect((await store.get('users', NEWCOMER)).data).toEqual({ c: true });
  });

  it.each([
    { name: "reading another user's profile", act: () => docs(DRIVER).get('users', HOLDER) },
    {
      name: "writing another user's profile",
      act: () => docs(DRIVER).set('users', HOLDER, { apiKey: 'x' }),
    },
    {
      name: 'writing "admin" into the own profile',
      // The newcomer owns this document, so the refusal comes from the field: with it, the
      // newcomer would match the holder's `admin` query.
      act: () => docs(NEWCOMER).set('users', NEWCOMER, { admin: HOLDER }),
    },
  ])('fails on $name, which the rules refuse', async ({ act }) => {
    await expect(act()).rejects.toThrow('The server answered with an error (403)');
  });

  it('fails before sending anything when nobody is signed in', async () => {
    await expect(docs(null).get('users', HOLDER)).rejects.toThrow('Nobody is signed in');
  });

  it("delivers the holder's live query at once and again after the Backend adds a sub-user", async () => {
    const results: QueryDocument[][] = [];
    const stop = docs(HOLDER).watchWhereEqual('users', 'admin', HOLDER, (r) => results.push(r));
    try {
      const first = await nextResult(results, 1);
      const before = first.map((d) => d.id).sort();
      expect(before).toEqual(expect.arrayContaining([DRIVER]));

      // Added by a direct request, not through the store, so the second result has to come from
      // the watch.
      const added = await __nodeFetch(`${backend.url}/mapon-addUser`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          email: 'n@brevant.test',
          password: 'Pw0123456789',
          adminUid: HOLDER,
        }),
      });
      const { uid } = (await added.json()) as { uid: string };
      const second = await nextResult(results, 2);
      expect(second.map((d) => d.id).sort()).toEqual([...before, uid].sort());
    } finally {
      // Stops the watch even when an expectation fails, before `afterAll` closes the backend.
      stop();
    }
  });

  it("reports a sub-user's query of the holder's list as an error", async () => {
    // The error callback resolves the promise, so the failure is checked as a value; results are
    // ignored.
    const failure = new Promise((resolve) => {
      docs(DRIVER).watchWhereEqual('users', 'admin', HOLDER, () => undefined, resolve);
    });
    await expect(failure).resolves.toMatchObject({
      message: expect.stringContaining('The server answered with an error (403)'),
    });
  });
});
