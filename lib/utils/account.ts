import type { AuthUser } from '../platform/identity/types';
import { keepOutOfReports } from '../platform/errorReport/scrub';
import { service } from '../platform/services';
import { orFailureValue, readHeaderGetObject } from './backend';
import { defineRecord } from '../core/json';
import type { UserInfo } from './records';

export const USERS_COLLECTION = 'users';

/** The fields of a profile document that the app reads. */
export const ProfileDocument = defineRecord('profile document', {
  apiKey: 'text',
  firstName: 'text',
  lastName: 'text',
  phone: 'text',
  country: 'text',
  email: 'text',
  admin: 'text',
});

/** The signed-in user; nobody signed in is an error of the call that needed one. */
export function signedInUser(): AuthUser {
  const user = service('identity').currentUser();
  if (!user) throw new Error('User not logged in');
  return user;
}

/**
 * The signed-in user's Backend API key from their profile document. A missing document signs the
 * user out and yields empty text, so the caller's request still goes out (and is refused). A read
 * that fails (the store unreachable, an answer that cannot be read) fails the call and signs
 * nobody out.
 */
export async function fetchAPIKeyFromFirestore(): Promise<string> {
  const user = signedInUser();
  const snapshot = await service('documents').get(USERS_COLLECTION, user.uid);
  if (!snapshot.exists || !snapshot.data) {
    await service('identity').signOut();
    return '';
  }
  const apiKey = ProfileDocument.reader(snapshot.data).required('apiKey');
  keepOutOfReports(apiKey);
  return apiKey;
}

/** The account profile for a page that needs it: a failed call is a LoadFailure (the page says so). */
export function loadAccountUserInfo(userId: string): Promise<UserInfo> {
  return readHeaderGetObject('mapon-fetchAccountUserInfo', { user_id: userId });
}

/** The account profile, or {} when the Backend does not give one. */
export async function fetchAccountUserInfo(userId: string): Promise<UserInfo> {
  return loadAccountUserInfo(userId).catch(orFailureValue({}));
}

/**
 * The display name from the profile document: first name, one space, last name; "NotFound" when
 * there is no document. Nobody signed in runs the given action first and then fails.
 */
export async function getUserName(onNotSignedIn: () => void): Promise<string> {
  const user = service('identity').currentUser();
  if (!user) {
    onNotSignedIn();
    throw new Error('User not logged in');
  }
  const snapshot = await service('documents').get(USERS_COLLECTION, user.uid);
  if (!snapshot.exists || !snapshot.data) return 'NotFound';
  const profile = ProfileDocument.reader(snapshot.data);
  return `${profile.required('firstName')} ${profile.required('lastName')}`;
}
