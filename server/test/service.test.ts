/*
 * Checks the backend through its HTTP answers: geocoding, cross-origin rules, settings and
 * password reset. One backend, started before the first test and closed after the last, serves the
 * tests that need no special settings; the others start their own and close it in an after hook or
 * a finally block, so their settings can't leak. The seeding of demo identities is tested without
 * HTTP, against identity services held in memory. The last test runs the real entry point as a
 * child process, reads its address from standard output and stops it with a signal.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import {
  DEMO_ACCOUNTS,
  IdentityError,
  InMemoryIdentityAdmin,
  ensureDemoIdentities,
  type IdentityAdmin,
} from '../index';
import { startTestBackend, type TestBackend } from './helpers';

let backend: TestBackend;

before(async () => {
  backend = await startTestBackend();
});
after(() => backend.close());

describe('geocoder', () => {
  it('gives the nearest place with its address parts', async () => {
    const answer = await backend.call('/_geocode/reverse?lat=43.6455&lng=-79.3810');
    assert.equal(answer.status, 200);
    assert.deepEqual(await answer.json(), {
      placemarks: [
        {
          street: '65 Front St W',
          locality: 'Toronto',
          administrativeArea: 'Ontario',
          country: 'Canada',
          postalCode: 'M5J 1E6',
        },
      ],
    });
  });

  it('leaves out what a place does not have', async () => {
    const answer = (await (
      await backend.call('/_geocode/reverse?lat=43.6206&lng=-79.3784')
    ).json()) as {
      placemarks: Record<string, unknown>[];
    };
    // The comparison is strict, so an absent street or postal code must have no key at all; a null
    // or an empty string in its place would fail.
    assert.deepEqual(answer.placemarks, [
      { locality: 'Toronto', administrativeArea: 'Ontario', country: 'Canada' },
    ]);
  });

  it('finds nothing far from every place', async () => {
    // The search for the nearest place has a distance limit. Without one, both positions would
    // still return whichever place happened to be closest.
    for (const [lat, lng] of [
      ['0.0', '0.0'],
      ['45.5', '-73.56'],
    ]) {
      const answer = await backend.call(`/_geocode/reverse?lat=${lat}&lng=${lng}`);
      assert.deepEqual(await answer.json(), { placemarks: [] });
    }
  });

  it('refuses missing or non-numeric positions', async () => {
    // Several of these would slip through a bare Number(): an empty string and a blank both become
    // 0, and "0x2B" becomes 43. parseFloat would in turn read "1_0" as 1. The text itself
    // therefore has to be checked, not just the converted value.
    for (const query of [
      '',
      'lat=43.6',
      'lat=&lng=1',
      'lat=abc&lng=1',
      'lat=1&lng=Infinity',
      'lat=43.6455&lng=',
      'lat=%20&lng=%20',
      'lat=43.6455&lng=%20',
      'lat=0x2B&lng=-79.3810',
      'lat=43.6455&lng=-0x4F',
      'lat=1_0&lng=1',
    ]) {
      assert.equal((await backend.call(`/_geocode/reverse?${query}`)).status, 400, query);
    }
  });

  it('finds places by name or street, in any case', async () => {
    // An empty address is a valid question with no matches, while leaving the parameter out
    // altogether is a 400, as the last assertion shows.
    const cases: [string, { latitude: number; longitude: number }[]][] = [
      ['SQUARE ONE', [{ latitude: 43.5931, longitude: -79.6424 }]],
      ['290 bremner blvd, Toronto', [{ latitude: 43.6426, longitude: -79.3871 }]],
      ['Atlantis', []],
      ['', []],
    ];
    for (const [address, locations] of cases) {
      const answer = await backend.call(`/_geocode/forward?address=${encodeURIComponent(address)}`);
      assert.deepEqual(await answer.json(), { locations }, address);
    }
    assert.equal((await backend.call('/_geocode/forward')).status, 400);
  });
});

describe('cross-origin requests', () => {
  const WEB_PORT = 19006;
  const EXTRA = 'http://127.0.0.1:4321';
  let web: TestBackend;
  before(async () => {
    web = await startTestBackend({ webPort: WEB_PORT, webOrigins: [EXTRA] });
  });
  after(() => web.close());

  // The default header list mixes two names the app may send with "x-other", which it may not, so
  // one preflight tests both sides.
  const preflight = (origin: string, headers = 'apikey,user_id,x-other') =>
    web.call('/mapon-fetchAccountUserInfo', {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': headers,
        'Access-Control-Request-Private-Network': 'true',
      },
    });

  for (const origin of [
    `http://127.0.0.1:${WEB_PORT}`,
    `http://localhost:${WEB_PORT}`,
    `http://[::1]:${WEB_PORT}`,
    EXTRA,
  ]) {
    it(`lets the app's page at ${origin} in, with the app's headers alone`, async () => {
      const answer = await preflight(origin);
      assert.equal(answer.status, 204);
      assert.equal(answer.headers.get('access-control-allow-origin'), origin);
      assert.equal(answer.headers.get('access-control-allow-private-network'), 'true');
      const allowed = (answer.headers.get('access-control-allow-headers') ?? '')
        .toLowerCase()
        .split(/,\s*/);
      // "userid", "authorization" and "content-type" were not asked for in the preflight, so the
      // answer must come from the backend's own list. Echoing the requested names would fail here,
      // and would also let "x-other" through below.
      for (const name of ['apikey', 'user_id', 'userid', 'authorization', 'content-type']) {
        assert.ok(allowed.includes(name), name);
      }
      assert.ok(!allowed.includes('x-other'));
      // A browser checks the allow-origin header again on the actual answer, so passing the
      // preflight is not enough for the page to read it.
      const read = await web.get('mapon-getUserDevices-V2', { Origin: origin });
      assert.equal(read.status, 200);
      assert.equal(read.headers.get('access-control-allow-origin'), origin);
    });
  }

  // Besides a foreign host, these are near misses of an allowed origin: port 19007 instead of
  // 19006, https instead of http, and a host that merely begins with "localhost". Matching by
  // prefix or by host alone would admit some of them. Browsers send the text "null" for pages with
  // an opaque origin.
  for (const origin of [
    'http://evil.example',
    `http://127.0.0.1:${WEB_PORT + 1}`,
    `https://127.0.0.1:${WEB_PORT}`,
    `http://localhost.evil.example:${WEB_PORT}`,
    'null',
  ]) {
    it(`refuses a page at ${origin}, before it can change anything`, async () => {
      const asked = await preflight(origin);
      assert.equal(asked.status, 403);
      assert.equal(asked.headers.get('access-control-allow-origin'), null);
      assert.equal(asked.headers.get('access-control-allow-private-network'), null);
      // A plain-text POST is sent without a preflight: it must be refused all the same.
      const driver = DEMO_ACCOUNTS.driver.uid;
      const removal = await web.call('/mapon-deleteUser', {
        method: 'POST',
        headers: { Origin: origin, 'Content-Type': 'text/plain' },
        body: JSON.stringify({ userId: driver }),
      });
      assert.equal(removal.status, 403);
      assert.equal(removal.headers.get('access-control-allow-origin'), null);
      // A 403 alone would not prove that nothing happened; the user's document must still exist,
      // so the refusal has to come before the deletion.
      const kept = await web.call(`/_documents/users/${driver}`, { headers: web.signedIn(driver) });
      assert.equal(((await kept.json()) as { exists: boolean }).exists, true);
      const read = await web.call('/mapon-fetchAccountUserInfo', {
        headers: { Origin: origin, user_id: DEMO_ACCOUNTS.holder.uid },
      });
      assert.equal(read.status, 403);
    });
  }

  it('answers clients that send no origin (the phone app, scripts) as before', async () => {
    const answer = await web.get('mapon-getUserDevices-V2');
    assert.equal(answer.status, 200);
    assert.equal(answer.headers.get('access-control-allow-origin'), null);
  });

  it('refuses to start with an extra origin that is not one', async () => {
    // In turn: no scheme, a path after the port, and a scheme other than http or https.
    for (const origin of ['127.0.0.1:4321', 'http://127.0.0.1:4321/app', 'ftp://127.0.0.1']) {
      await assert.rejects(startTestBackend({ webOrigins: [origin] }), RangeError, origin);
    }
  });
});

describe('settings', () => {
  it('latency delays every answer', async () => {
    const slow = await startTestBackend({ latencyMs: 150 });
    try {
      const started = Date.now();
      await slow.call('/brevant-currentVersion');
      // The bound is 10 ms below the configured 150 to leave room for timer and clock rounding.
      assert.ok(Date.now() - started >= 140);
    } finally {
      await slow.close();
    }
  });

  it('the current version is a setting', async () => {
    const other = await startTestBackend({ currentVersion: '2.0.0+1' });
    try {
      assert.deepEqual(await (await other.call('/brevant-currentVersion')).json(), {
        curr: '2.0.0+1',
      });
    } finally {
      await other.close();
    }
  });
});

describe('password reset', () => {
  it('answers known and unknown addresses alike', async () => {
    const known = await backend.post('brevant-userPassReset', { email: 'demo@brevant.test' });
    const unknown = await backend.post('brevant-userPassReset', { email: 'ghost@brevant.test' });
    assert.deepEqual([known.status, unknown.status], [200, 200]);
    const texts = [
      (await known.json()) as { message: string },
      (await unknown.json()) as { message: string },
    ];
    // Each message may name the address it was asked about, so that is cut out first. The
    // remaining text must match, or the answer would reveal which addresses have an account.
    assert.equal(
      texts[0]?.message.replace('demo@brevant.test', ''),
      texts[1]?.message.replace('ghost@brevant.test', ''),
    );
  });
});

describe('demo identities', () => {
  it('are made for every seeded user, once, with the given password', async () => {
    const identity = new InMemoryIdentityAdmin();
    await ensureDemoIdentities(identity, 'secret-pw');
    // The second run meets users that are already there; it must neither fail nor add to the four.
    await ensureDemoIdentities(identity, 'secret-pw');
    assert.equal(identity.users.size, 4);
    for (const account of Object.values(DEMO_ACCOUNTS)) {
      assert.deepEqual(identity.users.get(account.uid), {
        email: account.email,
        password: 'secret-pw',
      });
    }
  });

  it('wait for an identity service that is not up yet', async () => {
    // The first two createUser calls fail as unavailable and later ones succeed, so making four
    // users takes six calls.
    let failures = 2;
    const made: string[] = [];
    const flaky: IdentityAdmin = {
      createUser: async ({ uid }) => {
        if (failures > 0) {
          failures -= 1;
          throw new IdentityError('connection refused', 'unavailable');
        }
        made.push(uid);
      },
      deleteUser: async () => undefined,
      verifyIdToken: async () => null,
      emailOf: async () => null,
    };
    // A delay of 1 ms keeps the retries from slowing the test.
    await ensureDemoIdentities(flaky, 'pw-123456', { retryDelayMs: 1 });
    assert.equal(made.length, 4);
  });
});

describe('the command line', () => {
  it('prints one line when ready and stops cleanly on SIGTERM', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brevant-cli-'));
    // Port 0 makes the system pick a free port, which the test learns from the printed line. The
    // tsx import lets Node run the TypeScript entry point directly.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(__dirname, '..', 'main.ts')],
      {
        env: { ...process.env, BREVANT_BACKEND_PORT: '0', BREVANT_DATA_DIR: dataDir },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    try {
      const line = await new Promise<string>((resolve, reject) => {
        let out = '';
        child.stdout.on('data', (chunk: Buffer) => {
          out += chunk.toString();
          // Output can arrive in pieces, so it is collected until a line end appears.
          if (out.includes('\n')) resolve(out);
        });
        // Without this, a child that dies during startup would leave the promise pending. Once the
        // line has arrived, a later exit no longer affects it.
        child.once('exit', (code) => reject(new Error(`exited with ${code}`)));
      });
      // The anchors cover everything received so far, so extra output before the address line
      // fails the match. The captured group is the base URL for the request below.
      const match = /^Brevant local Backend listening on (http:\/\/127\.0\.0\.1:\d+)\n$/.exec(line);
      assert.ok(match, line);
      const answer = await fetch(`${match[1]}/brevant-currentVersion`);
      assert.equal(answer.status, 200);
      // The listener is attached before the signal is sent, so the exit can't be missed.
      const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      // A process ended by the signal itself reports a null code; 0 means it handled SIGTERM and
      // finished on its own.
      assert.equal(await exited, 0);
    } finally {
      // If an assertion failed earlier, the child may still be running and has to be ended before
      // its data directory is removed.
      if (child.exitCode === null) child.kill('SIGKILL');
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
