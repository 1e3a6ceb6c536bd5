import { useState, type ReactElement, type ReactNode } from 'react';

import { CustomSignInScreen } from './custom_sign_in';
import { useSession } from './session';

/**
 * The routes that open without a signed-in user: the gate, which shows the sign-in screen itself,
 * the forgot-password page reached from it, and the page for an unknown address. Every other
 * route, one added later included, is guarded.
 */
export const OPEN_ROUTES: ReadonlySet<string> = new Set(['index', 'ForgotPassword', '+not-found']);

/**
 * Shows its page only to a signed-in user: opened while nobody is signed in it shows the sign-in
 * screen, and the page once someone has signed in there. The decision is taken when the route is
 * opened; a later sign-out leaves the page in place, as pages pushed over the gate stay.
 */
export function SignedInGuard({ children }: { children: ReactNode }) {
  const signedIn = useSession() !== null;
  const [admitted, setAdmitted] = useState(signedIn);
  if (signedIn && !admitted) setAdmitted(true);
  return admitted ? children : <CustomSignInScreen />;
}

/** The navigator's layout of each route: the guard around every route that is not open. */
export function guardedScreen({
  route,
  children,
}: {
  route: { name: string };
  children: ReactElement;
}): ReactElement {
  return OPEN_ROUTES.has(route.name) ? children : <SignedInGuard>{children}</SignedInGuard>;
}
