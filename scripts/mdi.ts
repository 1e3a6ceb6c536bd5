import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const MDI_DIR = join(__dirname, '..', 'node_modules/@mdi/svg/svg');

/** The one path of a Material Design Icons glyph (@mdi/svg), in its 24-unit grid. */
export function mdiPath(name: string): string {
  const svg = readFileSync(join(MDI_DIR, `${name}.svg`), 'utf8');
  const match = /<path d="([^"]+)"/.exec(svg);
  if (!match) throw new Error(`No path in @mdi/svg ${name}`);
  return match[1];
}
