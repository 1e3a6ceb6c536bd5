import { act, fireEvent, render as renderElement, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useTestServices } from '../test/services';
import { AuthGate } from './main';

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
    expect(screen.getByText('sign-in screen')).toBeTruthy();

    await act(() => identity.signInWithEmailAndPassword('a@brevant.test', 'pw'));
    expect(await screen.findByText('shell 0')).toBeTruthy();

    await act(() => identity.signOut());
    expect(screen.getByText('sign-in screen')).toBeTruthy();
  });

  it('keeps the same shell, with its state, while the stream keeps naming a user', async () => {
    const { identity, documents } = useTestServices();
    // The gate starts the user's first reads: a missing profile document would sign them out.
    await documents.set('users', 'u1', { apiKey: 'key-1' });
    identity.addAccount('u1', 'a@brevant.test', 'pw').signInAs('u1');
    render(<AuthGate />);
    fireEvent.press(await screen.findByRole('button'));
    await act(() => identity.signInWithEmailAndPassword('a@brevant.test', 'pw'));
    expect(screen.getByText('shell 1')).toBeTruthy();
  });

  it('shows the sign-in screen when the stream fails', async () => {
    const { identity, documents } = useTestServices();
    // The gate starts the user's first reads: a missing profile document would sign them out.
    await documents.set('users', 'u1', { apiKey: 'key-1' });
    identity.addAccount('u1', 'a@brevant.test', 'pw').signInAs('u1');
    let fail: ((error: unknown) => void) | undefined;
    jest.spyOn(identity, 'onAuthStateChanged').mockImplementation((_, onError) => {
      fail = onError;
      return () => {};
    });
    render(<AuthGate />);
    expect(await screen.findByText('shell 0')).toBeTruthy();
    act(() => fail?.(new Error('network')));
    expect(screen.getByText('sign-in screen')).toBeTruthy();
  });
});
