import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DateTime } from 'luxon';

import { DEMO_ACCOUNTS, InMemoryIdentityAdmin, startBackend, type BackendOptions } from '../index';

/** A Monday afternoon in Toronto: the demo history is laid out around it. */
export const FIXED_NOW = Date.parse('2026-06-15T16:30:00Z');

export const HOLDER_KEY = DEMO_ACCOUNTS.holder.apiKey;
export const HOLDER_UID = DEMO_ACCOUNTS.holder.uid;

export interface TestBackend {
  url: string;
  dataDir: string;
  identity: InMemoryIdentityAdmin;
  close(): Promise<void>;
  /** fetch against the backend; `path` starts with "/". */
  call(path: string, init?: RequestInit): Promise<Response>;
  /** The "Authorization" header of a client signed in as this user (a fresh ID token). */
  signedIn(uid: string): { Authorization: string };
  /** A header GET of an endpoint with the holder's key unless the headers say otherwise. */
  get(endpoint: string, headers?: Record<string, string>): Promise<Response>;
  post(endpoint: string, body: unknown, headers?: Record<string, string>): Promise<Response>;
}

/** A fresh Backend on a free port over a new temporary data folder, with a fixed clock. */
export async function startTestBackend(
  options: Partial<BackendOptions> = {},
): Promise<TestBackend> {
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'brevant-backend-'));
  const identity =
    options.identityAdmin instanceof InMemoryIdentityAdmin
      ? options.identityAdmin
      : new InMemoryIdentityAdmin();
  const ownsDataDir = options.dataDir === undefined;
  let backend: Awaited<ReturnType<typeof startBackend>>;
  try {
    backend = await startBackend({
      port: 0,
      dataDir,
      identityAdmin: identity,
      clock: () => FIXED_NOW,
      ...options,
    });
  } catch (error) {
    // A start that fails on purpose never reaches close(): the folder made for it goes here.
    if (ownsDataDir) fs.rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  const call = (p: string, init?: RequestInit) => fetch(`${backend.url}${p}`, init);
  return {
    url: backend.url,
    dataDir,
    identity,
    call,
    signedIn: (uid) => ({ Authorization: `Bearer ${identity.issueIdToken(uid)}` }),
    close: async () => {
      await backend.close();
      if (ownsDataDir) fs.rmSync(dataDir, { recursive: true, force: true });
    },
    get: (endpoint, headers = {}) =>
      call(`/${endpoint}`, { headers: { apiKey: HOLDER_KEY, user_id: HOLDER_UID, ...headers } }),
    post: (endpoint, body, headers = {}) =>
      call(`/${endpoint}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', apiKey: HOLDER_KEY, ...headers },
        body: typeof body === 'string' ? body : JSON.stringify(body),
      }),
  };
}

/**
 * An ID token as the Auth emulator makes them: unsigned ("alg: none"), issued a minute ago for
 * `projectId`, valid for an hour; `claims` replaces or (undefined) removes some.
 */
export function emulatorToken(
  projectId: string,
  uid: string,
  claims: Record<string, unknown> = {},
): string {
  const nowS = Math.floor(Date.now() / 1000);
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'none', typ: 'JWT' })}.${part({
    aud: projectId,
    iss: `https://securetoken.google.com/${projectId}`,
    iat: nowS - 60,
    auth_time: nowS - 60,
    exp: nowS + 3540,
    sub: uid,
    user_id: uid,
    ...claims,
  })}.`;
}

/** The wall-clock text the app sends for an instant: local time, no zone designator. */
export function localText(ms: number): string {
  return DateTime.fromMillis(ms).toFormat("yyyy-MM-dd'T'HH:mm:ss.SSS");
}

export const DAY_MS = 86400000;

/** A valid new speeding rule, as the app saves it. */
export const NEW_SPEEDING = {
  fields: {
    speed: 90,
    duration: 120,
    days: [1, 3],
    time_am_pm_from: 'AM',
    time_am_pm_to: 'PM',
    time_hour_from: '12',
    time_minute_from: '00',
    time_hour_to: '11',
    time_minute_to: '55',
    email: 1,
    additional_emails: [],
    show_popup: 1,
    additional_phones: [],
    car_type: 'cars',
    cars: [1001],
    active: 'always',
  },
  alert_type: 'speeding',
};

/** A valid geofence polygon: latitude first, closed. */
export const SQUARE = 'POLYGON((43.6 -79.4,43.61 -79.4,43.61 -79.39,43.6 -79.39,43.6 -79.4))';
