/**
 * Build-time settings. Expo inlines EXPO_PUBLIC_* variables when the bundle is built, so each one
 * is read by its literal name below and validated once.
 */

export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
  authDomain?: string;
}

export type DocumentStoreSetting = { kind: 'firestore' } | { kind: 'local'; url: string };
export type GeocoderSetting = { kind: 'platform' } | { kind: 'local'; url: string };

export interface Settings {
  /** Origin of the Backend (scheme, host, port), without a trailing slash. */
  backendUrl: string;
  shopOrigin: string;
  storeAppId: string;
  firebase: FirebaseOptions;
  /** Auth emulator address (local stack only). */
  authEmulatorUrl: string | null;
  documentStore: DocumentStoreSetting;
  googleMapsApiKey: string | null;
  geocoder: GeocoderSetting;
  /** How often a page that shows where the units are reads them again; 0 never. */
  liveSeconds: number;
  /**
   * Where a new sub-user signs in, for the sign-in that phones share; none leaves the address out.
   * The web build gives its own origin instead.
   */
  signInOrigin: string | null;
  /** Whether the maps of units draw overlapping markers as clusters ("0" turns it off). */
  mapClustering: boolean;
  /** Where errors are reported (a Sentry project's DSN); none keeps them in the device's log. */
  sentryDsn: string | null;
}

export type SettingsEnv = Readonly<Record<string, string | undefined>>;

export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(`Invalid app settings:\n- ${problems.join('\n- ')}`);
    this.name = 'SettingsError';
  }
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** 10/8, 172.16/12 and 192.168/16: where a phone on the developer's network finds the local stack. */
function isPrivateNetworkHost(host: string): boolean {
  const m = /^(\d+)\.(\d+)\.\d+\.\d+$/.exec(host);
  if (!m) return false;
  const [a, b] = [Number(m[1]), Number(m[2])];
  return a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
}

interface OriginRules {
  /** Plain http to a private-network address counts as local (the phone variant of the stack). */
  allowPrivateNetwork: boolean;
}

/**
 * Scheme, "://", the authority, and at most one "/" after it. Checked on the raw text because the
 * URL parser quietly drops an empty query or fragment, reads "https:host" as "https://host" and
 * turns a backslash into a path.
 */
const ORIGIN_TEXT = /^[a-z][a-z\d+.-]*:\/\/([^/\\?#]*)\/?$/i;

/**
 * A host name as the URL parser leaves it (lower case, numeric addresses normalised): dot-separated
 * labels of letters, digits and inner hyphens. The parser itself takes "." or "-" for a host.
 */
const HOST_NAME = /^(?!-)[a-z\d-]{1,63}(?<!-)(?:\.(?!-)[a-z\d-]{1,63}(?<!-))*\.?$/;

/** An Android application id, which the app-store link names: com.brevant.app. */
const APPLICATION_ID = /^[A-Za-z][A-Za-z\d_]*(?:\.[A-Za-z][A-Za-z\d_]*)+$/;

/**
 * An origin setting: every endpoint URL is this text followed by "/" and a name, so anything after
 * the host and port (a path, a query, a fragment) would change where requests go, and user info
 * would travel with every one of them.
 */
function parseOrigin(
  name: string,
  raw: string | undefined,
  problems: string[],
  rules: OriginRules,
  opts: { loopbackOnly?: boolean } = {},
): string {
  const value = raw?.trim() ?? '';
  if (!value) {
    problems.push(`${name} is not set`);
    return '';
  }
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    problems.push(`${name} is not a URL: ${value}`);
    return '';
  }
  const authority = ORIGIN_TEXT.exec(value)?.[1];
  // The URL parser also drops tabs and line breaks wherever they stand.
  if (authority === undefined || authority.includes('@') || /\s/.test(value)) {
    // Not echoed: the text may hold a password.
    problems.push(
      `${name} must be an origin only: scheme, host and optional port, without path, query, fragment or user info`,
    );
    return '';
  }
  if (!url.hostname.startsWith('[') && !HOST_NAME.test(url.hostname)) {
    problems.push(`${name} does not name a host: ${value}`);
    return '';
  }
  if (url.port === '0') {
    problems.push(`${name} names port 0, which no service listens on: ${value}`);
    return '';
  }
  const loopback =
    LOOPBACK_HOSTS.has(url.hostname) ||
    (rules.allowPrivateNetwork && isPrivateNetworkHost(url.hostname));
  if (opts.loopbackOnly && !loopback) {
    problems.push(
      `${name} must be a loopback address (127.0.0.1, localhost or [::1]) or, with EXPO_PUBLIC_LOCAL_NETWORK=1, a private-network one, got ${value}`,
    );
  } else if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) {
    problems.push(
      `${name} must use https (plain http only to a loopback address: 127.0.0.1, localhost or [::1]), got ${value}`,
    );
  }
  return url.origin;
}

const LONGEST_LIVE_SECONDS = 3600;

/** Whole seconds from 0 (off) to an hour; 10 when unset. */
function liveSecondsSetting(raw: string | undefined, problems: string[]): number {
  const value = raw?.trim() ?? '';
  if (value === '') return 10;
  if (!/^\d+$/.test(value) || Number(value) > LONGEST_LIVE_SECONDS) {
    problems.push(
      `EXPO_PUBLIC_LIVE_SECONDS must be a whole number of seconds from 0 (off) to ${LONGEST_LIVE_SECONDS}, got ${value}`,
    );
    return 0;
  }
  return Number(value);
}

/**
 * A Sentry DSN: https (plain http only to a loopback address, for a local relay), the project's
 * public key as user name, and the project id as the last part of the path.
 */
function sentryDsnSetting(raw: string | undefined, problems: string[]): string | null {
  const value = raw?.trim() ?? '';
  if (value === '') return null;
  let url: URL | null = null;
  try {
    url = new URL(value);
  } catch {
    // Reported below.
  }
  const secure =
    url?.protocol === 'https:' || (url?.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname));
  if (!url || !secure || !url.username || url.password || !/\/\d+$/.test(url.pathname)) {
    // Not echoed: a mistyped value may be some other key.
    problems.push(
      'EXPO_PUBLIC_SENTRY_DSN must be a Sentry DSN: https://<public key>@<host>/<project id>',
    );
    return null;
  }
  return url.href;
}

function required(name: string, raw: string | undefined, problems: string[]): string {
  const value = raw?.trim() ?? '';
  if (!value) problems.push(`${name} is not set`);
  return value;
}

/** Validates the raw variables; throws one SettingsError naming every problem. */
export function parseSettings(env: SettingsEnv): Settings {
  const problems: string[] = [];
  const rules: OriginRules = { allowPrivateNetwork: env.EXPO_PUBLIC_LOCAL_NETWORK === '1' };
  const backendUrl = parseOrigin(
    'EXPO_PUBLIC_BACKEND_URL',
    env.EXPO_PUBLIC_BACKEND_URL,
    problems,
    rules,
  );
  const shopOrigin = parseOrigin(
    'EXPO_PUBLIC_SHOP_ORIGIN',
    env.EXPO_PUBLIC_SHOP_ORIGIN,
    problems,
    rules,
  );
  const storeAppId = required('EXPO_PUBLIC_STORE_APP_ID', env.EXPO_PUBLIC_STORE_APP_ID, problems);
  if (storeAppId && !APPLICATION_ID.test(storeAppId)) {
    problems.push(
      `EXPO_PUBLIC_STORE_APP_ID must be an application id (letters, digits and underscores in parts joined by dots, each part starting with a letter, such as com.brevant.app), got ${storeAppId}`,
    );
  }
  const firebase: FirebaseOptions = {
    apiKey: required('EXPO_PUBLIC_FIREBASE_API_KEY', env.EXPO_PUBLIC_FIREBASE_API_KEY, problems),
    appId: required('EXPO_PUBLIC_FIREBASE_APP_ID', env.EXPO_PUBLIC_FIREBASE_APP_ID, problems),
    messagingSenderId: required(
      'EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID',
      env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID,
      problems,
    ),
    projectId: required(
      'EXPO_PUBLIC_FIREBASE_PROJECT_ID',
      env.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
      problems,
    ),
    storageBucket: required(
      'EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET',
      env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET,
      problems,
    ),
  };
  const authDomain = env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN?.trim();
  if (authDomain) firebase.authDomain = authDomain;

  const emulatorRaw = env.EXPO_PUBLIC_AUTH_EMULATOR_URL?.trim();
  const authEmulatorUrl = emulatorRaw
    ? parseOrigin('EXPO_PUBLIC_AUTH_EMULATOR_URL', emulatorRaw, problems, rules, {
        loopbackOnly: true,
      })
    : null;

  const storeRaw = env.EXPO_PUBLIC_DOCUMENT_STORE?.trim() || 'firestore';
  const documentStore: DocumentStoreSetting =
    storeRaw === 'firestore'
      ? { kind: 'firestore' }
      : {
          kind: 'local',
          url: parseOrigin('EXPO_PUBLIC_DOCUMENT_STORE', storeRaw, problems, rules, {
            loopbackOnly: true,
          }),
        };

  const geocoderRaw = env.EXPO_PUBLIC_GEOCODER?.trim() || 'platform';
  const geocoder: GeocoderSetting =
    geocoderRaw === 'platform'
      ? { kind: 'platform' }
      : {
          kind: 'local',
          url: parseOrigin('EXPO_PUBLIC_GEOCODER', geocoderRaw, problems, rules, {
            loopbackOnly: true,
          }),
        };

  const googleMapsApiKey = env.EXPO_PUBLIC_GOOGLE_MAPS_API_KEY?.trim() || null;
  const liveSeconds = liveSecondsSetting(env.EXPO_PUBLIC_LIVE_SECONDS, problems);

  const signInRaw = env.EXPO_PUBLIC_SIGN_IN_ORIGIN?.trim();
  const signInOrigin = signInRaw
    ? parseOrigin('EXPO_PUBLIC_SIGN_IN_ORIGIN', signInRaw, problems, rules)
    : null;
  const clusteringRaw = env.EXPO_PUBLIC_MAP_CLUSTERING?.trim() || '1';
  if (clusteringRaw !== '0' && clusteringRaw !== '1') {
    problems.push(`EXPO_PUBLIC_MAP_CLUSTERING must be 0 or 1, got ${clusteringRaw}`);
  }

  const sentryDsn = sentryDsnSetting(env.EXPO_PUBLIC_SENTRY_DSN, problems);

  if (problems.length > 0) throw new SettingsError(problems);
  return {
    backendUrl,
    shopOrigin,
    storeAppId,
    firebase,
    authEmulatorUrl,
    documentStore,
    googleMapsApiKey,
    geocoder,
    liveSeconds,
    signInOrigin,
    mapClustering: clusteringRaw !== '0',
    sentryDsn,
  };
}

function readEnv(): SettingsEnv {
  return {
    EXPO_PUBLIC_BACKEND_URL: process.env.EXPO_PUBLIC_BACKEND_URL,
    EXPO_PUBLIC_SHOP_ORIGIN: process.env.EXPO_PUBLIC_SHOP_ORIGIN,
    EXPO_PUBLIC_STORE_APP_ID: process.env.EXPO_PUBLIC_STORE_APP_ID,
    EXPO_PUBLIC_FIREBASE_API_KEY: process.env.EXPO_PUBLIC_FIREBASE_API_KEY,
    EXPO_PUBLIC_FIREBASE_APP_ID: process.env.EXPO_PUBLIC_FIREBASE_APP_ID,
    EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID,
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
    EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET,
    EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN: process.env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN,
    EXPO_PUBLIC_AUTH_EMULATOR_URL: process.env.EXPO_PUBLIC_AUTH_EMULATOR_URL,
    EXPO_PUBLIC_DOCUMENT_STORE: process.env.EXPO_PUBLIC_DOCUMENT_STORE,
    EXPO_PUBLIC_GOOGLE_MAPS_API_KEY: process.env.EXPO_PUBLIC_GOOGLE_MAPS_API_KEY,
    EXPO_PUBLIC_GEOCODER: process.env.EXPO_PUBLIC_GEOCODER,
    EXPO_PUBLIC_MAP_CLUSTERING: process.env.EXPO_PUBLIC_MAP_CLUSTERING,
    EXPO_PUBLIC_LOCAL_NETWORK: process.env.EXPO_PUBLIC_LOCAL_NETWORK,
    EXPO_PUBLIC_LIVE_SECONDS: process.env.EXPO_PUBLIC_LIVE_SECONDS,
    EXPO_PUBLIC_SIGN_IN_ORIGIN: process.env.EXPO_PUBLIC_SIGN_IN_ORIGIN,
    EXPO_PUBLIC_SENTRY_DSN: process.env.EXPO_PUBLIC_SENTRY_DSN,
  };
}

let cached: Settings | null = null;

/** The app's settings, validated on first use. */
export function getSettings(): Settings {
  if (!cached) cached = parseSettings(readEnv());
  return cached;
}

/** Tests install their own settings. */
export function setSettingsForTesting(settings: Settings | null): void {
  cached = settings;
}
