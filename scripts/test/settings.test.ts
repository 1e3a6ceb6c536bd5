/*
 * Tests how numeric settings are parsed and that the help of npm start keeps up with the code. The
 * parsing tests call the two setting functions directly with good, malformed and out-of-range
 * text. The help test walks the relative imports from the two entry points, gathers the BREVANT_*
 * names in the source text and looks for each in the real output of --help.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import { integerSetting } from '../../server/settings';
import { REPO_ROOT, portSetting } from '../stack/env';

describe('number settings', () => {
  // Several of these would pass a plain Number() call: "0x10" would become 16, "1e3" 1000 and "
  // 12" 12. The last entry is written in Arabic-Indic digits.
  const NOT_DECIMAL = ['0x10', '1e3', ' 12', '12 ', '12.0', '+12', '-1', '0b1', 'Infinity', '١٢'];

  for (const raw of NOT_DECIMAL) {
    it(`refuse "${raw}"`, () => {
      assert.throws(
        () => integerSetting('BREVANT_FLEET_SIZE', raw, 0, 0, 100000),
        /BREVANT_FLEET_SIZE/,
      );
      assert.throws(() => portSetting('BREVANT_WEB_PORT', 8081, { BREVANT_WEB_PORT: raw }));
    });
  }

  // The refused values lie just past the upper limits: 100001 for a maximum of 100000, and 65536
  // where 65535 is the highest TCP port. An empty string counts as unset and gives the default,
  // here 7.
  it('take decimal digits within their range, and the default when unset', () => {
    assert.equal(integerSetting('BREVANT_FLEET_SIZE', '1000', 0, 0, 100000), 1000);
    assert.equal(integerSetting('BREVANT_FLEET_SIZE', '', 7, 0, 100000), 7);
    assert.throws(() => integerSetting('BREVANT_FLEET_SIZE', '100001', 0, 0, 100000));
    assert.equal(portSetting('BREVANT_WEB_PORT', 8081, { BREVANT_WEB_PORT: '19006' }), 19006);
    assert.equal(portSetting('BREVANT_WEB_PORT', 8081, {}), 8081);
    assert.throws(() => portSetting('BREVANT_WEB_PORT', 8081, { BREVANT_WEB_PORT: '65536' }));
  });
});

/** The file a relative import names. */
function resolved(from: string, specifier: string): string | null {
  // Tries the path as written first, which suits './stack/ensure-install.mjs', then adds endings,
  // so './stack/env' finds env.ts. The isFile check keeps a folder from being taken for a module,
  // leaving it to its index.ts. Null when nothing fits.
  const base = path.resolve(path.dirname(from), specifier);
  const candidates = [base, `${base}.ts`, `${base}.tsx`, path.join(base, 'index.ts')];
  return candidates.find((file) => fs.existsSync(file) && fs.statSync(file).isFile()) ?? null;
}

/**
 * Every BREVANT_* name in the code `npm start` runs: scripts/start.ts and what it imports, and the
 * local Backend it starts (server/main.ts) and what that imports.
 */
function settingsRead(): string[] {
  const seen = new Set<string>();
  const names = new Set<string>();
  const visit = (file: string) => {
    // Marks a file before following its imports, so modules that import each other do not recurse
    // for ever.
    if (seen.has(file)) return;
    seen.add(file);
    const text = fs.readFileSync(file, 'utf8');
    // Works on plain text, so a name in a comment or a string counts as well.
    for (const [name] of text.matchAll(/BREVANT_[A-Z0-9_]+/g)) names.add(name);
    // Follows single-quoted specifiers that begin with ./ or ../, so packages and node: modules
    // are left out.
    for (const [, specifier] of text.matchAll(/(?:from|import)\s+'(\.{1,2}\/[^']+)'/g)) {
      const next = resolved(file, specifier as string);
      if (next !== null) visit(next);
    }
  };
  visit(path.join(REPO_ROOT, 'scripts', 'start.ts'));
  visit(path.join(REPO_ROOT, 'server', 'main.ts'));
  return [...names].sort();
}

describe('npm start --help', () => {
  it('names every setting the stack reads', () => {
    const help = execFileSync(
      process.execPath,
      ['--import', 'tsx', path.join(REPO_ROOT, 'scripts', 'start.ts'), '--help'],
      { cwd: REPO_ROOT, encoding: 'utf8' },
    );
    const read = settingsRead();
    // Guards the check below, which would pass with nothing to compare if the walk found no names.
    assert.ok(
      ['BREVANT_FLEET_SIZE', 'BREVANT_WEB_PORT', 'BREVANT_AUTH_PORT'].every((n) =>
        read.includes(n),
      ),
    );
    // An underscore is a word character, so the boundaries demand the full name: BREVANT_AUTH
    // would not be satisfied by BREVANT_AUTH_PORT.
    assert.deepEqual(
      read.filter((name) => !new RegExp(`\\b${name}\\b`).test(help)),
      [],
    );
  });
});
