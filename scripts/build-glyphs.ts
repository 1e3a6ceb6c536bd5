/**
 * Writes lib/assets/glyphs.ts: the paths of the Material Design Icons glyphs (@mdi/svg) that the
 * app draws as vector shapes instead of through the 1.3 MB icon font. Add a name to GLYPHS and run
 * `npx tsx scripts/build-glyphs.ts`.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { mdiPath } from './mdi';

const GLYPHS = [
  // The sign-in screen's password field.
  'eye',
  'eye-off',
  // The shell's app bar, bottom bar and drawer.
  'menu',
  'database',
  'map-outline',
  'alarm',
  'shopping',
  'cog',
  'alarm-plus',
  'aspect-ratio',
  'account-group',
  'logout',
  // The Devices tab, which the shell opens on: the search button and the cards' arrows.
  'magnify',
  'arrow-right',
  // The map-type button of the Map tab and the other maps, and the close button of their sheets.
  'map',
  'close',
  // A desk opens on the fleet map beside the list: its "Show all units" button.
  'fit-to-screen-outline',
];

const ROOT = join(__dirname, '..');
const OUT = join(ROOT, 'lib/assets/glyphs.ts');

function main(): void {
  const entries = [...GLYPHS]
    .sort()
    .map((name) => `  ${JSON.stringify(name)}: ${JSON.stringify(mdiPath(name))},`);
  writeFileSync(
    OUT,
    [
      '// Written by scripts/build-glyphs.ts from @mdi/svg (Material Design Icons, Apache License 2.0);',
      '// do not edit by hand. Each path is drawn in a 24-unit square.',
      'export const GLYPH_PATHS = {',
      ...entries,
      '} as const;',
      '',
      'export type GlyphName = keyof typeof GLYPH_PATHS;',
      '',
    ].join('\n'),
  );
  console.log(`Wrote ${GLYPHS.length} glyphs to ${OUT}`);
}

main();
