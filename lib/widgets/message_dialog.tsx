import { Button } from 'react-native-paper';

import { BrevantDialog } from './dialog';

export interface MessageDialogProps {
  visible: boolean;
  title: string;
  message: string;
  onDismiss: () => void;
  /** Whether a tap outside and the back action close it too; only "OK" does when false. */
  dismissable?: boolean;
}

/** A dialog with a title, a text and one "OK" button; a tap outside closes it too. */
export function MessageDialog({
  visible,
  title,
  message,
  onDismiss,
  dismissable = true,
}: MessageDialogProps) {
  return (
    <BrevantDialog
      visible={visible}
      title={title}
      message={message}
      dismissable={dismissable}
      // Not dismissable: only "OK" closes it, the back action is taken and does nothing.
      onDismiss={dismissable ? onDismiss : () => undefined}
      actions={
        <Button onPress={onDismiss} accessibilityRole="button" accessibilityLabel="OK">
          OK
        </Button>
      }
    />
  );
}
