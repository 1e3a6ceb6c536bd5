import { ScriptedServer } from './scriptedServer';
import { useTestServices as registerTestServices, type TestServices } from './services';

export interface ScriptedBackend {
  /** The running server of the current test. */
  readonly server: ScriptedServer;
  readonly services: TestServices;
}

/**
 * For each test of the calling file: a scripted Backend on 127.0.0.1 and a signed-in user whose
 * profile document holds the API key. Call it at the top level of a test file or describe block.
 */
export function scriptedBackendPerTest(uid = 'uid-1', apiKey = 'key-1'): ScriptedBackend {
  const current: { server?: ScriptedServer; services?: TestServices } = {};
  beforeEach(async () => {
    current.server = await new ScriptedServer().start();
    current.services = registerTestServices(current.server.url);
    current.services.identity.addAccount(uid, `${uid}@brevant.test`, 'pw').signInAs(uid);
    await current.services.documents.set('users', uid, {
      apiKey,
      firstName: 'Ada',
      lastName: 'Lovelace',
    });
  });
  afterEach(() => current.server?.stop());
  return {
    get server() {
      if (!current.server) throw new Error('The scripted Backend runs only inside a test');
      return current.server;
    },
    get services() {
      if (!current.services) throw new Error('The scripted Backend runs only inside a test');
      return current.services;
    },
  };
}
