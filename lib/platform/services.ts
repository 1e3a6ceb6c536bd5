import type { DocumentsPort } from './documents';
import type { GeocoderPort } from './geocoder';
import type { HttpPort } from './http';
import type { IdentityPort } from './identity';
import type { ImageCompressorPort } from './imageCompressor';
import type { OrientationPort } from './orientation';
import type { SecureRandomPort } from './secureRandom';
import type { UrlLauncherPort } from './urlLauncher';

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
}

let registered: Partial<Services> = {};

/** Start-up registers the production or local adapters; a test registers its own. */
export function registerServices(services: Partial<Services>): void {
  registered = { ...registered, ...services };
}

/** Forgets every adapter (tests). */
export function resetServices(): void {
  registered = {};
}

export function service<K extends keyof Services>(name: K): Services[K] {
  const adapter = registered[name];
  if (!adapter) {
    throw new Error(`The ${name} service is not registered`);
  }
  return adapter as Services[K];
}
