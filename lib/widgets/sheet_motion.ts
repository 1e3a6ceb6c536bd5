import { useEffect, useState } from 'react';
import { Animated, BackHandler, Easing, Platform } from 'react-native';

/** The shade over the page behind a modal sheet. */
export const SCRIM_COLOR = 'rgba(0, 0, 0, 0.54)';

const DURATION_MS = 250;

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
