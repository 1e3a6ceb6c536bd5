import { Redirect } from 'expo-router';
import { useState, type ReactElement, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { CustomSignInScreen } from './custom_sign_in';
import { useLoad } from './load';
import { useSession, useSignedInUser } from './session';
import { BRAND_COLOR } from './theme';
import { readSubUser } from './utils/shell';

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

/**
 * Shows its page to an account holder; a sub-user who asks for it by its address is sent to the
 * shell. A profile that cannot be read admits the user, as the shell's drawer then offers the
 * holder's pages too. Only a page opened by its address is asked about: inside the app these
 * pages are reached from the holder's drawer alone.
 */
export function HolderOnly({
  openedByAddress,
  children,
}: {
  openedByAddress: boolean;
  children: ReactNode;
}) {
  const userId = useSignedInUser()?.uid;
  // Taken when the page opens: pages pushed over it later do not change how it was reached.
  const [asked] = useState(openedByAddress);
  const subUser = useLoad(() => (userId ? readSubUser(userId) : Promise.resolve(false)), userId, {
    enabled: asked,
  });
  if (!asked) return children;
  if (subUser.state.status === 'loading') {
    return (
      <View style={styles.centre}>
        <ActivityIndicator color={BRAND_COLOR} accessibilityLabel="Loading" />
      </View>
    );
  }
  if (subUser.state.status === 'loaded' && subUser.state.value) return <Redirect href="/" />;
  return children;
}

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
