import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { BottomNavigation, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Home } from './pages/navpages/home';
import { useLoad, useShown } from './load';
import { interceptBack, leaveApp } from './platform/backAction';
import { useSignedInUser } from './session';
import type { ChosenUnit, MapPageProps } from './pages/navpages/map_page';
import { bottomBarTheme, MUTED_TEXT, WHITE } from './theme';
import { launchShop, loadAccount, sessionUserName, signOut } from './utils/shell';
import { BrevantAppBar } from './widgets/app_bar';
import { useDocumentTitle } from './widgets/document_title';
import { ExitDialog } from './widgets/exit_dialog';
import { UnitChoice } from './widgets/car_widget';
import { useDeskLayout } from './widgets/desk_layout';
import { useHeadingFocusOnShow } from './widgets/heading_focus';
import { NavDrawer, NavRail, type DrawerName, type RailTab } from './widgets/nav_drawer';
import { lazyPage } from './widgets/lazy_page';
import { runVersionCheck } from './utils/update_check';
import { log } from './platform/log';

const SHOP_INDEX = 3;
/** The device list's width beside the map on a desk: a phone's width of cards. */
const DESK_LIST_WIDTH = 380;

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
const FleetMap = lazyPage<MapPageProps>(async () => pages().MapPage());
const TAB_PAGES = [Home, FleetMap, lazyPage(async () => pages().EventsPage())] as const;

const ALERTS_INDEX = 2;
const DeskEvents = TAB_PAGES[ALERTS_INDEX];

/** On a desk the list and the map are one screen: the rail's first item stands for both tabs. */
const RAIL_TABS: readonly RailTab[] = [
  { key: 'fleet', label: 'Devices', icon: 'database' },
  { key: 'alerts', label: 'Alerts', icon: 'alarm' },
  { key: 'shop', label: 'Shop', icon: 'shopping' },
];
const RAIL_INDEX: Record<string, number> = { fleet: 0, alerts: ALERTS_INDEX, shop: SHOP_INDEX };

/**
 * The device list beside the fleet map: choosing a card opens its unit's sheet on the map, whose
 * "Open" leads to the unit's page.
 */
function DeskFleet() {
  const [chosen, setChosen] = useState<ChosenUnit | null>(null);
  const choose = useCallback(
    (unitId: string) => setChosen((now) => ({ unitId, seq: (now?.seq ?? 0) + 1 })),
    [],
  );
  return (
    <View style={styles.deskRow}>
      <View style={styles.deskList}>
        <UnitChoice.Provider value={choose}>
          <Home />
        </UnitChoice.Provider>
      </View>
      <View style={styles.deskMap}>
        <FleetMap chosen={chosen} />
      </View>
    </View>
  );
}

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
  const page = useRef<View | null>(null);
  useHeadingFocusOnShow(page);
  const user = useSignedInUser();
  const tabs = useTabs();
  const desk = useDeskLayout();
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

  useDocumentTitle(BOTTOM_ITEMS[tabs.selected]?.title);
  // The tab's page is made anew on a tab change only: the shell's own redraws (the profile's
  // answer, each read of the drawer's name) leave the page and its list as they are.
  const TabPage = TAB_PAGES[tabs.selected];
  const tabPage = useMemo(
    () =>
      desk ? (
        tabs.selected === ALERTS_INDEX ? (
          <DeskEvents key={tabs.pageKey} />
        ) : (
          <DeskFleet key={tabs.pageKey} />
        )
      ) : (
        <TabPage key={tabs.pageKey} />
      ),
    [desk, tabs.selected, tabs.pageKey, TabPage],
  );
  const exitDialog = (
    <ExitDialog
      visible={exitAsked}
      onStay={() => setExitAsked(false)}
      onExit={() => {
        setExitAsked(false);
        leaveApp();
      }}
    />
  );

  if (desk) {
    return (
      <View ref={page} style={[styles.page, styles.deskRow]}>
        <NavRail
          tabs={RAIL_TABS}
          selected={tabs.selected === ALERTS_INDEX ? 'alerts' : 'fleet'}
          onTab={(key) => _onItemTapped(RAIL_INDEX[key] ?? 0)}
          name={name}
          subUser={subUser}
          onLogOut={() => void signOut()}
        />
        <View style={styles.deskMap}>
          <BrevantAppBar title="Brevant" />
          <View style={styles.body}>{tabPage}</View>
        </View>
        {exitDialog}
      </View>
    );
  }

  return (
    <View ref={page} style={styles.page}>
      <NavDrawer
        open={drawerOpen}
        onOpen={openDrawer}
        onClose={closeDrawer}
        name={name}
        subUser={subUser}
        onLogOut={() => void signOut()}
      >
        <BrevantAppBar title="Brevant" leading={{ kind: 'menu', onPress: openDrawer }} />
        <View style={styles.body}>{tabPage}</View>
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
      {exitDialog}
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
  deskRow: { flex: 1, flexDirection: 'row' },
  deskList: {
    width: DESK_LIST_WIDTH,
    borderRightWidth: StyleSheet.hairlineWidth,
    borderRightColor: MUTED_TEXT,
  },
  deskMap: { flex: 1 },
});
