import assert from 'node:assert/strict';

import {
  DEMO_ACCOUNTS,
  type Page,
  backendUrl,
  flow,
  screenshot,
  signIn,
  stillness,
} from './harness';
import { backendGet } from './shell_helpers';

const DEVICES = '/mapon-getUserDevices-V2';
const PROFILE = '/mapon-fetchAccountUserInfo';
const DEVICE_INFO = '/mapon-getDeviceInfo-V2';
const PROFILE_DOCUMENT = `/_documents/users/${DEMO_ACCOUNTS.holder.uid}`;
/** The app's interval between live reads, as the e2e build has it (the default). */
const LIVE_MS = 10_000;
/**
 * Longer than the app takes an answer as current (two seconds): each page shown after such a
 * wait reads what it shows, rather than taking the answer of the page before it.
 */
const PAST_FRESH_MS = 3_000;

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

/** The reads of one step by endpoint, and only the endpoints it read. */
function readCounts(reads: readonly string[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const read of reads) counts[read] = (counts[read] ?? 0) + 1;
  return counts;
}

/** Runs `step` and gives the account reads it made, once the page has come to rest. */
async function readsOf(page: Page, reads: string[], step: () => Promise<void>) {
  reads.length = 0;
  await step();
  await stillness(page);
  return readCounts(reads);
}

const answerOf = (page: Page, path: string) =>
  page.waitForResponse((response) => new URL(response.url()).pathname === path);

flow(
  "a unit's page, its information and back again: each page shown reads the unit once, and no more",
  async (page) => {
    const reads = watchAccountReads(page);
    await signIn(page);
    const card = page.getByRole('button', { name: /^Truck 1, / });
    await card.waitFor();
    await page.clock.fastForward(PAST_FRESH_MS);

    const opened = await readsOf(page, reads, async () => {
      await card.click();
      await page.getByLabel('Device map').waitFor();
      await page.getByText('Truck 1 Details', { exact: true }).waitFor();
    });
    assert.deepEqual(opened, { [DEVICE_INFO]: 1, [PROFILE]: 1 }, 'the device page opened');
    await screenshot(page, 'requests-1-device-page', { settle: true });

    await page.clock.fastForward(PAST_FRESH_MS);
    const info = await readsOf(page, reads, async () => {
      await page.getByRole('button', { name: 'Device Information', exact: true }).click();
      await page.getByRole('button', { name: 'Device Name: Truck 1' }).waitFor();
    });
    assert.deepEqual(info, { [DEVICE_INFO]: 1, [PROFILE]: 1 }, 'the information page opened');
    await screenshot(page, 'requests-2-information-page', { settle: true });

    // Closing the information page reloads the device page, whose live read is also due: one read.
    await page.clock.fastForward(PAST_FRESH_MS);
    const back = await readsOf(page, reads, async () => {
      const answered = answerOf(page, DEVICE_INFO);
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await answered;
      await page.getByLabel('Device map').waitFor();
    });
    assert.deepEqual(back, { [DEVICE_INFO]: 1 }, 'back on the device page');

    const list = await readsOf(page, reads, async () => {
      const answered = answerOf(page, DEVICES);
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await answered;
      await card.waitFor();
    });
    assert.deepEqual(list, { [DEVICES]: 1 }, 'back on the list');
  },
  { beforeOpen: (page: Page) => page.clock.install() },
);

const holder = DEMO_ACCOUNTS.holder;

/** Holds every read of `path` from now on: what the page shows is then what it had. */
async function holdReads(page: Page, path: string): Promise<void> {
  await page.route(
    (url) => url.pathname === path,
    (route) => (route.request().method() === 'GET' ? undefined : route.continue()),
  );
}

flow(
  'a name saved on the information page shows on the device page and in the list without a read',
  async (page) => {
    await signIn(page);
    try {
      await page.getByRole('button', { name: /^Van 2, / }).click();
      await page.getByLabel('Device map').waitFor();
      await page.getByRole('button', { name: 'Device Information', exact: true }).click();
      await page.getByRole('button', { name: 'Device Name: Van 2' }).click();
      const dialog = page.getByRole('dialog', { name: 'Edit Device Name', exact: true });
      await dialog.getByLabel('Device Name', { exact: true }).fill('Van Two');
      await page.getByRole('button', { name: 'Save', exact: true }).click();
      await page.getByRole('button', { name: 'Device Name: Van Two' }).waitFor();

      await holdReads(page, DEVICE_INFO);
      await holdReads(page, DEVICES);
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await page.getByText('Van Two Details', { exact: true }).waitFor();
      await page.getByRole('heading', { name: 'Van Two', exact: true }).waitFor();
      await screenshot(page, 'requests-3-saved-name-on-device-page', { settle: true });
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await page.getByRole('button', { name: /^Van Two, / }).waitFor();
    } finally {
      await backendGet('mapon-saveDeviceInfo-V2', {
        apiKey: holder.apiKey,
        user_id: holder.uid,
        unit_id: '1002',
        field: 'number',
        value: 'Van 2',
      });
    }
  },
);
