/**
 * Writes the app's list of packaged assets from the pictures in lib/assets/icons/:
 * lib/assets/AssetManifest.json (a JSON object keyed by asset path, sorted by file name) and
 * lib/assets/assetModules.ts (each path's bundled module, so Metro packages every picture).
 * Run with `npx tsx scripts/build-asset-list.ts` after adding or removing a picture; a Jest test
 * fails while the committed files are out of step with the folder.
 */
import { readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const ROOT = join(__dirname, '..');
export const ICON_FOLDER = 'lib/assets/icons';

/** The PNG file names directly in the icon folder, in code-unit order. */
export function iconFileNames(root: string = ROOT): string[] {
  return readdirSync(join(root, ICON_FOLDER), { withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.png'))
    .map((entry) => entry.name)
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

export function assetListJson(names: readonly string[]): string {
  const list: Record<string, true> = {};
  for (const name of names) list[`${ICON_FOLDER}/${name}`] = true;
  return `${JSON.stringify(list, null, 2)}\n`;
}

export function assetModulesSource(names: readonly string[]): string {
  const entries = names
    .map((name) => `  '${ICON_FOLDER}/${name}': require('./icons/${name}'),`)
    .join('\n');
  return `// Written by scripts/build-asset-list.ts from ${ICON_FOLDER}/; run it again after changing the pictures.

/** Each packaged picture's bundled module, by asset path (an Image source on every platform). */
export const assetModules: Readonly<Record<string, number>> = {
${entries}
};

export function assetModule(path: string): number {
  const module = assetModules[path];
  if (module === undefined) throw new Error(\`No packaged asset \${path}\`);
  return module;
}
`;
}

function main(): void {
  const names = iconFileNames();
  writeFileSync(join(ROOT, 'lib/assets/AssetManifest.json'), assetListJson(names));
  writeFileSync(join(ROOT, 'lib/assets/assetModules.ts'), assetModulesSource(names));
  console.log(`Listed ${names.length} pictures`);
}

if (require.main === module) main();
