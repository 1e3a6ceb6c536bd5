/*
 * Holds three password texts while the dialog is open and hands them to the caller on
 * confirmation. One field table drives the state's keys, the labels and the inputs, so they cannot
 * drift apart. The texts are neither compared nor checked for blanks before they are passed on;
 * the outcome is the caller's to handle.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Button, Dialog, TextInput } from 'react-native-paper';

import { spacing, WHITE } from '../theme';
import { BrevantDialog } from './dialog';

/**
 * The order matters: the first entry gets the autofill hint for the current password, the others
 * the one for a new password.
 */
const FIELDS = [
  { key: 'current', label: 'Current Password' },
  { key: 'next', label: 'New Password' },
  { key: 'confirmation', label: 'Confirm New Password' },
] as const;

/**
 * Derived from the table, so a field added there makes EMPTY fail to compile until it has that key
 * too.
 */
type Passwords = Record<(typeof FIELDS)[number]['key'], string>;

/**
 * One shared object can serve every reset because edits copy the values and never change it.
 */
const EMPTY: Passwords = { current: '', next: '', confirmation: '' };

export interface ChangePasswordDialogProps {
  visible: boolean;
  onDismiss: () => void;
  /** Called with the three texts exactly as typed; the dialog closes at once, not waiting. */
  onChange: (current: string, next: string, confirmation: string) => void;
}

/** Asks for the current password and the new one twice. Each opening starts empty. */
export function ChangePasswordDialog({ visible, onDismiss, onChange }: ChangePasswordDialogProps) {
  const [values, setValues] = useState<Passwords>(EMPTY);
  // Cancel, dismissal and confirmation all leave through here. The component can stay mounted
  // while hidden, so without the reset the typed passwords would remain in its state.
  const close = () => {
    setValues(EMPTY);
    onDismiss();
  };
  return (
    <BrevantDialog
      visible={visible}
      title="Change Password"
      onDismiss={close}
      actions={
        <>
          <Button onPress={close} accessibilityRole="button" accessibilityLabel="Cancel">
            Cancel
          </Button>
          <Button
            onPress={() => {
              // The caller gets the texts before they are cleared. If onChange throws, close is
              // not reached and the fields keep what was typed.
              onChange(values.current, values.next, values.confirmation);
              close();
            }}
            accessibilityRole="button"
            accessibilityLabel="Change Password"
          >
            Change Password
          </Button>
        </>
      }
    >
      <Dialog.ScrollArea style={styles.area}>
        <ScrollView contentContainerStyle={styles.fields} keyboardShouldPersistTaps="handled">
          {FIELDS.map(({ key, label }, index) => (
            <TextInput
              key={key}
              mode="outlined"
              label={label}
              accessibilityLabel={label}
              value={values[key]}
              onChangeText={(text) => setValues((v) => ({ ...v, [key]: text }))}
              secureTextEntry
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete={index === 0 ? 'current-password' : 'new-password'}
              style={styles.field}
            />
          ))}
        </ScrollView>
      </Dialog.ScrollArea>
    </BrevantDialog>
  );
}

const styles = StyleSheet.create({
  area: { paddingHorizontal: 0 },
  fields: { paddingHorizontal: spacing.lg, paddingVertical: spacing.xs, gap: spacing.xs },
  field: { backgroundColor: WHITE },
});
