import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { service } from './platform/services';
import { BrevantAppBar } from './widgets/app_bar';

/** Signs the user out; the sign-in gate then shows the sign-in screen. Errors are ignored. */
export async function signOut(): Promise<void> {
  try {
    await service('identity').signOut();
  } catch {
    // Nothing to tell the user: the gate follows whatever state the identity service ends in.
  }
}

/** The navigation shell shown while a user is signed in. */
export function NavBar() {
  return (
    <View style={styles.page}>
      <BrevantAppBar title="Brevant" />
      <View style={styles.body}>
        <Text variant="bodyLarge">Devices</Text>
        <Button mode="outlined" icon="logout" onPress={signOut} accessibilityLabel="Log Out">
          Log Out
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'white' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 24 },
});
