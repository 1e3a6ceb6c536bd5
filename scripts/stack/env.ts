import path from 'node:path';

/** The repository root, whatever folder a script is started from. */
export const REPO_ROOT = path.resolve(__dirname, '..', '..');

/** Caches, generated configs and temporary files of the local stack; git-ignored. */
export const CACHE_DIR = path.join(REPO_ROOT, '.cache');

/** A `demo-` project id needs no real Firebase project: the emulator accepts it offline. */
export const FIREBASE_PROJECT_ID = 'demo-brevant';

export const DEMO_EMAIL = 'demo@brevant.test';
const DEFAULT_DEMO_PASSWORD = 'brevant-demo';

/**
 * The demo password lives in a setting (its default matches the local Backend's) and is handed to
 * the Backend explicitly, so that the identities it creates and the password printed always agree.
 */
export function demoPassword(env: NodeJS.ProcessEnv = process.env): string {
  return env.BREVANT_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;
}

/**
 * Firebase project options for the emulator. The emulator accepts any values; these are
 * placeholders, not credentials, kept here so that every build of the local stack uses the same.
 */
const LOCAL_FIREBASE_OPTIONS = {
  EXPO_PUBLIC_FIREBASE_API_KEY: 'demo-brevant-local-key',
  EXPO_PUBLIC_FIREBASE_APP_ID: '1:000000000000:web:0000000000000000000000',
  EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '000000000000',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: FIREBASE_PROJECT_ID,
  EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: `${FIREBASE_PROJECT_ID}.appspot.com`,
} as const;

export interface AppEndpoints {
  /** Origin of the local Backend, which also serves the document service and the geocoder. */
  backendUrl: string;
  authEmulatorUrl: string;
  /** The addresses are on the developer's network rather than loopback (a phone with Expo Go). */
  localNetwork?: boolean;
}

/** The EXPO_PUBLIC_* variables that Expo inlines into a build of the app for the local stack. */
export function appBuildEnv({
  backendUrl,
  authEmulatorUrl,
  localNetwork = false,
}: AppEndpoints): Record<string, string> {
  return {
    ...(localNetwork ? { EXPO_PUBLIC_LOCAL_NETWORK: '1' } : {}),
    EXPO_PUBLIC_BACKEND_URL: backendUrl,
    EXPO_PUBLIC_SHOP_ORIGIN: 'https://shop.brevant.example',
    EXPO_PUBLIC_STORE_APP_ID: 'com.brevant.app',
    ...LOCAL_FIREBASE_OPTIONS,
    EXPO_PUBLIC_AUTH_EMULATOR_URL: authEmulatorUrl,
    EXPO_PUBLIC_DOCUMENT_STORE: backendUrl,
    EXPO_PUBLIC_GEOCODER: backendUrl,
  };
}

/**
 * The caller's environment without EXPO_PUBLIC_* variables: a value left over in the shell
 * (a real Maps key, another Backend) must not leak into a local build.
 */
export function withoutAppSettings(env: NodeJS.ProcessEnv = process.env): NodeJS.ProcessEnv {
  const kept = { ...env };
  for (const key of Object.keys(kept)) if (key.startsWith('EXPO_PUBLIC_')) delete kept[key];
  return kept;
}

/** Reads a port setting, with a clear message for a value that is not a port. */
export function portSetting(
  name: string,
  fallback: number,
  env: Record<string, string | undefined> = process.env,
): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  // Decimal digits only: Number() would also take "0x1F90" or "8e3".
  const port = /^[0-9]{1,5}$/.test(raw) ? Number(raw) : NaN;
  if (!(port >= 1 && port <= 65535)) {
    throw new Error(`${name} must be a port number from 1 to 65535, got "${raw}"`);
  }
  return port;
}
