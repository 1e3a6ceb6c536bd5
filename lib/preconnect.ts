import { Platform } from 'react-native';

import type { Settings } from './settings';

/** Where Firebase Authentication signs in and refreshes its tokens, without an emulator. */
const FIREBASE_AUTH_ORIGINS = [
  'https://identitytoolkit.googleapis.com',
  'https://securetoken.googleapis.com',
];

/** The origins the first screens talk to at once: the Backend, the identity service, the store. */
export function preconnectOrigins(settings: Settings): string[] {
  const origins = [
    settings.backendUrl,
    ...(settings.authEmulatorUrl ? [settings.authEmulatorUrl] : FIREBASE_AUTH_ORIGINS),
    ...(settings.documentStore.kind === 'local' ? [settings.documentStore.url] : []),
  ];
  return [...new Set(origins)];
}

/**
 * Lets the browser open its connections to those origins while the app is still starting, so the
 * first sign-in or device list does not wait for the handshakes. The requests are CORS requests
 * without credentials, hence "anonymous", or the browser would open a second connection for them.
 */
export function preconnect(settings: Settings): void {
  if (Platform.OS !== 'web') return;
  for (const origin of preconnectOrigins(settings)) {
    if (document.head.querySelector(`link[rel="preconnect"][href="${origin}"]`)) continue;
    const link = document.createElement('link');
    link.rel = 'preconnect';
    link.href = origin;
    link.crossOrigin = 'anonymous';
    document.head.appendChild(link);
  }
}
