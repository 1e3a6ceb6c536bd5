import { router, useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { BackHandler, Platform, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  BottomNavigation,
  Button,
  Dialog,
  Drawer,
  Portal,
  Text,
  TouchableRipple,
} from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { EventsPage } from './pages/navpages/events';
import { Home } from './pages/navpages/home';
import { MapPage } from './pages/navpages/map_page';
import { useShown } from './load';
import { service } from './platform/services';
import { getSettings } from './settings';
import { BRAND_COLOR, bottomBarTheme, montserrat, WHITE } from './theme';
import { fetchAccountUserInfo, fetchAPIKeyFromFirestore, getUserName } from './utils/account';
import { UserInfoRecord } from './utils/records';
import { BrevantAppBar } from './widgets/app_bar';
import { SideSheet } from './widgets/side_sheet';
import { runVersionCheck } from './widgets/update_dialog';

/** Signs the user out; the sign-in gate then shows the sign-in screen. Errors are ignored. */
export async function signOut(): Promise<void> {
  try {
    await service('identity').signOut();
  } catch {
    // Nothing to tell the user: the gate follows whatever state the identity service ends in.
  }
}

/**
 * Back to the start with a fresh gate, for a shell that finds nobody signed in. The version check
 * goes first; its dialog, if any, shows over the new page.
 */
export function navigateToMainPage(): void {
  void runVersionCheck('Update');
  router.replace('/');
}

/** The tab the profile's "landingPage" opens; the comparison is exact. */
export function landingTabIndex(landingPage: string | undefined): number {
  if (landingPage === 'map') return 1;
  if (landingPage === 'alerts') return 2;
  return 0;
}

export function shopUrl(): string {
  return `${getSettings().shopOrigin}/collections/gps-trackers`;
}

async function launchShop(): Promise<void> {
  const url = shopUrl();
  if (!(await service('urlLauncher').openUrl(url))) throw new Error(`Could not launch ${url}`);
}

const SHOP_INDEX = 3;

const BOTTOM_ITEMS = [
  { key: 'devices', title: 'Devices', accessibilityLabel: 'Devices', focusedIcon: 'database' },
  { key: 'map', title: 'Map', accessibilityLabel: 'Map', focusedIcon: 'map-outline' },
  { key: 'alerts', title: 'Alerts', accessibilityLabel: 'Alerts', focusedIcon: 'alarm' },
  { key: 'shop', title: 'Shop', accessibilityLabel: 'Shop', focusedIcon: 'shopping' },
];

const HOLDER_ITEMS = [
  { label: 'Account Settings', icon: 'cog', route: '/AccountSettingsPage' },
  { label: 'Alert Settings', icon: 'alarm-plus', route: '/AlertSetupPage' },
  { label: 'Geofences', icon: 'aspect-ratio', route: '/GeofencesPage' },
  { label: 'Manage Users', icon: 'account-group', route: '/ManageUsersPage' },
] as const;

const SUB_USER_ITEMS = HOLDER_ITEMS.slice(0, 2);

const TAB_PAGES = [Home, MapPage, EventsPage] as const;

/** The outcome of one read of the drawer's name; a read of an earlier run counts as loading. */
type DrawerName = { run: number } & (
  { state: 'loaded'; name: string } | { state: 'failed'; message: string }
);

/** The shell's account facts: what the profile says, read once when the shell is first shown. */
async function loadAccount(userId: string): Promise<{ subUser: boolean; tab: number }> {
  await fetchAPIKeyFromFirestore();
  const info = UserInfoRecord.reader(await fetchAccountUserInfo(userId));
  // A mistyped flag fails the load (the shell keeps its defaults); fields it does not read, such
  // as a malformed "phoneNumber", cost it nothing.
  const subUser = info.optional('isSubUser', false);
  return { subUser, tab: landingTabIndex(info.optional('landingPage', '')) };
}

/** The navigation shell shown while a user is signed in. */
export function NavBar() {
  const shown = useShown();
  const insets = useSafeAreaInsets();
  const [user] = useState(() => service('identity').currentUser());
  const [selectedTab, setSelectedTab] = useState(0);
  const selectedTabRef = useRef(0);
  // Every tab change makes a new page: a tab shown again starts afresh with new loads.
  const [pageKey, setPageKey] = useState(0);
  const [subUser, setSubUser] = useState(false);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [exitAsked, setExitAsked] = useState(false);
  // The drawer's name is read anew each time the shell's own state changes.
  const [nameRun, setNameRun] = useState(0);
  const [drawerName, setDrawerName] = useState<DrawerName | null>(null);
  const closedForFailure = useRef(-1);

  const selectTab = useCallback((tab: number) => {
    selectedTabRef.current = tab;
    setSelectedTab(tab);
    setPageKey((key) => key + 1);
    setNameRun((run) => run + 1);
  }, []);

  useEffect(() => {
    if (user) {
      loadAccount(user.uid).then(
        ({ subUser: isSubUser, tab }) => {
          if (!shown()) return;
          setSubUser(isSubUser);
          if (selectedTabRef.current !== tab) {
            selectedTabRef.current = tab;
            setSelectedTab(tab);
            setPageKey((key) => key + 1);
          }
          setNameRun((run) => run + 1);
        },
        // Without the profile the Devices tab and the account holder's drawer stay.
        () => undefined,
      );
    }
    void runVersionCheck('Update', shown);
  }, [user, shown]);

  useEffect(() => {
    getUserName(navigateToMainPage).then(
      (name) => {
        if (!shown()) return;
        setDrawerName({ run: nameRun, state: 'loaded', name: name.trim() ? name : 'No Name' });
      },
      (error: unknown) => {
        if (!shown()) return;
        const message = error instanceof Error ? error.message : String(error);
        setDrawerName({ run: nameRun, state: 'failed', message });
      },
    );
  }, [nameRun, shown]);

  const name = drawerName?.run === nameRun ? drawerName : null;

  // A failed name closes the open drawer right after it has been drawn; once per failed read,
  // so that the drawer, and "Log Out" in it, can still be opened again.
  useEffect(() => {
    if (drawerOpen && name?.state === 'failed' && closedForFailure.current !== nameRun) {
      closedForFailure.current = nameRun;
      const frame = requestAnimationFrame(() => setDrawerOpen(false));
      return () => cancelAnimationFrame(frame);
    }
    return undefined;
  }, [drawerOpen, name, nameRun]);

  useFocusEffect(
    useCallback(() => {
      if (Platform.OS !== 'android') return undefined;
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        setExitAsked(true);
        return true;
      });
      return () => subscription.remove();
    }, []),
  );

  const _onItemTapped = (index: number) => {
    if (index === SHOP_INDEX) {
      launchShop().catch((error: unknown) => console.warn(error));
      return;
    }
    selectTab(index);
    void runVersionCheck('Update', shown);
  };

  const closeDrawer = useCallback(() => setDrawerOpen(false), []);
  const drawerAction = (action: () => void) => () => {
    setDrawerOpen(false);
    action();
  };

  const TabPage = TAB_PAGES[selectedTab];
  return (
    <View style={styles.page}>
      <BrevantAppBar
        title="Brevant"
        leading={{ kind: 'menu', onPress: () => setDrawerOpen(true) }}
      />
      <View style={styles.body}>
        <TabPage key={pageKey} />
      </View>
      <BottomNavigation.Bar
        navigationState={{ index: selectedTab, routes: BOTTOM_ITEMS }}
        onTabPress={({ route }) =>
          _onItemTapped(BOTTOM_ITEMS.findIndex((r) => r.key === route.key))
        }
        shifting={false}
        labeled
        activeColor={bottomBarTheme.selectedColor}
        inactiveColor={bottomBarTheme.unselectedColor}
        activeIndicatorStyle={styles.noIndicator}
        // The selected item is announced on the web too, where only aria-selected carries it.
        renderTouchable={({ key, ...props }) => (
          <TouchableRipple
            key={key}
            {...props}
            aria-selected={props.accessibilityState?.selected}
          />
        )}
        safeAreaInsets={{ bottom: insets.bottom }}
        style={styles.bottomBar}
      />
      <SideSheet visible={drawerOpen} onDismiss={closeDrawer} accessibilityLabel="Navigation menu">
        <View style={[styles.drawer, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
          <View style={styles.drawerHeader}>
            {name === null && <ActivityIndicator color={WHITE} accessibilityLabel="Loading name" />}
            {name?.state === 'loaded' && (
              <Text style={styles.drawerName} accessibilityRole="header">
                {name.name}
              </Text>
            )}
            {name?.state === 'failed' && (
              <Text style={styles.drawerError}>{`Error: ${name.message}`}</Text>
            )}
          </View>
          {(subUser ? SUB_USER_ITEMS : HOLDER_ITEMS).map((item) => (
            <Drawer.Item
              key={item.route}
              label={item.label}
              icon={item.icon}
              accessibilityLabel={item.label}
              onPress={drawerAction(() => router.push(item.route))}
            />
          ))}
          <View style={styles.gap} />
          <Drawer.Item
            label="Log Out"
            icon="logout"
            accessibilityLabel="Log Out"
            onPress={drawerAction(() => void signOut())}
          />
        </View>
      </SideSheet>
      <Portal>
        <Dialog visible={exitAsked} onDismiss={() => setExitAsked(false)} style={styles.dialog}>
          <Dialog.Title accessibilityRole="header">Exit Confirmation</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium">Are you sure you want to exit</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button
              onPress={() => setExitAsked(false)}
              accessibilityRole="button"
              accessibilityLabel="No"
            >
              No
            </Button>
            <Button
              onPress={() => {
                setExitAsked(false);
                BackHandler.exitApp();
              }}
              accessibilityRole="button"
              accessibilityLabel="Yes"
            >
              Yes
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'white' },
  body: { flex: 1, justifyContent: 'center' },
  bottomBar: {
    backgroundColor: bottomBarTheme.backgroundColor,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    overflow: 'hidden',
  },
  noIndicator: { backgroundColor: 'transparent' },
  drawer: { flex: 1 },
  drawerHeader: {
    backgroundColor: BRAND_COLOR,
    minHeight: 160,
    padding: 16,
    justifyContent: 'flex-end',
    marginBottom: 8,
  },
  drawerName: { color: WHITE, fontSize: 20, lineHeight: 28, ...montserrat('700') },
  drawerError: { color: WHITE, fontSize: 16, lineHeight: 22, ...montserrat('500') },
  gap: { flex: 1 },
  dialog: { backgroundColor: 'white' },
});
