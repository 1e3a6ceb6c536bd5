/**
 * Times the fleet map's markers for 1,000 units against the local Backend with 20 ms added to
 * every answer: the per-unit work a few units at a time, as the Map tab does it, against one unit
 * after another. Both runs use the same remembered marker pictures and give the same markers.
 * Prints figures only; `npm run bench`.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { fileAssets } from '../lib/platform/assets/file';
import { localDocuments } from '../lib/platform/documents/local';
import { localGeocoder } from '../lib/platform/geocoder/local';
import { fetchHttp } from '../lib/platform/http/fetch';
import { MemoryIdentity } from '../lib/platform/identity/memory';
import { pngImageCompressor } from '../lib/platform/imageCompressor/png';
import { registerServices, service } from '../lib/platform/services';
import { setSettingsForTesting } from '../lib/settings';
import { FLEET_MAP_CONCURRENCY, loadFleetMarkers } from '../lib/utils/fleet_map';
import { DEMO_ACCOUNTS, InMemoryIdentityAdmin, startBackend } from '../server/index';
import { testSettings } from '../test/services';

const UNITS = 1000;
const LATENCY_MS = 20;

async function timed(concurrency: number): Promise<{ ms: number; ids: string }> {
  const started = performance.now();
  const markers = await loadFleetMarkers(() => undefined, { concurrency });
  return { ms: performance.now() - started, ids: markers.map((m) => m.id).join(' ') };
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brevant-bench-map-'));
  const admin = new InMemoryIdentityAdmin();
  const backend = await startBackend({
    port: 0,
    dataDir,
    latencyMs: LATENCY_MS,
    fleetSize: UNITS,
    identityAdmin: admin,
  });
  try {
    const { uid, email } = DEMO_ACCOUNTS.holder;
    setSettingsForTesting(testSettings(backend.url));
    const http = fetchHttp(fetch);
    const token = admin.issueIdToken(uid);
    registerServices({
      http,
      identity: new MemoryIdentity().addAccount(uid, email, 'unused').signInAs(uid),
      documents: localDocuments(backend.url, http, async () => token),
      geocoder: localGeocoder(backend.url, () => service('http')),
      assets: fileAssets(path.join(__dirname, '..')),
      imageCompressor: pngImageCompressor(),
    });
    // Untimed: fills the remembered marker pictures, as an earlier visit to a map page does.
    await timed(FLEET_MAP_CONCURRENCY);
    const bounded = await timed(FLEET_MAP_CONCURRENCY);
    const oneByOne = await timed(1);
    const same = bounded.ids === oneByOne.ids ? 'the same markers' : 'DIFFERENT markers';
    console.log(
      `fleet map markers, ${UNITS} units, ${LATENCY_MS} ms added per answer (${bounded.ids.split(' ').length} markers, ${same})`,
    );
    console.log(
      `${`${FLEET_MAP_CONCURRENCY} at a time`.padEnd(18)} ${bounded.ms.toFixed(0).padStart(7)} ms`,
    );
    console.log(`${'one after another'.padEnd(18)} ${oneByOne.ms.toFixed(0).padStart(7)} ms`);
    console.log(`ratio: ${(oneByOne.ms / bounded.ms).toFixed(1)}x faster`);
  } finally {
    await backend.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
