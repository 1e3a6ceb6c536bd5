/*
 * Checks the sign-up steps from the Backend's raw answer to the finished profile document. A
 * scripted HTTP server, started afresh for each test and wired in by its URL, answers mapOnSignUp,
 * so the request is checked as it arrives. Key extraction and the profile builder are called
 * directly with plain values.
 */
import { ScriptedServer } from '../../test/scriptedServer';
import { useTestServices } from '../../test/services';
import { mapOnSignUp, signUpApiKey, signUpProfile } from './signup';

let server: ScriptedServer;

beforeEach(async () => {
  server = await new ScriptedServer().start();
  useTestServices(server.url);
});

afterEach(() => server.stop());

describe('mapOnSignUp', () => {
  it('sends a query GET with the five parameters URL-encoded and no headers of its own', async () => {
    server.on('/mapon-Signup', { body: '{"apiKey":"k-1"}' });
    const answer = await mapOnSignUp(' Zoë', 'O Brien', 'a+b@x.test', '+1 555', 'Canada ');
    expect(answer).toBe('{"apiKey":"k-1"}');
    const [call] = server.to('/mapon-Signup');
    expect(call.method).toBe('GET');
    expect(call.body).toBe('');
    // A space must arrive as %20 and a literal plus as %2B, since form decoding would turn a bare
    // plus into a space. The outer spaces survive, so nothing is trimmed on the way.
    expect(call.query).toBe(
      'firstName=%20Zo%C3%AB&lastName=O%20Brien&email=a%2Bb%40x.test&phone=%2B1%20555&country=Canada%20',
    );
    expect(call.headers.email).toBeUndefined();
    expect(call.headers.firstname).toBeUndefined();
  });

  // The 400 answer carries a usable key, so the status alone must cause the "0". The byte 0xff
  // can't occur in UTF-8, so the second body fails in decoding despite its status.
  it.each([
    ['status 400', { status: 400, body: '{"apiKey":"k-1"}' }],
    ['malformed UTF-8', { body: Buffer.from([0x7b, 0xff, 0x7d]) }],
  ])('yields "0" for %s', async (_, answer) => {
    server.on('/mapon-Signup', answer);
    await expect(mapOnSignUp('a', 'b', 'c@d.test', '1', 'x')).resolves.toBe('0');
  });

  it('yields "0" when the Backend cannot be reached', async () => {
    // The afterEach hook stops the server again, so a second stop must do no harm.
    await server.stop();
    await expect(mapOnSignUp('a', 'b', 'c@d.test', '1', 'x')).resolves.toBe('0');
  });
});

describe('signUpApiKey', () => {
  // JSON.stringify escapes line breaks and NUL, so those cases stay valid JSON and test the check
  // on the key, not the parser.
  const answer = (apiKey: unknown) => JSON.stringify({ apiKey });

  it.each<{ name: string; answer: string; key: string | undefined }>([
    { name: 'a plain key', answer: answer('k-1'), key: 'k-1' },
    { name: 'a key with spaces, a tab and DEL', answer: answer('k 1\t\x7f~'), key: 'k 1\t\x7f~' },
    { name: 'a key of 512 characters', answer: answer('k'.repeat(512)), key: 'k'.repeat(512) },
    { name: 'the failure value', answer: '0', key: undefined },
    { name: 'an empty key', answer: answer(''), key: undefined },
    { name: 'a key of 513 characters', answer: answer('k'.repeat(513)), key: undefined },
    { name: 'a key of 20 KB', answer: answer('k'.repeat(20_000)), key: undefined },
    { name: 'a line break in the key', answer: answer('a\nb'), key: undefined },
    { name: 'a NUL in the key', answer: answer('a\u0000b'), key: undefined },
    { name: 'an accented letter in the key', answer: answer('clé'), key: undefined },
    {
      name: 'a Latin-1 character that fetch would still send',
      answer: answer('k\u00ff'),
      key: undefined,
    },
    { name: 'an emoji in the key', answer: answer('k🚗'), key: undefined },
    { name: 'a number', answer: answer(42), key: undefined },
    { name: 'no key', answer: '{}', key: undefined },
    { name: 'an array', answer: '["k-1"]', key: undefined },
    { name: 'not JSON', answer: 'not json', key: undefined },
  ])('$name', ({ answer, key }) => {
    expect(signUpApiKey(answer)).toBe(key);
  });
});

it('the profile has exactly the eleven fields in order, values untouched', () => {
  const profile = signUpProfile(
    'k-1',
    { firstName: ' Ada', lastName: 'Lovelace ', phone: ' ', country: 'UK' },
    'ada@brevant.test',
  );
  // Comparing entries makes the field order count; toEqual on the object itself would ignore it.
  expect(Object.entries(profile)).toEqual([
    ['apiKey', 'k-1'],
    ['firstName', ' Ada'],
    ['lastName', 'Lovelace '],
    ['phone', ' '],
    ['country', 'UK'],
    ['email', 'ada@brevant.test'],
    ['landingPage', 'devices'],
    ['mapIconSize', 'small'],
    ['timeZone', 'America/Toronto'],
    ['useMetric', true],
    ['user', false],
  ]);
});
