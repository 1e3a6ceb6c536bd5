import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import { integerSetting } from '../../server/settings';
import { REPO_ROOT, portSetting } from '../stack/env';

describe('number settings', () => {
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

  it('take decimal digits within their range, and the default when unset', () => {
    assert.equal(integerSetting('BREVANT_FLEET_SIZE', '1000', 0, 0, 100000), 1000);
    assert.equal(integerSetting('BREVANT_FLEET_SIZE', '', 7, 0, 100000), 7);
    assert.throws(() => integerSetting('BREVANT_FLEET_SIZE', '100001', 0, 0, 100000));
    assert.equal(portSetting('BREVANT_WEB_PORT', 8081, { BREVANT_WEB_PORT: '19006' }), 19006);
    assert.equal(portSetting('BREVANT_WEB_PORT', 8081, {}), 8081);
    assert.throws(() => portSetting('BREVANT_WEB_PORT', 8081, { BREVANT_WEB_PORT: '65536' }));
  });
});

/** Every BREVANT_* name read by `npm start`, the local Backend it starts and their helpers. */
function settingsRead(): string[] {
  const files = [
    path.join(REPO_ROOT, 'scripts', 'start.ts'),
    ...['scripts/stack', 'server'].flatMap((dir) =>
      fs
        .readdirSync(path.join(REPO_ROOT, dir))
        .filter((name) => /\.(ts|mjs)$/.test(name))
        .map((name) => path.join(REPO_ROOT, dir, name)),
    ),
  ];
  const names = new Set<string>();
  for (const file of files) {
    for (const [name] of fs.readFileSync(file, 'utf8').matchAll(/BREVANT_[A-Z0-9_]+/g)) {
      names.add(name);
    }
  }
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
    assert.ok(read.includes('BREVANT_FLEET_SIZE') && read.includes('BREVANT_WEB_PORT'));
    assert.deepEqual(
      read.filter((name) => !new RegExp(`\\b${name}\\b`).test(help)),
      [],
    );
  });
});
