import assert from 'node:assert/strict';

import { DEMO_ACCOUNTS, type Page, backendUrl, flow, signIn } from './harness';

const DEVICES = '/mapon-getUserDevices-V2';
const PROFILE = '/mapon-fetchAccountUserInfo';
const PROFILE_DOCUMENT = `/_documents/users/${DEMO_ACCOUNTS.holder.uid}`;
/** The app's interval between live reads, as the e2e build has it (the default). */
const LIVE_MS = 10_000;

/**
 * The account reads the page sends to the local Backend, as they are sent: the Backend's calls
 * and the profile document's reads. The live follow of the document (a request that waits for a
 * change of a version it names) is no read, and is left out; so are the geocoder and the version
 * check, which read nothing of the account.
 */
function watchAccountReads(page: Page): string[] {
  const reads: string[] = [];
  const origin = new URL(backendUrl()).origin;
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (request.method() !== 'GET' || url.origin !== origin) return;
    if (url.pathname.startsWith('/mapon-')) reads.push(url.pathname);
    else if (url.pathname === PROFILE_DOCUMENT && !url.searchParams.has('since')) {
      reads.push(url.pathname);
    }
  });
  return reads;
}

const count = (reads: readonly string[], path: string) =>
  reads.filter((read) => read === path).length;

flow(
  'sign-in to the first card reads the profile document and the profile once each, and a live refresh only the device list',
  async (page) => {
    const reads = watchAccountReads(page);
    await signIn(page);
    await page.getByRole('button', { name: /^Truck 1, / }).waitFor();
    assert.deepEqual(
      [PROFILE_DOCUMENT, PROFILE, DEVICES].map((path) => [path, count(reads, path)]),
      [PROFILE_DOCUMENT, PROFILE, DEVICES].map((path) => [path, 1]),
      `sign-in to the first card read: ${reads.join(', ')}`,
    );

    reads.length = 0;
    const answered = page.waitForResponse(
      (response) => new URL(response.url()).pathname === DEVICES,
    );
    await page.clock.fastForward(LIVE_MS);
    await answered;
    assert.deepEqual(reads, [DEVICES], 'a live refresh reads the device list alone');
  },
  { beforeOpen: (page: Page) => page.clock.install() },
);
