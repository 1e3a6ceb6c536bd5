/*
 * Asks for an e-mail address and has the Backend create a sub-user with it. The page owns the
 * address and the visibility, while the dialog keeps only the error text and the empty-field hint.
 * Submit runs addUser through useAction; success hands the new credentials to the page, and a
 * failure stays on show in the dialog. While the request runs, a spinner replaces the field and
 * both buttons, so it can be neither sent twice nor cancelled from here.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Dialog, HelperText, Text, TextInput } from 'react-native-paper';

import { useAction } from '../load';
import { ERROR_COLOR, spacing, WHITE } from '../theme';
import type { NewUserCredentials } from '../utils/sign_in_share';
import { addUser, outcomeError } from '../utils/users';
import { BrevantDialog } from './dialog';

export interface AddUserDialogProps {
  /**
   * Hiding the dialog through this prop alone does not reset its messages; that happens in close
   * or after a successful add.
   */
  visible: boolean;
  /** The e-mail field belongs to the page, so that it outlives the dialog. */
  email: string;
  onEmailChange: (email: string) => void;
  /**
   * Called by Cancel after the messages are cleared. A successful add calls onAdded instead, so
   * the page has to hide the dialog in that case too.
   */
  onClose: () => void;
  /** With the new sub-user's sign-in, which the page offers to share. */
  onAdded: (credentials: NewUserCredentials) => void;
}

/** Adds a sub-user by e-mail address; only its own buttons close it. */
export function AddUserDialog({
  visible,
  email,
  onEmailChange,
  onClose,
  onAdded,
}: AddUserDialogProps) {
  const [error, setError] = useState('');
  // Kept apart from the error text because it marks the field itself and goes away at the next
  // keystroke.
  const [missing, setMissing] = useState(false);
  const add = useAction(addUser);

  const _addUser = async () => {
    // Spaces alone pass: the address is trimmed on the way out and the Backend judges it.
    setMissing(email === '');
    // Tests the address rather than the state just set, which keeps its old value until the next
    // render.
    if (email === '') return;
    const outcome = await add.run(email);
    // Without an outcome there is nothing to report, so the messages stay as they are.
    if (outcome === undefined) return;
    // Two layers can fail. A result that is not ok means addUser itself threw, for example because
    // nobody is signed in; otherwise the value says whether the Backend created the user, refused,
    // or could not be reached.
    if (!outcome.ok) setError(`Error: ${outcome.message}`);
    else if (outcome.value.kind === 'done') {
      setError('');
      onAdded(outcome.value.credentials);
    } else setError(outcomeError(outcome.value));
  };

  // Clears the messages so that the next opening starts without them, but leaves the address,
  // which belongs to the page.
  const close = () => {
    setError('');
    setMissing(false);
    onClose();
  };

  return (
    <BrevantDialog
      visible={visible}
      title="Add User"
      onDismiss={close}
      dismissable={false}
      actions={
        add.running ? undefined : (
          <>
            <Button onPress={close} accessibilityRole="button" accessibilityLabel="Cancel">
              Cancel
            </Button>
            <Button
              onPress={() => void _addUser()}
              accessibilityRole="button"
              accessibilityLabel="Submit"
            >
              Submit
            </Button>
          </>
        )
      }
    >
      <Dialog.Content style={styles.content}>
        {add.running ? (
          <ActivityIndicator accessibilityLabel="Adding user" />
        ) : (
          <View>
            <TextInput
              mode="outlined"
              label="Email"
              accessibilityLabel="Email"
              value={email}
              onChangeText={(text) => {
                // Only the empty-field hint goes while typing; an error from an earlier attempt
                // stays until an add succeeds or the dialog is closed.
                setMissing(false);
                onEmailChange(text);
              }}
              keyboardType="email-address"
              autoCapitalize="none"
              autoComplete="email"
              error={missing}
              style={styles.field}
            />
            {missing && (
              <HelperText type="error" accessibilityLiveRegion="polite">
                Please enter an email
              </HelperText>
            )}
          </View>
        )}
        {error !== '' && (
          <Text style={styles.error} accessibilityLiveRegion="polite">
            {error}
          </Text>
        )}
      </Dialog.Content>
    </BrevantDialog>
  );
}

const styles = StyleSheet.create({
  content: { gap: spacing.xs },
  field: { backgroundColor: WHITE },
  error: { color: ERROR_COLOR },
});
