import type { Settings } from '../settings';
import { expoOrientation, expoSecureRandom, expoUrlLauncher } from './device';
import { initFirebase } from './firebase/app';
import { firestoreDocuments } from './firebase/documents';
import { firebaseIdentity } from './firebase/identity';
import { fetchHttp } from './http';
import { createGeocoder } from './geocoder.factory';
import { platformImageCompressor } from './imageCompressorPlatform';
import { localDocuments } from './local/documents';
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
