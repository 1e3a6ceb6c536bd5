/*
 * Opens addresses in a small route table and checks whether the page or the sign-in screen
 * appears. Each test gets a fresh scripted server and fresh services, and sets the session through
 * the identity service, before rendering or in the middle of the test. Pages are plain texts, so
 * finding a text tells which route was drawn.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { ScriptedServer } from '../test/scriptedServer';
import { useTestServices, type TestServices } from '../test/services';
import { NotFoundPage } from './pages/not_found_page';
import { currentPathname, renderRoutes } from '../test/testing_layout';
import { resetUpdateDialogsForTesting } from './utils/update_check';

let server: ScriptedServer;
let s: TestServices;

beforeEach(async () => {
  // The server starts first because the services are built with its address.
  server = await new ScriptedServer().start();
  server.on('/brevant-currentVersion', { body: '{"curr":"1.3.0+150019"}' });
  s = useTestServices(server.url);
  s.identity.addAccount('uid-1', 'demo@brevant.test', 'brevant-demo');
  resetUpdateDialogsForTesting();
});

afterEach(async () => {
  await server.stop();
});

function page(text: string) {
  return function Page() {
    return <Text>{text}</Text>;
  };
}

// The app's routes, each showing its own text; "device/[unitId]" stands for the pages that are
// still to come, which the guard covers without being told about them.
const ROUTES = {
  index: page('gate'),
  Home: page('device list'),
  AccountSettingsPage: page('account settings'),
  ManageUsersPage: page('user management'),
  CustomSignUpScreen: page('sign-up'),
  GeofencesPage: page('geofence list'),
  AlertSetupPage: page('alert setups'),
  ForgotPassword: page('forgot password'),
  'device/[unitId]': page('device page'),
  '+not-found': NotFoundPage,
};

/**
 * These are addresses, while the guard looks up route names: /device/42 reaches it as
 * device/[unitId]. The open routes are left out.
 */
const GUARDED = [
  { name: '/Home', text: 'device list' },
  { name: '/AccountSettingsPage', text: 'account settings' },
  { name: '/ManageUsersPage', text: 'user management' },
  { name: '/CustomSignUpScreen', text: 'sign-up' },
  { name: '/GeofencesPage', text: 'geofence list' },
  { name: '/AlertSetupPage', text: 'alert setups' },
  { name: '/device/42', text: 'device page' },
];

/** Lets the sign-in screen's version check go by. */
async function settle() {
  // Waiting inside act lets React apply the state updates that arrive meanwhile.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
}

/**
 * The query returns null when there is no button, so tests can also assert its absence.
 */
const signInButton = () => screen.queryByRole('button', { name: 'Sign In' });

describe('the route guard', () => {
  it.each(GUARDED)('signed out, $name shows the sign-in screen', async ({ name, text }) => {
    renderRoutes(ROUTES, name);
    expect(await screen.findByRole('button', { name: 'Sign In' })).toBeTruthy();
    expect(screen.queryByText(text)).toBeNull();
    // The guard swaps what is drawn and does not redirect, so the address stays the one asked for.
    expect(currentPathname()).toBe(name);
    await settle();
  });

  it.each(GUARDED)('signed in, $name shows its page', async ({ name, text }) => {
    // Signing in comes before rendering, so the guard admits the user on its first draw and the
    // sign-in screen is not needed.
    s.identity.signInAs('uid-1');
    renderRoutes(ROUTES, name);
    expect(await screen.findByText(text)).toBeTruthy();
    expect(signInButton()).toBeNull();
  });

  it('leaves forgot password open to a signed-out user', async () => {
    renderRoutes(ROUTES, '/ForgotPassword');
    expect(await screen.findByText('forgot password')).toBeTruthy();
    expect(signInButton()).toBeNull();
  });

  it('shows the asked-for page once the user has signed in on its sign-in screen', async () => {
    renderRoutes(ROUTES, '/AccountSettingsPage');
    await settle();
    fireEvent.changeText(screen.getByLabelText('Email'), 'demo@brevant.test');
    fireEvent.changeText(screen.getByLabelText('Password'), 'brevant-demo');
    fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
    // The new session makes the guard admit the user and draw its children in place, with no
    // navigation, so the pathname below is unchanged.
    expect(await screen.findByText('account settings')).toBeTruthy();
    expect(currentPathname()).toBe('/AccountSettingsPage');
  });

  it('leaves an opened page in place when the user signs out later', async () => {
    s.identity.signInAs('uid-1');
    renderRoutes(ROUTES, '/GeofencesPage');
    await screen.findByText('geofence list');
    // The session becomes null, but the guard's admitted state stays true while the page is
    // mounted.
    await act(() => s.identity.signOut());
    expect(screen.getByText('geofence list')).toBeTruthy();
    expect(signInButton()).toBeNull();
  });
});

describe('an unknown address', () => {
  it.each([
    { name: 'signed out', signedIn: false },
    { name: 'signed in', signedIn: true },
  ])('shows the page for it, $name, with a way back to the start', async ({ signedIn }) => {
    if (signedIn) s.identity.signInAs('uid-1');
    renderRoutes(ROUTES, '/NoSuchPage');
    expect(await screen.findByText('There is no page at this address.')).toBeTruthy();
    expect(screen.getByText('Page Not Found')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Back to Start' }));
    // Navigation may finish after the press returns, so the pathname is polled. The start route is
    // open, so it shows its own text whether or not someone is signed in.
    await waitFor(() => expect(currentPathname()).toBe('/'));
    expect(await screen.findByText('gate')).toBeTruthy();
  });
});
