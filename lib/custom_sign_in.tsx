import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text, TextInput } from 'react-native-paper';

import { useShown } from './pending';
import { service } from './platform/services';
import { raisedButtonLabel } from './theme';
import { BrevantAppBar } from './widgets/app_bar';

/**
 * The sign-in screen. A successful sign-in is noticed by the sign-in gate through the identity
 * service's state stream; this screen never navigates by itself.
 */
export function CustomSignInScreen() {
  const shown = useShown();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [signingIn, setSigningIn] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);

  const signIn = async () => {
    if (signingIn) return;
    setSigningIn(true);
    try {
      await service('identity').signInWithEmailAndPassword(email.trim(), password.trim());
    } catch (error) {
      if (shown()) setFailure(error instanceof Error ? error.message : String(error));
    } finally {
      if (shown()) setSigningIn(false);
    }
  };

  return (
    <View style={styles.page}>
      <BrevantAppBar title="Brevant" />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <Text variant="headlineMedium" accessibilityRole="header">
          Sign In
        </Text>
        <TextInput
          mode="outlined"
          label="Email"
          accessibilityLabel="Email"
          value={email}
          onChangeText={setEmail}
          keyboardType="email-address"
          autoCapitalize="none"
          autoComplete="email"
        />
        <TextInput
          mode="outlined"
          label="Password"
          accessibilityLabel="Password"
          value={password}
          onChangeText={setPassword}
          secureTextEntry
          autoCapitalize="none"
          onSubmitEditing={signIn}
        />
        <Button
          mode="contained"
          onPress={signIn}
          loading={signingIn}
          disabled={signingIn}
          labelStyle={styles.buttonLabel}
          accessibilityLabel="Sign In"
        >
          Sign In
        </Button>
      </ScrollView>
      <Portal>
        <Dialog visible={failure !== null} onDismiss={() => setFailure(null)}>
          <Dialog.Title>Sign in Failed</Dialog.Title>
          <Dialog.Content>
            <Text>{failure}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => setFailure(null)} accessibilityLabel="OK">
              OK
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'white' },
  body: { padding: 24, gap: 16 },
  buttonLabel: { ...raisedButtonLabel, fontSize: 20, lineHeight: 28 },
});
