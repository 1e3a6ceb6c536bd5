import { testEnv, testSettings } from '../test/services';
import { preconnectOrigins } from './preconnect';
import { parseSettings } from './settings';

describe('preconnectOrigins', () => {
  it('names the Backend and Firebase Authentication for real services', () => {
    const settings = parseSettings(testEnv('https://backend.brevant.example'));
    expect(preconnectOrigins(settings)).toEqual([
      'https://backend.brevant.example',
      'https://identitytoolkit.googleapis.com',
      'https://securetoken.googleapis.com',
    ]);
  });

  it('names the emulator instead, and the local document store once when it is the Backend', () => {
    const settings = {
      ...testSettings('http://127.0.0.1:8080'),
      authEmulatorUrl: 'http://127.0.0.1:9099',
      documentStore: { kind: 'local' as const, url: 'http://127.0.0.1:8080' },
    };
    expect(preconnectOrigins(settings)).toEqual(['http://127.0.0.1:8080', 'http://127.0.0.1:9099']);
  });
});
