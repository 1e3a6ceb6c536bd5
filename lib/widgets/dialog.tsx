import { Children, Fragment, isValidElement, useRef, type ReactNode } from 'react';
import { Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Dialog, Portal, Text } from 'react-native-paper';

import { WHITE } from '../theme';
import { useModalFocus } from './modal';

export interface BrevantDialogProps {
  visible: boolean;
  title: string;
  /** The dialog's text, when it is just a text. */
  message?: string;
  /** Content of its own (fields, lists), wrapped in Dialog.Content by the caller. */
  children?: ReactNode;
  /** Its buttons, in the order they are shown. */
  actions: ReactNode;
  /** Closes the dialog: the back action, and a tap outside unless `dismissable` is false. */
  onDismiss: () => void;
  /** Whether a tap outside closes the dialog; the back action always does. */
  dismissable?: boolean;
}

/**
 * The buttons of a dialog's actions, fragments opened: the action row gives each of its children
 * the button props it lays them out with, which a fragment cannot take.
 */
function buttonsOf(actions: ReactNode): ReactNode[] {
  return Children.toArray(actions).flatMap((child) =>
    isValidElement<{ children?: ReactNode }>(child) && child.type === Fragment
      ? buttonsOf(child.props.children)
      : [child],
  );
}

/**
 * The app's dialog: announced as a modal dialog named by its title, it takes the focus when it
 * opens and gives it back when it closes; the pages behind it leave the accessibility tree.
 */
export function BrevantDialog({
  visible,
  title,
  message,
  actions,
  onDismiss,
  dismissable = true,
  children,
}: BrevantDialogProps) {
  return (
    <Portal>
      <Dialog
        visible={visible}
        dismissable={dismissable}
        dismissableBackButton
        onDismiss={onDismiss}
        style={styles.dialog}
      >
        <DialogFrame visible={visible} title={title} onEscape={onDismiss}>
          {message !== undefined && (
            <Dialog.Content>
              <Text variant="bodyMedium">{message}</Text>
            </Dialog.Content>
          )}
          {children}
          <Dialog.Actions>{buttonsOf(actions)}</Dialog.Actions>
        </DialogFrame>
      </Dialog>
    </Portal>
  );
}

interface DialogFrameProps {
  visible: boolean;
  title: string;
  onEscape: () => void;
  children: ReactNode;
  /** Set by the dialog around it, which spaces its first child. */
  style?: StyleProp<ViewStyle>;
}

function DialogFrame({ visible, title, onEscape, children, style }: DialogFrameProps) {
  const frame = useRef<View>(null);
  const heading = useRef<View>(null);
  useModalFocus(visible, { container: frame, announce: heading, covers: 'pages', onEscape });
  return (
    <View
      ref={frame}
      style={[styles.frame, style]}
      role="dialog"
      aria-modal
      aria-label={title}
      tabIndex={-1}
      accessibilityViewIsModal
    >
      <View ref={heading} accessible={Platform.OS !== 'web'}>
        <Dialog.Title style={styles.title} aria-level={2}>
          {title}
        </Dialog.Title>
      </View>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: WHITE },
  // The frame takes the focus only to lead the screen reader in; the dialog shows where it is.
  frame: { outlineWidth: 0 },
  // The frame takes the top spacing that the dialog gives its first child.
  title: { marginTop: 0 },
});
