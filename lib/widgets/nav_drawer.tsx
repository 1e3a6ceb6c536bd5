import { router, type Href } from 'expo-router';
import { useEffect, useRef, type ReactNode, type RefObject } from 'react';
import { BackHandler, Platform, StyleSheet, View } from 'react-native';
import { Drawer as DrawerLayout } from 'react-native-drawer-layout';
import { ActivityIndicator, Drawer, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BRAND_COLOR, montserrat, typeScale, WHITE } from '../theme';
import { decorativeIcon } from './decorative_icon';
import { useEdgeSwipe } from './edge_swipe';
import { useModalFocus, webElement } from './modal';

/** The drawer header's name: loading, loaded, or the error of a failed read. */
export type DrawerName =
  { state: 'loading' } | { state: 'loaded'; name: string } | { state: 'failed'; message: string };

interface DrawerItem {
  label: string;
  icon: string;
  route: Href;
}

const HOLDER_ITEMS: readonly DrawerItem[] = [
  { label: 'Account Settings', icon: 'cog', route: '/AccountSettingsPage' },
  { label: 'Alert Settings', icon: 'alarm-plus', route: '/AlertSetupPage' },
  { label: 'Geofences', icon: 'aspect-ratio', route: '/GeofencesPage' },
  { label: 'Manage Users', icon: 'account-group', route: '/ManageUsersPage' },
];

const SUB_USER_ITEMS = HOLDER_ITEMS.slice(0, 2);

const WIDTH = 304;

export interface NavDrawerProps {
  open: boolean;
  onOpen: () => void;
  onClose: () => void;
  name: DrawerName;
  /** A sub-user's drawer leads only to the account and alert settings. */
  subUser: boolean;
  onLogOut: () => void;
  /** The page the drawer opens over. */
  children: ReactNode;
}

/**
 * The shell's drawer: the user's name in a brand-coloured header, the settings pages, "Log Out".
 * It opens by an edge swipe or `open`, and closes on a tap outside, on back (Escape on the web)
 * and before any of its items acts. While it is open the page beneath leaves the accessibility
 * tree.
 */
export function NavDrawer({
  open,
  onOpen,
  onClose,
  name,
  subUser,
  onLogOut,
  children,
}: NavDrawerProps) {
  const page = useRef<View>(null);
  useEdgeSwipe(page, !open, onOpen);

  useEffect(() => {
    if (!open) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onClose();
      return true;
    });
    return () => subscription.remove();
  }, [open, onClose]);

  const act = (action: () => void) => () => {
    onClose();
    action();
  };

  return (
    <DrawerLayout
      open={open}
      onOpen={onOpen}
      onClose={onClose}
      drawerType="front"
      drawerStyle={styles.sheet}
      overlayStyle={styles.scrim}
      overlayAccessibilityLabel="Close navigation menu"
      renderDrawerContent={() => (
        <DrawerPanel open={open} name={name} covers={page} onEscape={onClose}>
          {(subUser ? SUB_USER_ITEMS : HOLDER_ITEMS).map((item) => (
            <Drawer.Item
              key={item.label}
              label={item.label}
              icon={decorativeIcon(item.icon)}
              accessibilityLabel={item.label}
              onPress={act(() => router.push(item.route))}
            />
          ))}
          <View style={styles.gap} />
          <Drawer.Item
            label="Log Out"
            icon={decorativeIcon('logout')}
            accessibilityLabel="Log Out"
            onPress={act(onLogOut)}
          />
        </DrawerPanel>
      )}
    >
      <View ref={page} style={styles.page}>
        {children}
      </View>
    </DrawerLayout>
  );
}

interface DrawerPanelProps {
  open: boolean;
  name: DrawerName;
  covers: RefObject<View | null>;
  onEscape: () => void;
  children: ReactNode;
}

function DrawerPanel({ open, name, covers, onEscape, children }: DrawerPanelProps) {
  const insets = useSafeAreaInsets();
  const panel = useRef<View>(null);
  const header = useRef<View>(null);
  // Closed, the panel lies off screen: on the web its items must not take the focus either. This
  // runs first, so the panel can take the focus when it opens.
  useEffect(() => {
    const element = webElement(panel.current);
    if (element) element.inert = !open;
  }, [open]);
  useModalFocus(open, { container: panel, announce: header, covers, onEscape });
  return (
    <View
      ref={panel}
      style={[styles.panel, { paddingTop: insets.top, paddingBottom: insets.bottom }]}
      role="dialog"
      aria-modal
      aria-label="Navigation menu"
      aria-hidden={!open}
      tabIndex={-1}
    >
      <View ref={header} style={styles.header} accessible={Platform.OS !== 'web'}>
        {name.state === 'loading' && (
          <ActivityIndicator color={WHITE} accessibilityLabel="Loading name" />
        )}
        {name.state === 'loaded' && (
          <Text style={styles.name} role="heading" aria-level={2}>
            {name.name}
          </Text>
        )}
        {name.state === 'failed' && <Text style={styles.error}>{`Error: ${name.message}`}</Text>}
      </View>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  sheet: {
    width: WIDTH,
    maxWidth: '85%',
    backgroundColor: WHITE,
    borderTopRightRadius: 16,
    borderBottomRightRadius: 16,
    overflow: 'hidden',
  },
  scrim: { backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  // The panel takes the focus only to lead the screen reader in; the open drawer shows where it is.
  panel: { flex: 1, outlineWidth: 0 },
  header: {
    backgroundColor: BRAND_COLOR,
    minHeight: 160,
    padding: 16,
    justifyContent: 'flex-end',
    marginBottom: 8,
  },
  name: { color: WHITE, fontSize: typeScale.title, lineHeight: 28, ...montserrat('700') },
  error: { color: WHITE, fontSize: typeScale.body, lineHeight: 22, ...montserrat('500') },
  gap: { flex: 1 },
});
