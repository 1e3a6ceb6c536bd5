/*
 * Sends the HTTP document adapter's reads over fetch to a scripted server, to pin how strictly it
 * takes an answer. A malformed body must end in a failed read with a reason, while a well-formed
 * "exists": false is an ordinary result. Each test starts and stops its own server, so scripted
 * answers do not carry over.
 */
import { ScriptedServer } from '../../../test/scriptedServer';
import { useTestServices } from '../../../test/services';
import { fetchAPIKeyFromFirestore } from '../../utils/account';
import { fetchHttp } from '../http/fetch';
import { registerServices } from '../services';
import { localDocuments } from './local';
import { failureText } from '../../core/load_failure';

declare const __nodeFetch: typeof fetch;

let server: ScriptedServer;
beforeEach(async () => {
  server = await new ScriptedServer().start();
});
afterEach(() => server.stop());

describe("the local document adapter's reading of its service", () => {
  it.each([
    { name: '"exists" as text', body: '{"exists":"true","data":{"apiKey":"k"}}' },
    { name: '"exists" as a number', body: '{"exists":1,"data":{"apiKey":"k"}}' },
    { name: 'no "exists" at all', body: '{}' },
    { name: 'an existing document without data', body: '{"exists":true}' },
    { name: 'not an object', body: '[true]' },
  ])('fails the read for $name, and signs nobody out', async ({ body }) => {
    server.on('/_documents/users/uid-1', { body });
    const s = useTestServices(server.url);
    s.identity.addAccount('uid-1', 'a@brevant.test', 'pw').signInAs('uid-1');
    registerServices({
      documents: localDocuments(server.url, fetchHttp(__nodeFetch as never), async () => 'token-1'),
    });

    // The rejection is kept as a value, so the test can check its reason and then that the same
    // user is still signed in.
    const error: unknown = await fetchAPIKeyFromFirestore().catch((failure: unknown) => failure);
    expect(failureText(error).reason).toBe('The answer could not be read');
    expect(s.identity.currentUser()?.uid).toBe('uid-1');
  });

  it('tells a missing document from a failed read', async () => {
    server.on('/_documents/users/uid-1', { body: '{"exists":false}' });
    const documents = localDocuments(
      server.url,
      fetchHttp(__nodeFetch as never),
      async () => 'token-1',
    );
    // With "exists" false the adapter does not ask for "data", so the body may leave it out; the
    // same gap beside "exists": true fails in the table above.
    await expect(documents.get('users', 'uid-1')).resolves.toEqual({
      id: 'uid-1',
      exists: false,
      data: undefined,
    });
  });
});
