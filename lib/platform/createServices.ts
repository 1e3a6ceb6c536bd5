import type { Settings } from '../settings';
import { bundledAssets } from './assets/bundle';
import { initFirebase } from './firebase/app';
import { firebaseIdentity } from './identity/firebase';
import { fetchHttp } from './http/fetch';
import { createGeocoder } from './geocoder/create';
import { platformImageCompressor } from './imageCompressor/platform';
import { expoOrientation } from './orientation/expo';
import { expoSecureRandom } from './secureRandom/expo';
import { expoUrlLauncher } from './urlLauncher/expo';
import { localDocuments } from './documents/local';
import { registerServices, service } from './services';

/**
 * Registers the adapters that need nothing but the platform and the settings; the orientation lock
 * needs them before Firebase starts.
 */
export function registerDeviceServices(settings: Settings): void {
  registerServices({
    http: fetchHttp(),
    geocoder: createGeocoder(settings),
    imageCompressor: platformImageCompressor(),
    urlLauncher: expoUrlLauncher,
    secureRandom: expoSecureRandom,
    orientation: expoOrientation,
    assets: bundledAssets,
  });
}

/**
 * Initialises Firebase and registers identity and documents, production or local, by settings.
 * Cloud Firestore's client is loaded only when it is the document store, while Firebase starts: it
 * is a large part of the code, and builds for the local stack never run it.
 */
export async function registerFirebaseServices(settings: Settings): Promise<void> {
  const firebase = initFirebase(settings);
  const store = settings.documentStore;
  const documents =
    store.kind === 'firestore'
      ? import('./documents/firestore').then(async ({ firestoreDocuments }) =>
          firestoreDocuments((await firebase).app),
        )
      : localDocuments(store.url, service('http'));
  const [{ auth }, documentsPort] = await Promise.all([firebase, documents]);
  registerServices({ identity: firebaseIdentity(auth), documents: documentsPort });
}
