/**
 * Writes lib/assets/leaflet_css.ts: Leaflet's style sheet as text, which the offline web map adds
 * to the page when its code loads. Imported as a CSS file it would be linked from the page itself
 * and fetched with the sign-in screen, long before anyone opens a map. Run
 * `npx tsx scripts/build-leaflet-css.ts` after a Leaflet upgrade.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const ROOT = join(__dirname, '..');
const LEAFLET = join(ROOT, 'node_modules', 'leaflet');
const OUT = join(ROOT, 'lib', 'assets', 'leaflet_css.ts');

function main(): void {
  const { version } = JSON.parse(readFileSync(join(LEAFLET, 'package.json'), 'utf8')) as {
    version: string;
  };
  const css = readFileSync(join(LEAFLET, 'dist', 'leaflet.css'), 'utf8').replace(/\r\n/g, '\n');
  writeFileSync(
    OUT,
    [
      `// Written by scripts/build-leaflet-css.ts from leaflet ${version} (dist/leaflet.css, BSD 2-Clause`,
      '// License, Volodymyr Agafonkin and CloudMade); do not edit by hand.',
      `export const LEAFLET_CSS = ${JSON.stringify(css)};`,
      '',
    ].join('\n'),
  );
  console.log(`Wrote Leaflet ${version}'s style sheet (${css.length} characters) to ${OUT}`);
}

main();
