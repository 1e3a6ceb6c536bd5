import { useEffect, useState, type ReactNode } from 'react';

import type { AuthUser } from '../platform/identity/types';
import { service } from '../platform/services';
import { Screen } from './screen';

export interface SignedInPageProps {
  title: string;
  /** The page for the user signed in when it was created; it keeps that user for its life. */
  children: (user: AuthUser) => ReactNode;
}

/**
 * A page that needs a signed-in user. Opened with nobody signed in it signs out, so the sign-in
 * screen comes back under it, and shows only its frame meanwhile.
 */
export function SignedInPage({ title, children }: SignedInPageProps) {
  const [user] = useState(() => service('identity').currentUser());
  useEffect(() => {
    if (!user) {
      service('identity')
        .signOut()
        .catch(() => undefined);
    }
  }, [user]);
  if (!user) return <Screen title={title} leading="back" />;
  return children(user);
}
