import type { ReactNode } from 'react';
import { Appbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { appBarTheme } from '../theme';

export interface BrevantAppBarProps {
  title: string;
  /** The button at the start: the drawer's menu, a back arrow, or none. */
  leading?: { kind: 'menu' | 'back'; onPress: () => void; accessibilityLabel?: string };
  actions?: ReactNode;
}

/** The app bar every page shows: brand colour, white icons, white bold title. */
export function BrevantAppBar({ title, leading, actions }: BrevantAppBarProps) {
  // The bar's colour runs up under the status bar; its content starts below it.
  const { top } = useSafeAreaInsets();
  return (
    <Appbar.Header style={{ backgroundColor: appBarTheme.backgroundColor }} statusBarHeight={top}>
      {leading?.kind === 'menu' && (
        <Appbar.Action
          icon="menu"
          color={appBarTheme.iconColor}
          onPress={leading.onPress}
          accessibilityLabel={leading.accessibilityLabel ?? 'Open navigation menu'}
        />
      )}
      {leading?.kind === 'back' && (
        <Appbar.BackAction
          color={appBarTheme.iconColor}
          onPress={leading.onPress}
          accessibilityLabel={leading.accessibilityLabel ?? 'Back'}
        />
      )}
      <Appbar.Content title={title} titleStyle={appBarTheme.titleStyle} />
      {actions}
    </Appbar.Header>
  );
}
