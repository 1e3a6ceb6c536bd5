// Plain JavaScript on purpose: on a fresh clone it has to run before tsx (a dev dependency) exists.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

function mtimeMs(file) {
  try {
    return fs.statSync(file).mtimeMs;
  } catch {
    return null;
  }
}

/**
 * Runs `npm install` when node_modules is missing or older than package-lock.json (after a pull
 * that changed dependencies). npm's own record of the installed tree dates the install.
 * @returns {boolean} whether an install ran
 */
export function ensureInstalled() {
  const lock = mtimeMs(path.join(repoRoot, 'package-lock.json'));
  const installedRecord = path.join(repoRoot, 'node_modules', '.package-lock.json');
  const installed = mtimeMs(installedRecord);
  if (installed !== null && (lock === null || installed >= lock)) return false;

  console.log(
    installed === null
      ? 'node_modules is missing: running npm install ...'
      : 'package-lock.json is newer than node_modules: running npm install ...',
  );
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  // The local stack and the tests run on dev dependencies (tsx, better-sqlite3, firebase-tools),
  // which an npm set to leave them out (NODE_ENV=production) would not install.
  const result = spawnSync(npm, ['install', '--include=dev', '--no-audit', '--no-fund'], {
    cwd: repoRoot,
    stdio: 'inherit',
  });
  if (result.status !== 0) {
    throw new Error(
      `npm install failed (${result.error?.message ?? `exit code ${result.status}`})`,
    );
  }
  // npm leaves its record untouched when nothing changed; date it, or every start would reinstall.
  const now = new Date();
  if (fs.existsSync(installedRecord)) fs.utimesSync(installedRecord, now, now);
  return true;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    ensureInstalled();
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
