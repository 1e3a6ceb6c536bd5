import { useEffect, useRef, type ReactNode } from 'react';
import { AccessibilityInfo, findNodeHandle, Platform, StyleSheet, View } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { WHITE } from '../theme';

export interface AppDialogProps {
  visible: boolean;
  title: string;
  onDismiss: () => void;
  /** False: a tap outside does not close it (a dialog with its own way out only). */
  dismissable?: boolean;
  /** The buttons, in a row at the end. */
  actions?: ReactNode;
  children?: ReactNode;
}

/**
 * A modal dialog with a title, content and buttons, announced as a dialog named by its title; it
 * takes the focus when it opens, so a screen reader starts there.
 */
export function AppDialog({
  visible,
  title,
  onDismiss,
  dismissable = true,
  actions,
  children,
}: AppDialogProps) {
  const frame = useRef<View>(null);
  useEffect(() => {
    if (!visible) return undefined;
    const timer = setTimeout(() => {
      const node = frame.current;
      if (!node) return;
      if (Platform.OS === 'web') (node as unknown as HTMLElement).focus();
      else {
        const handle = findNodeHandle(node);
        if (handle !== null) AccessibilityInfo.setAccessibilityFocus(handle);
      }
    }, 0);
    return () => clearTimeout(timer);
  }, [visible]);
  return (
    <Portal>
      <Dialog
        visible={visible}
        onDismiss={onDismiss}
        dismissable={dismissable}
        dismissableBackButton={dismissable}
        style={styles.dialog}
        testID="dialog"
      >
        <View ref={frame} role="dialog" aria-modal aria-label={title} tabIndex={-1}>
          <Dialog.Title accessibilityRole="header">{title}</Dialog.Title>
          {children}
          {actions !== undefined && <Dialog.Actions>{actions}</Dialog.Actions>}
        </View>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: WHITE },
});
