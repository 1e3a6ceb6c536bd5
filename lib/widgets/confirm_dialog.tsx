import { Button } from 'react-native-paper';

import { BrevantDialog } from './dialog';

export interface ConfirmDialogProps {
  visible: boolean;
  title: string;
  message: string;
  confirmLabel: string;
  onConfirm: () => void;
  onCancel: () => void;
  /** While busy both buttons are disabled. */
  busy?: boolean;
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
    />
  );
}
