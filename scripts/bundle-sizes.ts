/**
 * The phone bundles against a floor, and the ten largest packages of each: the Android and iOS
 * exports (Hermes bytecode) are built with source maps into a temporary folder, and every byte
 * the map gives a source is counted for the package that source lies in. The floor is an app of
 * one route that shows one react-native-paper "Sign In" button, built with the app's Babel and
 * Metro configuration. Prints figures only; `npm run bundle-sizes`.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { SIGN_IN_FLOOR_SCREEN, buildFloorApp } from './bench/floor_app';
import { appBuildEnv } from './stack/env';
import { exportPlatform } from './stack/expo';
import { decodeMappings, packageOf, type SourceMap } from './bench/source_map';

const SHOWN = 10;

/**
 * Bytes per source: each mapping segment runs to the next one on its line, the last one to the
 * line's end. Hermes bytecode is one line whose columns are byte offsets, and what follows its
 * last segment (the string table among others) is left to no source: pass no line lengths.
 */
function bytesPerSource(map: SourceMap, lineLengths: number[] = []): Map<string, number> {
  const sizes = new Map<string, number>();
  decodeMappings(map).forEach((segments, lineIndex) => {
    segments.forEach((segment, index) => {
      if (segment.source < 0) return;
      const end = segments[index + 1]?.column ?? lineLengths[lineIndex] ?? segment.column;
      const name = map.sources[segment.source] ?? '';
      sizes.set(name, (sizes.get(name) ?? 0) + (end - segment.column));
    });
  });
  return sizes;
}

const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;

/** The export's bundle files (one for a phone build), with their sizes. */
function bundles(distDir: string, platform: string): { file: string; size: number }[] {
  const jsDir = path.join(distDir, '_expo', 'static', 'js', platform);
  return fs
    .readdirSync(jsDir)
    .filter((name) => !name.endsWith('.map'))
    .map((name) => path.join(jsDir, name))
    .map((file) => ({ file, size: fs.statSync(file).size }));
}

function largestPackages(bundle: string): void {
  const map = JSON.parse(fs.readFileSync(`${bundle}.map`, 'utf8')) as SourceMap;
  const lineLengths = bundle.endsWith('.hbc')
    ? []
    : fs
        .readFileSync(bundle, 'utf8')
        .split('\n')
        .map((line) => Buffer.byteLength(line));
  const perPackage = new Map<string, number>();
  for (const [source, size] of bytesPerSource(map, lineLengths)) {
    const name = packageOf(source);
    perPackage.set(name, (perPackage.get(name) ?? 0) + size);
  }
  const attributed = [...perPackage.values()].reduce((a, b) => a + b, 0);
  console.log(`  ${kb(attributed)} of bytecode attributed to sources; the largest packages:`);
  [...perPackage.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, SHOWN)
    .forEach(([name, size], index) => console.log(`  ${index + 1}. ${name}: ${kb(size)}`));
}

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brevant-bundle-sizes-'));
  const env = appBuildEnv({
    backendUrl: 'http://127.0.0.1:8080',
    authEmulatorUrl: 'http://127.0.0.1:9099',
  });
  try {
    for (const platform of ['android', 'ios'] as const) {
      const out = path.join(dir, platform);
      const [, floor] = await Promise.all([
        exportPlatform(platform, out, env, path.join(dir, `${platform}.log`), undefined, [
          '--source-maps',
        ]),
        buildFloorApp(
          `phone-${platform}`,
          platform,
          { 'app/index.tsx': SIGN_IN_FLOOR_SCREEN },
          env,
        ),
      ]);
      try {
        const app = bundles(out, platform);
        const appSize = app.reduce((sum, bundle) => sum + bundle.size, 0);
        const floorSize = bundles(floor.distDir, platform).reduce((sum, b) => sum + b.size, 0);
        console.log(
          `${platform} bundle: ${(appSize / 1e6).toFixed(2)} MB, floor ${(floorSize / 1e6).toFixed(2)} MB: ${(appSize / floorSize).toFixed(2)}x`,
        );
        for (const bundle of app) largestPackages(bundle.file);
      } finally {
        floor.remove();
      }
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
