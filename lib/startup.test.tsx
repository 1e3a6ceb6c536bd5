/*
 * Renders the root layout in expo-router's test router with the device services, the Firebase
 * registration and the sign-in gate replaced by doubles, then checks that start-up reaches the
 * gate whichever orientation locks the device refuses. Each case puts its own double in
 * `mockOrientation` before rendering, and start-up fills the list of asked locks that the case
 * compares at the end.
 */
import { renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import RootLayout from '../app/_layout';
import { useTestServices } from '../test/services';
import type { OrientationPort } from './platform/orientation/types';

// Start-up's outside services are the test's own: an orientation double, in-memory identity.
let mockOrientation: OrientationPort;
// Jest hoists this call above the imports, and its factory may name outer variables only if they
// begin with `mock`. `mockOrientation` is read when the services are registered, not when the
// factory runs, so each case gets its own double.
jest.mock('./platform/createServices', () => ({
  registerDeviceServices: () =>
    jest
      .requireActual<typeof import('./platform/services')>('./platform/services')
      .registerServices({ orientation: mockOrientation }),
  registerErrorReport: async () => {},
  registerFirebaseServices: async () => {},
}));
jest.mock('./main', () => ({
  ...jest.requireActual('./main'),
  AuthGate: () => {
    const { Text: T } = jest.requireActual<typeof import('react-native')>('react-native');
    return <T>sign-in gate</T>;
  },
}));

/** An orientation double that refuses the locks it is told to and records what was asked. */
function orientationRefusing(refused: string[]) {
  const asked: string[] = [];
  mockOrientation = {
    async lock(kind) {
      // Recorded before the refusal is thrown, so a refused lock counts as asked: refusing
      // `portrait` leaves `portrait`, `portraitUp`.
      asked.push(kind);
      if (refused.includes(kind))
        throw new Error('This device does not support the requested orientation');
    },
  };
  return asked;
}

beforeEach(() => {
  useTestServices();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('start-up', () => {
  it.each([
    { name: 'both portrait orientations allowed', refused: [], asked: ['portrait'] },
    {
      name: 'upside-down refused: portrait up',
      refused: ['portrait'],
      asked: ['portrait', 'portraitUp'],
    },
    {
      name: 'every lock refused: no lock',
      refused: ['portrait', 'portraitUp'],
      asked: ['portrait', 'portraitUp'],
    },
  ])('$name, and the sign-in gate shows', async ({ refused, asked }) => {
    const seen = orientationRefusing(refused);
    const { AuthGate } = jest.requireMock<typeof import('./main')>('./main');
    renderRouter({ _layout: RootLayout, index: AuthGate, other: () => <Text>other</Text> });
    // Waits for the asynchronous start-up; the checks below need it finished.
    expect(await screen.findByText('sign-in gate')).toBeTruthy();
    expect(screen.queryByText('Brevant could not start')).toBeNull();
    expect(seen).toEqual(asked);
  });
});
