import type { ReactNode } from 'react';
import { Platform } from 'react-native';
import { Appbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { appBarTheme } from '../theme';
import { decorativeIcon } from './decorative_icon';

export interface BrevantAppBarProps {
  title: string;
  /** The button at the start: the drawer's menu, a back arrow, or none. */
  leading?: { kind: 'menu' | 'back'; onPress: () => void; accessibilityLabel?: string };
  actions?: ReactNode;
}

// The icons are hidden from screen readers: each button is read by its label alone. The back
// arrow is the platform's own shape.
const LEADING = {
  menu: { icon: decorativeIcon('menu'), label: 'Open navigation menu' },
  back: {
    icon: decorativeIcon(Platform.OS === 'ios' ? 'chevron-left' : 'arrow-left'),
    label: 'Back',
  },
} as const;

/** The app bar every page shows: brand colour, white icons, white bold title. */
export function BrevantAppBar({ title, leading, actions }: BrevantAppBarProps) {
  // The bar's colour runs up under the status bar; its content starts below it.
  const { top } = useSafeAreaInsets();
  return (
    <Appbar.Header style={{ backgroundColor: appBarTheme.backgroundColor }} statusBarHeight={top}>
      {leading && (
        <Appbar.Action
          icon={LEADING[leading.kind].icon}
          color={appBarTheme.iconColor}
          onPress={leading.onPress}
          accessibilityLabel={leading.accessibilityLabel ?? LEADING[leading.kind].label}
        />
      )}
      <Appbar.Content title={title} titleStyle={appBarTheme.titleStyle} />
      {actions}
    </Appbar.Header>
  );
}
