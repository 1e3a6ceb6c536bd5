/**
 * A local Backend for the live-query benchmark, in a process of its own (ten thousand waiting
 * queries are ten thousand connections at each end). Its identity service takes `bench.<uid>` as
 * the ID token of <uid>, and it says on stdout each time another thousand tokens have been checked,
 * so that the benchmark knows when its queries are all waiting.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startBackend, type IdentityAdmin } from '../../server/index';

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brevant-bench-live-'));
  let checked = 0;
  const identity: IdentityAdmin = {
    createUser: async () => undefined,
    deleteUser: async () => undefined,
    emailOf: async () => null,
    verifyIdToken: async (token) => {
      checked += 1;
      if (checked % 1000 === 0) console.log(`checked ${checked}`);
      return token.startsWith('bench.') ? token.slice('bench.'.length) : null;
    },
  };
  const backend = await startBackend({
    port: 0,
    dataDir,
    identityAdmin: identity,
    // The queries wait for as long as the benchmark runs.
    longPollMs: 3_600_000,
  });
  console.log(`listening on ${backend.url}`);
  const stop = () => {
    void backend.close().finally(() => {
      fs.rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    });
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

void main();
