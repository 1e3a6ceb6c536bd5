import type { AssetsPort } from './assets/types';
import type { DocumentsPort } from './documents/types';
import type { ErrorReportPort } from './errorReport/types';
import type { GeocoderPort } from './geocoder/types';
import type { HttpPort } from './http/types';
import type { IdentityPort } from './identity/types';
import type { ImageCompressorPort } from './imageCompressor/types';
import type { OrientationPort } from './orientation/types';
import type { SecureRandomPort } from './secureRandom/types';
import type { SharePort } from './share/types';
import type { UrlLauncherPort } from './urlLauncher/types';

/** Every outside service the app talks to, each behind its port. */
export interface Services {
  identity: IdentityPort;
  documents: DocumentsPort;
  http: HttpPort;
  geocoder: GeocoderPort;
  imageCompressor: ImageCompressorPort;
  urlLauncher: UrlLauncherPort;
  secureRandom: SecureRandomPort;
  orientation: OrientationPort;
  assets: AssetsPort;
  share: SharePort;
  errorReport: ErrorReportPort;
}

let registered: Partial<Services> = {};

/** Start-up registers the production or local adapters; a test registers its own. */
export function registerServices(services: Partial<Services>): void {
  // Merges over what is there: a later adapter replaces the one of the same name, and the others
  // stay.
  registered = { ...registered, ...services };
}

/** Forgets every adapter (tests). */
export function resetServices(): void {
  registered = {};
}

export function service<K extends keyof Services>(name: K): Services[K] {
  const adapter = registered[name];
  // Failing here names the missing service, where returning undefined would fail later at some
  // method call.
  if (!adapter) {
    throw new Error(`The ${name} service is not registered`);
  }
  return adapter as Services[K];
}
