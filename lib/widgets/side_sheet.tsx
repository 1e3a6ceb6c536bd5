import { useEffect, useState, type ReactNode } from 'react';
import {
  Animated,
  BackHandler,
  Easing,
  Platform,
  Pressable,
  StyleSheet,
  useWindowDimensions,
} from 'react-native';
import { Portal } from 'react-native-paper';

/** The shade over the page behind a modal sheet. */
export const SCRIM_COLOR = 'rgba(0, 0, 0, 0.54)';

const MAX_WIDTH = 304;
const DURATION_MS = 250;

export interface SideSheetProps {
  visible: boolean;
  onDismiss: () => void;
  accessibilityLabel: string;
  children: ReactNode;
}

/**
 * The motion of a modal sheet: its progress from 0 (closed) to 1 (open), and whether it is still
 * mounted, which it stays until its closing slide has finished. The back button closes it.
 */
export function useModalSheet(visible: boolean, onDismiss: () => void) {
  const [progress] = useState(() => new Animated.Value(0));
  const [mounted, setMounted] = useState(visible);
  if (visible && !mounted) setMounted(true);

  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: visible ? 1 : 0,
      duration: DURATION_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start(({ finished }) => {
      if (finished && !visible) setMounted(false);
    });
    return () => animation.stop();
  }, [visible, progress]);

  useEffect(() => {
    if (!visible) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onDismiss();
      return true;
    });
    return () => subscription.remove();
  }, [visible, onDismiss]);
  return { progress, mounted };
}

/**
 * A modal sheet that slides in from the start edge over a scrim; a tap on the scrim or the back
 * button closes it. It stays mounted until its closing slide has finished.
 */
export function SideSheet({ visible, onDismiss, accessibilityLabel, children }: SideSheetProps) {
  const { width: windowWidth } = useWindowDimensions();
  const width = Math.min(MAX_WIDTH, windowWidth * 0.85);
  const { progress, mounted } = useModalSheet(visible, onDismiss);

  if (!mounted) return null;
  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [-width, 0] });
  return (
    <Portal>
      <Animated.View style={[StyleSheet.absoluteFill, styles.scrim, { opacity: progress }]}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onDismiss}
          accessibilityRole="button"
          accessibilityLabel="Close navigation menu"
        />
      </Animated.View>
      <Animated.View
        style={[styles.sheet, { width, transform: [{ translateX }] }]}
        accessibilityViewIsModal
        accessibilityLabel={accessibilityLabel}
        role="dialog"
      >
        {children}
      </Animated.View>
    </Portal>
  );
}

const styles = StyleSheet.create({
  scrim: { backgroundColor: SCRIM_COLOR },
  sheet: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    start: 0,
    backgroundColor: 'white',
    borderTopEndRadius: 16,
    borderBottomEndRadius: 16,
    overflow: 'hidden',
    elevation: 16,
  },
});
