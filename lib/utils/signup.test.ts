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
    expect(call.query).toBe(
      'firstName=%20Zo%C3%AB&lastName=O%20Brien&email=a%2Bb%40x.test&phone=%2B1%20555&country=Canada%20',
    );
    expect(call.headers.email).toBeUndefined();
    expect(call.headers.firstname).toBeUndefined();
  });

  it.each([
    ['status 400', { status: 400, body: '{"apiKey":"k-1"}' }],
    ['malformed UTF-8', { body: Buffer.from([0x7b, 0xff, 0x7d]) }],
  ])('yields "0" for %s', async (_, answer) => {
    server.on('/mapon-Signup', answer);
    await expect(mapOnSignUp('a', 'b', 'c@d.test', '1', 'x')).resolves.toBe('0');
  });

  it('yields "0" when the Backend cannot be reached', async () => {
    await server.stop();
    await expect(mapOnSignUp('a', 'b', 'c@d.test', '1', 'x')).resolves.toBe('0');
  });
});

describe('signUpApiKey', () => {
  it.each([
    ['{"apiKey":"k-1"}', 'k-1'],
    ['{"apiKey":""}', ''],
    ['0', undefined],
    ['{"apiKey":42}', undefined],
    ['{}', undefined],
    ['["k-1"]', undefined],
    ['not json', undefined],
  ])('%s gives %p', (answer, expected) => {
    expect(signUpApiKey(answer)).toBe(expected);
  });
});

it('the profile has exactly the eleven fields in order, values untouched', () => {
  const profile = signUpProfile(
    'k-1',
    { firstName: ' Ada', lastName: 'Lovelace ', phone: ' ', country: 'UK' },
    'ada@brevant.test',
  );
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
