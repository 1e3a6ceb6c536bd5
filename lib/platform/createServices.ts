import type { Settings } from '../settings';
import { expoOrientation, expoSecureRandom, expoUrlLauncher } from './device';
import { initFirebase } from './firebase/app';
import { firestoreDocuments } from './firebase/documents';
import { firebaseIdentity } from './firebase/identity';
import { fetchHttp } from './http';
import { localDocuments } from './local/documents';
import { registerServices, service } from './services';

/** Registers the adapters that need nothing but the platform; the orientation lock needs them first. */
export function registerDeviceServices(): void {
  registerServices({
    http: fetchHttp(),
    urlLauncher: expoUrlLauncher,
    secureRandom: expoSecureRandom,
    orientation: expoOrientation,
  });
}

/** Initialises Firebase and registers identity and documents, production or local, by settings. */
export async function registerFirebaseServices(settings: Settings): Promise<void> {
  const { app, auth } = await initFirebase(settings);
  registerServices({
    identity: firebaseIdentity(auth),
    documents:
      settings.documentStore.kind === 'firestore'
        ? firestoreDocuments(app)
        : localDocuments(settings.documentStore.url, service('http')),
  });
}
