import type { ReactNode } from 'react';

import type { AuthUser } from '../platform/identity/types';
import { useSignedInUser } from '../session';
import { Screen } from './screen';

export interface SignedInPageProps {
  title: string;
  /** The page for the user signed in when it was created; it keeps that user for its life. */
  children: (user: AuthUser) => ReactNode;
}

/**
 * A page that needs a signed-in user: behind the route guard there always is one; drawn on its
 * own with nobody signed in it shows only its frame.
 */
export function SignedInPage({ title, children }: SignedInPageProps) {
  const user = useSignedInUser();
  if (!user) return <Screen title={title} leading="back" />;
  return children(user);
}
