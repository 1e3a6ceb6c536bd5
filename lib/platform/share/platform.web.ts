import type { SharePort } from './types';

export const platformShare: SharePort = {
  async shareText(text) {
    // A browser's share sheet is missing on most desktops; the clipboard works everywhere.
    await navigator.clipboard.writeText(text);
    return 'copied';
  },
};
