/**
 * Helpers of the sign-in and shell flows: a second local Backend that names another current
 * version, and changes to the demo holder's profile that are undone afterwards.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startBackend, type RunningBackend } from '../server/index';
import { backendUrl, stack, type Page } from './harness';

/** A version other than the app's own, so that the version check asks for an update. */
export const NEWER_VERSION = '1.4.0+150100';

export interface OutdatingBackend {
  url: string;
  close(): Promise<void>;
}

/**
 * Starts a second local Backend, with its own fresh data, whose current version is `version`.
 * The web build has the stack's Backend address built in, so the page's version requests are
 * routed to this one (see `routeVersionCheck`); every other request still reaches the stack's.
 */
export async function startBackendWithVersion(version: string): Promise<OutdatingBackend> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brevant-e2e-version-'));
  let backend: RunningBackend;
  try {
    backend = await startBackend({
      port: 0,
      host: '127.0.0.1',
      dataDir,
      currentVersion: version,
      // The page's requests are handed on with its origin.
      webOrigins: [new URL(stack().appUrl).origin],
    });
  } catch (error) {
    fs.rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  return {
    url: backend.url,
    async close() {
      await backend.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Sends the page's "brevant-currentVersion" requests to the given Backend; counts them. */
export async function routeVersionCheck(page: Page, otherBackendUrl: string) {
  const counted = { requests: 0 };
  await page.route(`${backendUrl('/brevant-currentVersion')}*`, async (route) => {
    if (route.request().method() === 'GET') counted.requests += 1;
    const answer = await route.fetch({ url: `${otherBackendUrl}/brevant-currentVersion` });
    await route.fulfill({ response: answer });
  });
  return counted;
}

/** A header GET to the stack's Backend; its body text, or an error for any status but 200. */
export async function backendGet(
  endpoint: string,
  headers: Record<string, string>,
): Promise<string> {
  const response = await fetch(backendUrl(`/${endpoint}`), { headers });
  const text = await response.text();
  if (response.status !== 200) throw new Error(`${endpoint} answered ${response.status}: ${text}`);
  return text;
}

/**
 * Saves a user's account settings through the Backend's endpoint: the given ones changed, every
 * other kept; returns what puts all of them back as they were.
 */
export async function changeAccountSettings(userId: string, changes: Record<string, string>) {
  const info = JSON.parse(
    await backendGet('mapon-fetchAccountUserInfo', { user_id: userId }),
  ) as Record<string, unknown>;
  const before = {
    firstName: String(info.firstName ?? ''),
    lastName: String(info.lastName ?? ''),
    phoneNumber: String(info.phoneNumber ?? ''),
    useMetric: info.useMetric === false ? 'Imperial' : 'Metric',
    timeZone: String(info.timeZone || 'America/Toronto'),
    landingPage: String(info.landingPage ?? 'devices'),
    mapIconSize: String(info.mapIconSize || 'small'),
  };
  const save = (settings: Record<string, string>) =>
    backendGet('mapon-saveUserAccountSettings', { userId, ...settings });
  await save({ ...before, ...changes });
  return () => save(before);
}

/** Sets a user's landing page, keeping every other setting; returns what undoes it. */
export function setLandingPage(userId: string, landingPage: string) {
  return changeAccountSettings(userId, { landingPage });
}
