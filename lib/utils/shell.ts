import { router } from 'expo-router';

import { service } from '../platform/services';
import { getSettings } from '../settings';
import { runVersionCheck } from './update_check';
import { cachedUserInfo } from './account_cache';
import { accountSession } from './session_client';
import { UserInfoRecord } from './records';

/**
 * The drawer's name from the followed profile document (no read of its own); nobody signed in
 * goes back to the start first and fails.
 */
export async function sessionUserName(): Promise<string> {
  let session;
  try {
    session = accountSession();
  } catch (error) {
    navigateToMainPage();
    throw error;
  }
  return session.userName();
}

/** Signs the user out; the sign-in gate then shows the sign-in screen. Errors are ignored. */
export async function signOut(): Promise<void> {
  try {
    await service('identity').signOut();
  } catch {
    // Nothing to tell the user: the gate follows whatever state the identity service ends in.
  }
}

/**
 * Back to the start with a fresh gate, for a shell that finds nobody signed in. The version check
 * goes first; its dialog, if any, shows over the new page.
 */
export function navigateToMainPage(): void {
  void runVersionCheck('Update');
  router.replace('/');
}

/** The tab the profile's "landingPage" opens; the comparison is exact. */
export function landingTabIndex(landingPage: string | undefined): number {
  if (landingPage === 'map') return 1;
  if (landingPage === 'alerts') return 2;
  return 0;
}

export function shopUrl(): string {
  return `${getSettings().shopOrigin}/collections/gps-trackers`;
}

/** Opens the web shop with the platform's URL launcher; a refusal is an error for the caller. */
export async function launchShop(): Promise<void> {
  const url = shopUrl();
  if (!(await service('urlLauncher').openUrl(url))) throw new Error(`Could not launch ${url}`);
}

/** Whether the profile marks the user as a sub-user; a mistyped flag fails the read. */
export async function readSubUser(userId: string): Promise<boolean> {
  // A guard's look at the flag takes a profile of the last moments, as the shell's first page does.
  return UserInfoRecord.reader(await cachedUserInfo({ age: 'recent' })).optional(
    'isSubUser',
    false,
  );
}

/** The shell's account facts: what the profile says, read once when the shell is first shown. */
export async function loadAccount(userId: string): Promise<{ subUser: boolean; tab: number }> {
  // A missing profile document signs the user out here, before anything else is shown.
  await accountSession().apiKey();
  // The profile that the sign-in started reading, shared with the first page.
  const info = UserInfoRecord.reader(await cachedUserInfo({ age: 'recent' }));
  // A mistyped flag fails the load (the shell keeps its defaults); fields it does not read, such
  // as a malformed "phoneNumber", cost it nothing.
  const subUser = info.optional('isSubUser', false);
  return { subUser, tab: landingTabIndex(info.optional('landingPage', '')) };
}
