import { useCallback, useMemo, useState, useSyncExternalStore } from 'react';

import type { AuthUser } from './platform/identity/types';
import { service } from './platform/services';

/**
 * Who is signed in now; null for nobody. It follows the identity service's sign-in state and reads
 * the current user afresh at each drawing, so a gate drawn anew after the service lost its user
 * without a word shows the sign-in screen. A failing stream counts as nobody signed in.
 */
export function useSession(): AuthUser | null {
  const identity = service('identity');
  const [failed, setFailed] = useState(false);
  const subscribe = useCallback(
    (changed: () => void) =>
      identity.onAuthStateChanged(
        () => {
          setFailed(false);
          changed();
        },
        () => {
          setFailed(true);
          changed();
        },
      ),
    [identity],
  );
  // The user's id is the snapshot: adapters may hand out a new user object at each call.
  const uid = useSyncExternalStore(subscribe, () => identity.currentUser()?.uid ?? null);
  return useMemo(
    () => (failed || uid === null ? null : identity.currentUser()),
    [failed, uid, identity],
  );
}

/**
 * The user a page was opened for, kept for the page's life: a sign-out brings the sign-in screen
 * back over the gate, and the pages beneath stay as they were. Null when the page was opened with
 * nobody signed in (it then says so instead of loading).
 */
export function useSignedInUser(): AuthUser | null {
  const current = useSession();
  const [user] = useState(current);
  return user;
}
