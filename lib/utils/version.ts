import { getSettings } from '../settings';
import { headerGet, okJsonObject } from './backend';

/** The app's own version: version name, "+", build number. Compared as a whole text. */
export const APP_VERSION = '1.3.0+150019';

/**
 * The version the Backend names as current. Any failure yields the app's own version, so a
 * Backend that cannot answer never asks the user to update.
 */
export async function getLiveAppVersion(): Promise<string> {
  const answer = okJsonObject(await headerGet('read', 'brevant-currentVersion'));
  const current = answer?.curr;
  return typeof current === 'string' ? current : APP_VERSION;
}

/**
 * Whether the Backend names another version than this app's. The comparison is exact: an older
 * version named by the Backend asks for an update too.
 */
export async function isAppUpdateAvailable(): Promise<boolean> {
  return (await getLiveAppVersion()) !== APP_VERSION;
}

/** The app's page in the platform's app store. */
export function storeLink(): string {
  return `market://details?id=${getSettings().storeAppId}`;
}
