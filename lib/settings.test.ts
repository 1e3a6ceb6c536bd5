import { parseSettings, type SettingsError, type Settings, type SettingsEnv } from './settings';

/**
 * Holds just the eight variables that must be set; the optional ones are left out so that their
 * defaults show. The Firebase values need only be non-blank, hence the single letters. The slash
 * at the end of the backend URL is deliberate input for the first case. Cases spread this object
 * into a new one and leave it unchanged, so their order does not matter.
 */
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

/**
 * Gives an empty list when parsing succeeds, so one comparison covers accepted and refused input
 * alike. The cast is not checked at run time: an error without a problems field comes back as
 * undefined, which fails the list assertions of the callers.
 */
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
    // toMatchObject compares the listed fields only, so shopOrigin, storeAppId and firebase are
    // not checked here. backendUrl loses its final slash because the parser returns the URL's
    // origin, and the other fields are what unset variables turn into.
    expect(parseSettings(VALID)).toMatchObject({
      backendUrl: 'https://backend.brevant.example',
      authEmulatorUrl: null,
      documentStore: { kind: 'firestore' },
      geocoder: { kind: 'platform' },
      googleMapsApiKey: null,
      liveSeconds: 10,
      signInOrigin: null,
      mapClustering: true,
    });
  });

  // A row without accepted expects a refusal. The blank row is trimmed to nothing and gets the
  // default of 10, while 3600 and 3601 stand on either side of the upper limit. "2.5", "-5" and
  // "often" fail the digits-only pattern before any number is compared.
  it.each([
    { name: 'off', value: '0', accepted: 0 },
    { name: 'an hour', value: '3600', accepted: 3600 },
    { name: 'blank, the default', value: ' ', accepted: 10 },
    { name: 'more than an hour', value: '3601' },
    { name: 'a fraction', value: '2.5' },
    { name: 'negative', value: '-5' },
    { name: 'not a number', value: 'often' },
  ])('live seconds: $name', ({ value, accepted }) => {
    const env = { ...VALID, EXPO_PUBLIC_LIVE_SECONDS: value };
    // Compared with undefined, not tested for truth, because the "off" row accepts 0, and a truth
    // test would send it to the refusal branch.
    if (accepted === undefined) {
      // The one-element array demands exactly one problem, and that it names the variable; the
      // rest of the wording is left free.
      expect(problemsOf(env)).toEqual([expect.stringContaining('EXPO_PUBLIC_LIVE_SECONDS')]);
    } else {
      expect(parseSettings(env).liveSeconds).toBe(accepted);
    }
  });

  it.each([
    { name: '"0" turns map clustering off', value: '0', clustering: false, problems: [] },
    { name: '"1" keeps it on', value: '1', clustering: true, problems: [] },
    {
      name: 'another value is refused',
      value: 'off',
      clustering: undefined,
      problems: ['EXPO_PUBLIC_MAP_CLUSTERING must be 0 or 1, got off'],
    },
  ])('$name', ({ value, clustering, problems }) => {
    const env = { ...VALID, EXPO_PUBLIC_MAP_CLUSTERING: value };
    expect(problemsOf(env)).toEqual(problems);
    // The refused row has to skip this line, since parseSettings would throw on "off". The
    // explicit undefined check keeps the "0" row in, where the expected value is false.
    if (clustering !== undefined) expect(parseSettings(env).mapClustering).toBe(clustering);
  });

  it.each([
    { name: 'unset keeps errors in the log', value: undefined, dsn: null },
    {
      name: 'a Sentry DSN',
      value: ' https://public1@o1.ingest.sentry.io/42 ',
      dsn: 'https://public1@o1.ingest.sentry.io/42',
    },
    {
      name: 'plain http to a loopback relay',
      value: 'http://k@127.0.0.1:9000/3',
      dsn: 'http://k@127.0.0.1:9000/3',
    },
    { name: 'plain http elsewhere is refused', value: 'http://k@sentry.example/3' },
    { name: 'no public key is refused', value: 'https://sentry.example/3' },
    { name: 'a password in it is refused', value: 'https://k:secret@sentry.example/3' },
    { name: 'no project id is refused', value: 'https://k@sentry.example/' },
    { name: 'not a URL is refused', value: 'sentry' },
  ])('Sentry DSN: $name', ({ value, dsn }) => {
    const env = { ...VALID, EXPO_PUBLIC_SENTRY_DSN: value };
    if (dsn === undefined) {
      const problems = problemsOf(env);
      expect(problems).toEqual([expect.stringContaining('EXPO_PUBLIC_SENTRY_DSN must be')]);
      expect(problems[0]).not.toContain('secret');
    } else {
      expect(parseSettings(env).sentryDsn).toBe(dsn);
    }
  });

  it('refuses an empty store application id', () => {
    // Exact equality also shows that the format check is skipped for a blank id. The space is
    // trimmed to an empty string, which adds "is not set"; testing that string against the id
    // pattern as well would add a second problem.
    expect(problemsOf({ ...VALID, EXPO_PUBLIC_STORE_APP_ID: ' ' })).toEqual([
      'EXPO_PUBLIC_STORE_APP_ID is not set',
    ]);
  });

  // An id needs at least two parts joined by dots, each starting with a letter and going on with
  // letters, digits or underscores. So "brevant" fails for want of a second part,
  // "com.2brevant.app" for its leading digit, and "com.brevant.app&referrer=x" because "&" and "="
  // are outside the pattern, which keeps extra parameters out of the store link.
  it.each([
    { name: 'a reverse domain name', value: 'com.brevant.app', accepted: true },
    { name: 'digits and underscores', value: 'com.brevant_2.app3', accepted: true },
    { name: 'one part only', value: 'brevant', accepted: false },
    { name: 'a part starting with a digit', value: 'com.2brevant.app', accepted: false },
    { name: 'an empty part', value: 'com..brevant', accepted: false },
    { name: 'a trailing dot', value: 'com.brevant.', accepted: false },
    { name: 'a hyphen', value: 'com.brevant-app.x', accepted: false },
    { name: 'a query riding along', value: 'com.brevant.app&referrer=x', accepted: false },
    { name: 'a space inside', value: 'com.brevant app', accepted: false },
  ])('store application id: $name', ({ value, accepted }) => {
    const problems = problemsOf({ ...VALID, EXPO_PUBLIC_STORE_APP_ID: value });
    if (accepted) expect(problems).toEqual([]);
    else {
      // One problem only: the value is not blank, so the "is not set" message must not appear
      // beside the format message.
      expect(problems).toHaveLength(1);
      expect(problems[0]).toContain('EXPO_PUBLIC_STORE_APP_ID must be an application id');
    }
  });

  // These five fragments are cut from the messages of parseOrigin, one for each check, so a row
  // proves which check refused its value. Rewording a message there means changing its fragment
  // here.
  const ORIGIN_ONLY = 'must be an origin only';
  const HTTPS = 'must use https';
  // The https message also mentions "a loopback address", so the leading "must be" is what tells
  // the two apart.
  const LOOPBACK = 'must be a loopback address';
  const NO_HOST = 'does not name a host';
  const PORT_0 = 'names port 0';

  /** What each origin setting became in the parsed settings. */
  const READ: Record<string, (s: Settings) => string | null> = {
    EXPO_PUBLIC_BACKEND_URL: (s) => s.backendUrl,
    EXPO_PUBLIC_SHOP_ORIGIN: (s) => s.shopOrigin,
    EXPO_PUBLIC_AUTH_EMULATOR_URL: (s) => s.authEmulatorUrl,
    // Gives null unless the setting became a local service, so an accepted row also proves that
    // the address switched the kind away from firestore. The geocoder reader below does the same
    // for platform.
    EXPO_PUBLIC_DOCUMENT_STORE: (s) =>
      s.documentStore.kind === 'local' ? s.documentStore.url : null,
    EXPO_PUBLIC_GEOCODER: (s) => (s.geocoder.kind === 'local' ? s.geocoder.url : null),
    EXPO_PUBLIC_SIGN_IN_ORIGIN: (s) => s.signInOrigin,
  };

  it.each<{
    name: string;
    /**
     * READ is keyed by string, so the compiler does not catch a misspelt variable in a row. An
     * accepted row for a new variable needs its own reader in READ.
     */
    variable: keyof typeof READ;
    value: string;
    localNetwork?: boolean;
    accepted?: string;
    /**
     * Set on refused rows only, and its absence is what selects the accepting branch below.
     */
    problem?: string;
  }>([
    {
      name: 'an https origin',
      variable: 'EXPO_PUBLIC_BACKEND_URL',
      value: 'https://backend.brevant.example',
      accepted: 'https://backend.brevant.example',
    },
    {
      name: 'a trailing slash, dropped',
      variable: 'EXPO_PUBLIC_BACKEND_URL',
      value: 'https://backend.brevant.example/',
      accepted: 'https://backend.brevant.example',
    },
    {
      name: 'a port',
      variable: 'EXPO_PUBLIC_BACKEND_URL',
      value: 'https://backend.brevant.example:8443',
      accepted: 'https://backend.brevant.example:8443',
    },
    {
      name: 'upper case and the default port, normalised',
      variable: 'EXPO_PUBLIC_BACKEND_URL',
      value: 'https://Backend.Brevant.EXAMPLE:443/',
      accepted: 'https://backend.brevant.example',
    },
    {
      name: 'plain http to 127.0.0.1',
      variable: 'EXPO_PUBLIC_BACKEND_URL',
      value: 'http://127.0.0.1:8080',
      accepted: 'http://127.0.0.1:8080',
    },
    {
      name: 'plain http to localhost',
      variable: 'EXPO_PUBLIC_BACKEND_URL',
      value: 'http://localhost:8080/',
      accepted: 'http://localhost:8080',
    },
    {
      name: 'plain http to ::1',
      variable: 'EXPO_PUBLIC_BACKEND_URL',
      value: 'http://[::1]:8080',
      accepted: 'http://[::1]:8080',
    },
    {
      name: 'a shop origin',
      variable: 'EXPO_PUBLIC_SHOP_ORIGIN',
      value: 'https://shop.brevant.example/',
      accepted: 'https://shop.brevant.example',
    },
    {
      name: 'the emulator on loopback',
      variable: 'EXPO_PUBLIC_AUTH_EMULATOR_URL',
      value: 'http://127.0.0.1:9099',
      accepted: 'http://127.0.0.1:9099',
    },
    {
      name: 'the document service on loopback',
      variable: 'EXPO_PUBLIC_DOCUMENT_STORE',
      value: 'http://127.0.0.1:8080',
      accepted: 'http://127.0.0.1:8080',
    },
    {
      name: 'the geocoder on loopback',
      variable: 'EXPO_PUBLIC_GEOCODER',
      value: 'http://127.0.0.1:8080/',
      accepted: 'http://127.0.0.1:8080',
    },
    {
      name: 'plain http to a private address on the local network',
      variable: 'EXPO_PUBLIC_BACKEND_URL',
      value: 'http://192.168.1.20:8080',
      localNetwork: true,
      accepted: 'http://192.168.1.20:8080',
    },
    {
      name: 'the emulator at a private address on the local network',
      variable: 'EXPO_PUBLIC_AUTH_EMULATOR_URL',
      value: 'http://10.0.0.2:9099',
      localNetwork: true,
      accepted: 'http://10.0.0.2:9099',
    },
    {
      name: 'the document service at a private address on the local network',
      variable: 'EXPO_PUBLIC_DOCUMENT_STORE',
      value: 'http://172.16.0.9:8080',
      localNetwork: true,
      accepted: 'http://172.16.0.9:8080',
    },

    {
      name: 'a path',
      variable: 'EXPO_PUBLIC_BACKEND_URL',
      value: 'https://backend.brevant.example/base/path',
      problem: ORIGIN_ONLY,
    },
    {
      name: 'a path, query and fragment',
      variable: 'EXPO_PUBLIC_BACKEND_URL',
      value: 'https://backend.example/base/path?x=1#f',
      problem: ORIGIN_ONLY,
    },
    {
      name: 'a query',
      variable: 'EXPO_PUBLIC_BACKEND_URL',
      value: 'https://backend.brevant.example?x=1',
      problem: ORIGIN_ONLY,
    },
    {
      name: 'an empty query',
      variable: 'EXPO_PUBLIC_BACKEND_URL',
      value: 'https://backend.brevant.example/?',
      problem: ORIGIN_ONLY,
    },
    {
      name: 'a fragment',
      variable: 'EXPO_PUBLIC_BACKEND_URL',
      value: 'https://backend.brevant.example#f',
      problem: ORIGIN_ONLY,
    },
    {
      name: 'an empty fragment',
      variable: 'EXPO_PUBLIC_BACKEND_URL',
      value: 'https://backend.brevant.example#',
      problem: ORIGIN_ONLY,
    },
    {
      name: 'two trailing slashes',
      variable: 'EXPO_PUBLIC_BACKEND_URL',
      value: 'https://backend.brevant.example//',
      problem: ORIGIN_ONLY,
    },
    {
      name: 'a backslash path',
      variable: 'EXPO_PUBLIC_BACKEND_URL',
      value: 'https://backend.brevant.example\\base',
      problem: ORIGIN_ONLY,
    },
    {
      name: 'no slashes after the scheme',
      variable: 'EXPO_PUBLIC_BACKEND_URL',
      value: 'https:backend.brevant.example',
      problem: ORIGIN_ONLY,
    },
    {
      name: 'a line break inside',
      variable: 'EXPO_PUBLIC_BACKEND_URL',
      value: 'https://backend.brev\nant.example',
      problem: ORIGIN_ONLY,
    },
    {
      name: 'user and password',
      variable: 'EXPO_PUBLIC_BACKEND_URL',
      value: 'https://user:pw@backend.brevant.example',
      problem: ORIGIN_ONLY,
    },
    {
      name: 'an empty user info',
      variable: 'EXPO_PUBLIC_BACKEND_URL',
      value: 'https://@backend.brevant.example',
      problem: ORIGIN_ONLY,
    },
    {
      name: 'a shop URL with a path',
      variable: 'EXPO_PUBLIC_SHOP_ORIGIN',
      value: 'https://shop.brevant.example/collections/gps-trackers',
      problem: ORIGIN_ONLY,
    },
    {
      name: 'an emulator URL with a path',
      variable: 'EXPO_PUBLIC_AUTH_EMULATOR_URL',
      value: 'http://127.0.0.1:9099/emulator',
      problem: ORIGIN_ONLY,
    },
    {
      name: 'a document service with user info',
      variable: 'EXPO_PUBLIC_DOCUMENT_STORE',
      value: 'http://u@127.0.0.1:8080',
      problem: ORIGIN_ONLY,
    },
    {
      name: 'a geocoder with a query',
      variable: 'EXPO_PUBLIC_GEOCODER',
      value: 'http://127.0.0.1:8080/?q=1',
      problem: ORIGIN_ONLY,
    },
    {
      name: 'a numeric address, normalised',
      variable: 'EXPO_PUBLIC_BACKEND_URL',
      value: 'http://0x7f.0.0.1:8080',
      accepted: 'http://127.0.0.1:8080',
    },
    {
      name: 'a fully qualified name with its final dot',
      variable: 'EXPO_PUBLIC_BACKEND_URL',
      value: 'https://backend.brevant.example.',
      accepted: 'https://backend.brevant.example.',
    },
    {
      name: 'a dot for a host',
      variable: 'EXPO_PUBLIC_BACKEND_URL',
      value: 'https://.',
      problem: NO_HOST,
    },
    {
      name: 'a hyphen for a host',
      variable: 'EXPO_PUBLIC_SHOP_ORIGIN',
      value: 'https://-',
      problem: NO_HOST,
    },
    {
      name: 'an empty label',
      variable: 'EXPO_PUBLIC_BACKEND_URL',
      value: 'https://backend..example',
      problem: NO_HOST,
    },
    {
      name: 'a label starting with a hyphen',
      variable: 'EXPO_PUBLIC_BACKEND_URL',
      value: 'https://-backend.example',
      problem: NO_HOST,
    },
    {
      name: 'a label ending with a hyphen',
      variable: 'EXPO_PUBLIC_GEOCODER',
      value: 'http://localhost-:8080',
      problem: NO_HOST,
    },
    {
      name: 'port 0',
      variable: 'EXPO_PUBLIC_BACKEND_URL',
      value: 'http://127.0.0.1:0',
      problem: PORT_0,
    },
    {
      name: 'port 0 of the emulator on ::1',
      variable: 'EXPO_PUBLIC_AUTH_EMULATOR_URL',
      value: 'http://[::1]:0',
      problem: PORT_0,
    },
    {
      name: 'not a URL',
      variable: 'EXPO_PUBLIC_BACKEND_URL',
      value: 'not a url',
      problem: 'is not a URL',
    },
    {
      name: 'plain http outside loopback',
      variable: 'EXPO_PUBLIC_BACKEND_URL',
      value: 'http://backend.brevant.example',
      problem: HTTPS,
    },
    {
      name: 'plain http to a shop',
      variable: 'EXPO_PUBLIC_SHOP_ORIGIN',
      value: 'http://shop.brevant.example',
      problem: HTTPS,
    },
    {
      name: 'another scheme',
      variable: 'EXPO_PUBLIC_BACKEND_URL',
      value: 'ftp://backend.brevant.example',
      problem: HTTPS,
    },
    {
      name: 'plain http to a private address without the local network',
      variable: 'EXPO_PUBLIC_BACKEND_URL',
      value: 'http://192.168.1.20:8080',
      problem: HTTPS,
    },
    {
      name: 'plain http to a public address on the local network',
      variable: 'EXPO_PUBLIC_BACKEND_URL',
      value: 'http://8.8.8.8',
      localNetwork: true,
      problem: HTTPS,
    },
    {
      name: 'the emulator at a private address without the local network',
      variable: 'EXPO_PUBLIC_AUTH_EMULATOR_URL',
      value: 'http://10.0.0.2:9099',
      problem: LOOPBACK,
    },
    {
      name: 'the emulator just outside 172.16/12 on the local network',
      variable: 'EXPO_PUBLIC_AUTH_EMULATOR_URL',
      value: 'http://172.32.0.1:9099',
      localNetwork: true,
      problem: LOOPBACK,
    },
    {
      name: 'the sign-in origin',
      variable: 'EXPO_PUBLIC_SIGN_IN_ORIGIN',
      value: 'https://app.brevant.example/',
      accepted: 'https://app.brevant.example',
    },
    {
      name: 'a sign-in address with a path',
      variable: 'EXPO_PUBLIC_SIGN_IN_ORIGIN',
      value: 'https://app.brevant.example/sign-in',
      problem: ORIGIN_ONLY,
    },
    {
      name: 'a sign-in origin in plain http',
      variable: 'EXPO_PUBLIC_SIGN_IN_ORIGIN',
      value: 'http://app.brevant.example',
      problem: HTTPS,
    },
    {
      name: 'a remote document service',
      variable: 'EXPO_PUBLIC_DOCUMENT_STORE',
      value: 'https://docs.example',
      problem: LOOPBACK,
    },
    {
      name: 'a remote geocoder',
      variable: 'EXPO_PUBLIC_GEOCODER',
      value: 'https://geo.example',
      problem: LOOPBACK,
    },
  ])('origin setting: $name', ({ variable, value, localNetwork, accepted, problem }) => {
    // The computed key comes after the spread so that it replaces the VALID entry, or adds an
    // optional variable. An undefined EXPO_PUBLIC_LOCAL_NETWORK acts as unset, because only the
    // exact text "1" turns the rule on.
    const env = {
      ...VALID,
      [variable]: value,
      EXPO_PUBLIC_LOCAL_NETWORK: localNetwork ? '1' : undefined,
    };
    if (problem === undefined) {
      expect(READ[variable](parseSettings(env))).toBe(accepted);
    } else {
      const problems = problemsOf(env);
      // parseOrigin reports at most one problem for a setting, and the rest of the environment is
      // valid, so a second entry would mean that a check no longer stops the later ones.
      expect(problems).toHaveLength(1);
      expect(problems[0]).toContain(variable);
      expect(problems[0]).toContain(problem);
    }
  });

  it('names every problem at once', () => {
    // Two origins, the store application id and five Firebase values. The optional variables fall
    // back to null or a default when unset and add nothing.
    expect(problemsOf({})).toHaveLength(8);
  });
});
