import { useState, type ReactElement, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { lazyComponent } from './core/lazy';
import { CustomSignInScreen } from './custom_sign_in';
import { useIdentityUser } from './signed_in_user';

/**
 * The routes that open without a signed-in user: the gate, which shows the sign-in screen itself,
 * the forgot-password page reached from it, and the page for an unknown address. Every other
 * route, one added later included, is guarded.
 */
export const OPEN_ROUTES: ReadonlySet<string> = new Set(['index', 'ForgotPassword', '+not-found']);

/**
 * The routes that the drawer offers account holders only: the geofences (and their drawing page)
 * and the user management.
 */
export const HOLDER_ROUTES: ReadonlySet<string> = new Set([
  'GeofencesPage',
  'geofences/new',
  'ManageUsersPage',
]);

// A holder's page opened by its address looks at the profile first; that code comes with the
// pages' own.
const HolderOnly = lazyComponent(
  () => import('./shell_pages').then((m) => m.HolderOnly()),
  'this page',
  ({ children }) => <View style={styles.centre}>{children}</View>,
);

/**
 * Shows its page only to a signed-in user: opened while nobody is signed in it shows the sign-in
 * screen, and the page once someone has signed in there. The decision is taken when the route is
 * opened; a later sign-out leaves the page in place, as pages pushed over the gate stay.
 */
export function SignedInGuard({ children }: { children: ReactNode }) {
  const signedIn = useIdentityUser() !== null;
  const [admitted, setAdmitted] = useState(signedIn);
  if (signedIn && !admitted) setAdmitted(true);
  return admitted ? children : <CustomSignInScreen />;
}

/** The navigator's layout of each route: the guard around every route that is not open. */
export function guardedScreen({
  route,
  navigation,
  children,
}: {
  route: { name: string };
  navigation: { getState: () => { index: number } };
  children: ReactElement;
}): ReactElement {
  if (OPEN_ROUTES.has(route.name)) return children;
  return (
    <SignedInGuard>
      {HOLDER_ROUTES.has(route.name) ? (
        // Opened by its address, a page is the first one of the stack.
        <HolderOnly openedByAddress={navigation.getState().index === 0}>{children}</HolderOnly>
      ) : (
        children
      )}
    </SignedInGuard>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
