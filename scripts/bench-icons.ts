/**
 * Times getDeviceIcon for a fleet of 1,000 devices, one device after another as the map pages do,
 * with the icon memory on and then off, over the real pictures and the pure PNG compressor.
 * Prints figures only; `npm run bench`.
 */
import { join } from 'node:path';

import type { AssetsPort } from '../lib/platform/assets/types';
import { fileAssets } from '../lib/platform/assets/file';
import type { ImageCompressorPort } from '../lib/platform/imageCompressor/types';
import { pngImageCompressor } from '../lib/platform/imageCompressor/png';
import { registerServices } from '../lib/platform/services';
import {
  carIconNames,
  getDeviceIcon,
  markerSizeForMap,
  setIconMemoEnabled,
} from '../lib/utils/icons';

const DEVICES = 1000;

/** The catalogue in turn, with a few names that fall back to the default, as a real fleet has. */
const names: (string | undefined)[] = [
  ...carIconNames.keys(),
  undefined,
  'truck.jpg',
  '021-chopper.png',
];
const fleet = Array.from({ length: DEVICES }, (_, i) => names[i % names.length]);

let listReads = 0;
let encodes = 0;
const files = fileAssets(join(__dirname, '..'));
const assets: AssetsPort = {
  readAssetList() {
    listReads++;
    return files.readAssetList();
  },
  loadImage: files.loadImage,
};
const png = pngImageCompressor();
const compressor: ImageCompressorPort = {
  compress(image, options) {
    encodes++;
    return png.compress(image, options);
  },
};

interface Figures {
  readonly ms: number;
  readonly listReads: number;
  readonly encodes: number;
}

async function pass(size: number): Promise<Figures> {
  listReads = 0;
  encodes = 0;
  const started = performance.now();
  for (const name of fleet) await getDeviceIcon(name, size);
  return { ms: performance.now() - started, listReads, encodes };
}

function line(label: string, { ms, listReads: reads, encodes: encoded }: Figures): void {
  console.log(
    `${label.padEnd(30)} ${ms.toFixed(1).padStart(9)} ms  ${(ms / DEVICES).toFixed(3).padStart(7)} ms/device  ` +
      `asset list read ${String(reads).padStart(4)}x  pictures encoded ${String(encoded).padStart(4)}x`,
  );
}

async function main(): Promise<void> {
  registerServices({ assets: assets });
  registerServices({ imageCompressor: compressor });
  const size = markerSizeForMap('small');

  // One untimed pass so that the engine has compiled the decoder and the scaler.
  setIconMemoEnabled(true);
  await pass(size);

  setIconMemoEnabled(true);
  const cold = await pass(size);
  const warm = await pass(size);
  setIconMemoEnabled(false);
  const off = await pass(size);
  setIconMemoEnabled(true);

  console.log(`getDeviceIcon for ${DEVICES} devices at ${size} px, ${names.length} distinct names`);
  line('memory on, empty at start', cold);
  line('memory on, filled (next page)', warm);
  line('memory off', off);
  console.log(`ratio off / on, empty at start: ${(off.ms / cold.ms).toFixed(1)}x`);
  console.log(`ratio off / on, filled:         ${(off.ms / warm.ms).toFixed(1)}x`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
