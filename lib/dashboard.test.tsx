/*
 * Drives the navigation shell through its rendered screen: tabs, landing tab, drawer, version
 * dialogs, the Android back button and the return to sign-in. Before each test a scripted HTTP
 * server, test services and a signed-in account holder are set up, and a test changes those
 * answers before it renders. Requests pass through a spy that collects their promises, so a test
 * can wait until the shell has settled instead of guessing at timing. Most tests therefore render,
 * wait for the start to finish, act, then check the screen, the server's record or the opened
 * links. Tab pages are replaced by small counters, so page creation can be checked without the
 * real pages.
 */
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { BackHandler, Platform, Text } from 'react-native';

import { ScriptedServer } from '../test/scriptedServer';
import { useTestServices, type TestServices } from '../test/services';
import { NavBar } from './dashboard';
import { AuthGate } from './main';
import { registerServices, service } from './platform/services';
import { currentPathname, renderRoutes } from '../test/testing_layout';
import { resetUpdateDialogsForTesting } from './utils/update_check';
import { log } from './platform/log';
import { AccountSession } from './utils/session_client';

// Each tab page counts how often it was created, to show that a tab change makes a new page.
const created = { Home: 0, MapPage: 0, EventsPage: 0 };
/**
 * The module factories below can run while the imports are still loading, before `created` has its
 * value. That works because this is a hoisted function declaration and `created` is read only when
 * a page renders. React and React Native are fetched inside for the same reason: the imported
 * bindings may not be ready yet.
 */
function mockTabPage(name: keyof typeof created, text: string) {
  const { Text: T } = jest.requireActual<typeof import('react-native')>('react-native');
  const { useState } = jest.requireActual<typeof import('react')>('react');
  return {
    [name]: function TabPage() {
      // A state initialiser runs once per mount, so a redraw of the same page leaves the count
      // alone and a new `key` raises it.
      useState(() => (created[name] += 1));
      return <T>{text}</T>;
    },
  };
}
// Jest moves these calls above the imports, and lets a factory refer to an outer name only if it
// starts with `mock`; renaming the helper would break them.
jest.mock('./pages/navpages/home', () => mockTabPage('Home', 'devices page'));
jest.mock('./pages/navpages/map_page', () => mockTabPage('MapPage', 'map page'));
jest.mock('./pages/navpages/events', () => mockTabPage('EventsPage', 'alerts page'));

/**
 * The same id keys the identity account and the `users` document, which is how the shell finds the
 * name of the signed-in user.
 */
const UID = 'uid-holder';
let server: ScriptedServer;
let s: TestServices;
let opened: string[];
let launcherWorks: boolean;
/**
 * One entry per request sent in the current test. Entries never reject and are not removed, so the
 * length also tells whether new requests have appeared.
 */
let inFlight: Promise<unknown>[];

/**
 * Sets the profile for later requests. A test that needs another profile calls this before
 * rendering, because the shell asks as soon as it is shown.
 */
function answerProfile(profile: object) {
  server.on('/mapon-fetchAccountUserInfo', { body: JSON.stringify(profile) });
}

// The order matters: the server must be running before its URL is handed to the services, and the
// services must exist before their HTTP client is spied on.
beforeEach(async () => {
  server = await new ScriptedServer().start();
  server.on('/brevant-currentVersion', { body: '{"curr":"1.3.0+150019"}' });
  answerProfile({ landingPage: 'devices', isSubUser: false });
  s = useTestServices(server.url);
  inFlight = [];
  const http = service('http');
  // Bound before the spy replaces the method; taken afterwards, `send` would be the mock and call
  // itself without end.
  const send = http.send.bind(http);
  jest.spyOn(http, 'send').mockImplementation((request) => {
    const sent = send(request);
    // The collected copy swallows a failure so that waiting on all requests cannot reject, while
    // the shell still receives the original promise with its error.
    inFlight.push(sent.catch(() => undefined));
    return sent;
  });
  s.identity.addAccount(UID, 'ada@brevant.test', 'pw').signInAs(UID);
  await s.documents.set('users', UID, { apiKey: 'key-1', firstName: 'Ada', lastName: 'Lovelace' });
  opened = [];
  launcherWorks = true;
  registerServices({
    urlLauncher: {
      // The URL is recorded even when the launch is reported as failed. `launcherWorks` is read at
      // the time of the call, so a test can switch it after this setup.
      openUrl: async (url) => {
        opened.push(url);
        return launcherWorks;
      },
    },
  });
  resetUpdateDialogsForTesting();
  // The counters live at module level and would otherwise carry over from the previous test.
  created.Home = created.MapPage = created.EventsPage = 0;
});

afterEach(async () => {
  // Puts back the spied methods and also `Platform.OS`, which the Android tests replace. The page
  // modules mocked at the top stay mocked.
  jest.restoreAllMocks();
  await server.stop();
});

/**
 * Builds a route that shows just its title, enough to prove that a drawer item reached it.
 */
function page(title: string) {
  return function Page() {
    return <Text>{title}</Text>;
  };
}

/**
 * Renders the shell directly at the index route, without the gate. It returns while the profile is
 * still loading, so a test that needs the settled shell must await `started()` next.
 */
function renderShell() {
  const result = renderRoutes({
    index: NavBar,
    AccountSettingsPage: page('account settings page'),
    AlertSetupPage: page('alert setup page'),
    GeofencesPage: page('geofences page'),
    ManageUsersPage: page('manage users page'),
  });
  // The bottom bar takes touches only once it has been laid out.
  fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 80 } },
  });
  return result;
}

/** Waits until the start of the shell has read the profile and the drawer has its name. */
async function started() {
  // Expects exactly one profile request, so a shell that asked for the profile twice would fail
  // here in every test that waits for the start.
  await waitFor(() => expect(server.to('/mapon-fetchAccountUserInfo')).toHaveLength(1));
  await waitFor(() => expect(server.to('/brevant-currentVersion').length).toBeGreaterThan(0));
  await answered();
}

/** Resolves once every request sent so far, and any it led to, has been answered and applied. */
async function answered() {
  // Starting at -1 makes the loop run at least once. With 2 requests in flight, `seen` becomes 2;
  // if their answers lead to a third, the length is 3 and another round waits for it, ending when
  // a round adds nothing. `act` lets the resulting state changes be applied before the next
  // comparison.
  for (let seen = -1; seen !== inFlight.length;) {
    seen = inFlight.length;
    await act(() => Promise.all(inFlight));
  }
}

// Paper gives the bottom items the role "tab", and "button" on iOS, Jest's default platform.
const tab = (name: string) => screen.getByRole(Platform.OS === 'ios' ? 'button' : 'tab', { name });
const isSelected = (name: string) => tab(name).props.accessibilityState?.selected === true;

/**
 * Returns queries limited to the drawer, so its items cannot be confused with buttons of the app
 * bar or the bottom bar.
 */
async function openDrawer() {
  fireEvent.press(screen.getByRole('button', { name: 'Open navigation menu' }));
  return within(await screen.findByLabelText('Navigation menu'));
}

describe('NavBar', () => {
  it('shows the app bar, the Devices tab and the four labelled bottom items', async () => {
    renderShell();
    await started();
    expect(screen.getByText('Brevant')).toBeTruthy();
    expect(screen.getByText('devices page')).toBeTruthy();
    // `tab` throws if an item is missing or matched twice, so looking up the four names is the
    // real check.
    expect(['Devices', 'Map', 'Alerts', 'Shop'].map((name) => tab(name) && name)).toHaveLength(4);
    expect(isSelected('Devices')).toBe(true);
  });

  it('opens on Devices and switches to Alerts once a profile with "alerts" has loaded', async () => {
    answerProfile({ landingPage: 'alerts' });
    jest.spyOn(s.documents, 'get');
    renderShell();
    // Before the profile arrives, the Devices page is already there and loading.
    expect(screen.getByText('devices page')).toBeTruthy();
    await waitFor(() => expect(server.to('/mapon-fetchAccountUserInfo')).toHaveLength(1));
    expect(await screen.findByText('alerts page')).toBeTruthy();
    expect(isSelected('Alerts')).toBe(true);
    // Home counts 1 from the first drawing and the alerts page 1 from the landing: `land` raises
    // the page key once, and the later redraws for the drawer's name create nothing.
    expect(created).toEqual({ Home: 1, MapPage: 0, EventsPage: 1 });
  });

  it('keeps a tab the user chose before the profile with its landing tab arrived', async () => {
    let release: () => void = () => undefined;
    // Holds the profile's answer back until `release()` is called, so the tap on Map surely comes
    // first.
    const held = new Promise<void>((resolve) => (release = resolve));
    server.on('/mapon-fetchAccountUserInfo', async () => {
      await held;
      return { body: '{"landingPage":"alerts"}' };
    });
    // Reading the name serves as the signal that the profile was applied: the shell calls `land`
    // and then rereads the name, so a new read means the landing tab has already been considered.
    const nameReads = jest.spyOn(AccountSession.prototype, 'userName');
    renderShell();
    await waitFor(() => expect(server.to('/mapon-fetchAccountUserInfo')).toHaveLength(1));
    fireEvent.press(tab('Map'));
    expect(await screen.findByText('map page')).toBeTruthy();
    // Counted after the map page is up, because the tab change itself rereads the name and would
    // otherwise satisfy the wait below before the profile arrives.
    const readsBefore = nameReads.mock.calls.length;
    release();
    // Once the profile is in, the shell takes the drawer's name again.
    await waitFor(() => expect(nameReads.mock.calls.length).toBeGreaterThan(readsBefore));
    // `choose` set `chosenByUser`, so `land` returns the state unchanged although the profile says
    // "alerts".
    expect(isSelected('Map')).toBe(true);
    expect(screen.queryByText('alerts page')).toBeNull();
  });

  it('takes its landing tab from a profile whose other fields are malformed', async () => {
    server.on('/mapon-fetchAccountUserInfo', {
      body: '{"landingPage":"map","phoneNumber":4165550100,"timeZone":[],"firstName":null}',
    });
    renderShell();
    expect(await screen.findByText('map page')).toBeTruthy();
    expect(isSelected('Map')).toBe(true);
  });

  it('asks for the profile of the signed-in user', async () => {
    renderShell();
    await started();
    expect(server.to('/mapon-fetchAccountUserInfo')[0].headers.user_id).toBe(UID);
  });

  it.each([
    ['"Map" with a capital M', { landingPage: 'Map' }],
    ['a profile that failed', { status: 500 }],
    ['a "landingPage" that is not text', { landingPage: 1 }],
  ])('stays on Devices for %s', async (_, profile) => {
    if ('status' in profile) server.on('/mapon-fetchAccountUserInfo', { status: 500, body: '' });
    else answerProfile(profile);
    renderShell();
    // Devices is also selected before any profile arrives, so without this wait the checks below
    // would pass too early.
    await started();
    expect(isSelected('Devices')).toBe(true);
    expect(screen.getByText('devices page')).toBeTruthy();
  });

  it('signs out a user whose profile document is missing', async () => {
    // Removed before rendering, so the shell's first read already finds the user signed in but
    // without a document.
    s.documents.delete('users', UID);
    // Under the gate, as in the app: a shell at the start would find nobody and start itself again.
    renderRoutes({ index: AuthGate });
    await waitFor(() => expect(s.identity.signOutCount).toBe(1));
    expect(s.identity.currentUser()).toBeNull();
    expect(await screen.findByRole('button', { name: 'Sign In' })).toBeTruthy();
  });

  it('makes a new page on every tab change', async () => {
    renderShell();
    await started();
    fireEvent.press(tab('Map'));
    expect(await screen.findByText('map page')).toBeTruthy();
    fireEvent.press(tab('Devices'));
    expect(await screen.findByText('devices page')).toBeTruthy();
    fireEvent.press(tab('Map'));
    await screen.findByText('map page');
    // The sequence is Devices, Map, Devices, Map, which makes two mounts of each. A page kept
    // alive between visits would leave the counts at 1.
    expect(created).toEqual({ Home: 2, MapPage: 2, EventsPage: 0 });
    expect(isSelected('Map')).toBe(true);
  });

  it('opens the shop with the URL launcher and keeps the selected tab', async () => {
    renderShell();
    await started();
    fireEvent.press(tab('Map'));
    await screen.findByText('map page');
    fireEvent.press(tab('Shop'));
    await waitFor(() =>
      expect(opened).toEqual(['https://shop.brevant.test/collections/gps-trackers']),
    );
    // The shop's index is handled before `choose`, so neither the selection nor the page key
    // changes. It must stay so, because index 3 has no entry among the three tab pages.
    expect(isSelected('Map')).toBe(true);
    expect(isSelected('Shop')).toBe(false);
    expect(screen.getByText('map page')).toBeTruthy();
    expect(created.MapPage).toBe(1);
  });

  it('says nothing to the user when the shop cannot be opened', async () => {
    launcherWorks = false;
    const warn = jest.spyOn(log, 'warn').mockImplementation(() => undefined);
    renderShell();
    await started();
    fireEvent.press(tab('Shop'));
    await waitFor(() => expect(warn).toHaveBeenCalled());
    // The logged value is an error object, so it is turned into text first, and `toContain` allows
    // for the "Error: " prefix.
    expect(String(warn.mock.calls[0][0])).toContain(
      'Could not launch https://shop.brevant.test/collections/gps-trackers',
    );
    expect(screen.getByText('devices page')).toBeTruthy();
  });
});

describe('the version check in the shell', () => {
  it('shows "Update" when the shell starts and again after every tab change but Shop', async () => {
    server.on('/brevant-currentVersion', { body: '{"curr":"1.4.0+150100"}' });
    renderShell();
    expect(await screen.findByRole('button', { name: 'Update' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'OK' })).toBeNull();

    // The dialogs take the shell out of the accessibility tree; these taps stand for tab changes
    // made before the answers arrive (the browser test holds the answers for that).
    const hiddenTab = (name: string) =>
      screen.getByLabelText(name, { includeHiddenElements: true });
    fireEvent.press(hiddenTab('Map'));
    await waitFor(() => expect(screen.queryAllByText('Update Available').length).toBe(2));
    fireEvent.press(hiddenTab('Shop'));
    // Waiting for the link makes sure the Shop tap has been handled before the next tab is
    // pressed, so an extra check caused by it would show up in the totals.
    await waitFor(() => expect(opened).toHaveLength(1));
    fireEvent.press(hiddenTab('Alerts'));
    await screen.findByText('alerts page', { includeHiddenElements: true });
    await waitFor(() => expect(screen.queryAllByText('Update Available').length).toBe(3));
    // One check at the start, one for Map and one for Alerts; Shop adds none.
    expect(server.to('/brevant-currentVersion')).toHaveLength(3);

    fireEvent.press(screen.getAllByRole('button', { name: 'Update' })[0]);
    // The shop's link is already in the list, so the store link is looked for among the entries.
    // Pressing "Update" closes none of the three dialogs.
    await waitFor(() => expect(opened).toContain('market://details?id=com.brevant.app'));
    expect(screen.getAllByText('Update Available')).toHaveLength(3);
  });
});

describe('the drawer', () => {
  it('shows the name and the account holder items, and each item closes it first', async () => {
    renderShell();
    await started();
    // Drawn only once it opens.
    expect(screen.queryByText('Log Out', { includeHiddenElements: true })).toBeNull();
    const drawer = await openDrawer();
    expect(drawer.getByText('Ada Lovelace')).toBeTruthy();
    // Comparing the whole list checks the order as well, and that no other button sits inside the
    // drawer.
    const items = drawer.getAllByRole('button').map((b) => b.props.accessibilityLabel);
    expect(items).toEqual([
      'Account Settings',
      'Alert Settings',
      'Geofences',
      'Manage Users',
      'Log Out',
    ]);
    fireEvent.press(drawer.getByRole('button', { name: 'Geofences' }));
    expect(await screen.findByText('geofences page')).toBeTruthy();
    expect(currentPathname()).toBe('/GeofencesPage');
  });

  it.each([
    ['Account Settings', '/AccountSettingsPage'],
    ['Alert Settings', '/AlertSetupPage'],
    ['Manage Users', '/ManageUsersPage'],
  ])('"%s" pushes %s on top of the shell', async (item, route) => {
    renderShell();
    await started();
    const drawer = await openDrawer();
    fireEvent.press(drawer.getByRole('button', { name: item }));
    await waitFor(() => expect(currentPathname()).toBe(route));
  });

  it('lists only "Account Settings", "Alert Settings" and "Log Out" for a sub-user', async () => {
    answerProfile({ isSubUser: true, landingPage: 'devices' });
    renderShell();
    await started();
    const drawer = await openDrawer();
    const items = drawer.getAllByRole('button').map((b) => b.props.accessibilityLabel);
    expect(items).toEqual(['Account Settings', 'Alert Settings', 'Log Out']);
  });

  it('keeps the account holder items when "isSubUser" is not a truth value', async () => {
    answerProfile({ isSubUser: 'yes', landingPage: 'map' });
    renderShell();
    await started();
    // The profile names "map", yet Devices stays: an unreadable `isSubUser` costs the landing tab
    // too, whereas malformed names or phone numbers do not.
    expect(isSelected('Devices')).toBe(true);
    const drawer = await openDrawer();
    expect(drawer.getByRole('button', { name: 'Manage Users' })).toBeTruthy();
  });

  it('"Log Out" signs the user out', async () => {
    renderShell();
    await started();
    const drawer = await openDrawer();
    fireEvent.press(drawer.getByRole('button', { name: 'Log Out' }));
    await waitFor(() => expect(s.identity.currentUser()).toBeNull());
  });

  it.each([
    ['a profile without names', { apiKey: 'key-1' }, 'Error: The answer could not be read'],
    ['empty names', { apiKey: 'key-1', firstName: '', lastName: '' }, 'No Name'],
  ])('header for %s', async (_, profile, text) => {
    // Missing names make the read fail and the header shows the error. Empty names are read
    // successfully, but the result is blank after trimming, so it becomes "No Name".
    await s.documents.set('users', UID, profile);
    renderShell();
    await started();
    fireEvent.press(screen.getByRole('button', { name: 'Open navigation menu' }));
    // Looks for the text straight away, because a failed name closes the drawer soon after it is
    // drawn. The pattern is anchored at the start only, so more text may follow the message.
    expect(await screen.findByText(new RegExp(`^${text}`))).toBeTruthy();
  });

  it('closes on a tap outside it', async () => {
    renderShell();
    await started();
    await openDrawer();
    fireEvent.press(screen.getByRole('button', { name: 'Close navigation menu' }));
    await waitFor(() => expect(screen.queryByLabelText('Navigation menu')).not.toBeOnTheScreen());
    expect(screen.getByText('devices page')).toBeTruthy();
  });

  it('closes itself once after showing a failed name, and opens again', async () => {
    await s.documents.set('users', UID, { apiKey: 'key-1' });
    renderShell();
    await started();
    fireEvent.press(screen.getByRole('button', { name: 'Open navigation menu' }));
    await screen.findByText(/^Error: /);
    await waitFor(() => expect(screen.queryByLabelText('Navigation menu')).not.toBeOnTheScreen());
    // Opening the drawer does not reread the name, so this is still the same failed read. The
    // shell remembers that read's number and does not close the drawer for it again.
    const drawer = await openDrawer();
    // A close for the same failure would come in the frame after the drawer is drawn.
    await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
    // A second frame covers a close that was requested during the first one, and lets its effect
    // reach the screen before the check.
    await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
    expect(screen.getByLabelText('Navigation menu')).toBeOnTheScreen();
    expect(drawer.getByRole('button', { name: 'Log Out' })).toBeTruthy();
  });
});

describe('the back button on Android', () => {
  type BackPress = Parameters<typeof BackHandler.addEventListener>[1];
  let handlers: BackPress[];

  beforeEach(() => {
    handlers = [];
    // Must happen before the shell is rendered, since the platform also decides the role by which
    // `tab` finds the bottom items.
    jest.replaceProperty(Platform, 'OS', 'android');
    // Keeps the handlers in the order they were registered and drops one when its subscription is
    // removed, so `pressBack` sees just those still active.
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, handler) => {
      handlers.push(handler);
      return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
    });
  });

  // Imitates React Native's dispatch: the newest handler is asked first and the search ends at the
  // first that returns true. The list is copied because `reverse` works in place and a handler may
  // unregister during the press. `void` keeps the found handler from becoming the result of the
  // `act` callback.
  const pressBack = () =>
    act(
      () =>
        void [...handlers].reverse().find((h) => h({ type: 'hardwareBackPress', timeStamp: 0 })),
    );

  it('asks "Exit Confirmation"; "No" stays, "Yes" leaves the app', async () => {
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    renderShell();
    await started();
    pressBack();
    expect(await screen.findByText('Exit Confirmation')).toBeTruthy();
    expect(screen.getByText('Are you sure you want to exit')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'No' }));
    expect(exitApp).not.toHaveBeenCalled();

    // The first dialog must be gone before the next press; otherwise the search for "Yes" could
    // find its button instead of the new dialog's.
    await waitFor(() => expect(screen.queryByText('Exit Confirmation')).not.toBeOnTheScreen());

    pressBack();
    fireEvent.press(await screen.findByRole('button', { name: 'Yes' }));
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  it('closes an open drawer first, without asking to exit', async () => {
    renderShell();
    await started();
    await openDrawer();
    pressBack();
    await waitFor(() => expect(screen.queryByLabelText('Navigation menu')).not.toBeOnTheScreen());
    // The shell's own handler would have opened this dialog, so its absence shows that the drawer
    // took the press and the search ended there.
    expect(screen.queryByText('Exit Confirmation')).toBeNull();
  });

  it('stays when the dialog is dismissed by a tap outside it', async () => {
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    renderShell();
    await started();
    pressBack();
    await screen.findByText('Exit Confirmation');
    // This is the test id Paper gives the area behind a dialog. Tapping it has to count as
    // staying, the same as "No".
    fireEvent.press(screen.getByTestId('modal-backdrop'));
    await waitFor(() => expect(screen.queryByText('Exit Confirmation')).not.toBeOnTheScreen());
    expect(exitApp).not.toHaveBeenCalled();
    expect(screen.getByText('devices page')).toBeTruthy();
  });
});

describe('navigateToMainPage', () => {
  it('replaces the shell by a fresh gate when the drawer finds nobody signed in', async () => {
    // The gate is rendered here instead of the bare shell, because the test needs something that
    // can show the sign-in screen. The bottom bar's layout event therefore has to be sent by hand.
    renderRoutes({ index: AuthGate });
    fireEvent(await screen.findByTestId('bottom-navigation-bar'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 80 } },
    });
    await started();
    // The identity service loses the user without telling the gate; the next redraw of the
    // shell asks for the name and finds nobody.
    server.on('/brevant-currentVersion', { body: '{"curr":"1.4.0+150100"}' });
    // Replaced only after the start, so the existing gate still believes in its user. A gate
    // subscribing from now on is told at once that nobody is signed in.
    jest.spyOn(s.identity, 'currentUser').mockReturnValue(null);
    jest.spyOn(s.identity, 'onAuthStateChanged').mockImplementation((listener) => {
      listener(null);
      return () => undefined;
    });
    // The tap changes the tab and rereads the drawer's name, and that read is what discovers the
    // missing user.
    fireEvent.press(tab('Map'));
    // Only a new gate reads the current user afresh and shows the sign-in screen.
    expect(await screen.findByRole('button', { name: 'Sign In' })).toBeTruthy();
    // The tab change had asked for the map page, so its absence shows that the whole shell was
    // replaced and not merely covered.
    expect(screen.queryByText('map page')).toBeNull();
    expect(currentPathname()).toBe('/');
    // The check that navigateToMainPage started shows its dialog over the new page; the one of
    // the tab change belonged to the shell that is gone.
    await waitFor(() => expect(screen.queryAllByRole('button', { name: 'Update' }).length).toBe(1));
    // "OK" is the label the sign-in screen passes to its own version check when it is first shown,
    // so this dialog comes in addition to the "Update" one.
    await waitFor(() => expect(screen.queryAllByRole('button', { name: 'OK' }).length).toBe(1));
  });
});
