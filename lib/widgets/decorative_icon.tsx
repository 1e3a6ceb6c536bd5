import type { ReactNode } from 'react';
import { View } from 'react-native';
import { Icon } from 'react-native-paper';

/**
 * An icon for a control that has a label of its own: hidden from assistive technology, so the
 * control is read by its label alone. (Paper hides its icons on phones, but on the web each one is
 * an unnamed image.)
 */
export function decorativeIcon(
  name: string,
): (props: { size: number; color: string }) => ReactNode {
  return function DecorativeIcon({ size, color }) {
    return (
      <View aria-hidden>
        <Icon source={name} size={size} color={color} />
      </View>
    );
  };
}
