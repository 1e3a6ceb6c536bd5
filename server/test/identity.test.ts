/*
 * Drives AuthEmulatorIdentityAdmin against a small local HTTP server that plays the Auth emulator,
 * then starts a whole Backend on top of the same server. Requests land in `received`, and the
 * reply to each is whatever `answer` returns at that moment. A test therefore sets `answer`, calls
 * the admin or the Backend, and asserts on the result, on `received`, or on both. The two
 * variables are shared by all tests and reset before each one, so the tests have to run one after
 * another.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';

import { AuthEmulatorIdentityAdmin, DEMO_ACCOUNTS, IdentityError, startBackend } from '../index';
import { emulatorToken } from './helpers';

/**
 * The parts of a request the tests compare. Whole records go through a strict deepEqual, so a
 * field added here and filled in by the server must also be added to each literal expectation.
 */
interface Received {
  method: string;
  path: string;
  authorization: string | undefined;
  body: Record<string, unknown>;
}

/** Stands in for the Auth emulator's REST interface: records requests, answers from a script. */
let received: Received[] = [];
/**
 * Takes the request so that a test can vary its reply by path or body within one scenario, as the
 * Backend test does.
 */
let answer: (request: Received) => { status: number; body: unknown } = () => ({
  status: 200,
  body: {},
});
/**
 * Both are assigned in the `before` hook, so an admin that needs the address is built inside a
 * test, not in a describe body.
 */
let emulator: http.Server;
let emulatorUrl: string;

before(async () => {
  // The body may arrive in several chunks, so it is parsed only at the end; an empty one counts as
  // `{}` because JSON.parse would throw on empty text.
  emulator = http.createServer((req, res) => {
    let text = '';
    req.on('data', (chunk: Buffer) => (text += chunk.toString()));
    req.on('end', () => {
      const request: Received = {
        method: req.method ?? '',
        path: req.url ?? '',
        authorization: req.headers.authorization,
        body: JSON.parse(text || '{}') as Record<string, unknown>,
      };
      // Recorded before the reply is chosen, so refused requests show up in `received` too.
      received.push(request);
      const { status, body } = answer(request);
      res.writeHead(status, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(body));
    });
  });
  // Port 0 asks the system for a free port, which address() can report only once the server is
  // listening; hence the wait before the URL is built.
  await new Promise<void>((resolve) => emulator.listen(0, '127.0.0.1', resolve));
  emulatorUrl = `http://127.0.0.1:${(emulator.address() as AddressInfo).port}`;
});
after(() => new Promise<void>((resolve) => emulator.close(() => resolve())));
beforeEach(() => {
  received = [];
  answer = () => ({ status: 200, body: {} });
});

/**
 * The emulator's error shape: HTTP 400 with the reason as text in `error.message`, which is what
 * the adapter has to tell refusals apart by.
 */
const refusal = (message: string) => ({ status: 400, body: { error: { code: 400, message } } });

describe('the Auth emulator adapter', () => {
  it('creates a user with the chosen uid through the owner-authorised accounts call', async () => {
    // The base address ends in a slash here, yet the expected path below starts with a single one:
    // the adapter must not double it.
    await new AuthEmulatorIdentityAdmin(`${emulatorUrl}/`, 'demo-x').createUser({
      uid: 'u-1',
      email: 'a@brevant.test',
      password: 'pw-123456',
    });
    // Comparing the whole array also proves that exactly one request was sent. The uid travels as
    // `localId`.
    assert.deepEqual(received, [
      {
        method: 'POST',
        path: '/identitytoolkit.googleapis.com/v1/projects/demo-x/accounts',
        authorization: 'Bearer owner',
        body: { localId: 'u-1', email: 'a@brevant.test', password: 'pw-123456' },
      },
    ]);
  });

  it('names the refusals', async () => {
    const admin = new AuthEmulatorIdentityAdmin(emulatorUrl, 'demo-x');
    // The last message has explanatory text after its code, so the refusals do not all consist of
    // a bare code.
    const cases: [string, IdentityError['code']][] = [
      ['EMAIL_EXISTS', 'exists'],
      ['DUPLICATE_LOCAL_ID', 'exists'],
      ['WEAK_PASSWORD : Password should be at least 6 characters', 'rejected'],
    ];
    for (const [message, code] of cases) {
      answer = () => refusal(message);
      await assert.rejects(
        admin.createUser({ uid: 'u', email: 'a@brevant.test', password: 'x' }),
        (error: unknown) => error instanceof IdentityError && error.code === code,
      );
    }
    // Nothing is expected to listen on port 1, so the connection itself fails. That must come out
    // as 'unavailable', distinct from a refusal the emulator did answer.
    const down = new AuthEmulatorIdentityAdmin('http://127.0.0.1:1', 'demo-x');
    await assert.rejects(
      down.createUser({ uid: 'u', email: 'a@brevant.test', password: 'pw-123456' }),
      (error: unknown) => error instanceof IdentityError && error.code === 'unavailable',
    );
  });

  it('deletes by uid, and a user that is gone already is no error', async () => {
    const admin = new AuthEmulatorIdentityAdmin(emulatorUrl, 'demo-x');
    await admin.deleteUser('u-1');
    assert.equal(
      received[0]?.path,
      '/identitytoolkit.googleapis.com/v1/projects/demo-x/accounts:delete',
    );
    assert.deepEqual(received[0]?.body, { localId: 'u-1' });
    answer = () => refusal('USER_NOT_FOUND');
    // No assertion is needed: a rejected promise would fail the test.
    await admin.deleteUser('u-1');
  });
});

describe('the token check at the Auth emulator', () => {
  // The recorded path is the raw request URL, so the query string is part of the comparison.
  const LOOKUP = '/identitytoolkit.googleapis.com/v1/accounts:lookup?key=any';
  // What the emulator answers: the account, with a stand-in hash that spells out the password.
  const account = (localId: string) => ({
    kind: 'identitytoolkit#GetAccountInfoResponse',
    users: [
      { localId, email: 'a@brevant.test', passwordHash: 'fakeHash:salt=s:password=pw-secret' },
    ],
  });
  // Built once when the describe body runs; it expires 3540 seconds later, well after the tests
  // below have used it.
  const token = emulatorToken('demo-x', 'u-7');

  it("looks the token up as a client would and gives its user's id", async () => {
    answer = () => ({ status: 200, body: account('u-7') });
    const admin = new AuthEmulatorIdentityAdmin(emulatorUrl, 'demo-x');
    assert.equal(await admin.verifyIdToken(token), 'u-7');
    // `authorization` is undefined: unlike the account calls, this one goes without the owner
    // token and carries only the ID token in its body.
    assert.deepEqual(received, [
      { method: 'POST', path: LOOKUP, authorization: undefined, body: { idToken: token } },
    ]);
  });

  const nowS = () => Math.floor(Date.now() / 1000);
  // Each entry spoils one claim of an otherwise good token. An undefined `exp` is dropped by
  // JSON.stringify, so that claim is really absent. The times are fixed when this list is built,
  // so the `auth_time` case holds only if its test runs within the following minute.
  for (const { name, claims } of [
    { name: "a token for another project's audience", claims: { aud: 'demo-other' } },
    {
      name: "a token from another project's issuer",
      claims: { iss: 'https://securetoken.google.com/other' },
    },
    { name: 'a token from an issuer that is not the token service', claims: { iss: 'demo-x' } },
    { name: 'a token issued a day in the future', claims: { iat: nowS() + 86400 } },
    { name: 'a token of a sign-in a minute in the future', claims: { auth_time: nowS() + 60 } },
    { name: 'an expired token', claims: { exp: nowS() - 1 } },
    { name: 'a token without an expiry', claims: { exp: undefined } },
    { name: 'a token whose subject is not the account the emulator finds', claims: { sub: 'u-8' } },
  ]) {
    it(`${name} is no user`, async () => {
      // The emulator accepts the token in every case, so the null has to come from the adapter's
      // own look at the claims. In the last case the subject is 'u-8' while the account found is
      // 'u-7'.
      answer = () => ({ status: 200, body: account('u-7') });
      const admin = new AuthEmulatorIdentityAdmin(emulatorUrl, 'demo-x');
      assert.equal(await admin.verifyIdToken(emulatorToken('demo-x', 'u-7', claims)), null);
    });
  }

  // The reverse of the list above: the token is good and the emulator's answer is what yields no
  // user.
  for (const { name, status, body } of [
    { name: 'an invalid token', status: 400, body: refusal('INVALID_ID_TOKEN').body },
    { name: 'a deleted user', status: 400, body: refusal('USER_NOT_FOUND').body },
    { name: 'an answer without users', status: 200, body: { kind: 'x' } },
    {
      name: 'an answer with a user without id',
      status: 200,
      body: { users: [{ email: 'a@b.c' }] },
    },
  ]) {
    it(`${name} is no user`, async () => {
      answer = () => ({ status, body });
      const admin = new AuthEmulatorIdentityAdmin(emulatorUrl, 'demo-x');
      // A 400 or an answer without a usable id resolves to null; it must not reject as a failing
      // service does.
      assert.equal(await admin.verifyIdToken(token), null);
    });
  }

  it('a failing or absent service is unavailable, and no answer text reaches the message', async () => {
    // The failing answer deliberately contains the account with 'pw-secret' in its hash, so an
    // error message that quoted the body would be caught below.
    answer = () => ({ status: 500, body: account('u-7') });
    for (const admin of [
      new AuthEmulatorIdentityAdmin(emulatorUrl, 'demo-x'),
      new AuthEmulatorIdentityAdmin('http://127.0.0.1:1', 'demo-x'),
    ]) {
      await assert.rejects(
        admin.verifyIdToken(token),
        (error: unknown) =>
          error instanceof IdentityError &&
          error.code === 'unavailable' &&
          !error.message.includes('pw-secret'),
      );
    }
  });
});

describe("an identity's e-mail address at the Auth emulator", () => {
  it('is looked up by uid with the owner token, and nothing else of the account is kept', async () => {
    answer = () => ({
      status: 200,
      body: { users: [{ localId: 'u-7', email: 'a@brevant.test', passwordHash: 'fakeHash:x' }] },
    });
    const admin = new AuthEmulatorIdentityAdmin(emulatorUrl, 'demo-x');
    assert.equal(await admin.emailOf('u-7'), 'a@brevant.test');
    // `localId` is a list in this lookup, whereas the delete call sends a plain string.
    assert.deepEqual(received[0], {
      method: 'POST',
      path: '/identitytoolkit.googleapis.com/v1/projects/demo-x/accounts:lookup',
      authorization: 'Bearer owner',
      body: { localId: ['u-7'] },
    });
    // An unknown uid is answered with status 200 and no `users` field at all, which must read as
    // null.
    answer = () => ({ status: 200, body: { kind: 'identitytoolkit#GetAccountInfoResponse' } });
    assert.equal(await admin.emailOf('u-8'), null);
  });
});

describe('a Backend started with an Auth emulator address', () => {
  it('creates the demo identities at start, and a refused sub-user leaves no document', async () => {
    // Only the holder is refused as existing already. The start must still complete and go on to
    // the other accounts.
    answer = ({ body }) =>
      body.email === DEMO_ACCOUNTS.holder.email
        ? refusal('EMAIL_EXISTS')
        : { status: 200, body: {} };
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brevant-identity-'));
    const backend = await startBackend({
      port: 0,
      dataDir,
      authEmulatorUrl: emulatorUrl,
      projectId: 'demo-y',
      demoPassword: 'from-a-setting',
    });
    try {
      // Checked straight after the start, so the demo identities must have been requested by then,
      // in the order of DEMO_ACCOUNTS and all with the configured password.
      assert.deepEqual(
        received.map((r) => [r.path, r.body.localId, r.body.email, r.body.password]),
        Object.values(DEMO_ACCOUNTS).map((a) => [
          '/identitytoolkit.googleapis.com/v1/projects/demo-y/accounts',
          a.uid,
          a.email,
          'from-a-setting',
        ]),
      );
      // Set only now, so it affects the sub-user's creation and not the demo accounts.
      answer = () => refusal('WEAK_PASSWORD : Password should be at least 6 characters');
      const added = await fetch(`${backend.url}/mapon-addUser`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          email: 'new@brevant.test',
          password: 'Abcdef123456',
          adminUid: DEMO_ACCOUNTS.holder.uid,
        }),
      });
      assert.equal(added.status, 400);
      assert.match(((await added.json()) as { message: string }).message, /WEAK_PASSWORD/);
      // `path` here is the request's path and hides the imported node:path module. Lookups find
      // the holder; other calls succeed with an empty body.
      answer = ({ path }) =>
        path.includes('accounts:lookup')
          ? {
              status: 200,
              body: {
                users: [
                  {
                    localId: DEMO_ACCOUNTS.holder.uid,
                    passwordHash: 'fakeHash:password=pw-secret',
                  },
                ],
              },
            }
          : { status: 200, body: {} };
      // The project must be the Backend's own 'demo-y', since audience and issuer are both checked
      // against it.
      const holderToken = emulatorToken('demo-y', DEMO_ACCOUNTS.holder.uid);
      const listed = (await (
        await fetch(`${backend.url}/_documents/users?admin=${DEMO_ACCOUNTS.holder.uid}`, {
          headers: { Authorization: `Bearer ${holderToken}` },
        })
      ).json()) as { documents: unknown[] };
      // A document left behind for the refused sub-user under this holder would make three.
      assert.equal(listed.documents.length, 2);
      // Shows that the listing had the holder's token looked up at the emulator.
      assert.deepEqual(received.at(-1)?.body, { idToken: holderToken });
    } finally {
      // The Backend is closed before its folder is removed, so it is no longer using the files.
      // The folder was passed in, so removing it is this test's job.
      await backend.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
