import * as Crypto from 'expo-crypto';
import * as Linking from 'expo-linking';
import * as ScreenOrientation from 'expo-screen-orientation';
import { Platform } from 'react-native';

import type { OrientationPort } from './orientation';
import type { SecureRandomPort } from './secureRandom';
import type { UrlLauncherPort } from './urlLauncher';

export const expoUrlLauncher: UrlLauncherPort = {
  async openUrl(url) {
    // In a browser the app is itself a page: an outside address opens beside it, not over it.
    if (Platform.OS === 'web') {
      window.open(url, '_blank', 'noopener,noreferrer');
      return true;
    }
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  },
};

export const expoSecureRandom: SecureRandomPort = {
  bytes: (count) => Crypto.getRandomBytes(count),
};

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
