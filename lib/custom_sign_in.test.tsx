/*
 * Tests the sign-in screen inside a real router, with a scripted HTTP server for the version check
 * and a test identity service holding one account. Before each test the server starts first,
 * because the services are built from its URL, and a fake launcher records opened links instead of
 * leaving the app. A typical test renders, waits for the version check to settle, then types and
 * presses. Settling first keeps the check's late answer from redrawing the screen in the middle of
 * a test.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { ScriptedServer } from '../test/scriptedServer';
import { useTestServices, type TestServices } from '../test/services';
import { CustomSignInScreen } from './custom_sign_in';
import { registerServices } from './platform/services';
import { currentPathname, renderRoutes } from '../test/testing_layout';
import { resetUpdateDialogsForTesting } from './utils/update_check';

let server: ScriptedServer;
let s: TestServices;
/**
 * URLs handed to the fake launcher, in order.
 */
let opened: string[];

beforeEach(async () => {
  server = await new ScriptedServer().start();
  // This version counts as current, so no update dialog covers the form. A test that wants another
  // answer calls on() again before it renders.
  server.on('/brevant-currentVersion', { body: '{"curr":"1.3.0+150019"}' });
  s = useTestServices(server.url);
  s.identity.addAccount('uid-1', 'demo@brevant.test', 'brevant-demo');
  opened = [];
  // Only the launcher is replaced here; the identity service set up above stays registered.
  registerServices({
    urlLauncher: {
      openUrl: async (url) => {
        opened.push(url);
        return true;
      },
    },
  });
  // The update dialogs' state is shared between the tests, so it is reset before each one.
  resetUpdateDialogsForTesting();
});

afterEach(async () => {
  jest.restoreAllMocks();
  await server.stop();
});

function renderSignIn() {
  return renderRoutes({
    index: CustomSignInScreen,
    // A stub gives the push to /ForgotPassword a page to land on.
    ForgotPassword: () => <Text>forgot password page</Text>,
  });
}

/** Lets the version check's request and answer go by. */
async function settle() {
  // The request being recorded does not mean its answer was handled; the 50 ms inside act leave
  // time for that and for the redraw.
  await waitFor(() => expect(server.to('/brevant-currentVersion')).toHaveLength(1));
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
}

// Synchronous on purpose: an await between the press and the test's next wait would let the
// sign-in's answer land outside both.
function typeAndSignIn(email: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Email'), email);
  fireEvent.changeText(screen.getByLabelText('Password'), password);
  fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
}

describe('CustomSignInScreen', () => {
  it('shows the logo, the texts and the controls top to bottom', async () => {
    renderSignIn();
    await settle();
    expect(screen.getByText('Brevant')).toBeTruthy();
    expect(screen.getByLabelText('Brevant logo')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Sign In' })).toBeTruthy();
    expect(screen.getByText('Welcome to Brevant, please sign in!')).toBeTruthy();
    expect(screen.getByLabelText('Email').props.keyboardType).toBe('email-address');
    expect(screen.getByRole('button', { name: 'Forgot Password?' })).toBeTruthy();
    expect(screen.getByText('By signing in, you agree to our terms and conditions.')).toBeTruthy();
    expect(screen.queryByText(/sign up/i)).toBeNull();
  });

  // The account exists only under the trimmed values, so a uid of uid-1 proves that both were
  // trimmed. The path stays "/" because the screen does not navigate after a success.
  it('trims both inputs and leaves the navigation to the gate', async () => {
    renderSignIn();
    await settle();
    typeAndSignIn('  demo@brevant.test ', 'brevant-demo  ');
    await waitFor(() => expect(s.identity.currentUser()?.uid).toBe('uid-1'));
    expect(screen.queryByText('Sign in Failed')).toBeNull();
    expect(currentPathname()).toBe('/');
  });

  it('signs in with Enter in the password field, once while the request runs', async () => {
    const signIn = jest.spyOn(s.identity, 'signInWithEmailAndPassword');
    renderSignIn();
    await settle();
    fireEvent.changeText(screen.getByLabelText('Email'), 'demo@brevant.test');
    fireEvent.changeText(screen.getByLabelText('Password'), 'brevant-demo');
    fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    // The second Enter arrives while the first sign-in is under way and must not reach the
    // identity service, hence a single recorded call.
    fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    await waitFor(() => expect(s.identity.currentUser()?.uid).toBe('uid-1'));
    expect(signIn).toHaveBeenCalledTimes(1);
  });

  // Empty fields take the same way as wrong credentials: the screen has no validation of its own,
  // and the refusal comes from the identity service. The first column only fills the %s of the
  // title.
  it.each([
    ['both fields empty', '', ''],
    ['a wrong password', 'demo@brevant.test', 'wrong'],
    ['an e-mail without an account', 'nobody@brevant.test', 'brevant-demo'],
  ])('shows "Sign in Failed" for %s and keeps the inputs', async (_, email, password) => {
    renderSignIn();
    await settle();
    typeAndSignIn(email, password);
    expect(await screen.findByText('Sign in Failed')).toBeTruthy();
    expect(
      screen.getByText('Sign in failed. Please check your email and password and try again.'),
    ).toBeTruthy();
    // A specific reason must not show up beside the general message.
    expect(screen.queryByText('The credentials are wrong.')).toBeNull();
    // The dialog is modal: the screen behind it leaves the accessibility tree once the dialog has
    // been drawn (the dialog's effect hides it, a moment after the text is in), and is back once
    // "OK" has closed it.
    await waitFor(() => expect(screen.queryByLabelText('Email')).not.toBeOnTheScreen());
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    // The form is back as soon as "OK" is pressed, while the dialog's text is still fading out;
    // that is why its absence is awaited last.
    expect(screen.getByLabelText('Email').props.value).toBe(email);
    expect(screen.getByRole('button', { name: 'Sign In' })).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('Sign in Failed')).not.toBeOnTheScreen());
  });

  it('closes the dialog with "OK"', async () => {
    renderSignIn();
    await settle();
    typeAndSignIn('demo@brevant.test', 'wrong');
    fireEvent.press(await screen.findByRole('button', { name: 'OK' }));
    // The dialog fades out first.
    await waitFor(() => expect(screen.queryByText('Sign in Failed')).not.toBeOnTheScreen());
  });

  it('replaces the button by a progress indicator while signing in', async () => {
    // Holds the resolver of the pending sign-in once the mock has been called, so the test decides
    // when the request ends.
    let finish: () => void = () => undefined;
    jest
      .spyOn(s.identity, 'signInWithEmailAndPassword')
      .mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    renderSignIn();
    await settle();
    typeAndSignIn('demo@brevant.test', 'brevant-demo');
    // Checked without waiting: the press itself must already have swapped the button for the
    // indicator.
    expect(screen.queryByRole('button', { name: 'Sign In' })).toBeNull();
    expect(screen.getByLabelText('Signing in')).toBeTruthy();
    // The async act also flushes the promise callbacks that follow finish(), so the button is back
    // when it returns.
    await act(async () => finish());
    expect(screen.getByRole('button', { name: 'Sign In' })).toBeTruthy();
  });

  it('toggles the password between bullets and clear text with the eye icon', async () => {
    renderSignIn();
    await settle();
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
  });

  it('opens the forgot-password page on top', async () => {
    renderSignIn();
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Forgot Password?' }));
    expect(await screen.findByText('forgot password page')).toBeTruthy();
    expect(currentPathname()).toBe('/ForgotPassword');
  });
});

describe('the version check on the sign-in screen', () => {
  it('shows no dialog when the Backend names this version', async () => {
    renderSignIn();
    await settle();
    // Means something only after settle(): before the answer is in, the dialog would be absent in
    // any case.
    expect(screen.queryByText('Update Available')).toBeNull();
  });

  // The body sent with status 500 names another version on purpose: it would bring up the dialog
  // if the status were ignored.
  it.each([
    ['status 500', { status: 500, body: '{"curr":"9.0.0"}' }],
    ['an answer without "curr"', { body: '{}' }],
  ])('stays silent for %s', async (_, answer) => {
    // Replaces the answer from beforeEach, and has to do so before the render that sends the
    // request.
    server.on('/brevant-currentVersion', answer);
    renderSignIn();
    await settle();
    expect(screen.queryByText('Update Available')).toBeNull();
  });

  it('shows the update dialog with "OK", which opens the store and stays open', async () => {
    // An older version than the current 1.3.0+150019 brings up the dialog too, so the check is not
    // limited to higher numbers.
    server.on('/brevant-currentVersion', { body: '{"curr":"1.2.0+140000"}' });
    renderSignIn();
    expect(await screen.findByText('Update Available')).toBeTruthy();
    expect(
      screen.getByText('A new version of the app is available. Please update to continue.'),
    ).toBeTruthy();
    // The sign-in screen asks for the label "OK"; "Update" is the label used in the signed-in
    // shell.
    expect(screen.queryByRole('button', { name: 'Update' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    // Gives the launcher's promise time to finish, so a dialog that closed after opening the store
    // would be caught below.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(opened).toEqual(['market://details?id=com.brevant.app']);
    expect(screen.getByText('Update Available')).toBeTruthy();
  });
});
