/*
 * Tests sourceLocator against a real source map. A small two-module program is bundled by esbuild
 * from memory, then pieces of the generated code are found by their text and their positions are
 * traced back to the module they came from. Nothing is read from or written to disk for the
 * bundle.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { build } from 'esbuild';

import { sourceLocator, type SourceMap } from '../bench/source_map';

/** A bundle of two modules, each a file of its own, with the map esbuild writes for it. */
async function twoModuleBundle(): Promise<{ code: string; map: SourceMap & { names: string[] } }> {
  const files: Record<string, string> = {
    '/app/main.js':
      "import { answer } from './node_modules/pkg/index.js';\nconsole.log(answer());\nconsole.log('again');\n",
    '/app/node_modules/pkg/index.js': 'export function answer() {\n  return 41 + 1;\n}\n',
  };
  const result = await build({
    entryPoints: ['/app/main.js'],
    bundle: true,
    write: false,
    sourcemap: 'external',
    outfile: '/out/bundle.js',
    format: 'esm',
    plugins: [
      {
        name: 'in-memory',
        // The entry point has no importer, so its path is kept. The import in main.js is resolved
        // against its importer: './node_modules/pkg/index.js' from /app/main.js becomes
        // /app/node_modules/pkg/index.js, a key of `files`. The namespace routes both to the
        // loader below instead of the file system.
        setup(on) {
          on.onResolve({ filter: /.*/ }, (args) => ({
            path: args.importer
              ? new URL(args.path, `file://${args.importer}`).pathname
              : args.path,
            namespace: 'mem',
          }));
          on.onLoad({ filter: /.*/, namespace: 'mem' }, (args) => ({
            contents: files[args.path] ?? '',
            loader: 'js',
          }));
        },
      },
    ],
  });
  // 'bundle.js' cannot pick the map by mistake, since that path ends in '.js.map'. A missing map
  // gives an empty string, on which JSON.parse throws.
  const text = (name: string) => result.outputFiles.find((f) => f.path.endsWith(name))?.text ?? '';
  return { code: text('bundle.js'), map: JSON.parse(text('bundle.js.map')) as never };
}

describe('sourceLocator', () => {
  it('names the module that generated code came from, line by line', async () => {
    const { code, map } = await twoModuleBundle();
    const locate = sourceLocator(map);
    // Turns a piece of text into the zero-based line and column of its first occurrence and asks
    // for the source there. A needle absent from the bundle fails at once, so it is not confused
    // with a position that has no source.
    const at = (needle: string) => {
      const lines = code.split('\n');
      const line = lines.findIndex((text) => text.includes(needle));
      assert.ok(line >= 0, `no ${needle} in the bundle`);
      return locate(line, (lines[line] as string).indexOf(needle))?.source ?? null;
    };
    assert.match(at('41 + 1') ?? '', /node_modules\/pkg\/index\.js$/);
    assert.match(at('console.log(answer') ?? '', /main\.js$/);
    assert.match(at('again') ?? '', /main\.js$/);
    // A line far beyond the end of the bundle has no mapping and must give null, not the last
    // known source.
    assert.equal(locate(10_000, 0), null);
  });
});
