import { useCallback, useMemo, useState, useSyncExternalStore } from 'react';

import type { AuthUser } from './platform/identity/types';
import { service } from './platform/services';

const nobodyListeners = new Set<() => void>();

/**
 * Calls `listener` whenever a drawing finds nobody signed in. The session's code, which comes
 * after the sign-in screen's, ends the last user's session through it.
 */
export function whenNobodySignedIn(listener: () => void): void {
  nobodyListeners.add(listener);
}

/**
 * Who is signed in now, as the identity service says; null for nobody. It follows the service's
 * sign-in state and reads the current user afresh at each drawing, so a gate drawn anew after the
 * service lost its user without a word shows the sign-in screen. A failing stream counts as nobody
 * signed in. Only the identity service: the sign-in screen's code needs no session.
 */
export function useIdentityUser(): AuthUser | null {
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
  return useMemo(() => {
    if (failed || uid === null) {
      for (const listener of nobodyListeners) listener();
      return null;
    }
    return identity.currentUser();
  }, [failed, uid, identity]);
}
