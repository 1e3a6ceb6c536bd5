/*
 * Drives the app with real key presses and checks where the focus lands, then measures the device
 * cards on a narrow screen. The two keyboard flows start from a page whose clock is set late on
 * the chosen day, and wait for a page's content before pressing Tab, since a stop not yet drawn
 * would be skipped. Focus is compared as one text, role then name, polled until it matches. The
 * last flow leaves the clock alone and compares the laid-out widths of text lines.
 */
import assert from 'node:assert/strict';

import { DateTime } from 'luxon';

import { type Page, expectShell, flow, screenshot, signIn, stack, stillness } from './harness';

// The browser's clock runs in Toronto, the fleet's zone.
const ZONE = 'America/Toronto';
/** Yesterday in the fleet's zone: a whole day of the local Backend, with drives that ended. */
const TODAY = DateTime.now().setZone(ZONE).minus({ days: 1 }).startOf('day');

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

/** What has the keyboard's focus: its role and name. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (!element || element === document.body) return 'the page body';
    // An element with neither label nor text gives its role and a trailing space. Without a role
    // attribute the tag name stands in, hence "input Search Timezone" but "combobox Time Zone".
    const name = element.getAttribute('aria-label') ?? element.textContent ?? '';
    return `${element.getAttribute('role') ?? element.tagName.toLowerCase()} ${name}`;
  });
}

/**
 * Polls every 50 ms, because focus may move only after a page has rendered. A string must equal
 * the whole text; a pattern may match part of it. The focus is read before the deadline is
 * checked, so a failure names what was last focused.
 */
async function expectFocus(page: Page, expected: string | RegExp): Promise<void> {
  const deadline = Date.now() + 10000;
  for (;;) {
    const now = await focused(page);
    if (typeof expected === 'string' ? now === expected : expected.test(now)) return;
    assert.ok(Date.now() < deadline, `the focus is on ${now}, not ${String(expected)}`);
    await page.waitForTimeout(50);
  }
}

async function openShellOnToday(page: Page): Promise<void> {
  // Installed before the page loads, so the app's first reading of the date already falls on this
  // day. At 23:00 nearly the whole day lies behind it.
  await page.clock.install({ time: TODAY.set({ hour: 23 }).toJSDate() });
  await page.goto(stack().appUrl);
  await signIn(page);
  await expectShell(page);
}

flow(
  'from the keyboard: a shown page focuses its heading; the route day is reached in three Tabs',
  async (page) => {
    await openShellOnToday(page);
    await page.getByRole('button', { name: /^Sedan 4, / }).click();
    await heading(page, 'Sedan 4').waitFor();
    await expectFocus(page, 'heading Sedan 4');
    await page.getByRole('button', { name: 'View Routes', exact: true }).click();
    await heading(page, 'Routes').waitFor();
    await expectFocus(page, 'heading Routes');
    const cards = page.getByRole('button', { name: /^(Drive|Stop) \d+:\d\d [AP]M - / });
    await cards.first().waitFor();
    // The count of tabbable markers below does not wait for elements: with no marker drawn it
    // would be zero and prove nothing.
    await page.getByLabel('Routes map').locator('img.leaflet-marker-icon').first().waitFor();

    // The day bar comes right after the app bar; the markers and the strip are left out, the
    // cards lead to what they show.
    await page.keyboard.press('Tab');
    await expectFocus(page, 'button Previous day');
    await page.keyboard.press('Tab');
    await expectFocus(page, 'button Next day');
    await page.keyboard.press('Tab');
    await expectFocus(page, `button ${(await cards.first().getAttribute('aria-label')) ?? ''}`);
    // A tabIndex of -1 still allows focus from script or a click, but takes the element out of the
    // Tab order.
    const tabbable = await page
      .getByLabel('Routes map')
      .locator('img.leaflet-marker-icon')
      .or(page.getByTestId('day-span'))
      .evaluateAll((all) => all.filter((element) => (element as HTMLElement).tabIndex >= 0).length);
    assert.equal(tabbable, 0, 'markers or strip spans in the Tab order');

    // A day changed from the keyboard keeps the focus on its arrow, while it loads and after.
    await page.getByRole('button', { name: 'Previous day' }).focus();
    await page.keyboard.press('Enter');
    await page
      .getByText(TODAY.minus({ days: 1 }).toFormat('yyyy-MM-dd'), { exact: true })
      .waitFor();
    await cards.first().waitFor();
    await expectFocus(page, 'button Previous day');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await page.getByText('Today', { exact: true }).waitFor();
    await cards.first().waitFor();
    await expectFocus(page, 'button Next day');
    await stillness(page);
    // Read once, without polling: expectFocus returns at the first match and would miss a focus
    // that moves away later.
    assert.equal(await focused(page), 'button Next day');
    await screenshot(page, 'keyboard-1-routes-next-day-focused', { settle: true });

    // Back on the device page, its heading has the focus again.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await heading(page, 'Sedan 4').waitFor();
    await expectFocus(page, 'heading Sedan 4');
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expectFocus(page, 'heading Brevant');
  },
);

flow(
  'from the keyboard: no hidden stop at "Search Timezone"; an event card is one stop',
  async (page) => {
    await openShellOnToday(page);
    await page.getByRole('button', { name: 'Open navigation menu', exact: true }).click();
    await page.getByRole('button', { name: 'Account Settings', exact: true }).click();
    await heading(page, 'Account Settings').waitFor();
    // Its search icon is drawn in the field and read by nobody: no Tab stops at it either way.
    await page.getByLabel('Phone Number', { exact: true }).focus();
    await page.keyboard.press('Tab');
    await expectFocus(page, 'input Search Timezone');
    await page.keyboard.press('Tab');
    await expectFocus(page, 'combobox Time Zone');
    await page.keyboard.press('Shift+Tab');
    await expectFocus(page, 'input Search Timezone');
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expectShell(page);

    await page.getByRole('tab', { name: 'Alerts', exact: true }).click();
    const cards = page.getByRole('button', { name: /, Time: / });
    await cards.nth(1).waitFor();
    await cards.first().focus();
    await page.keyboard.press('Tab');
    // Compares the element itself, as two cards could carry the same label.
    assert.equal(
      await cards.nth(1).evaluate((card) => card === document.activeElement),
      true,
      `after the first card the focus is on ${await focused(page)}`,
    );
  },
);

flow('at 320 CSS px wide, the device cards show their whole texts', async (page) => {
  await page.setViewportSize({ width: 320, height: 700 });
  await signIn(page);
  await expectShell(page);
  const cards = page.getByRole('button', { name: /, Last reported: / });
  await cards.nth(3).waitFor();
  // The locator is resolved anew on each try, so this waits until no "..." is left, not just the
  // first one.
  await page.getByText('...', { exact: true }).first().waitFor({ state: 'detached' });
  // A line counts as cut when its content is over 1 px wider than its box: 201 in 200 passes, 202
  // does not.
  const cut = await cards.evaluateAll((all) =>
    all.flatMap((card) =>
      Array.from(card.querySelectorAll<HTMLElement>('div[dir="auto"]'))
        .filter((line) => line.scrollWidth > line.clientWidth + 1)
        .map((line) => line.textContent ?? ''),
    ),
  );
  // Keeps an empty list from passing the check for cut lines.
  assert.ok((await cards.count()) > 3);
  assert.deepEqual(cut, [], 'lines cut short');
  await screenshot(page, 'keyboard-2-devices-320');
});
