// Bundles the Android and iOS builds (Hermes included) into a temporary folder and removes it, so
// that a fault only the phone code paths have shows up without a phone. These builds use the local
// document store, and Cloud Firestore's client must stay out of them (a phone bundle holds every
// module that it names): the source maps say whether it did. Exits non-zero on failure.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { appBuildEnv } from './stack/env';
import { exportPlatform } from './stack/expo';

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brevant-phones-'));
  const env = appBuildEnv({
    backendUrl: 'http://127.0.0.1:8080',
    authEmulatorUrl: 'http://127.0.0.1:9099',
  });
  try {
    const results = await Promise.allSettled(
      (['android', 'ios'] as const).map(async (platform) => {
        const started = Date.now();
        const out = path.join(dir, platform);
        await exportPlatform(platform, out, env, path.join(dir, `${platform}.log`), undefined, [
          '--source-maps',
        ]);
        const jsDir = path.join(out, '_expo', 'static', 'js', platform);
        const files = fs.readdirSync(jsDir);
        for (const map of files.filter((name) => name.endsWith('.map'))) {
          const { sources } = JSON.parse(fs.readFileSync(path.join(jsDir, map), 'utf8')) as {
            sources: string[];
          };
          if (sources.some((source) => source.includes('/node_modules/@firebase/firestore/'))) {
            throw new Error(`${platform}: Cloud Firestore's client is in a local-store build`);
          }
        }
        const bundles = files
          .filter((name) => !name.endsWith('.map'))
          .map((name) => fs.statSync(path.join(jsDir, name)).size);
        const mb = (bundles.reduce((a, b) => a + b, 0) / 1e6).toFixed(1);
        console.log(
          `${platform}: bundled in ${((Date.now() - started) / 1000).toFixed(0)} s, ${mb} MB`,
        );
      }),
    );
    const failures = results.filter((r): r is PromiseRejectedResult => r.status === 'rejected');
    for (const failure of failures) console.error(String(failure.reason));
    if (failures.length > 0) process.exitCode = 1;
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

void main();
