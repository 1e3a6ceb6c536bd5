import { service } from '../platform/services';
import { headerGet, okJsonObject } from './backend';
import type { JsonObject } from './json';
import type { UserInfo } from './records';

export const USERS_COLLECTION = 'users';

function signedInUser() {
  const user = service('identity').currentUser();
  if (!user) throw new Error('User not logged in');
  return user;
}

/**
 * The signed-in user's Backend API key from their profile document. A missing document signs the
 * user out and yields empty text, so the caller's request still goes out (and is refused).
 */
export async function fetchAPIKeyFromFirestore(): Promise<string> {
  const user = signedInUser();
  const snapshot = await service('documents').get(USERS_COLLECTION, user.uid);
  if (!snapshot.exists) {
    await service('identity').signOut();
    return '';
  }
  const apiKey = snapshot.data?.apiKey;
  if (typeof apiKey !== 'string') {
    throw new Error('The profile document has no text field "apiKey"');
  }
  return apiKey;
}

/** The account profile, or {} when the Backend does not give one. */
export async function fetchAccountUserInfo(userId: string): Promise<UserInfo> {
  const response = await headerGet('mapon-fetchAccountUserInfo', { user_id: userId });
  return (okJsonObject(response) ?? {}) as UserInfo;
}

/** The account's devices with the profile under "userInfo", as JSON text; "0" on failure. */
export async function fetchAccountData(): Promise<string> {
  const user = signedInUser();
  const userInfo = await fetchAccountUserInfo(user.uid);
  const apiKey = await fetchAPIKeyFromFirestore();
  const response = await headerGet('mapon-getUserDevices-V2', { apiKey, user_id: user.uid });
  const data = okJsonObject(response);
  if (!data) return '0';
  data.userInfo = userInfo as JsonObject;
  return JSON.stringify(data);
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
  if (!snapshot.exists) return 'NotFound';
  const { firstName, lastName } = snapshot.data ?? {};
  if (typeof firstName !== 'string') throw new Error('The profile has no text field "firstName"');
  if (typeof lastName !== 'string') throw new Error('The profile has no text field "lastName"');
  return `${firstName} ${lastName}`;
}
