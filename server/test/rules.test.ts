import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { RULE_CASES, USERS, type Reader, type RuleCase } from './profileRules';
import { startTestBackend, type TestBackend } from './helpers';

let backend: TestBackend;

before(async () => {
  backend = await startTestBackend();
});
after(() => backend.close());

type Fields = Record<string, unknown>;

function headersOf(reader: Reader): Record<string, string> {
  if (reader === 'nobody') return {};
  if (reader === 'forged token') return { Authorization: 'Bearer eyJhbGciOiJub25lIn0.e30.' };
  return backend.signedIn(USERS[reader]);
}

/** The stored document, as its owner reads it. */
async function stored(id: string): Promise<Fields | undefined> {
  const answer = await backend.call(`/_documents/users/${id}`, { headers: backend.signedIn(id) });
  assert.equal(answer.status, 200);
  return ((await answer.json()) as { data?: Fields }).data;
}

async function send(row: RuleCase): Promise<{ response: Response; written?: Fields }> {
  const headers = headersOf(row.reader);
  switch (row.operation) {
    case 'get':
      return {
        response: await backend.call(`/_documents/users/${USERS[row.document]}`, { headers }),
      };
    case 'list':
      return {
        response: await backend.call(`/_documents/users?admin=${USERS[row.adminOf]}`, { headers }),
      };
    case 'set': {
      const written = row.write((await stored(USERS[row.document])) ?? {});
      const response = await backend.call(`/_documents/users/${USERS[row.document]}`, {
        method: 'PUT',
        headers,
        body: JSON.stringify(written),
      });
      return { response, written };
    }
  }
}

describe('the local document service keeps the rules', () => {
  for (const row of RULE_CASES) {
    it(row.name, async () => {
      const target = row.operation === 'list' ? undefined : USERS[row.document];
      const before = target === undefined ? undefined : await stored(target);
      const { response, written } = await send(row);
      const body = (await response.json()) as Record<string, unknown>;
      if (!row.allowed) {
        assert.equal(response.status, row.status, JSON.stringify(body));
        assert.equal(typeof body.message, 'string');
        if (target !== undefined) assert.deepEqual(await stored(target), before, 'nothing changed');
        return;
      }
      assert.equal(response.status, 200, JSON.stringify(body));
      if (row.operation === 'get') {
        assert.deepEqual(
          body,
          before === undefined ? { exists: false } : { exists: true, data: before },
        );
      } else if (row.operation === 'list') {
        const documents = body.documents as { id: string; data: Fields }[];
        for (const document of documents) assert.equal(document.data.admin, USERS[row.adminOf]);
      } else {
        assert.deepEqual(await stored(USERS[row.document]), written);
      }
    });
  }

  it("the holder's list holds exactly the sub-users", async () => {
    const answer = await backend.call(`/_documents/users?admin=${USERS.holder}`, {
      headers: backend.signedIn(USERS.holder),
    });
    const { documents } = (await answer.json()) as { documents: { id: string }[] };
    assert.deepEqual(documents.map((d) => d.id).sort(), [USERS.driver, USERS.pending].sort());
  });

  it('a token stops working when its user is deleted', async () => {
    const headers = backend.signedIn('goner');
    assert.equal((await backend.call('/_documents/users/goner', { headers })).status, 200);
    await backend.identity.deleteUser('goner');
    assert.equal((await backend.call('/_documents/users/goner', { headers })).status, 401);
  });
});

/** The statements of the `match /users/{userId}` block, white space folded. */
function userStatements(rules: string): string[] {
  const folded = rules.replace(/\/\/[^\n]*/g, '').replace(/\s+/g, ' ');
  const block = /match \/users\/\{userId\} \{([^{}]*)\}/.exec(folded)?.[1];
  assert.ok(block, 'firestore.rules has a block for /users/{userId}');
  return block
    .split(';')
    .map((statement) => statement.trim())
    .filter((statement) => statement !== '')
    .map((statement) => `${statement};`);
}

/** The operations of Firestore that each kind of request of the table needs. */
const OPERATIONS: Record<RuleCase['operation'], string[]> = {
  get: ['get', 'read'],
  list: ['list', 'read'],
  set: ['create', 'update', 'write'],
};

describe('firestore.rules', () => {
  const rules = fs.readFileSync(path.join(__dirname, '..', '..', 'firestore.rules'), 'utf8');
  const statements = userStatements(rules);

  it("is version 2 and opens nothing but the users' documents", () => {
    assert.match(rules, /^rules_version = '2';$/m);
    assert.equal(rules.match(/\bmatch \//g)?.length, 2, 'the documents root and /users/{userId}');
    for (const statement of statements) assert.match(statement, /^allow [a-z, ]+: if .+;$/);
  });

  for (const row of RULE_CASES) {
    if (!row.allowed) continue;
    it(`allows: ${row.name}`, () => {
      assert.ok(statements.includes(row.clause), `"${row.clause}" is in the users block`);
      const operations = /^allow ([a-z, ]+):/.exec(row.clause)?.[1].split(/, */) ?? [];
      assert.ok(
        operations.some((operation) => OPERATIONS[row.operation].includes(operation)),
        `"${row.clause}" covers a ${row.operation}`,
      );
    });
  }

  it('allows nothing that no row of the table needs', () => {
    const used = new Set(RULE_CASES.flatMap((row) => (row.allowed ? [row.clause] : [])));
    assert.deepEqual(
      statements.filter((statement) => !used.has(statement)),
      [],
    );
  });
});
