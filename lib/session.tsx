import { useCallback, useMemo, useState, useSyncExternalStore } from 'react';

import type { AuthUser } from './platform/identity/types';
import { useIdentityUser, whenNobodySignedIn } from './signed_in_user';
import { prefetchAccount } from './utils/account_cache';
import {
  accountSession,
  endAccountSession,
  type AccountSession,
  type ProfileDocumentState,
} from './utils/session_client';

const prefetched = new WeakSet<AccountSession>();

// Nothing of the last user's stays for the next one.
whenNobodySignedIn(endAccountSession);

/**
 * Who is signed in now; null for nobody (see `useIdentityUser`). From the moment somebody is,
 * their profile document is followed.
 */
export function useSession(): AuthUser | null {
  const user = useIdentityUser();
  return useMemo(() => {
    if (user)
      void accountSession()
        .start()
        .catch(() => undefined);
    return user;
  }, [user]);
}

/**
 * The sign-in gate's answer to who is signed in. From the moment somebody is, the profile and the
 * units are read side by side (the units once the document has given the key), so the shell and
 * its first page find them under way.
 */
export function useGateSession(): AuthUser | null {
  const user = useSession();
  if (user) {
    const session = accountSession();
    if (!prefetched.has(session)) {
      prefetched.add(session);
      prefetchAccount(session);
    }
  }
  return user;
}

/**
 * The signed-in user's session (their followed profile document, the Backend client with their
 * key, their cached account data); null for nobody.
 */
export function useAccountSession(): AccountSession | null {
  const user = useSession();
  return useMemo(() => (user ? accountSession() : null), [user]);
}

const NOBODY: ProfileDocumentState = { status: 'missing' };

/**
 * What the signed-in user's profile document says now, followed live: still being read, missing,
 * without an API key (a sign-up to finish), ready, or unreadable.
 */
export function useProfileDocumentState(): ProfileDocumentState {
  const session = useAccountSession();
  const subscribe = useCallback(
    (changed: () => void) => session?.subscribe(changed) ?? (() => undefined),
    [session],
  );
  const status = useSyncExternalStore(subscribe, () => session?.profileState().status ?? 'missing');
  // The status is the snapshot, so an unchanged document draws nothing.
  return useMemo(
    () => (session ? session.profileState() : NOBODY),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the state follows its status
    [session, status],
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
