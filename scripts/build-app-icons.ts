/**
 * Draws the app's face from the brand mark: the store icon, Android's adaptive icon foreground,
 * the splash screen's logo, the favicon and the web app's icons, into assets/brand/ and
 * public/icons/. app.json and public/manifest.json name them; the colours there are the brand's.
 *
 * Run: npx tsx scripts/build-app-icons.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { BRAND, logoSvg, pinSvg, renderPng, ROOT, WHITE } from './brand';

interface Picture {
  file: string;
  svg: string;
  width: number;
}

const square = (size: number) => pinSvg(size, WHITE, 0.62, BRAND);

const PICTURES: Picture[] = [
  { file: 'assets/brand/icon.png', svg: square(1024), width: 1024 },
  // Launchers crop the foreground to a circle or a rounded square inside its middle two thirds.
  { file: 'assets/brand/adaptive-icon.png', svg: pinSvg(1024, WHITE, 0.4), width: 1024 },
  { file: 'assets/brand/splash-logo.png', svg: logoSvg(WHITE, 1200), width: 1200 },
  { file: 'assets/brand/favicon.png', svg: square(48), width: 48 },
  { file: 'public/icons/icon-192.png', svg: square(192), width: 192 },
  { file: 'public/icons/icon-512.png', svg: square(512), width: 512 },
];

for (const { file, svg, width } of PICTURES) {
  const out = path.join(ROOT, file);
  mkdirSync(path.dirname(out), { recursive: true });
  const png = renderPng(svg, width);
  writeFileSync(out, png);
  console.log(`wrote ${file} (${png.length} bytes)`);
}
