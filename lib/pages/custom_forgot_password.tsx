/*
 * Takes an e-mail address, sends the reset request and shows the title and message of the answer
 * in a dialog. The button is busy while the request runs. An answer is first stored and then
 * shown, and closing the dialog leaves both the answer and the typed address in place, so the user
 * can send again.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { useAction } from '../load';
import { montserrat, spacing, typeScale, WHITE } from '../theme';
import { requestPasswordReset, type PasswordResetOutcome } from '../utils/password_reset';
import { MessageDialog } from '../widgets/message_dialog';
import { RaisedButton } from '../widgets/raised_button';
import { Screen } from '../widgets/screen';
import { EmailField } from '../widgets/text_field';

/** Asks the Backend for a password-reset e-mail and shows its answer. */
export function CustomForgotPasswordPage() {
  const [email, setEmail] = useState('');
  const send = useAction(requestPasswordReset);
  // Null until the first answer arrives; the dialog gets empty texts until then, while it is still
  // closed.
  const [outcome, setOutcome] = useState<PasswordResetOutcome | null>(null);
  // Kept apart from the outcome so that the dialog keeps its text while it fades out.
  const [dialogOpen, setDialogOpen] = useState(false);

  const _sendResetEmail = async () => {
    // The address goes out exactly as typed: the Backend decides what it accepts.
    const result = await send.run(email);
    // A missing outcome and a failed one both end here: the dialog stays closed and the address
    // stays in the field.
    if (!result?.ok) return;
    // Stored along with opening the dialog, so a second request shows its own answer, not the
    // earlier one.
    setOutcome(result.value);
    setDialogOpen(true);
  };

  return (
    <Screen title="Forgot Password" leading="back" preset="scroll" contentStyle={styles.body}>
      <Card style={styles.card} mode="elevated">
        <Card.Content style={styles.cardContent}>
          <Text style={styles.intro}>Enter your email address below to reset your password.</Text>
          <EmailField mode="outlined" value={email} onChangeText={setEmail} />
        </Card.Content>
      </Card>
      <RaisedButton
        label="Send Reset Email"
        onPress={() => void _sendResetEmail()}
        busy={send.running}
      />
      <MessageDialog
        visible={dialogOpen}
        title={outcome?.title ?? ''}
        message={outcome?.message ?? ''}
        onDismiss={() => setDialogOpen(false)}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  body: { flexGrow: 1, justifyContent: 'center', gap: spacing.lg },
  card: { backgroundColor: WHITE },
  cardContent: { gap: spacing.md, paddingVertical: spacing.md },
  intro: { fontSize: typeScale.body, lineHeight: 24, textAlign: 'center', ...montserrat('400') },
});
