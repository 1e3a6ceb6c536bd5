import { Platform } from 'react-native';

/** Where the web client keeps a signed-in user (browserLocalPersistence): one key per app. */
const AUTH_USER_KEY = 'firebase:authUser:';

/**
 * Whether a sign-in was kept from an earlier run: `kept`, `none`, or `unknown` where that cannot
 * be told at once. Only the web can tell, from its local storage; on the phones the store answers
 * later.
 */
export function keptSignIn(): 'kept' | 'none' | 'unknown' {
  if (Platform.OS !== 'web') return 'unknown';
  try {
    for (let i = 0; i < localStorage.length; i += 1) {
      if (localStorage.key(i)?.startsWith(AUTH_USER_KEY)) return 'kept';
    }
    return 'none';
  } catch {
    // Storage that cannot be read (blocked by the browser) says nothing either way.
    return 'unknown';
  }
}
