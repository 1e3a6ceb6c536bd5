import { Keyboard, Platform, type ScrollViewProps } from 'react-native';

/**
 * A scrolling list hides the keyboard when the user drags it. On the web the scroll view's own
 * "on-drag" takes every scroll event for a drag, also a list that a filter shortens and that
 * clamps its offset, which then blurs the field being typed into; there a moving finger counts.
 */
export const dismissKeyboardOnDrag: Pick<ScrollViewProps, 'keyboardDismissMode' | 'onTouchMove'> =
  Platform.OS === 'web'
    ? { keyboardDismissMode: 'none', onTouchMove: () => Keyboard.dismiss() }
    : { keyboardDismissMode: 'on-drag' };
