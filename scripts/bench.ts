// `npm run bench`: runs every benchmark script (scripts/bench-*.ts) one after another, or the
// ones named on the command line. Benchmarks print figures and never fail on a time; a script that
// crashes is reported and the others still run.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const dir = __dirname;
const named = process.argv.slice(2);
const scripts =
  named.length > 0
    ? named.map((name) => path.resolve(name))
    : fs
        .readdirSync(dir)
        .filter((name) => /^bench-.+\.ts$/.test(name))
        .sort()
        .map((name) => path.join(dir, name));

let crashed = 0;
for (const script of scripts) {
  console.log(`\n== ${path.basename(script)}`);
  const result = spawnSync(process.execPath, ['--import', 'tsx', script], { stdio: 'inherit' });
  if (result.status !== 0) {
    crashed += 1;
    console.error(
      `${path.basename(script)} stopped with ${result.signal ?? `exit code ${result.status}`}`,
    );
  }
}
process.exitCode = crashed > 0 ? 1 : 0;
