import { Fragment, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { IconButton, Portal } from 'react-native-paper';

import { spacing, WHITE } from '../theme';
import { SCRIM_COLOR, useModalSheet } from './sheet_motion';

export interface BottomSheetProps {
  visible: boolean;
  onDismiss: () => void;
  accessibilityLabel: string;
  /**
   * Drawn in its parent's box rather than over the whole screen, and not modal: the rest of the
   * screen stays in use beside it (the map beside the device list on a desk).
   */
  inline?: boolean;
  children: ReactNode;
}

/**
 * A modal sheet that rises from the bottom over a scrim; a tap on the scrim or the back button
 * closes it. It is announced as a dialog and takes the focus when it opens.
 */
export function BottomSheet({
  visible,
  onDismiss,
  accessibilityLabel,
  inline = false,
  children,
}: BottomSheetProps) {
  const { progress, mounted } = useModalSheet(visible, onDismiss);
  const [height, setHeight] = useState(0);
  const sheet = useRef<View | null>(null);

  useEffect(() => {
    if (!visible || !mounted || Platform.OS !== 'web') return undefined;
    const frame = requestAnimationFrame(() => sheet.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, [visible, mounted]);

  if (!mounted) return null;
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [height, 0] });
  const Layer = inline ? Fragment : Portal;
  return (
    <Layer>
      <Animated.View style={[StyleSheet.absoluteFill, styles.scrim, { opacity: progress }]}>
        {/* Assistive technology reaches the sheet's own close button instead. */}
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onDismiss}
          accessible={false}
          importantForAccessibility="no"
        />
      </Animated.View>
      <Animated.View
        ref={sheet}
        style={[styles.sheet, { transform: [{ translateY }] }]}
        onLayout={(event: LayoutChangeEvent) => setHeight(event.nativeEvent.layout.height)}
        accessibilityViewIsModal={!inline}
        accessibilityLabel={accessibilityLabel}
        role="dialog"
        aria-modal={!inline}
        focusable
      >
        <View style={styles.handle} accessibilityElementsHidden importantForAccessibility="no" />
        <IconButton
          icon="close"
          onPress={onDismiss}
          accessibilityRole="button"
          accessibilityLabel="Close"
          style={styles.close}
        />
        {children}
      </Animated.View>
    </Layer>
  );
}

/**
 * The close button needs its zIndex because the children come after it and would otherwise cover
 * it where they overlap.
 */
const styles = StyleSheet.create({
  scrim: { backgroundColor: SCRIM_COLOR },
  sheet: {
    position: 'absolute',
    start: 0,
    end: 0,
    bottom: 0,
    backgroundColor: WHITE,
    borderTopStartRadius: spacing.md,
    borderTopEndRadius: spacing.md,
    paddingBottom: spacing.md,
    elevation: 16,
  },
  close: { position: 'absolute', top: spacing.xxs, end: spacing.xxs, zIndex: 1 },
  handle: {
    alignSelf: 'center',
    width: spacing.xl,
    height: spacing.xxs,
    borderRadius: spacing.xxs,
    marginTop: spacing.xs,
    backgroundColor: SCRIM_COLOR,
  },
});
