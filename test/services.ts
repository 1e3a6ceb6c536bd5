import { fetchHttp } from '../lib/platform/http/fetch';
import { MemoryDocuments } from '../lib/platform/documents/memory';
import { MemoryIdentity } from '../lib/platform/identity/memory';
import { MemoryShare } from '../lib/platform/share/memory';
import { registerServices, resetServices } from '../lib/platform/services';
import {
  parseSettings,
  setSettingsForTesting,
  type Settings,
  type SettingsEnv,
} from '../lib/settings';

declare const __nodeFetch: typeof fetch;

/** The build variables of the test settings, with the Backend at the given origin. */
export function testEnv(backendUrl = 'http://127.0.0.1:9'): SettingsEnv {
  return {
    EXPO_PUBLIC_BACKEND_URL: backendUrl,
    EXPO_PUBLIC_SHOP_ORIGIN: 'https://shop.brevant.test',
    EXPO_PUBLIC_STORE_APP_ID: 'com.brevant.app',
    EXPO_PUBLIC_FIREBASE_API_KEY: 'test-api-key',
    EXPO_PUBLIC_FIREBASE_APP_ID: 'test-app',
    EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '0',
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'demo-brevant',
    EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: 'demo-brevant.appspot.com',
  };
}

/** Settings for tests, with the Backend at the given origin. */
export function testSettings(backendUrl?: string): Settings {
  return parseSettings(testEnv(backendUrl));
}

export interface TestServices {
  identity: MemoryIdentity;
  documents: MemoryDocuments;
  share: MemoryShare;
}

/**
 * Registers in-memory identity and documents and Node's real fetch, with the Backend at the given
 * origin. Returns the in-memory services so the test can arrange and inspect them.
 */
export function useTestServices(backendUrl?: string): TestServices {
  resetServices();
  setSettingsForTesting(testSettings(backendUrl));
  const identity = new MemoryIdentity();
  const documents = new MemoryDocuments();
  const share = new MemoryShare();
  registerServices({ identity, documents, share, http: fetchHttp(__nodeFetch as never) });
  return { identity, documents, share };
}
