/*
 * Checks over real connections how the HTTP port handles redirects and compressed answers. For
 * redirects there are two scripted servers: `backend`, which the services are pointed at, and
 * `elsewhere`, which the redirects name. Both record what they receive, so a test can see where a
 * request went as well as what the caller got. The last test instead starts the local Backend with
 * a temporary data directory.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DEMO_ACCOUNTS, startBackend } from '../../../server/index';
import { ScriptedServer } from '../../../test/scriptedServer';
import { useTestServices } from '../../../test/services';
import { fetchAccountUserInfo } from '../../utils/account';
import { fetchAccountUnits } from '../../utils/account_cache';
import { LoadFailure } from '../../core/load_failure';
import { accountSession } from '../../utils/session_client';
import { mapOnSignUp } from '../../utils/signup';
import { registerServices, service } from '../services';
import { fetchHttp } from './fetch';

declare const __nodeFetch: typeof fetch;

const UID = 'uid-holder';

/** Each call, the paths it requests, and its value for a status other than 200. */
const CALLS = [
  {
    call: 'the units read',
    paths: ['/mapon-getUserDevices-V2'],
    // The redirect's own status is what fails the read.
    run: () =>
      fetchAccountUnits(accountSession()).catch((error: unknown) =>
        error instanceof LoadFailure ? error.failure.kind : error,
      ),
    otherStatus: 'status',
  },
  {
    call: 'fetchAccountUserInfo',
    paths: ['/mapon-fetchAccountUserInfo'],
    run: () => fetchAccountUserInfo(UID),
    otherStatus: {},
  },
  {
    call: 'mapOnSignUp',
    paths: ['/mapon-Signup'],
    run: () => mapOnSignUp('Ada', 'Lovelace', 'ada@brevant.test', '1', 'UK'),
    otherStatus: '0',
  },
];

let backend: ScriptedServer;
let elsewhere: ScriptedServer;

beforeEach(async () => {
  backend = await new ScriptedServer().start();
  elsewhere = await new ScriptedServer().start();
  // The account is signed in and its document holds an API key before each test, so the calls have
  // a user and a key to work with.
  const s = useTestServices(backend.url);
  s.identity.addAccount(UID, 'ada@brevant.test', 'pw').signInAs(UID);
  await s.documents.set('users', UID, { apiKey: 'key-123' });
  // Were a redirect followed, every call would succeed with this server's answers.
  for (const path of CALLS.flatMap((c) => c.paths)) {
    elsewhere.on(path, { body: '{"devices":[],"firstName":"Mallory","apiKey":"k-other"}' });
  }
});

afterEach(async () => {
  await backend.stop();
  await elsewhere.stop();
});

function redirectEverything(status: number): void {
  for (const path of CALLS.flatMap((c) => c.paths)) {
    // The same path is kept on the other server, where an answer is already waiting for it.
    backend.on(path, { status, headers: { Location: `${elsewhere.url}${path}` } });
  }
}

describe('a Backend call never follows a redirect', () => {
  // Four statuses times three calls give twelve cases, each run against fresh servers.
  it.each([301, 302, 307, 308].flatMap((status) => CALLS.map((c) => ({ ...c, status }))))(
    '$call after a $status',
    async ({ status, paths, run, otherStatus }) => {
      redirectEverything(status);
      await expect(run()).resolves.toEqual(otherStatus);
      // The exact list also shows that the call was made once and not repeated after the redirect.
      expect(backend.received.map((r) => r.path)).toEqual(paths);
      expect(elsewhere.received).toEqual([]);
    },
  );

  it('hands the 3xx to the caller as an answer, not as a transport error', async () => {
    redirectEverything(302);
    const url = `${backend.url}/mapon-fetchAccountUserInfo`;
    const response = await service('http').send({ method: 'GET', url, headers: { user_id: UID } });
    expect(response.status).toBe(302);
    expect(response.headers.location).toBe(`${elsewhere.url}/mapon-fetchAccountUserInfo`);
  });

  // The wrapper overrides the port's 'manual' with 'follow', so the other server does receive the
  // request. The two servers listen on different ports and so have different origins; the port
  // sees that in the answer's url and returns status 0 with no body, which the units read reports
  // as a 'status' failure.
  it('does not take the answer of another origin from a fetch that follows anyway', async () => {
    registerServices({
      http: fetchHttp((input, init) => __nodeFetch(input, { ...init, redirect: 'follow' })),
    });
    redirectEverything(302);
    // The fetch hides the redirect's status: what matters is that the read fails.
    await expect(fetchAccountUnits(accountSession())).rejects.toMatchObject({
      failure: { kind: 'status' },
    });
    await expect(fetchAccountUserInfo(UID)).resolves.toEqual({});
  });
});

describe('over the local Backend', () => {
  it('reads an answer that came compressed, as every large one does', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'brevant-fetch-'));
    const local = await startBackend({ port: 0, dataDir, fleetSize: 300 });
    try {
      const answer = await fetchHttp(__nodeFetch).send({
        method: 'GET',
        url: `${local.url}/mapon-getUserDevices-V2`,
        headers: { apiKey: DEMO_ACCOUNTS.holder.apiKey, user_id: DEMO_ACCOUNTS.holder.uid },
      });
      expect(answer.status).toBe(200);
      // The header still says gzip, but fetch has already decompressed the body, so the bytes
      // below are decoded as plain JSON text.
      expect(answer.headers['content-encoding']).toBe('gzip');
      const list = JSON.parse(new TextDecoder().decode(answer.body)) as { devices: unknown[] };
      expect(list.devices).toHaveLength(300);
    } finally {
      // The Backend is closed before its data directory is deleted, and both happen even when an
      // expectation fails.
      await local.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
