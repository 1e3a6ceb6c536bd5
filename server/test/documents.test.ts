import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { DocumentStore } from '../documents';
import { DEMO_ACCOUNTS } from '../index';
import { startTestBackend, type TestBackend } from './helpers';

let backend: TestBackend;

before(async () => {
  // The wait of 300 ms is behind the limits below: an answer within 250 ms did not wait, and one
  // after at least 250 ms did.
  backend = await startTestBackend({ longPollMs: 300 });
});
after(() => backend.close());

const HOLDER = DEMO_ACCOUNTS.holder.uid;
/** An identity without a profile document yet, as right after creating the account. */
const NEWCOMER = 'u1';

/** JSON text nested `depth` levels deep. */
const nested = (depth: number) => '{"a":'.repeat(depth) + '1' + '}'.repeat(depth);

interface QueryAnswer {
  version: number;
  documents: { id: string; data: Record<string, unknown> }[];
}

/** Each user writes and reads their own document. */
const put = (id: string, body: string) =>
  backend.call(`/_documents/users/${encodeURIComponent(id)}`, {
    method: 'PUT',
    body,
    headers: backend.signedIn(id),
  });

/**
 * Does not check the status. A missing document is told by `exists`, not by an error.
 */
const getDoc = async (id: string) =>
  (await (
    await backend.call(`/_documents/users/${encodeURIComponent(id)}`, {
      headers: backend.signedIn(id),
    })
  ).json()) as {
    exists: boolean;
    data?: Record<string, unknown>;
  };

/**
 * `since` is left out only when undefined, so a version of 0 would still be sent. Without it the
 * query answers at once.
 */
const query = async (since?: number, reader: string = HOLDER) => {
  const answer = await backend.call(
    `/_documents/users?admin=${reader}${since === undefined ? '' : `&since=${since}`}`,
    { headers: backend.signedIn(reader) },
  );
  assert.equal(answer.status, 200);
  return (await answer.json()) as QueryAnswer;
};

describe('documents', () => {
  it('a missing document does not exist; a seeded one has its fields', async () => {
    assert.deepEqual(await getDoc(NEWCOMER), { exists: false });
    const holder = await getDoc(HOLDER);
    assert.equal(holder.exists, true);
    assert.equal(holder.data?.apiKey, DEMO_ACCOUNTS.holder.apiKey);
    assert.equal(holder.data?.useMetric, true);
  });

  it('a set replaces the whole document', async () => {
    assert.equal(
      (await put(NEWCOMER, JSON.stringify({ a: 1, b: 'x', nested: { c: [1, 2] } }))).status,
      200,
    );
    // The second body has neither `a` nor `nested`, so a merge would leave them behind and fail
    // the check below.
    assert.equal((await put(NEWCOMER, JSON.stringify({ b: 'y' }))).status, 200);
    assert.deepEqual(await getDoc(NEWCOMER), { exists: true, data: { b: 'y' } });
  });

  it('a body that is not one JSON object is refused and changes nothing', async () => {
    // The first three are valid JSON but not objects, the next two do not parse, and the rest are
    // nested too deeply, starting one level above the limit of 64.
    for (const body of [
      '[1]',
      '"text"',
      'null',
      '{"a":',
      '',
      nested(65),
      nested(1001),
      nested(5000),
    ]) {
      const answer = await put(NEWCOMER, body);
      assert.equal(answer.status, 400, body.slice(0, 40));
    }
    assert.deepEqual(await getDoc(NEWCOMER), { exists: true, data: { b: 'y' } });
    // This write goes through and replaces the document, so the next line puts the flat one back.
    assert.equal((await put(NEWCOMER, nested(64))).status, 200, 'the limit itself is allowed');
    assert.equal((await put(NEWCOMER, JSON.stringify({ b: 'y' }))).status, 200);
    // The two are the seeded sub-users. The newcomer's document names no admin and is not listed.
    assert.equal((await query()).documents.length, 2, 'the query over the collection still works');
  });

  it('other collections, methods and nested paths are refused', async () => {
    const headers = backend.signedIn(HOLDER);
    // The init is spread in after the headers, so a case can change the method and stay signed in.
    const status = async (path: string, init: RequestInit = {}) =>
      (await backend.call(path, { headers, ...init })).status;
    assert.equal(await status('/_documents/devices/x'), 404);
    assert.equal(await status('/_documents/users/a/b'), 404);
    assert.equal(await status(`/_documents/users/${HOLDER}`, { method: 'DELETE' }), 405);
    // The collection can only be read through the query, so leaving out `admin` is a bad request.
    assert.equal(await status('/_documents/users'), 400);
    // The last escape is cut short, so the id cannot be decoded. That must give a 400 and not a
    // failure inside the server.
    assert.equal(await status('/_documents/users/%E0%A4%A'), 400);
    assert.equal(await status(`/_documents/users?admin=${HOLDER}&since=x`), 400);
  });
});

describe('the query on "admin"', () => {
  it("lists the holder's sub-users with ids and fields, and an integer version", async () => {
    const answer = await query();
    assert.equal(Number.isInteger(answer.version), true);
    // Both sides are sorted because the order of the documents is not part of what is promised.
    assert.deepEqual(
      answer.documents.map((d) => d.id).sort(),
      [DEMO_ACCOUNTS.driver.uid, DEMO_ACCOUNTS.pending.uid].sort(),
    );
    const pending = answer.documents.find((d) => d.id === DEMO_ACCOUNTS.pending.uid);
    assert.equal(pending?.data.apiKey, undefined);
    assert.equal(pending?.data.email, 'pending@brevant.test');
  });

  it('with an old version answers at once', async () => {
    const { version } = await query();
    const started = Date.now();
    // Any version other than the current one means the caller has missed something, so there is no
    // reason to wait.
    const answer = await query(version - 1);
    assert.ok(Date.now() - started < 250);
    assert.equal(answer.version, version);
  });

  it('with the current version waits, and a change wakes it with the new result', async () => {
    const { version } = await query();
    const waiting = query(version);
    // Gives the poll time to arrive and start waiting. If the user were added first, the query
    // would answer at once and the wake-up would go untested.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const added = await backend.post('mapon-addUser', {
      email: 'n@brevant.test',
      password: 'Pw0123456789',
      adminUid: HOLDER,
    });
    const { uid } = (await added.json()) as { uid: string };
    const answer = await waiting;
    assert.ok(answer.version > version);
    assert.ok(answer.documents.some((d) => d.id === uid));
  });

  it('with the current version and no change answers unchanged after the wait', async () => {
    const { version, documents } = await query();
    const started = Date.now();
    const answer = await query(version);
    // The limit is a little below the 300 ms wait to leave room for inexact timers.
    assert.ok(Date.now() - started >= 250);
    assert.deepEqual(answer, { version, documents });
  });

  it('a client that gives up does not disturb later changes', async () => {
    const { version } = await query();
    const controller = new AbortController();
    // The catch is attached straight away, so the abort turns into a plain value and not an
    // unhandled rejection.
    const abandoned = backend
      .call(`/_documents/users?admin=${HOLDER}&since=${version}`, {
        signal: controller.signal,
        headers: backend.signedIn(HOLDER),
      })
      .catch(() => 'aborted');
    await new Promise((resolve) => setTimeout(resolve, 30));
    controller.abort();
    assert.equal(await abandoned, 'aborted');
    const driver = await getDoc(DEMO_ACCOUNTS.driver.uid);
    // A write replaces the whole document, so the old fields are copied in. Without `admin` among
    // them the driver would drop out of the holder's list.
    await put(DEMO_ACCOUNTS.driver.uid, JSON.stringify({ ...driver.data, note: 'a change' }));
    assert.ok((await query()).version > version);
  });

  it("tells a user only about their own result: another's write neither wakes nor shows", async () => {
    const driver = DEMO_ACCOUNTS.driver.uid;
    // Takes both results before the write, so that version and documents can be compared as a
    // whole afterwards.
    const before = { holder: await query(), driver: await query(undefined, driver) };
    const waiting = [query(before.holder.version), query(before.driver.version, driver)];
    await new Promise((resolve) => setTimeout(resolve, 50));
    assert.equal((await put('unrelated', JSON.stringify({ note: 'elsewhere' }))).status, 200);
    const started = Date.now();
    const [holder, ownOnly] = await Promise.all(waiting);
    // The clock starts only after the 50 ms pause and the write, so less than the full 300 ms is
    // left; hence 200 here and not 250.
    assert.ok(Date.now() - started >= 200, 'the polls waited out their time');
    assert.deepEqual(holder, before.holder);
    assert.deepEqual(ownOnly, before.driver);
    // A fresh query without a version shows that the driver's version did not move either, so
    // nothing hints at the other user's write.
    assert.deepEqual(await query(undefined, driver), before.driver);
  });
});

describe('which waiting queries a write wakes', () => {
  // A query that is not woken waits far longer than the test may run.
  let shared: TestBackend;
  before(async () => {
    shared = backend;
    backend = await startTestBackend({ longPollMs: 600_000 });
  });
  after(async () => {
    await backend.close();
    backend = shared;
  });

  /** Counts the searches of the collection by "admin" until restored. */
  function countSearches(): { count: () => number; restore: () => void } {
    const original = DocumentStore.prototype.whereEqual;
    let count = 0;
    DocumentStore.prototype.whereEqual = function (this: DocumentStore, ...args) {
      count += 1;
      return original.apply(this, args);
    };
    return { count: () => count, restore: () => (DocumentStore.prototype.whereEqual = original) };
  }

  /** Queries of `readers`, each on its own "admin", once all of them are waiting. */
  async function waitingQueries(readers: string[]): Promise<Promise<QueryAnswer>[]> {
    const versions = await Promise.all(
      readers.map(async (reader) => (await query(undefined, reader)).version),
    );
    const searches = countSearches();
    try {
      const answers = readers.map((reader, i) => query(versions[i], reader));
      // Each query looks at its result once, then waits.
      while (searches.count() < readers.length) await new Promise((r) => setImmediate(r));
      return answers;
    } finally {
      searches.restore();
    }
  }

  it("a write that no waiting query's result holds looks at none of them", async () => {
    const others = Array.from({ length: 40 }, (_, i) => `holder-${i}`);
    const answers = await waitingQueries(others);
    const lone = 'lone-writer';
    const searches = countSearches();
    try {
      assert.equal((await put(lone, '{"firstName":"Lone"}')).status, 200);
      assert.equal(searches.count(), 0);
    } finally {
      searches.restore();
    }
    // They are answered, or cut off, when the Backend closes.
    for (const answer of answers) answer.catch(() => undefined);
  });

  it("a sub-user's removal wakes its holder's query, and not another holder's", async () => {
    const [holders, other] = await waitingQueries([HOLDER, DEMO_ACCOUNTS.empty.uid]);
    let otherAnswered = false;
    other?.then(() => (otherAnswered = true)).catch(() => undefined);
    const removed = await backend.post('mapon-deleteUser', { userId: DEMO_ACCOUNTS.pending.uid });
    assert.equal(removed.status, 200);
    const answer = await holders;
    assert.ok(
      answer !== undefined && !answer.documents.some((d) => d.id === DEMO_ACCOUNTS.pending.uid),
    );
    assert.equal(otherAnswered, false);
  });
});
describe('the live read of one document', () => {
  const watch = async (id: string, since?: number) => {
    const answer = await backend.call(
      `/_documents/users/${encodeURIComponent(id)}?watch${since === undefined ? '' : `&since=${since}`}`,
      { headers: backend.signedIn(id) },
    );
    assert.equal(answer.status, 200);
    return (await answer.json()) as {
      exists: boolean;
      data?: Record<string, unknown>;
      version: number;
    };
  };

  it('answers at once with a version, waits on it, and wakes with the changed document', async () => {
    const first = await watch(NEWCOMER);
    assert.equal(Number.isInteger(first.version), true);
    const waiting = watch(NEWCOMER, first.version);
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Another user's write does not wake it.
    assert.equal((await put('unrelated', JSON.stringify({ note: 'elsewhere' }))).status, 200);
    assert.equal((await put(NEWCOMER, JSON.stringify({ apiKey: 'k-new' }))).status, 200);
    const changed = await waiting;
    assert.ok(changed.version > first.version);
    assert.deepEqual(changed.data, { apiKey: 'k-new' });
  });

  it('answers unchanged after the wait when nothing changed, and refuses a bad version', async () => {
    const first = await watch(NEWCOMER);
    const started = Date.now();
    assert.deepEqual(await watch(NEWCOMER, first.version), first);
    assert.ok(Date.now() - started >= 250);
    const bad = await backend.call(`/_documents/users/${NEWCOMER}?watch&since=x`, {
      headers: backend.signedIn(NEWCOMER),
    });
    assert.equal(bad.status, 400);
  });

  it("refuses another user's document", async () => {
    const answer = await backend.call(`/_documents/users/${HOLDER}?watch`, {
      headers: backend.signedIn(NEWCOMER),
    });
    assert.equal(answer.status, 403);
  });
});
