import assert from 'node:assert/strict';

import { type Page, expectShell, flow, screenshot, signIn } from './harness';

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
const unitCards = (page: Page) => page.getByRole('button', { name: /, Last reported: / });

/**
 * Makes the browser's clock throw while `window.brevantClockBroken` is set: the pages of units read
 * it while they are drawn (how long a unit has stood), so such a page then fails to draw.
 */
async function breakableClock(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const flags = window as unknown as { brevantClockBroken?: boolean };
    const now = Date.now;
    Date.now = () => {
      if (flags.brevantClockBroken) throw new Error('The clock has stopped');
      return now();
    };
  });
}

const setClockBroken = (page: Page, broken: boolean) =>
  page.evaluate((value) => {
    (window as unknown as { brevantClockBroken?: boolean }).brevantClockBroken = value;
  }, broken);

flow(
  'a page that throws while drawing shows "Something went wrong" and its reason; "Try again" draws it again',
  async (page) => {
    await signIn(page);
    await expectShell(page);
    await unitCards(page).first().waitFor();

    await setClockBroken(page, true);
    await tab(page, 'Map').click();
    await page.getByText('Something went wrong', { exact: true }).waitFor();
    await page.getByText('The clock has stopped', { exact: true }).waitFor();
    assert.equal(await unitCards(page).count(), 0);
    await screenshot(page, 'error-boundary-1-failed', { settle: true });

    await setClockBroken(page, false);
    await page.getByRole('button', { name: 'Try again', exact: true }).click();
    // The shell is drawn afresh, on its first tab.
    await unitCards(page).first().waitFor();
    assert.equal(await page.getByText('Something went wrong', { exact: true }).count(), 0);
    await screenshot(page, 'error-boundary-2-recovered');
  },
  { beforeOpen: breakableClock },
);
