import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';

import { InMemoryIdentityAdmin, type NewIdentity } from '../index';
import { HOLDER_KEY, HOLDER_UID, startTestBackend, type TestBackend } from './helpers';

/** An identity service that takes its time, as the Auth emulator over HTTP does. */
class SlowIdentityAdmin extends InMemoryIdentityAdmin {
  override async createUser(identity: NewIdentity): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, 20));
    await super.createUser(identity);
  }
}

let backend: TestBackend;

before(async () => {
  backend = await startTestBackend({ identityAdmin: new SlowIdentityAdmin() });
});
after(() => backend.close());

const subUsers = async () => {
  const answer = await backend.call(`/_documents/users?admin=${HOLDER_UID}`, {
    headers: backend.signedIn(HOLDER_UID),
  });
  return ((await answer.json()) as { documents: unknown[] }).documents.length;
};

describe('adding sub-users at the same time', () => {
  it('ten adds for a plan of 3 with 2 sub-users create exactly one', async () => {
    assert.equal(await subUsers(), 2);
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        backend.post('mapon-addUser', {
          email: `rush${i}@brevant.test`,
          password: 'Pw0123456789',
          adminUid: HOLDER_UID,
        }),
      ),
    );
    assert.deepEqual(
      answers.map((answer) => answer.status).sort(),
      [200, 409, 409, 409, 409, 409, 409, 409, 409, 409],
    );
    assert.equal(await subUsers(), 3);
    assert.equal(backend.identity.users.size, 1, 'no identity was made for a refused add');
  });
});

/** Sends the start of a request on a raw socket and returns the socket. */
function startRequest(port: number, head: string): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => {
      socket.write(head);
      resolve(socket);
    });
    socket.once('error', reject);
  });
}

describe('a client that gives up', () => {
  it('is logged in one line without a stack, and the server goes on', async (t) => {
    const logged = t.mock.method(console, 'error', () => undefined);
    const socket = await startRequest(
      Number(new URL(backend.url).port),
      'POST /mapon-addUser HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
        'Content-Length: 100\r\n\r\n{"em',
    );
    await new Promise((resolve) => setTimeout(resolve, 50));
    socket.destroy();
    for (let waited = 0; logged.mock.callCount() === 0 && waited < 2000; waited += 20) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    const lines = logged.mock.calls.map((call) => call.arguments.map(String).join(' '));
    assert.equal(lines.length, 1, lines.join('\n---\n'));
    assert.match(lines[0] ?? '', /^Brevant local Backend: POST \/mapon-addUser: [^\n]+$/);
    assert.equal((await backend.call('/brevant-currentVersion')).status, 200);
  });
});

describe('a client that trickles its body', () => {
  it('loses its connection when the request time is up', async () => {
    const slow = await startTestBackend({ requestTimeoutMs: 400 });
    const socket = await startRequest(
      Number(new URL(slow.url).port),
      'POST /brevant-userPassReset HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
        'Content-Length: 1000\r\n\r\n',
    );
    const trickle = setInterval(() => socket.write(' '), 50);
    try {
      const answer = await new Promise<string>((resolve) => {
        let text = '';
        socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
        socket.on('close', () => resolve(text));
        setTimeout(() => resolve('still connected after 3 s'), 3000);
      });
      assert.match(answer, /^HTTP\/1\.1 408 /);
    } finally {
      clearInterval(trickle);
      socket.destroy();
      await slow.close();
    }
  });
});

describe('a request target that is not a path', () => {
  it('gets a 400', async () => {
    const socket = await startRequest(
      Number(new URL(backend.url).port),
      'GET http://elsewhere.test/brevant-currentVersion HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
    );
    const answer = await new Promise<string>((resolve) => {
      let text = '';
      socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
      socket.on('close', () => resolve(text));
    });
    assert.match(answer, /^HTTP\/1\.1 400 /);
    assert.match(answer, /"message":"The request target must be a path"/);
  });
});

describe('an oversized body', () => {
  for (const megabytes of [2, 10]) {
    it(`of ${megabytes} MB gets its 413 and then the connection closes`, async () => {
      const response = await backend.post(
        'mapon-saveGeofence',
        'x'.repeat(megabytes * 1024 * 1024),
      );
      assert.equal(response.status, 413);
      assert.equal(response.headers.get('connection'), 'close');
      assert.match(((await response.json()) as { message: string }).message, /too large/);
      assert.equal((await backend.call('/brevant-currentVersion')).status, 200);
    });
  }

  it('gets its 413 every time from a client in another process', async () => {
    // Another process, because a reset only shows when the client's writes race the server's close.
    const client = `
      const [url, apiKey, tries] = process.argv.slice(1);
      const body = Buffer.alloc(10 * 1024 * 1024, 120);
      const outcomes = [];
      for (let i = 0; i < Number(tries); i += 1) {
        try {
          const headers = { 'Content-Type': 'application/json', apiKey };
          const answer = await fetch(url, { method: 'POST', headers, body });
          await answer.text();
          outcomes.push(answer.status);
        } catch (error) {
          outcomes.push(String(error.cause?.code ?? error.message));
        }
      }
      console.log(JSON.stringify(outcomes));
    `;
    const tries = 50;
    const child = spawn(
      process.execPath,
      [
        '--input-type=module',
        '-e',
        client,
        `${backend.url}/mapon-saveGeofence`,
        HOLDER_KEY,
        `${tries}`,
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    await new Promise((resolve) => child.once('exit', resolve));
    assert.deepEqual(JSON.parse(output), Array(tries).fill(413));
  });

  it('does not reach the store', async () => {
    const geofences = async () =>
      ((await (await backend.get('mapon-getGeofences')).json()) as { geofences: unknown[] })
        .geofences.length;
    const count = await geofences();
    const name = 'n'.repeat(2 * 1024 * 1024);
    const wkt = 'POLYGON((43.6 -79.4,43.61 -79.4,43.61 -79.39,43.6 -79.4))';
    const response = await backend.post('mapon-saveGeofence', { payload: { name, wkt, id: '' } });
    assert.equal(response.status, 413);
    assert.equal(await geofences(), count);
  });
});
