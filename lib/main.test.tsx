/*
 * Checks that the sign-in gate puts the right screen in front of a user as their sign-in and
 * profile change. The sign-in screen and the dashboard are replaced by small mocks, so the
 * assertions look for "sign-in screen" or "shell N" rather than real pages. The first group drives
 * the gate through the identity service: kept sign-in, sign-in, sign-out, repeated sign-in and a
 * failing stream. The second group starts signed in and varies the profile document, whose
 * "apiKey" decides between the shell and the sign-up. Accounts and documents have to be in place
 * before rendering, because the gate reads them at once.
 */
import { act, fireEvent, render as renderElement, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ScriptedServer } from '../test/scriptedServer';
import { useTestServices, type TestServices } from '../test/services';
import { renderRoutes } from '../test/testing_layout';
import { AuthGate } from './main';
import { FINISH_SIGN_UP_NOTICE } from './signed_in_home';
import { accountSession } from './utils/session_client';

// Jest lifts these mock calls above the imports, so a factory cannot use the file's imported
// names; that is why each one fetches React or React Native itself with requireActual.
jest.mock('./custom_sign_in', () => ({
  CustomSignInScreen: () => {
    const { Text: T } = jest.requireActual<typeof import('react-native')>('react-native');
    return <T>sign-in screen</T>;
  },
}));
jest.mock('./dashboard', () => {
  const { useState } = jest.requireActual<typeof import('react')>('react');
  const { Text: T, Pressable } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    // Counts its own presses, so a test can tell whether the same shell stayed in place.
    NavBar: () => {
      // The count lives in component state, so it survives a re-render but starts again at 0 when
      // the shell is unmounted and mounted anew.
      const [presses, setPresses] = useState(0);
      return (
        <Pressable accessibilityRole="button" onPress={() => setPresses((n) => n + 1)}>
          <T>shell {presses}</T>
        </Pressable>
      );
    },
  };
});

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

// The page frame shown while the shell's code arrives keeps clear of the safe area.
const render = (element: ReactElement) =>
  renderElement(<SafeAreaProvider initialMetrics={METRICS}>{element}</SafeAreaProvider>);

describe('AuthGate', () => {
  it('shows the shell, and no sign-in screen first, for a sign-in kept from an earlier run', async () => {
    const { identity, documents } = useTestServices();
    // The gate starts the user's first reads: a missing profile document would sign them out.
    await documents.set('users', 'u1', { apiKey: 'key-1' });
    identity.addAccount('u1', 'a@brevant.test', 'pw').signInAs('u1');
    render(<AuthGate />);
    // Checked before anything is awaited, so a sign-in screen drawn in the very first render would
    // already fail the test.
    expect(screen.queryByText('sign-in screen')).toBeNull();
    expect(await screen.findByText('shell 0')).toBeTruthy();
    expect(screen.queryByText('sign-in screen')).toBeNull();
  });

  it('follows sign-in and sign-out without navigating', async () => {
    const { identity, documents } = useTestServices();
    // The gate starts the user's first reads: a missing profile document would sign them out.
    await documents.set('users', 'u1', { apiKey: 'key-1' });
    identity.addAccount('u1', 'a@brevant.test', 'pw');
    render(<AuthGate />);
    // With an account added but nobody signed in, the gate shows this screen on its first render,
    // so no waiting query is needed.
    expect(screen.getByText('sign-in screen')).toBeTruthy();

    // act lets React apply the updates that the sign-in sets off; the shell is still awaited
    // afterwards because its code loads lazily.
    await act(() => identity.signInWithEmailAndPassword('a@brevant.test', 'pw'));
    expect(await screen.findByText('shell 0')).toBeTruthy();

    await act(() => identity.signOut());
    expect(screen.getByText('sign-in screen')).toBeTruthy();
  });

  it("ends the signed-out user's session: their document is no longer followed", async () => {
    const { identity, documents } = useTestServices();
    await documents.set('users', 'u1', { apiKey: 'key-1' });
    identity.addAccount('u1', 'a@brevant.test', 'pw').signInAs('u1');
    render(<AuthGate />);
    expect(await screen.findByText('shell 0')).toBeTruthy();
    // The session is taken while the user is signed in and kept across the sign-out. Reading the
    // key successfully first shows that the later rejection comes from the sign-out, not from a
    // session that never worked.
    const session = accountSession();
    await expect(session.apiKey()).resolves.toBe('key-1');

    await act(() => identity.signOut());
    expect(screen.getByText('sign-in screen')).toBeTruthy();
    await expect(session.apiKey()).rejects.toThrow('User not logged in');
  });

  it('keeps the same shell, with its state, while the stream keeps naming a user', async () => {
    const { identity, documents } = useTestServices();
    // The gate starts the user's first reads: a missing profile document would sign them out.
    await documents.set('users', 'u1', { apiKey: 'key-1' });
    identity.addAccount('u1', 'a@brevant.test', 'pw').signInAs('u1');
    render(<AuthGate />);
    // The press moves the count from 0 to 1. Signing in again as the same user must leave "shell
    // 1" in place; a remounted shell would read "shell 0".
    fireEvent.press(await screen.findByRole('button'));
    await act(() => identity.signInWithEmailAndPassword('a@brevant.test', 'pw'));
    expect(screen.getByText('shell 1')).toBeTruthy();
  });

  it('shows the sign-in screen when the stream fails', async () => {
    const { identity, documents } = useTestServices();
    // The gate starts the user's first reads: a missing profile document would sign them out.
    await documents.set('users', 'u1', { apiKey: 'key-1' });
    identity.addAccount('u1', 'a@brevant.test', 'pw').signInAs('u1');
    // Holds the error callback the gate passes when subscribing, so the test can break the stream
    // when it chooses. The replaced subscription never reports a user, so the shell seen first
    // comes from the current user alone.
    let fail: ((error: unknown) => void) | undefined;
    jest.spyOn(identity, 'onAuthStateChanged').mockImplementation((_, onError) => {
      fail = onError;
      return () => {};
    });
    render(<AuthGate />);
    expect(await screen.findByText('shell 0')).toBeTruthy();
    // If the gate had not subscribed, the optional call would do nothing and the next expectation
    // would fail.
    act(() => fail?.(new Error('network')));
    expect(screen.getByText('sign-in screen')).toBeTruthy();
  });
});

describe('AuthGate for an account whose sign-up is not finished', () => {
  let server: ScriptedServer;
  let s: TestServices;

  // The server starts first because the services need its address. The user is signed in without a
  // profile document, and each test then stores the profile it needs or leaves it missing.
  beforeEach(async () => {
    server = await new ScriptedServer().start();
    server.on('/mapon-Signup', { body: '{"apiKey":"key-new"}' });
    s = useTestServices(server.url);
    s.identity.addAccount('u1', 'crew@brevant.test', 'pw').signInAs('u1');
  });

  afterEach(async () => {
    // Undoes the spy that makes document reads fail, so it cannot reach the next test.
    jest.restoreAllMocks();
    await server.stop();
  });

  // A profile with no "apiKey" at all. Its "admin" value is there to be found again after the
  // sign-up has finished.
  const PENDING = { admin: 'holder', email: 'crew@brevant.test', firstName: '', lastName: '' };

  // A missing key and an empty one count alike as an unfinished sign-up; a one-letter key is
  // enough for the shell.
  it.each([
    { name: 'a profile without "apiKey" asks for the sign-up', profile: PENDING, signUp: true },
    { name: 'an empty "apiKey" asks for the sign-up', profile: { apiKey: '' }, signUp: true },
    { name: 'a profile with its key shows the shell', profile: { apiKey: 'k' }, signUp: false },
  ])('$name', async ({ profile, signUp }) => {
    await s.documents.set('users', 'u1', profile);
    renderRoutes({ index: AuthGate });
    if (signUp) {
      expect(await screen.findByText(FINISH_SIGN_UP_NOTICE)).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Finish Sign Up' })).toBeTruthy();
      // The pattern matches the shell whatever its press count.
      expect(screen.queryByText(/^shell/)).toBeNull();
    } else {
      expect(await screen.findByText('shell 0')).toBeTruthy();
      expect(screen.queryByText(FINISH_SIGN_UP_NOTICE)).toBeNull();
    }
  });

  it('no profile document signs the user out with the first call that needs the key', async () => {
    renderRoutes({ index: AuthGate });
    expect(await screen.findByText('sign-in screen')).toBeTruthy();
    // Shows that the user was really signed out, and that the gate did not merely switch screens.
    expect(s.identity.currentUser()).toBeNull();
  });

  it('a profile that cannot be read shows the shell, whose pages say so', async () => {
    // A failed read is not treated as a missing document: the user stays with the shell and is
    // neither signed out nor asked to sign up.
    jest.spyOn(s.documents, 'get').mockRejectedValue(new Error('unreachable'));
    renderRoutes({ index: AuthGate });
    expect(await screen.findByText('shell 0')).toBeTruthy();
  });

  it('shows the shell once the sign-up has finished, with the holder kept', async () => {
    await s.documents.set('users', 'u1', PENDING);
    renderRoutes({ index: AuthGate });
    // The form has to be on screen before the loop, whose label lookups do not wait.
    await screen.findByText(FINISH_SIGN_UP_NOTICE);
    for (const label of ['First Name', 'Last Name', 'Phone', 'Country']) {
      fireEvent.changeText(screen.getByLabelText(label), 'x');
    }
    fireEvent.press(screen.getByRole('button', { name: 'Finish Sign Up' }));
    expect(await screen.findByText('shell 0')).toBeTruthy();
    // The key comes from the scripted sign-up answer, while "holder" was in the document before;
    // finding both shows that the sign-up added to the profile instead of replacing it.
    expect(s.documents.peek('users', 'u1')).toMatchObject({ apiKey: 'key-new', admin: 'holder' });
  });

  it('"Use another account" signs out to the sign-in screen', async () => {
    await s.documents.set('users', 'u1', PENDING);
    renderRoutes({ index: AuthGate });
    fireEvent.press(await screen.findByRole('button', { name: 'Use another account' }));
    expect(await screen.findByText('sign-in screen')).toBeTruthy();
  });
});
