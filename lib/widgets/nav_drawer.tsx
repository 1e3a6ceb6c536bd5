import { router, type Href } from 'expo-router';
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { BackHandler, Platform, Pressable, StyleSheet, View } from 'react-native';
import { Drawer as DrawerLayout } from 'react-native-drawer-layout';
import { ActivityIndicator, Drawer, Icon, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BRAND_COLOR, montserrat, MUTED_TEXT, spacing, typeScale, WHITE } from '../theme';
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
  // The closed drawer's content is drawn only once it first starts to open: the shell's first
  // frame, and the device list's loads behind it, do not wait for a panel nobody sees.
  const [furnished, setFurnished] = useState(open);
  if (open && !furnished) setFurnished(true);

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
      onTransitionStart={(closing) => {
        if (!closing) setFurnished(true);
      }}
      renderDrawerContent={() => (
        <DrawerPanel open={open} furnished={furnished} name={name} covers={page} onEscape={onClose}>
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
  /** False until the drawer first starts to open: the panel is drawn empty. */
  furnished: boolean;
  name: DrawerName;
  covers: RefObject<View | null>;
  onEscape: () => void;
  children: ReactNode;
}

function DrawerPanel({ open, furnished, name, covers, onEscape, children }: DrawerPanelProps) {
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
        {furnished && name.state === 'loading' && (
          <ActivityIndicator color={WHITE} accessibilityLabel="Loading name" />
        )}
        {furnished && name.state === 'loaded' && (
          <Text style={styles.name} role="heading" aria-level={2}>
            {name.name}
          </Text>
        )}
        {furnished && name.state === 'failed' && (
          <Text style={styles.error}>{`Error: ${name.message}`}</Text>
        )}
      </View>
      {furnished && children}
    </View>
  );
}

/** One of the rail's own destinations, in place of the bottom bar's items. */
export interface RailTab {
  key: string;
  label: string;
  icon: string;
}

export interface NavRailProps {
  tabs: readonly RailTab[];
  selected: string;
  onTab: (key: string) => void;
  name: DrawerName;
  subUser: boolean;
  onLogOut: () => void;
}

/**
 * The drawer as a side rail that is always open, for a desk: the user's name, the screens that the
 * bottom bar leads to on a phone (as tabs), then the drawer's own items and "Log Out".
 */
export function NavRail({ tabs, selected, onTab, name, subUser, onLogOut }: NavRailProps) {
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[styles.rail, { paddingTop: insets.top, paddingBottom: insets.bottom }]}
      role="navigation"
      aria-label="Navigation menu"
    >
      <View style={[styles.header, styles.railHeader]}>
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
      <View role="tablist" aria-orientation="vertical">
        {tabs.map((tab) => {
          const active = tab.key === selected;
          return (
            <Pressable
              key={tab.key}
              role="tab"
              aria-selected={active}
              accessibilityLabel={tab.label}
              onPress={() => onTab(tab.key)}
              style={[styles.railTab, active && styles.railTabActive]}
            >
              <View aria-hidden style={styles.railTabContent}>
                <Icon source={tab.icon} size={24} color={active ? BRAND_COLOR : MUTED_TEXT} />
                <Text style={[styles.railTabLabel, active && styles.railTabLabelActive]}>
                  {tab.label}
                </Text>
              </View>
            </Pressable>
          );
        })}
      </View>
      <View style={styles.divider} />
      {(subUser ? SUB_USER_ITEMS : HOLDER_ITEMS).map((item) => (
        <Drawer.Item
          key={item.label}
          label={item.label}
          icon={decorativeIcon(item.icon)}
          accessibilityLabel={item.label}
          onPress={() => router.push(item.route)}
        />
      ))}
      <View style={styles.gap} />
      <Drawer.Item
        label="Log Out"
        icon={decorativeIcon('logout')}
        accessibilityLabel="Log Out"
        onPress={onLogOut}
      />
    </View>
  );
}

const RAIL_WIDTH = 280;

const styles = StyleSheet.create({
  rail: {
    width: RAIL_WIDTH,
    backgroundColor: WHITE,
    borderRightWidth: StyleSheet.hairlineWidth,
    borderRightColor: MUTED_TEXT,
  },
  railHeader: { minHeight: 64 },
  railTab: {
    marginHorizontal: spacing.sm,
    borderRadius: 28,
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
  },
  railTabActive: { backgroundColor: 'rgba(235, 102, 52, 0.12)' },
  railTabContent: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  railTabLabel: { fontSize: typeScale.body, ...montserrat('500') },
  railTabLabelActive: montserrat('700'),
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: MUTED_TEXT,
    marginVertical: spacing.sm,
    marginHorizontal: spacing.md,
  },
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
