import type { Settings } from '../settings';
import { bundledAssets } from './assets/bundle';
import { deferredDocuments } from './documents/deferred';
import { deferredIdentity } from './identity/deferred';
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
 * Registers identity and documents, production or local, by settings, at once, and starts
 * Firebase behind them: its code (a large part of the whole) loads apart from the start-up code,
 * and the ports wait for it. Resolves when Firebase knows whether someone is still signed in.
 * Cloud Firestore's client is loaded only when it is the document store: builds for the local
 * stack never run it. Firebase's code is asked for once `loadAfter` has settled.
 */
export function registerFirebaseServices(
  settings: Settings,
  loadAfter: Promise<void> = Promise.resolve(),
): Promise<void> {
  const client = loadAfter.then(() => import('./firebase/firebase_client'));
  const firebase = client.then(({ initFirebase }) => initFirebase(settings));
  const real = Promise.all([firebase, client]).then(([{ auth }, { firebaseIdentity }]) =>
    firebaseIdentity(auth),
  );
  const identity = deferredIdentity(real);
  const store = settings.documentStore;
  const documents =
    store.kind === 'firestore'
      ? deferredDocuments(
          Promise.all([firebase, import('./documents/firestore')]).then(
            ([{ app }, { firestoreDocuments }]) => firestoreDocuments(app),
          ),
        )
      : localDocuments(store.url, service('http'), () => identity.idToken());
  registerServices({ identity, documents });
  return real.then(() => undefined);
}
