/**
 * The JS heap of the device list in Chromium with 5,000 units, against a floor list: an app of one
 * route, with Brevant's Babel and Metro configuration, that fetches the same device answer, reads
 * it with JSON.parse and shows it as a react-native-paper list of cards, windowed as the device
 * list is. Each run opens a fresh phone page, waits for the first cards painted, collects the
 * garbage and reads the heap in use; the app's and the floor's runs take turns. Also each one's
 * heap before any data: the app at its sign-in screen, the floor with the device answer held
 * back, which tells the start-up code's and libraries' share from what the list (and, for the
 * app, the shell's code) adds. Prints figures only; `npm run bench`.
 */
import type { Page } from 'playwright-core';

import { newPhoneContext } from './stack/browser';
import { DEMO_ACCOUNTS } from '../server/index';
import { buildFloorApp } from './bench/floor_app';
import { benchInChromium, signedInPhonePage } from './bench/phone';

const UNITS = 5000;
const RUNS = 5;
const CARD = '[aria-label*=", Last reported: "]';

const FLOOR_LIST = `import { useEffect, useState } from 'react';
import { FlatList } from 'react-native';
import { Card, PaperProvider, Text } from 'react-native-paper';

export default function FloorList() {
  const [units, setUnits] = useState(null);
  useEffect(() => {
    const query = new URLSearchParams(window.location.search);
    fetch(query.get('backend') + '/mapon-getUserDevices-V2', {
      headers: { apiKey: query.get('apiKey'), user_id: query.get('uid') },
    })
      .then((response) => response.json())
      .then((answer) => setUnits(answer.devices));
  }, []);
  if (units === null) return null;
  return (
    <PaperProvider>
      <FlatList
        data={units}
        keyExtractor={(unit) => String(unit.unit_id)}
        renderItem={({ item }) => (
          <Card
            accessibilityLabel={item.number + ', Last reported: ' + item.last_update}
            style={{ height: 96, margin: 4 }}
          >
            <Card.Title title={item.number} subtitle={item.label} />
            <Card.Content>
              <Text>{(item.state && item.state.name) + ' ' + item.last_update}</Text>
            </Card.Content>
          </Card>
        )}
        getItemLayout={(_, index) => ({ length: 104, offset: 104 * index, index })}
        initialNumToRender={9}
        maxToRenderPerBatch={9}
        windowSize={3}
      />
    </PaperProvider>
  );
}
`;

/** The heap in use once the first cards are painted and the garbage is collected, in MB. */
async function heapAfterCards(page: Page): Promise<number> {
  await page.waitForSelector(CARD, { timeout: 60_000 });
  return heapNow(page);
}

/** The heap in use after the next frame and half a second, the garbage collected, in MB. */
async function heapNow(page: Page): Promise<number> {
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 500))),
  );
  const session = await page.context().newCDPSession(page);
  await session.send('HeapProfiler.collectGarbage');
  const { usedSize } = await session.send('Runtime.getHeapUsage');
  return usedSize / 1e6;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1] ?? 0;

benchInChromium({ BREVANT_FLEET_SIZE: String(UNITS) }, async (browser, stack) => {
  const floor = await buildFloorApp('device-list', 'web', { 'app/index.tsx': FLOOR_LIST }, {});
  // On the one other origin that the stack's Backend answers browsers on.
  const floorUrl = await stack.serveOther(floor.distDir);
  try {
    const query = new URLSearchParams({
      backend: stack.info.backendUrl,
      apiKey: DEMO_ACCOUNTS.holder.apiKey,
      uid: DEMO_ACCOUNTS.holder.uid,
    });
    const app: number[] = [];
    const floors: number[] = [];
    const appBefore: number[] = [];
    const floorsBefore: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      const signInContext = await newPhoneContext(browser);
      const signInPage = await signInContext.newPage();
      await signInPage.goto(stack.info.appUrl);
      await signInPage.getByRole('button', { name: 'Sign In', exact: true }).waitFor();
      appBefore.push(await heapNow(signInPage));
      await signInContext.close();
      const heldContext = await newPhoneContext(browser);
      await heldContext.route('**/mapon-getUserDevices-V2', () => undefined);
      const heldPage = await heldContext.newPage();
      await heldPage.goto(`${floorUrl}/?${query.toString()}`, { waitUntil: 'load' });
      floorsBefore.push(await heapNow(heldPage));
      await heldContext.close();

      const page = await signedInPhonePage(browser, stack, () => undefined);
      app.push(await heapAfterCards(page));
      await page.context().close();
      const context = await newPhoneContext(browser);
      const floorPage = await context.newPage();
      await floorPage.goto(`${floorUrl}/?${query.toString()}`);
      floors.push(await heapAfterCards(floorPage));
      await context.close();
    }
    const mb = (values: number[]) => values.map((v) => v.toFixed(1)).join(', ');
    console.log(`JS heap after the ${UNITS}-unit device list, medians of ${RUNS} runs each`);
    console.log(`  app: ${median(app).toFixed(1)} MB (${mb(app)})`);
    console.log(
      `  floor (Paper list of the same answer): ${median(floors).toFixed(1)} MB (${mb(floors)})`,
    );
    console.log(`  ratio: ${(median(app) / median(floors)).toFixed(2)}x`);
    console.log(
      `  before any data: app at its sign-in screen ${median(appBefore).toFixed(1)} MB ` +
        `(${mb(appBefore)}), floor with the answer held back ${median(floorsBefore).toFixed(1)} MB ` +
        `(${mb(floorsBefore)}); added by the list (for the app, the shell's code too): app ` +
        `${(median(app) - median(appBefore)).toFixed(1)} MB, floor ` +
        `${(median(floors) - median(floorsBefore)).toFixed(1)} MB`,
    );
  } finally {
    floor.remove();
  }
});
