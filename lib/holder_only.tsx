import { Redirect } from 'expo-router';
import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { useLoad } from './load';
import { useSignedInUser } from './session';
import { BRAND_COLOR } from './theme';
import { readSubUser } from './utils/shell';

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

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
