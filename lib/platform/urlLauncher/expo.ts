import * as Linking from 'expo-linking';
import { Platform } from 'react-native';

import type { UrlLauncherPort } from './types';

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
