/*
 * Opens the phone's share sheet; Android reports no dismissal, so there the answer is 'shared'
 * even after cancelling.
 */
import { Share } from 'react-native';

import type { SharePort } from './types';

export const platformShare: SharePort = {
  async shareText(text) {
    const result = await Share.share({ message: text });
    return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
  },
};
