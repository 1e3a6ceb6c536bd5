import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { DEMO_ACCOUNTS } from '../index';
import { startTestBackend, type TestBackend } from './helpers';

let backend: TestBackend;

before(async () => {
  backend = await startTestBackend({ longPollMs: 300 });
});
after(() => backend.close());

const HOLDER = DEMO_ACCOUNTS.holder.uid;

interface QueryAnswer {
  version: number;
  documents: { id: string; data: Record<string, unknown> }[];
}

const put = (id: string, body: string) =>
  backend.call(`/_documents/users/${encodeURIComponent(id)}`, { method: 'PUT', body });

const getDoc = async (id: string) =>
  (await (await backend.call(`/_documents/users/${encodeURIComponent(id)}`)).json()) as {
    exists: boolean;
    data?: Record<string, unknown>;
  };

const query = async (since?: number) => {
  const answer = await backend.call(
    `/_documents/users?admin=${HOLDER}${since === undefined ? '' : `&since=${since}`}`,
  );
  assert.equal(answer.status, 200);
  return (await answer.json()) as QueryAnswer;
};

describe('documents', () => {
  it('a missing document does not exist; a seeded one has its fields', async () => {
    assert.deepEqual(await getDoc('no-such-user'), { exists: false });
    const holder = await getDoc(HOLDER);
    assert.equal(holder.exists, true);
    assert.equal(holder.data?.apiKey, DEMO_ACCOUNTS.holder.apiKey);
    assert.equal(holder.data?.useMetric, true);
  });

  it('a set replaces the whole document', async () => {
    assert.equal(
      (await put('u1', JSON.stringify({ a: 1, b: 'x', nested: { c: [1, 2] } }))).status,
      200,
    );
    assert.equal((await put('u1', JSON.stringify({ b: 'y' }))).status, 200);
    assert.deepEqual(await getDoc('u1'), { exists: true, data: { b: 'y' } });
  });

  it('a body that is not one JSON object is refused and changes nothing', async () => {
    for (const body of ['[1]', '"text"', 'null', '{"a":', '']) {
      const answer = await put('u1', body);
      assert.equal(answer.status, 400, body);
    }
    assert.deepEqual(await getDoc('u1'), { exists: true, data: { b: 'y' } });
  });

  it('other collections, methods and nested paths are refused', async () => {
    assert.equal((await backend.call('/_documents/devices/x')).status, 404);
    assert.equal((await backend.call('/_documents/users/a/b')).status, 404);
    assert.equal(
      (await backend.call(`/_documents/users/${HOLDER}`, { method: 'DELETE' })).status,
      405,
    );
    assert.equal((await backend.call('/_documents/users')).status, 400);
    assert.equal((await backend.call('/_documents/users/%E0%A4%A')).status, 400);
    assert.equal((await backend.call(`/_documents/users?admin=${HOLDER}&since=x`)).status, 400);
  });
});

describe('the query on "admin"', () => {
  it("lists the holder's sub-users with ids and fields, and an integer version", async () => {
    const answer = await query();
    assert.equal(Number.isInteger(answer.version), true);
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
    const answer = await query(version - 1);
    assert.ok(Date.now() - started < 250);
    assert.equal(answer.version, version);
  });

  it('with the current version waits, and a change wakes it with the new result', async () => {
    const { version } = await query();
    const waiting = query(version);
    await new Promise((resolve) => setTimeout(resolve, 50));
    await put('newSub', JSON.stringify({ admin: HOLDER, email: 'n@brevant.test' }));
    const answer = await waiting;
    assert.ok(answer.version > version);
    assert.ok(answer.documents.some((d) => d.id === 'newSub'));
  });

  it('with the current version and no change answers unchanged after the wait', async () => {
    const { version, documents } = await query();
    const started = Date.now();
    const answer = await query(version);
    assert.ok(Date.now() - started >= 250);
    assert.deepEqual(answer, { version, documents });
  });

  it('a client that gives up does not disturb later changes', async () => {
    const { version } = await query();
    const controller = new AbortController();
    const abandoned = backend
      .call(`/_documents/users?admin=${HOLDER}&since=${version}`, { signal: controller.signal })
      .catch(() => 'aborted');
    await new Promise((resolve) => setTimeout(resolve, 30));
    controller.abort();
    assert.equal(await abandoned, 'aborted');
    await put('another', JSON.stringify({ admin: 'someone-else' }));
    assert.ok((await query()).version > version);
  });
});
