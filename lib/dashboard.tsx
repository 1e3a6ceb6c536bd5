import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { BackHandler, Platform, StyleSheet, View } from 'react-native';
import { BottomNavigation, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { EventsPage } from './pages/navpages/events';
import { Home } from './pages/navpages/home';
import { MapPage } from './pages/navpages/map_page';
import { useLoad, useShown } from './load';
import { useSignedInUser } from './session';
import { bottomBarTheme, WHITE } from './theme';
import { getUserName } from './utils/account';
import { launchShop, loadAccount, navigateToMainPage, signOut } from './utils/shell';
import { BrevantAppBar } from './widgets/app_bar';
import { ExitDialog } from './widgets/exit_dialog';
import { NavDrawer, type DrawerName } from './widgets/nav_drawer';
import { runVersionCheck } from './utils/update_check';

const SHOP_INDEX = 3;

const BOTTOM_ITEMS = [
  { key: 'devices', title: 'Devices', accessibilityLabel: 'Devices', focusedIcon: 'database' },
  { key: 'map', title: 'Map', accessibilityLabel: 'Map', focusedIcon: 'map-outline' },
  { key: 'alerts', title: 'Alerts', accessibilityLabel: 'Alerts', focusedIcon: 'alarm' },
  { key: 'shop', title: 'Shop', accessibilityLabel: 'Shop', focusedIcon: 'shopping' },
];

const TAB_PAGES = [Home, MapPage, EventsPage] as const;

/** The drawer's name: first and last name, "No Name" when both are blank. */
async function drawerName(): Promise<string> {
  const name = await getUserName(navigateToMainPage);
  return name.trim() ? name : 'No Name';
}

/** The navigation shell shown while a user is signed in. */
export function NavBar() {
  const shown = useShown();
  const insets = useSafeAreaInsets();
  const user = useSignedInUser();
  const [selectedTab, setSelectedTab] = useState(0);
  const selectedTabRef = useRef(0);
  // Every tab change makes a new page: a tab shown again starts afresh with new loads.
  const [pageKey, setPageKey] = useState(0);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [exitAsked, setExitAsked] = useState(false);
  // The drawer's name is read anew each time the shell's own state changes.
  const [nameRun, setNameRun] = useState(0);
  const nameLoad = useLoad(drawerName, nameRun);
  const closedForFailure = useRef(-1);
  // Read once when the shell is first shown; the loaded profile selects its landing tab and the
  // shell redraws (the name is read again). Without the profile the Devices tab and the account
  // holder's drawer stay. A tab the user has chosen meanwhile stays chosen.
  const tabChosen = useRef(false);
  const account = useLoad(
    () => (user ? loadAccount(user.uid) : Promise.reject(new Error('User not logged in'))),
    user?.uid,
    {
      onLoaded: ({ tab }) => {
        if (!tabChosen.current && selectedTabRef.current !== tab) {
          selectedTabRef.current = tab;
          setSelectedTab(tab);
          setPageKey((key) => key + 1);
        }
        setNameRun((run) => run + 1);
      },
    },
  );
  const subUser = account.state.status === 'loaded' && account.state.value.subUser;

  const selectTab = useCallback((tab: number) => {
    selectedTabRef.current = tab;
    setSelectedTab(tab);
    setPageKey((key) => key + 1);
    setNameRun((run) => run + 1);
  }, []);

  useEffect(() => {
    void runVersionCheck('Update', shown);
  }, [shown]);

  const name: DrawerName =
    nameLoad.state.status === 'loaded'
      ? { state: 'loaded', name: nameLoad.state.value }
      : nameLoad.state.status === 'failed'
        ? { state: 'failed', message: nameLoad.state.message }
        : { state: 'loading' };

  // A failed name closes the open drawer right after it has been drawn; once per failed read,
  // so that the drawer, and "Log Out" in it, can still be opened again.
  useEffect(() => {
    if (drawerOpen && name.state === 'failed' && closedForFailure.current !== nameRun) {
      closedForFailure.current = nameRun;
      const frame = requestAnimationFrame(() => setDrawerOpen(false));
      return () => cancelAnimationFrame(frame);
    }
    return undefined;
  }, [drawerOpen, name.state, nameRun]);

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
    tabChosen.current = true;
    selectTab(index);
    void runVersionCheck('Update', shown);
  };

  const openDrawer = useCallback(() => setDrawerOpen(true), []);
  const closeDrawer = useCallback(() => setDrawerOpen(false), []);

  const TabPage = TAB_PAGES[selectedTab];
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
          BackHandler.exitApp();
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
