import { router } from 'expo-router';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { useShown } from '../pending';
import { montserrat } from '../theme';
import { requestPasswordReset, type PasswordResetOutcome } from '../utils/password_reset';
import { BrevantAppBar } from '../widgets/app_bar';
import { MessageDialog } from '../widgets/message_dialog';
import { RaisedButton } from '../widgets/raised_button';
import { TextField } from '../widgets/text_field';

/** Asks the Backend for a password-reset e-mail and shows its answer. */
export function CustomForgotPasswordPage() {
  const shown = useShown();
  const [email, setEmail] = useState('');
  const [sending, setSending] = useState(false);
  const [outcome, setOutcome] = useState<PasswordResetOutcome | null>(null);
  // Kept apart from the outcome so that the dialog keeps its text while it fades out.
  const [dialogOpen, setDialogOpen] = useState(false);

  const _sendResetEmail = async () => {
    setSending(true);
    // The address goes out exactly as typed: the Backend decides what it accepts.
    const result = await requestPasswordReset(email);
    if (!shown()) return;
    setOutcome(result);
    setDialogOpen(true);
    setSending(false);
  };

  return (
    <View style={styles.page}>
      <BrevantAppBar
        title="Forgot Password"
        leading={{
          kind: 'back',
          onPress: () => (router.canGoBack() ? router.back() : router.replace('/')),
        }}
      />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <Card style={styles.card} mode="elevated">
          <Card.Content style={styles.cardContent}>
            <Text style={styles.intro}>Enter your email address below to reset your password.</Text>
            <TextField
              mode="outlined"
              label="Email"
              value={email}
              onChangeText={setEmail}
              keyboardType="email-address"
              autoCapitalize="none"
              autoComplete="email"
              textContentType="emailAddress"
            />
          </Card.Content>
        </Card>
        <RaisedButton label="Send Reset Email" onPress={_sendResetEmail} busy={sending} />
      </ScrollView>
      <MessageDialog
        visible={dialogOpen}
        title={outcome?.title ?? ''}
        message={outcome?.message ?? ''}
        onDismiss={() => setDialogOpen(false)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'white' },
  body: { flexGrow: 1, justifyContent: 'center', padding: 24, gap: 24 },
  card: { backgroundColor: 'white' },
  cardContent: { gap: 16, paddingVertical: 16 },
  intro: { fontSize: 16, lineHeight: 24, textAlign: 'center', ...montserrat('400') },
});
