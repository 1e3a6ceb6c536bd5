import { parseSettings, SettingsError, type SettingsEnv } from './settings';

const VALID: SettingsEnv = {
  EXPO_PUBLIC_BACKEND_URL: 'https://backend.brevant.example/',
  EXPO_PUBLIC_SHOP_ORIGIN: 'https://shop.brevant.example',
  EXPO_PUBLIC_STORE_APP_ID: 'com.brevant.app',
  EXPO_PUBLIC_FIREBASE_API_KEY: 'k',
  EXPO_PUBLIC_FIREBASE_APP_ID: 'a',
  EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: 'm',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'p',
  EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: 'b',
};

function problemsOf(env: SettingsEnv): string[] {
  try {
    parseSettings(env);
    return [];
  } catch (error) {
    return (error as SettingsError).problems;
  }
}

describe('parseSettings', () => {
  it('reads a production configuration with its defaults', () => {
    expect(parseSettings(VALID)).toMatchObject({
      backendUrl: 'https://backend.brevant.example',
      authEmulatorUrl: null,
      documentStore: { kind: 'firestore' },
      geocoder: { kind: 'platform' },
      googleMapsApiKey: null,
    });
  });

  it('accepts plain http and local services only on loopback addresses', () => {
    const local = parseSettings({
      ...VALID,
      EXPO_PUBLIC_BACKEND_URL: 'http://127.0.0.1:8080',
      EXPO_PUBLIC_AUTH_EMULATOR_URL: 'http://127.0.0.1:9099',
      EXPO_PUBLIC_DOCUMENT_STORE: 'http://127.0.0.1:8080',
      EXPO_PUBLIC_GEOCODER: 'http://127.0.0.1:8080',
    });
    expect(local.documentStore).toEqual({ kind: 'local', url: 'http://127.0.0.1:8080' });
    expect(local.geocoder).toEqual({ kind: 'local', url: 'http://127.0.0.1:8080' });
  });

  it('accepts plain http to a private-network address only when the local network is allowed', () => {
    const lan = {
      ...VALID,
      EXPO_PUBLIC_BACKEND_URL: 'http://192.168.1.20:8080',
      EXPO_PUBLIC_AUTH_EMULATOR_URL: 'http://192.168.1.20:9099',
    };
    expect(problemsOf(lan)).toHaveLength(2);
    expect(problemsOf({ ...lan, EXPO_PUBLIC_LOCAL_NETWORK: '1' })).toEqual([]);
    expect(
      problemsOf({
        ...VALID,
        EXPO_PUBLIC_LOCAL_NETWORK: '1',
        EXPO_PUBLIC_BACKEND_URL: 'http://8.8.8.8',
      }),
    ).toHaveLength(1);
  });

  it.each([
    [{ EXPO_PUBLIC_BACKEND_URL: 'http://backend.brevant.example' }, 'must use https'],
    [{ EXPO_PUBLIC_BACKEND_URL: 'not a url' }, 'is not a URL'],
    [{ EXPO_PUBLIC_STORE_APP_ID: ' ' }, 'EXPO_PUBLIC_STORE_APP_ID is not set'],
    [{ EXPO_PUBLIC_AUTH_EMULATOR_URL: 'http://10.0.0.2:9099' }, 'must be a loopback address'],
    [{ EXPO_PUBLIC_DOCUMENT_STORE: 'https://docs.example' }, 'must be a loopback address'],
  ])('refuses %j', (change, problem) => {
    expect(problemsOf({ ...VALID, ...change }).join('\n')).toContain(problem);
  });

  it('names every problem at once', () => {
    expect(problemsOf({})).toHaveLength(8);
  });
});
