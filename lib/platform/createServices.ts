import type { Settings } from '../settings';
import { bundledAssets } from './assets/bundle';
import { initFirebase } from './firebase/app';
import { firebaseIdentity } from './identity/firebase';
import { fetchHttp } from './http/fetch';
import { platformFetch } from './http/platform';
import { createGeocoder } from './geocoder/create';
import { platformImageCompressor } from './imageCompressor/platform';
import { expoOrientation } from './orientation/expo';
import { expoSecureRandom } from './secureRandom/expo';
import { platformShare } from './share/platform';
import { expoUrlLauncher } from './urlLauncher/expo';
import { localDocuments } from './documents/local';
import { consoleErrorReport } from './errorReport/console';
import { keepOutOfReports } from './errorReport/scrub';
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
    share: platformShare,
    errorReport: consoleErrorReport,
  });
}

/**
 * Errors go to Sentry when the build names a project, else into the device's log. Sentry's code
 * loads only then: most builds (the local stack, the tests) never run it.
 */
export async function registerErrorReport(settings: Settings): Promise<void> {
  keepOutOfReports(settings.firebase.apiKey);
  keepOutOfReports(settings.googleMapsApiKey);
  if (!settings.sentryDsn) return;
  const { sentryErrorReport } = await import('./errorReport/sentry');
  registerServices({ errorReport: sentryErrorReport({ dsn: settings.sentryDsn }) });
}

/**
 * Initialises Firebase and registers identity and documents, production or local, by settings.
 * Cloud Firestore's client is loaded only when it is the document store, while Firebase starts: it
 * is a large part of the code, and builds for the local stack never run it.
 */
export async function registerFirebaseServices(settings: Settings): Promise<void> {
  const firebase = initFirebase(settings);
  const store = settings.documentStore;
  if (store.kind === 'firestore') {
    // Cloud Firestore's code loads only when it is the document store, while Firebase starts.
    const [{ app, auth }, { firestoreDocuments }] = await Promise.all([
      firebase,
      import('./documents/firestore'),
    ]);
    registerServices({ identity: firebaseIdentity(auth), documents: firestoreDocuments(app) });
    return;
  }
  const identity = firebaseIdentity((await firebase).auth);
  registerServices({
    identity,
    documents: localDocuments(store.url, service('http'), () => identity.idToken()),
  });
}
