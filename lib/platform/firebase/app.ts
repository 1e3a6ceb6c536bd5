import { getApp, getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, initializeAuth, type Auth } from 'firebase/auth';

import type { Settings } from '../../settings';
import { authPersistence } from './persistence';

/** The name under which start-up initialises the client. */
export const FIREBASE_APP_NAME = 'Brevant2';

export interface FirebaseHandles {
  /** The default app instance: every identity and document operation goes through it. */
  app: FirebaseApp;
  auth: Auth;
}

let handles: FirebaseHandles | null = null;

/**
 * Initialises the Firebase client once, under "Brevant2" and as the default instance with the same
 * options, and waits until the identity service knows whether someone is still signed in.
 */
export async function initFirebase(settings: Settings): Promise<FirebaseHandles> {
  if (handles) return handles;
  const options = { ...settings.firebase };
  if (!getApps().some((a) => a.name === FIREBASE_APP_NAME)) {
    initializeApp(options, FIREBASE_APP_NAME);
  }
  const app = getApps().some((a) => a.name === '[DEFAULT]') ? getApp() : initializeApp(options);
  const auth = initializeAuth(app, { persistence: authPersistence });
  if (settings.authEmulatorUrl) {
    connectAuthEmulator(auth, settings.authEmulatorUrl, { disableWarnings: true });
  }
  await auth.authStateReady();
  handles = { app, auth };
  return handles;
}
