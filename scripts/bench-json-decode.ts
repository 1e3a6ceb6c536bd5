/**
 * Decoding the 5,000-unit device answer of the local Backend, against plain `JSON.parse` of the
 * same text in the same run (interleaved runs, medians): the device list's read (the plain
 * reader), alone and with its cards' records, and the exact reader that other answers use; in
 * Node as the app runs there (no source text for revivers, so the exact reader is lossless-json),
 * in Node started with --harmony-json-parse-with-source, whose revivers get the source text as
 * Chromium's do, and in Chromium itself. Prints figures only; `npm run bench`.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { build } from 'esbuild';

import { findChromium, launchChromium } from './stack/browser';
import { DEMO_ACCOUNTS, InMemoryIdentityAdmin, startBackend } from '../server/index';
import { decodeRuns, type DecodeFigures } from './bench/json_decode_runs';

const UNITS = 5000;
const RUNS = 21;
/** Set in the Node that measures (as BREVANT_BENCH_ANSWER below): the file with the answer. */
const ANSWER_FILE = 'BREVANT_BENCH_ANSWER';

async function deviceAnswer(dir: string): Promise<string> {
  const backend = await startBackend({
    port: 0,
    dataDir: path.join(dir, 'data'),
    identityAdmin: new InMemoryIdentityAdmin(),
    fleetSize: UNITS,
  });
  try {
    const response = await fetch(`${backend.url}/mapon-getUserDevices-V2`, {
      headers: { apiKey: DEMO_ACCOUNTS.holder.apiKey, user_id: DEMO_ACCOUNTS.holder.uid },
    });
    return await response.text();
  } finally {
    await backend.close();
  }
}

function print(where: string, figures: DecodeFigures): void {
  const floor = figures.medians['JSON.parse'];
  console.log(`${where} (the exact reader here is the ${figures.reader} one):`);
  for (const [name, ms] of Object.entries(figures.medians)) {
    const ratio = name === 'JSON.parse' ? 'the floor' : `${(ms / floor).toFixed(2)}x`;
    console.log(`  ${name}: ${ms.toFixed(1)} ms (${ratio})`);
  }
}

async function inChromium(text: string, dir: string): Promise<DecodeFigures> {
  const bundle = path.join(dir, 'decode.js');
  await build({
    entryPoints: [path.join(__dirname, 'bench', 'json_decode_runs.ts')],
    bundle: true,
    format: 'iife',
    globalName: 'bench',
    outfile: bundle,
    logLevel: 'silent',
  });
  const browser = await launchChromium(await findChromium());
  try {
    const page = await browser.newPage();
    await page.addScriptTag({ content: fs.readFileSync(bundle, 'utf8') });
    return await page.evaluate(
      ([answer, runs]) =>
        (window as unknown as { bench: { decodeRuns: typeof decodeRuns } }).bench.decodeRuns(
          answer,
          runs,
        ),
      [text, RUNS] as const,
    );
  } finally {
    await browser.close();
  }
}

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brevant-bench-json-'));
  try {
    const text = await deviceAnswer(dir);
    const file = path.join(dir, 'answer.json');
    fs.writeFileSync(file, text);
    console.log(`the device answer of ${UNITS} units: ${(text.length / 1e6).toFixed(2)} MB`);
    for (const flags of [[], ['--harmony-json-parse-with-source']]) {
      const node = spawnSync(process.execPath, [...flags, '--import', 'tsx', __filename], {
        env: { ...process.env, [ANSWER_FILE]: file },
        encoding: 'utf8',
      });
      if (node.status !== 0) throw new Error(`the Node run failed: ${node.stderr}`);
      const where = flags.length === 0 ? 'as the app runs there' : `with ${flags.join(' ')}`;
      print(`Node ${process.version}, ${where}`, JSON.parse(node.stdout) as DecodeFigures);
    }
    print('Chromium', await inChromium(text, dir));
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const answerFile = process.env.BREVANT_BENCH_ANSWER;
if (answerFile) {
  process.stdout.write(JSON.stringify(decodeRuns(fs.readFileSync(answerFile, 'utf8'), RUNS)));
} else {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
