import { Button } from 'react-native-paper';

import { BrevantDialog } from './dialog';

export interface MessageDialogProps {
  visible: boolean;
  title: string;
  message: string;
  onDismiss: () => void;
}

/** A dialog with a title, a text and one "OK" button; a tap outside closes it too. */
export function MessageDialog({ visible, title, message, onDismiss }: MessageDialogProps) {
  return (
    <BrevantDialog
      visible={visible}
      title={title}
      message={message}
      onDismiss={onDismiss}
      actions={
        <Button onPress={onDismiss} accessibilityRole="button" accessibilityLabel="OK">
          OK
        </Button>
      }
    />
  );
}
