/*
 * Runs requestPasswordReset against a scripted HTTP server and checks both the request it sends
 * and the dialog title and text it yields for each answer. The answers vary in status, JSON shape
 * and declared character set, since all three decide between the sent text, the Backend's own
 * message and the network error. A last table checks declaredCharset alone.
 */
import { ScriptedServer, type ScriptedAnswer } from '../../test/scriptedServer';
import { useTestServices } from '../../test/services';
import { declaredCharset, requestPasswordReset } from './password_reset';

let server: ScriptedServer;

// The server must be started first, because its URL is handed to the test services.
beforeEach(async () => {
  server = await new ScriptedServer().start();
  useTestServices(server.url);
});

afterEach(() => server.stop());

/**
 * The default content type names no charset, so such a body is decoded as ISO-8859-1. A Buffer
 * body lets a test choose the exact bytes.
 */
const json = (status: number, body: string | Buffer, contentType = 'application/json') =>
  ({ status, body, headers: { 'Content-Type': contentType } }) satisfies ScriptedAnswer;

/**
 * Written out here instead of imported, so a changed wording in the module fails these tests.
 */
const SENT = 'Email Sent';
const ERROR = 'Error';
const NETWORK = 'Network error: Unable to send email.';

it('posts the e-mail exactly as typed as plain JSON without an API key', async () => {
  server.on('/brevant-userPassReset', json(200, '{}'));
  await requestPasswordReset('  Ada@Brevant.test ');
  const [call] = server.to('/brevant-userPassReset');
  expect(call.method).toBe('POST');
  expect(call.headers['content-type']).toBe('application/json');
  expect(call.headers.apikey).toBeUndefined();
  expect(call.body).toBe('{"email":"  Ada@Brevant.test "}');
});

// A body that is not JSON gives the network error at any status. JSON that is not an object still
// counts as sent with 200, but gives the network error with another status such as 403.
describe('what the answer shows', () => {
  it.each<[string, ScriptedAnswer, string, string]>([
    ['200 with "message"', json(200, '{"message":"Sent to a@b.test"}'), SENT, 'Sent to a@b.test'],
    ['200 without "message"', json(200, '{}'), SENT, 'Check your email for reset instructions.'],
    [
      '200 whose "message" is not text',
      json(200, '{"message":{"text":"x"}}'),
      SENT,
      'Check your email for reset instructions.',
    ],
    ['200 with a JSON array', json(200, '["x"]'), SENT, 'Check your email for reset instructions.'],
    ['200 with JSON null', json(200, 'null'), SENT, 'Check your email for reset instructions.'],
    ['404 with "message"', json(404, '{"message":"No such user"}'), ERROR, 'No such user'],
    [
      '400 without "message"',
      json(400, '{"error":"x"}'),
      ERROR,
      'An error occurred while sending the email.',
    ],
    [
      '500 with a body that is not JSON',
      json(500, 'Internal Server Error', 'text/plain'),
      ERROR,
      NETWORK,
    ],
    ['200 with a body that is not JSON', json(200, '<html></html>', 'text/html'), ERROR, NETWORK],
    ['403 with a JSON array', json(403, '["denied"]'), ERROR, NETWORK],
  ])('%s', async (_, answer, title, message) => {
    server.on('/brevant-userPassReset', answer);
    await expect(requestPasswordReset('a@b.test')).resolves.toEqual({ title, message });
  });

  it('shows the network error when the Backend cannot be reached', async () => {
    // Stopping the server leaves its URL configured with nothing answering there; afterEach then
    // calls stop once more.
    await server.stop();
    await expect(requestPasswordReset('a@b.test')).resolves.toEqual({
      title: ERROR,
      message: NETWORK,
    });
  });
});

describe('decoding by the declared character set', () => {
  // "Envoyé à" in UTF-8 and in ISO-8859-1.
  const utf8 = Buffer.from('{"message":"Envoyé à"}', 'utf8');
  // Here é is the single byte E9, while the UTF-8 buffer holds it as C3 A9.
  const latin1 = Buffer.from('{"message":"Envoyé à"}', 'latin1');

  // In the last row each byte becomes one character: C3 A9 reads as Ã©, and C3 A0 as Ã followed by
  // a no-break space.
  it.each<[string, ScriptedAnswer, string]>([
    ['UTF-8 declared', json(200, utf8, 'application/json; charset=utf-8'), 'Envoyé à'],
    ['UTF-8 declared in quotes', json(200, utf8, 'application/json; charset="UTF-8"'), 'Envoyé à'],
    ['ISO-8859-1 declared', json(200, latin1, 'application/json; charset=ISO-8859-1'), 'Envoyé à'],
    ['nothing declared: ISO-8859-1', json(200, latin1, 'application/json'), 'Envoyé à'],
    ['UTF-8 bytes read as ISO-8859-1', json(200, utf8, 'application/json'), 'EnvoyÃ© Ã\u00a0'],
  ])('%s', async (_, answer, message) => {
    server.on('/brevant-userPassReset', answer);
    await expect(requestPasswordReset('a@b.test')).resolves.toEqual({ title: SENT, message });
  });

  // After E9 UTF-8 needs a continuation byte, but "r" is not involved: the space or quote that
  // follows does not fit, so even a 200 shows the network error.
  it('treats bytes that are not valid in the declared set as unreadable', async () => {
    server.on('/brevant-userPassReset', json(200, latin1, 'application/json; charset=utf-8'));
    await expect(requestPasswordReset('a@b.test')).resolves.toEqual({
      title: ERROR,
      message: NETWORK,
    });
  });

  // Quotes are dropped and the name is lower-cased; undefined is what makes the body decoder fall
  // back to ISO-8859-1.
  it.each([
    ['application/json; charset=UTF-8', 'utf-8'],
    ['text/plain;charset="iso-8859-1"', 'iso-8859-1'],
    ['application/json', undefined],
    [undefined, undefined],
  ])('declaredCharset(%p) is %p', (contentType, expected) => {
    expect(declaredCharset(contentType)).toBe(expected);
  });
});
