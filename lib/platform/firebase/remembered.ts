import { Platform } from 'react-native';

/** Where the web client keeps a signed-in user (browserLocalPersistence): one key per app. */
const AUTH_USER_KEY = 'firebase:authUser:';

/**
 * Whether a sign-in may have been kept from an earlier run. Only the web can tell at once, from
 * its local storage; on the phones the store answers later, so the answer there is always yes.
 */
export function maySomeoneBeSignedIn(): boolean {
  if (Platform.OS !== 'web') return true;
  try {
    for (let i = 0; i < localStorage.length; i += 1) {
      if (localStorage.key(i)?.startsWith(AUTH_USER_KEY)) return true;
    }
    return false;
  } catch {
    // Storage that cannot be read (blocked by the browser) says nothing either way.
    return true;
  }
}
