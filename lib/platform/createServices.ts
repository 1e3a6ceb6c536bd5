import type { Settings } from '../settings';
import { bundledAssets } from './assets/bundle';
import { initFirebase } from './firebase/app';
import { firestoreDocuments } from './documents/firestore';
import { firebaseIdentity } from './identity/firebase';
import { fetchHttp } from './http/fetch';
import { platformFetch } from './http/platform';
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
    http: fetchHttp(platformFetch),
    geocoder: createGeocoder(settings),
    imageCompressor: platformImageCompressor(),
    urlLauncher: expoUrlLauncher,
    secureRandom: expoSecureRandom,
    orientation: expoOrientation,
    assets: bundledAssets,
  });
}

/** Initialises Firebase and registers identity and documents, production or local, by settings. */
export async function registerFirebaseServices(settings: Settings): Promise<void> {
  const { app, auth } = await initFirebase(settings);
  const identity = firebaseIdentity(auth);
  registerServices({
    identity,
    documents:
      settings.documentStore.kind === 'firestore'
        ? firestoreDocuments(app)
        : localDocuments(settings.documentStore.url, service('http'), () => identity.idToken()),
  });
}
