import { StyleSheet } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import { MUTED_TEXT } from '../theme';
import { BrevantDialog } from './dialog';

/** The line a save dialog shows once its save has taken long; the edit stays as it is meanwhile. */
export function StillSaving({ slow }: { slow: boolean }) {
  if (!slow) return null;
  return (
    <Dialog.Content>
      <Text variant="bodyMedium" style={styles.slow} accessibilityLiveRegion="polite" role="status">
        Still saving…
      </Text>
    </Dialog.Content>
  );
}

export interface ConfirmDialogProps {
  visible: boolean;
  title: string;
  message: string;
  confirmLabel: string;
  onConfirm: () => void;
  onCancel: () => void;
  /** While busy both buttons are disabled. */
  busy?: boolean;
  /** The request has taken long: the dialog says it is still saving. */
  slow?: boolean;
}

/**
 * Asks before a save or a delete. Only "Cancel" closes it: neither a tap outside nor the back
 * action does, so a request under way is never left without its dialog.
 */
export function ConfirmDialog({
  visible,
  title,
  message,
  confirmLabel,
  onConfirm,
  onCancel,
  busy = false,
  slow = false,
}: ConfirmDialogProps) {
  const button = (label: string, onPress: () => void) => (
    <Button
      onPress={onPress}
      disabled={busy}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy }}
    >
      {label}
    </Button>
  );
  return (
    <BrevantDialog
      visible={visible}
      title={title}
      message={message}
      dismissable={false}
      // Only "Cancel" closes it; the back action is taken and does nothing.
      onDismiss={() => undefined}
      actions={
        <>
          {button('Cancel', onCancel)}
          {button(confirmLabel, onConfirm)}
        </>
      }
    >
      <StillSaving slow={slow} />
    </BrevantDialog>
  );
}

const styles = StyleSheet.create({
  slow: { color: MUTED_TEXT },
});
