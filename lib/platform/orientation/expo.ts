/*
 * Locks the phone's screen through expo-screen-orientation; on the web it resolves at once without
 * locking, and elsewhere a failed lock rejects to the caller.
 */
import * as ScreenOrientation from 'expo-screen-orientation';
import { Platform } from 'react-native';

import type { OrientationPort } from './types';

export const expoOrientation: OrientationPort = {
  async lock(orientation) {
    // A browser window has no orientation to lock.
    if (Platform.OS === 'web') return;
    await ScreenOrientation.lockAsync(
      orientation === 'portrait'
        ? ScreenOrientation.OrientationLock.PORTRAIT
        : ScreenOrientation.OrientationLock.PORTRAIT_UP,
    );
  },
};
