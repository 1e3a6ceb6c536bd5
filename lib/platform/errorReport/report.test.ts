/*
 * Checks that secrets are gone from error reports at three levels: the scrubbing functions alone,
 * the line the console adapter logs, and the envelopes Sentry would send. The adapter tests
 * register a secret first, report an error that contains it, and then look at what came out. The
 * Sentry tests run the real client with a transport that stores envelopes in an array, so its own
 * processing of events and breadcrumbs is covered too.
 */
import * as Sentry from '@sentry/react-native';

import { setLogPort } from '../log';
import { consoleErrorReport } from './console';
import { forgetSecretsForTesting, keepOutOfReports, scrubDeep, scrubText } from './scrub';
import { sentryErrorReport } from './sentry';

// Sentry's screen-timing helper starts a timer when it is loaded, which would keep Jest's worker
// alive after the tests; reports never use it.
jest.mock('@sentry/react-native/dist/js/tracing/timeToDisplayFallback', () => {
  // Stands in for the helper's storage with a plain map, so loading the module starts no timer.
  const times = new Map<string, number>();
  return {
    addTimeToInitialDisplayFallback: (spanId: string, seconds: number) =>
      void times.set(spanId, seconds),
    getTimeToInitialDisplayFallback: async (spanId: string) => times.get(spanId),
  };
});

/**
 * Both types are derived from Sentry's own options: what the transport factory returns, then the
 * first argument of its send.
 */
type Transport = ReturnType<NonNullable<Sentry.ReactNativeOptions['transport']>>;
type Envelope = Parameters<Transport['send']>[0];

// Registered secrets live in a set shared by the whole module; without this, one test's key would
// also be redacted in the next.
afterEach(() => forgetSecretsForTesting());

describe('scrubText', () => {
  // Each row lists what must survive as well as what must go, so a pattern that swallows
  // neighbouring fields fails too. A row may leave out either list, which then counts as empty.
  it.each([
    {
      name: 'a JSON member that names a key',
      text: 'answer {"apiKey":"k-123456789","unit_id":"7"}',
      kept: ['"unit_id":"7"'],
      gone: ['k-123456789'],
    },
    {
      name: 'a request header',
      text: 'GET mapon-getUserDevices-V2 apiKey: k-123456789 user_id: u1',
      kept: ['user_id: u1'],
      gone: ['k-123456789'],
    },
    {
      name: 'a query parameter',
      text: 'https://maps.example/geocode?latlng=1,2&key=AIzaSyExample',
      kept: ['latlng=1,2'],
      gone: ['AIzaSyExample'],
    },
    { name: 'a bearer token', text: 'Authorization Bearer abc.def-ghi', gone: ['abc.def-ghi'] },
    {
      name: 'a Firebase ID token on its own',
      text: 'token refused eyJhbGciOiJSUzI1NiJ9.eyJzdWIiOiJ1MSJ9.c2ln',
      gone: ['eyJhbGciOiJSUzI1NiJ9'],
    },
    { name: 'a password', text: 'password=hunter22 refused', gone: ['hunter22'] },
    {
      name: 'an e-mail address',
      text: 'no profile for demo@brevant.test',
      gone: ['demo@brevant.test'],
    },
    {
      name: 'an ordinary failure stays as it is',
      text: 'Could not load the devices: status 500 from mapon-getUserDevices-V2',
      kept: ['Could not load the devices: status 500 from mapon-getUserDevices-V2'],
    },
  ])('$name', ({ text, kept = [], gone = [] }) => {
    const scrubbed = scrubText(text);
    for (const part of kept) expect(scrubbed).toContain(part);
    for (const part of gone) expect(scrubbed).not.toContain(part);
  });

  it('takes out a secret the app holds wherever it stands, and leaves short values alone', () => {
    keepOutOfReports('Zq81-account-key');
    // Three characters are below the minimum of six, so this value is not registered and stays in
    // the text.
    keepOutOfReports('abc');
    expect(scrubText('unit 7 said Zq81-account-keyZq81-account-key; abc')).toBe(
      'unit 7 said [redacted][redacted]; abc',
    );
  });

  it('changes nothing more when it runs again', () => {
    keepOutOfReports('Zq81-account-key');
    // The registered key is replaced first, so the name patterns already meet the marker in this
    // first run. Their lookahead must skip it: the value part stops before "]", so matching
    // "[redacted" again would leave "[redacted]]".
    const once = scrubText('apiKey: Zq81-account-key, Authorization: Bearer Zq81-account-key');
    expect(once).toBe('apiKey: [redacted], Authorization: Bearer [redacted]');
    expect(scrubText(once)).toBe(once);
  });

  it('scrubs every text of a nested value, and the value of a member named for a secret', () => {
    keepOutOfReports('Zq81-account-key');
    // The value "plain" looks like no secret and goes only because its member is called apiKey;
    // the list item goes because it contains the registered key.
    const scrubbed = scrubDeep({
      message: 'failed',
      extra: { headers: { apiKey: 'plain', user_id: 'u1' }, list: ['x Zq81-account-key'] },
    });
    expect(scrubbed).toEqual({
      message: 'failed',
      extra: { headers: { apiKey: '[redacted]', user_id: 'u1' }, list: ['x [redacted]'] },
    });
  });
});

describe('the console adapter', () => {
  it('writes the place, the error and its stack to the log, scrubbed', () => {
    const lines: string[] = [];
    setLogPort({ write: (level, line) => lines.push(`${level} ${line}`) });
    keepOutOfReports('Zq81-account-key');
    consoleErrorReport.report(new TypeError('bad answer for Zq81-account-key'), {
      where: '/device/7',
    });
    expect(lines).toHaveLength(1);
    const line = lines[0] ?? '';
    expect(line).toMatch(/^error Error in \/device\/7: TypeError: bad answer for \[redacted\]/);
    // The test's own file name can only come from the stack, so this shows that the stack was
    // logged and not just the name and message.
    expect(line).toContain('report.test.ts');
    expect(line).not.toContain('Zq81-account-key');
  });
});

describe('the Sentry adapter', () => {
  const sent: Envelope[] = [];
  const fakeTransport = (): Transport => ({
    send: async (envelope) => {
      sent.push(envelope);
      return { statusCode: 200 };
    },
    flush: async () => true,
  });

  beforeEach(() => {
    // Emptied in place, because the transport keeps pushing into this same array.
    sent.length = 0;
  });
  // Sentry.init sets up a client for the whole process, so it is shut down after the test.
  afterEach(() => Sentry.close());

  it('sends the error with where it happened, without the account key, tokens or e-mail', async () => {
    const reports = sentryErrorReport({
      dsn: 'https://public1@sentry.brevant.example/42',
      transport: fakeTransport,
      enableNative: false,
    });
    // Registering after the client is set up is early enough, since the scrubber reads the set
    // when an event is about to be sent.
    keepOutOfReports('Zq81-account-key');
    // The breadcrumb is recorded unscrubbed and cleaned with the event that carries it. Its
    // address loses the registered key, and its token goes because of the member name idToken.
    Sentry.addBreadcrumb({
      category: 'fetch',
      message: 'GET https://backend.example/x?key=Zq81-account-key',
      data: { idToken: 'eyJhbGciOiJSUzI1NiJ9.eyJzdWIiOiJ1MSJ9.c2ln' },
    });
    reports.report(new Error('Backend refused apiKey: Zq81-account-key for demo@brevant.test'), {
      where: '/Home',
    });
    // Reporting returns without waiting for delivery, so the envelopes can be inspected only after
    // the flush.
    await Sentry.flush();

    // The whole envelopes are searched as text, so a secret left in a field nobody thought of
    // would show as well.
    const text = JSON.stringify(sent);
    expect(text).toContain('Backend refused apiKey: [redacted] for [e-mail]');
    expect(text).toContain('"where":"/Home"');
    expect(text).toContain('https://backend.example/x?key=[redacted]');
    for (const secret of ['Zq81-account-key', 'eyJhbGciOiJSUzI1NiJ9', 'demo@brevant.test']) {
      expect(text).not.toContain(secret);
    }
  });
});
