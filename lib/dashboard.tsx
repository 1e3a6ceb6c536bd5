import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { BottomNavigation, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Home } from './pages/navpages/home';
import { useLoad, useShown } from './load';
import { interceptBack, leaveApp } from './platform/backAction';
import { useSignedInUser } from './session';
import { bottomBarTheme, WHITE } from './theme';
import { launchShop, loadAccount, sessionUserName, signOut } from './utils/shell';
import { BrevantAppBar } from './widgets/app_bar';
import { ExitDialog } from './widgets/exit_dialog';
import { NavDrawer, type DrawerName } from './widgets/nav_drawer';
import { lazyPage } from './widgets/lazy_page';
import { runVersionCheck } from './utils/update_check';
import { log } from './platform/log';

const SHOP_INDEX = 3;

const BOTTOM_ITEMS = [
  { key: 'devices', title: 'Devices', accessibilityLabel: 'Devices', focusedIcon: 'database' },
  { key: 'map', title: 'Map', accessibilityLabel: 'Map', focusedIcon: 'map-outline' },
  { key: 'alerts', title: 'Alerts', accessibilityLabel: 'Alerts', focusedIcon: 'alarm' },
  { key: 'shop', title: 'Shop', accessibilityLabel: 'Shop', focusedIcon: 'shopping' },
];

// The Devices tab's code runs with the shell's; the other two tabs' when first chosen. The shell's
// file of code holds them already, so they are taken from it rather than imported as files apart.
/* eslint-disable @typescript-eslint/no-require-imports */
const pages = () => require('./pages') as typeof import('./pages');
/* eslint-enable @typescript-eslint/no-require-imports */
const TAB_PAGES = [
  Home,
  lazyPage(async () => pages().MapPage()),
  lazyPage(async () => pages().EventsPage()),
] as const;

/** The drawer's name: first and last name, "No Name" when both are blank. */
async function drawerName(): Promise<string> {
  const name = await sessionUserName();
  return name.trim() ? name : 'No Name';
}

/** Which tab is shown, and the page made for it: every tab change makes a new page. */
function useTabs() {
  const [tabs, setTabs] = useState({ selected: 0, pageKey: 0, chosenByUser: false });
  /** A tab the user tapped; it stays chosen whatever the profile says later. */
  const choose = useCallback(
    (tab: number) =>
      setTabs((now) => ({ selected: tab, pageKey: now.pageKey + 1, chosenByUser: true })),
    [],
  );
  /** The profile's landing tab, unless the user has chosen one meanwhile. */
  const land = useCallback(
    (tab: number) =>
      setTabs((now) =>
        now.chosenByUser || now.selected === tab
          ? now
          : { ...now, selected: tab, pageKey: now.pageKey + 1 },
      ),
    [],
  );
  return { selected: tabs.selected, pageKey: tabs.pageKey, choose, land };
}

/**
 * The drawer's name, read anew at each `reread`. A failed read closes the open drawer right after
 * it has been drawn, once per failed read, so that the drawer, and "Log Out" in it, can still be
 * opened again.
 */
function useDrawerName(drawerOpen: boolean, closeDrawer: () => void) {
  const [run, setRun] = useState(0);
  const load = useLoad(drawerName, run);
  const closedForFailure = useRef(-1);
  const name: DrawerName =
    load.state.status === 'loaded'
      ? { state: 'loaded', name: load.state.value }
      : load.state.status === 'failed'
        ? { state: 'failed', message: load.state.message }
        : { state: 'loading' };
  useEffect(() => {
    if (drawerOpen && name.state === 'failed' && closedForFailure.current !== run) {
      closedForFailure.current = run;
      const frame = requestAnimationFrame(closeDrawer);
      return () => cancelAnimationFrame(frame);
    }
    return undefined;
  }, [drawerOpen, name.state, run, closeDrawer]);
  const reread = useCallback(() => setRun((count) => count + 1), []);
  return { name, reread };
}

/** The navigation shell shown while a user is signed in. */
export function NavBar() {
  const shown = useShown();
  const insets = useSafeAreaInsets();
  const user = useSignedInUser();
  const tabs = useTabs();
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [exitAsked, setExitAsked] = useState(false);
  const openDrawer = useCallback(() => setDrawerOpen(true), []);
  const closeDrawer = useCallback(() => setDrawerOpen(false), []);
  // The drawer's name is read anew each time the shell's own state changes.
  const { name, reread } = useDrawerName(drawerOpen, closeDrawer);
  // Read once when the shell is first shown; the loaded profile selects its landing tab and the
  // shell redraws (the name is read again). Without the profile the Devices tab and the account
  // holder's drawer stay.
  const account = useLoad(
    () => (user ? loadAccount(user.uid) : Promise.reject(new Error('User not logged in'))),
    user?.uid,
    {
      onLoaded: ({ tab }) => {
        tabs.land(tab);
        reread();
      },
    },
  );
  const subUser = account.state.status === 'loaded' && account.state.value.subUser;

  useEffect(() => {
    void runVersionCheck('Update', shown);
  }, [shown]);

  useFocusEffect(useCallback(() => interceptBack(() => setExitAsked(true)), []));

  const _onItemTapped = (index: number) => {
    if (index === SHOP_INDEX) {
      launchShop().catch((error: unknown) => log.warn(error));
      return;
    }
    tabs.choose(index);
    reread();
    void runVersionCheck('Update', shown);
  };

  const TabPage = TAB_PAGES[tabs.selected];
  return (
    <View style={styles.page}>
      <NavDrawer
        open={drawerOpen}
        onOpen={openDrawer}
        onClose={closeDrawer}
        name={name}
        subUser={subUser}
        onLogOut={() => void signOut()}
      >
        <BrevantAppBar title="Brevant" leading={{ kind: 'menu', onPress: openDrawer }} />
        <View style={styles.body}>
          <TabPage key={tabs.pageKey} />
        </View>
        <BottomNavigation.Bar
          navigationState={{ index: tabs.selected, routes: BOTTOM_ITEMS }}
          onTabPress={({ route }) =>
            _onItemTapped(BOTTOM_ITEMS.findIndex((r) => r.key === route.key))
          }
          shifting={false}
          labeled
          activeColor={bottomBarTheme.selectedColor}
          inactiveColor={bottomBarTheme.unselectedColor}
          activeIndicatorStyle={styles.noIndicator}
          // The selected item is announced on the web too, where only aria-selected carries it;
          // the item is read by its label alone, not also by the icon and label inside it.
          renderTouchable={({ key, children, ...props }) => (
            <TouchableRipple
              key={key}
              {...props}
              aria-selected={props.accessibilityState?.selected}
            >
              <View aria-hidden>{children}</View>
            </TouchableRipple>
          )}
          safeAreaInsets={{ bottom: insets.bottom }}
          style={styles.bottomBar}
        />
      </NavDrawer>
      <ExitDialog
        visible={exitAsked}
        onStay={() => setExitAsked(false)}
        onExit={() => {
          setExitAsked(false);
          leaveApp();
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: WHITE },
  body: { flex: 1, justifyContent: 'center' },
  bottomBar: {
    backgroundColor: bottomBarTheme.backgroundColor,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    overflow: 'hidden',
  },
  noIndicator: { backgroundColor: 'transparent' },
});
