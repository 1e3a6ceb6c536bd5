/**
 * Draws the sign-in screen's logo, lib/assets/zudiverovuzidu.png: the word mark "Brevant" in the
 * brand orange on a transparent ground, 2:1, set in the app's own Montserrat Bold.
 *
 * Run: npx tsx scripts/build-logo.ts
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { BRAND, logoSvg, renderPng, ROOT } from './brand';

const OUT = path.join(ROOT, 'lib/assets/zudiverovuzidu.png');
const WIDTH = 1200;

const png = renderPng(logoSvg(BRAND, WIDTH), WIDTH);
writeFileSync(OUT, png);
console.log(`wrote ${path.relative(ROOT, OUT)} (${WIDTH}x${WIDTH / 2}, ${png.length} bytes)`);
