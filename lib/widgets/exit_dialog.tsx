import { Button } from 'react-native-paper';

import { BrevantDialog } from './dialog';

export interface ExitDialogProps {
  visible: boolean;
  /** "No", a tap outside or the back action: the app stays. */
  onStay: () => void;
  /** "Yes": the user agrees to leave. */
  onExit: () => void;
}

/** Asks before the back button leaves the app. */
export function ExitDialog({ visible, onStay, onExit }: ExitDialogProps) {
  return (
    <BrevantDialog
      visible={visible}
      title="Exit Confirmation"
      message="Are you sure you want to exit"
      onDismiss={onStay}
      actions={
        <>
          <Button onPress={onStay} accessibilityRole="button" accessibilityLabel="No">
            No
          </Button>
          <Button onPress={onExit} accessibilityRole="button" accessibilityLabel="Yes">
            Yes
          </Button>
        </>
      }
    />
  );
}
