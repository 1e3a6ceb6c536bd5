/**
 * Draws the sign-in screen's logo, lib/assets/zudiverovuzidu.png: the word mark "Brevant" in the
 * brand orange on a transparent ground, 2:1, set in the app's own Montserrat Bold.
 *
 * Run: npx tsx scripts/build-logo.ts
 */
import { Resvg } from '@resvg/resvg-js';
import { writeFileSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.join(__dirname, '..');
const FONT = path.join(
  ROOT,
  'node_modules/@expo-google-fonts/montserrat/700Bold/Montserrat_700Bold.ttf',
);
const OUT = path.join(ROOT, 'lib/assets/zudiverovuzidu.png');

const WIDTH = 1200;
const HEIGHT = WIDTH / 2;
const BRAND = '#EB6634';

// A pin-like dot over the word ties the mark to vehicle tracking without borrowing any emblem.
const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">
  <g fill="${BRAND}">
    <path d="M600 70c-38 0-68 30-68 68 0 50 68 112 68 112s68-62 68-112c0-38-30-68-68-68zm0 96a28 28 0 1 1 0-56 28 28 0 0 1 0 56z"/>
    <text x="600" y="440" text-anchor="middle" font-family="Montserrat" font-weight="700" font-size="210" letter-spacing="4">Brevant</text>
    <rect x="330" y="478" width="540" height="14" rx="7"/>
  </g>
</svg>`;

const png = new Resvg(svg, {
  font: { fontFiles: [FONT], loadSystemFonts: false, defaultFontFamily: 'Montserrat' },
  fitTo: { mode: 'width', value: WIDTH },
})
  .render()
  .asPng();

writeFileSync(OUT, png);
console.log(`wrote ${path.relative(ROOT, OUT)} (${WIDTH}x${HEIGHT}, ${png.length} bytes)`);
