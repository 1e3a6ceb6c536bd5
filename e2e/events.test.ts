/*
 * Tests the events lists in a browser against the local Backend. A flow starts recording requests,
 * opens the app with its clock set to yesterday evening, and waits for the n-th answer. It then
 * repeats the page's own request from Node and works out from that answer which cards, counts and
 * titles the page must show. The recorder has to be attached before the app opens, because the
 * request counts run from the start of the flow. The flows share one Backend, so a changed unit
 * name is put back.
 */
import assert from 'node:assert/strict';

import { DateTime } from 'luxon';
import type { Request } from 'playwright-core';

import {
  DEMO_ACCOUNTS,
  type Page,
  backendUrl,
  expectShell,
  flow,
  pullDown,
  screenshot,
  signIn,
  stack,
  stillness,
} from './harness';

/**
 * Matched against the end of a request's URL, which works because the arguments travel in headers
 * and not in a query string.
 */
const EVENTS = '/mapon-getTriggeredEvents-V2';
// The phone context and the demo profile both live in the fleet's zone.
const ZONE = 'America/Toronto';
const holder = DEMO_ACCOUNTS.holder;

/**
 * The phone's "today" in these flows: yesterday in the fleet zone, a day the local Backend has
 * whole, so that its events do not depend on the hour at which the tests run.
 */
const TODAY = DateTime.now().setZone(ZONE).minus({ days: 1 }).startOf('day');

/**
 * The fields of an event that the checks read. The time is an ISO moment, converted to the fleet's
 * zone for display; the number is the unit's name, with which a card's title begins.
 */
interface BackendEvent {
  time: string;
  number: string;
  unit_id: number;
  alert_type: string;
}

/** Starts the app with the phone's clock at the flows' "today", and signs in. */
async function openAppOnToday(page: Page, email: string = holder.email): Promise<void> {
  // The clock goes in before the page load, so that the app reads yesterday as its date from the
  // start. At 23:00 nearly all of that day lies behind the phone's now.
  await page.clock.install({ time: TODAY.set({ hour: 23 }).toJSDate() });
  await page.goto(stack().appUrl);
  await signIn(page, email);
  await expectShell(page);
}

/**
 * The events requests that reached the local Backend and were answered, in order (the browser's
 * own preflights are not counted).
 */
function recordEventRequests(page: Page): Request[] {
  // The array goes on growing after it is returned: the listener stays on the page, and the flows
  // read the array's length as the number of requests so far.
  const answered: Request[] = [];
  page.on('response', (response) => {
    const request = response.request();
    if (request.method() === 'GET' && request.url().endsWith(EVENTS)) answered.push(request);
  });
  return answered;
}

/** What the local Backend answers to the same request that the page sent. */
async function answerTo(request: Request): Promise<BackendEvent[]> {
  // Playwright gives header names in lower case, hence apikey here for the apiKey that is sent on.
  // The unit_id is left out when the page sent none, so that the Backend gets the same question.
  const headers = request.headers();
  const response = await fetch(backendUrl(EVENTS), {
    headers: {
      apiKey: headers.apikey ?? '',
      from: headers.from ?? '',
      till: headers.till ?? '',
      user_id: headers.user_id ?? '',
      ...(headers.unit_id === undefined ? {} : { unit_id: headers.unit_id }),
    },
  });
  assert.equal(response.status, 200);
  return ((await response.json()) as { events: BackendEvent[] }).events;
}

/** The "Time: " lines that the cards of these events show, in the Backend's order. */
function timeLines(events: BackendEvent[], from: DateTime, until: DateTime): string[] {
  // The window includes its start and excludes its end, and the filter keeps the order. An event
  // at 12:05 UTC in summer, when Toronto is four hours behind, becomes a line ending in 8:05 AM.
  // The fixed en-US locale keeps the text independent of the machine.
  return events
    .map((event) => DateTime.fromISO(event.time).setZone(ZONE))
    .filter((time) => time >= from && time < until)
    .map((time) => `Time: ${time.setLocale('en-US').toFormat('M/d/yyyy h:mm a')}`);
}

function wholeDay(day: DateTime): [DateTime, DateTime] {
  // Adding a calendar day, not 24 hours, ends the window at the next midnight even on a day when
  // the clocks change.
  return [day, day.plus({ days: 1 })];
}

/**
 * Checks the cards' "Time: " lines against the expected ones, in order. The list builds its
 * cards as they scroll into view: the first ten are there at once, the rest may not be yet.
 */
async function expectTimeLines(page: Page, expected: string[]): Promise<void> {
  // With 25 lines expected and 12 cards drawn, those 12 must equal the first 12. With 4 expected,
  // all 4 must be there, and a fifth card fails the comparison.
  const shown = await page.getByText(/^Time: /).allTextContents();
  assert.ok(shown.length >= Math.min(10, expected.length), `only ${shown.length} cards drawn`);
  assert.deepEqual(shown, expected.slice(0, shown.length));
}

/** Waits until the page shows the answer to its n-th events request. */
async function waitForEvents(page: Page, answered: Request[], n: number): Promise<void> {
  // The deadline uses Node's clock, which the clock installed in the page does not touch.
  const deadline = Date.now() + 30000;
  while (answered.length < n) {
    assert.ok(Date.now() < deadline, `only ${answered.length} of ${n} events requests answered`);
    await page.waitForTimeout(50);
  }
  // An answer can arrive before the page has drawn it, so the loading sign must be gone and a card
  // or the empty text must be there.
  await page.getByLabel('Loading events').waitFor({ state: 'hidden' });
  await page
    .getByText(/^Time: |^No Events$/)
    .first()
    .waitFor();
}

/** Sets a time box through the time picker's keyboard mode. */
async function pickTime(page: Page, box: RegExp, hour: string, minute: string, half: 'AM' | 'PM') {
  // The box is found by the start of its name, since the rest is the time it shows now.
  await page.getByRole('button', { name: box }).click();
  const dialog = page.getByRole('dialog', { name: /^Select the (start|end) time$/ });
  await dialog.getByLabel('Hour', { exact: true }).fill(hour);
  await dialog.getByLabel('Minute', { exact: true }).fill(minute);
  await dialog.getByRole('button', { name: half, exact: true }).click();
  // OK is returned unpressed, so that a caller can take a picture of the filled dialog first; the
  // new time counts once the caller clicks it.
  return dialog.getByRole('button', { name: 'OK', exact: true });
}

/** Renames a unit through the Backend; returns what gives it its name back. */
async function renameUnit(unitId: number, name: string): Promise<() => Promise<void>> {
  const save = async (value: string) => {
    const response = await fetch(backendUrl('/mapon-saveDeviceInfo-V2'), {
      headers: {
        apiKey: holder.apiKey,
        user_id: holder.uid,
        unit_id: String(unitId),
        field: 'number',
        value,
      },
    });
    assert.equal(response.status, 200, await response.text());
  };
  // The present name is read before the new one is saved; afterwards the Backend would no longer
  // tell it.
  const info = await fetch(backendUrl('/mapon-getDeviceInfo-V2'), {
    headers: { apiKey: holder.apiKey, user_id: holder.uid, unit_id: String(unitId) },
  });
  const before = ((await info.json()) as { deviceInfo: { number: string }[] }).deviceInfo[0].number;
  await save(name);
  // The caller must run this even when its checks fail, or later flows would meet the changed
  // name.
  return () => save(before);
}

/** A finger drawn down the events list from its top, as touch events. */
const dayText = (day: DateTime) => day.setLocale('en-US').toFormat('M/d/yyyy');
/**
 * The month in these ids counts from 0 while luxon counts from 1, so a day in May has 4 as its
 * month.
 */
const dayTestId = (day: DateTime) =>
  `react-native-paper-dates-day-${day.year}-${day.month - 1}-${day.day}`;

// The steps build on each other: the window from 8 to 9 set on the first day still holds after the
// date changes, and the request count goes from 1 to 2 to 3.
flow("the Alerts tab: today's events, a window, another date, a pull-down", async (page) => {
  const sent = recordEventRequests(page);
  await openAppOnToday(page);
  await page.getByRole('tab', { name: 'Alerts', exact: true }).click();
  await page.getByRole('button', { name: `Date: ${dayText(TODAY)}` }).waitFor();
  await page.getByRole('button', { name: 'From: 12:00 AM' }).waitFor();
  await page.getByRole('button', { name: 'To: 11:59 PM' }).waitFor();
  await waitForEvents(page, sent, 1);
  assert.equal(sent.length, 1);
  const today = await answerTo(sent[0]);
  const expectedDay = timeLines(today, ...wholeDay(TODAY));
  // Without this, an empty day would let the comparison of the cards pass with nothing compared.
  assert.ok(expectedDay.length > 0, 'the demo fleet has events on the day');
  await expectTimeLines(page, expectedDay);
  await screenshot(page, 'events-1-today');
  // The three boxes share one text size, the one at which the longest text fits.
  const sizes = await Promise.all(
    [`Date: ${dayText(TODAY)}`, 'From: 12:00 AM', 'To: 11:59 PM'].map((name) =>
      page
        .getByRole('button', { name })
        .locator('div[dir="auto"]:visible')
        .last()
        .evaluate((text) => getComputedStyle(text).fontSize),
    ),
  );
  assert.equal(new Set(sizes).size, 1, `box text sizes ${sizes.join(', ')}`);

  const done = await pickTime(page, /^From: /, '8', '00', 'AM');
  await screenshot(page, 'events-2-time-picker', { settle: true });
  await done.click();
  await (await pickTime(page, /^To: /, '9', '00', 'AM')).click();
  await page.getByRole('button', { name: 'From: 8:00 AM' }).waitFor();
  await page.getByRole('button', { name: 'To: 9:00 AM' }).waitFor();
  const eight = TODAY.set({ hour: 8 });
  // The end time takes in its whole minute: 61 minutes from 8:00 let an event at 9:00:59 through
  // and stop one at 9:01:00.
  const expectedHour = timeLines(today, eight, eight.plus({ minutes: 61 }));
  await expectTimeLines(page, expectedHour);
  assert.equal(sent.length, 1, 'new times make no new request');
  await screenshot(page, 'events-3-eight-to-nine');

  await page.getByRole('button', { name: /^Date: / }).click();
  await page.getByRole('dialog').waitFor();
  await screenshot(page, 'events-4-date-picker', { settle: true });
  assert.equal(await page.getByTestId(dayTestId(TODAY)).getAttribute('aria-disabled'), null);
  const tomorrow = page.getByTestId(dayTestId(TODAY.plus({ days: 1 })));
  // On the last day of a month the next day may not be drawn in the calendar, so it is checked
  // only where it exists.
  if ((await tomorrow.count()) > 0) {
    assert.equal(await tomorrow.getAttribute('aria-disabled'), 'true');
  }
  await page.getByRole('button', { name: TODAY.toFormat('MMMM yyyy'), exact: true }).click();
  // Waiting for 2010, the first year on offer, shows that the list is drawn; the counts of 0 below
  // would otherwise pass before it opened.
  await page.getByRole('button', { name: '2010', exact: true }).waitFor();
  for (const year of [2009, TODAY.year + 1]) {
    assert.equal(await page.getByRole('button', { name: String(year), exact: true }).count(), 0);
  }
  await screenshot(page, 'events-5-years', { settle: true });
  await page.getByRole('button', { name: String(TODAY.year), exact: true }).click();
  const yesterday = TODAY.minus({ days: 1 });
  await page.getByTestId(dayTestId(yesterday)).click();
  await page.getByTestId('react-native-paper-dates-save').click();
  await page.getByRole('button', { name: `Date: ${dayText(yesterday)}` }).waitFor();
  await waitForEvents(page, sent, 2);
  assert.equal(sent.length, 2, 'a new date makes one new request');
  // The request spans three whole days, from the day before the chosen date to the day after it,
  // and carries neither a zone nor the chosen hours. The page narrows the answer to the window
  // itself, which is why new times need no request.
  assert.deepEqual(
    [sent[1].headers().from, sent[1].headers().till],
    [
      `${yesterday.minus({ days: 1 }).toISODate()}T00:00:00.000`,
      `${yesterday.plus({ days: 1 }).toISODate()}T23:59:59.000`,
    ],
  );
  const before = yesterday.set({ hour: 8 });
  await expectTimeLines(
    page,
    timeLines(await answerTo(sent[1]), before, before.plus({ minutes: 61 })),
  );
  await screenshot(page, 'events-6-another-date');

  // Newest data after a pull-down: the Backend renames a unit of the list meanwhile.
  const [first] = (await answerTo(sent[1])).filter((event) => {
    // Luxon compares the moments themselves, so the time needs no conversion to the fleet's zone
    // here.
    const time = DateTime.fromISO(event.time);
    return time >= before && time < before.plus({ minutes: 61 });
  });
  assert.ok(first, 'the demo fleet has events between 8 and 9 on the day before');
  // The new name extends the old one, so the text waited for below can come only from an answer
  // given after the rename.
  const restore = await renameUnit(first.unit_id, `${first.number} renamed`);
  try {
    await pullDown(page, page.getByText(/^Time: /).first());
    await page
      .getByText(new RegExp(`^${first.number} renamed `))
      .first()
      .waitFor();
    assert.equal(sent.length, 3, 'a pull-down makes one new request');
    await screenshot(page, 'events-7-after-pull-down');
  } finally {
    await restore();
  }
});

flow('a unit\'s events page shows that unit\'s events under "<number> Alerts"', async (page) => {
  const sent = recordEventRequests(page);
  await openAppOnToday(page);
  // Opened by its address: the page finds the unit's number by its id.
  await page.goto(`${stack().appUrl}/device/1004/alerts`);
  await page.getByRole('heading', { name: 'Sedan 4 Alerts', exact: true }).waitFor();
  await waitForEvents(page, sent, 1);
  // One request in all also means that the shell, opened first on its devices, asked for no
  // events.
  assert.equal(sent.length, 1);
  assert.equal(sent[0].headers().unit_id, '1004');
  const expected = timeLines(await answerTo(sent[0]), ...wholeDay(TODAY));
  assert.ok(expected.length > 0, 'the unit has events on the day');
  await expectTimeLines(page, expected);
  // The title is the element just before the time line in a card, so it is reached from there.
  const titles = await page
    .getByText(/^Time: /)
    .evaluateAll((lines) => lines.map((line) => line.previousElementSibling?.textContent ?? ''));
  // The space after the number keeps a unit such as Sedan 40 from passing. An empty list would
  // pass too, but the checks above already require a card.
  assert.ok(
    titles.every((title) => title.startsWith('Sedan 4 ')),
    titles.join('\n'),
  );
  // The unit's own page is open already: its cards lead nowhere, and there is no vehicle choice.
  assert.equal(await page.getByRole('button', { name: /, Time: / }).count(), 0);
  assert.equal(await page.getByRole('combobox', { name: 'Vehicle', exact: true }).count(), 0);
  await page.getByRole('button', { name: /^Overspeeding \d+$/ }).waitFor();
  await screenshot(page, 'events-8-unit');

  await page.getByRole('button', { name: 'Back', exact: true }).click();
  // Back leads to the shell although the events page was opened by its address.
  await page.getByRole('tab', { name: 'Devices', exact: true }).waitFor();
});

flow('an account without units says "No Events"', async (page) => {
  const sent = recordEventRequests(page);
  await openAppOnToday(page, DEMO_ACCOUNTS.empty.email);
  await page.getByRole('tab', { name: 'Alerts', exact: true }).click();
  // The wait accepts the empty text as well as a card; the next line then insists on the empty
  // text.
  await waitForEvents(page, sent, 1);
  await page.getByText('No Events', { exact: true }).waitFor();
  await screenshot(page, 'events-9-no-events');
});

flow(
  'the Alerts tab: chips per kind with counts, a vehicle choice, a card opens its unit',
  async (page) => {
    const sent = recordEventRequests(page);
    await openAppOnToday(page);
    await page.getByRole('tab', { name: 'Alerts', exact: true }).click();
    await waitForEvents(page, sent, 1);
    const [from, until] = wholeDay(TODAY);
    // The day's events from the Backend are the source of all the counts below, cut to the same
    // window as the page's default one.
    const day = (await answerTo(sent[0])).filter((event) => {
      const time = DateTime.fromISO(event.time);
      return time >= from && time < until;
    });
    const speeding = day.filter((event) => event.alert_type === 'speeding');
    const sos = day.filter((event) => event.alert_type === 'sosbutton');
    // More than one kind is needed, or choosing a chip would leave the list as it was.
    assert.ok(speeding.length > 1 && sos.length > 0, 'the demo day has several kinds of event');
    const count = page.getByText(/^\d+ of \d+$/);
    // The count is part of a chip's name, so finding the chip also checks its number.
    const chip = (kind: string, n: number) =>
      page.getByRole('button', { name: `${kind} ${n}`, exact: true });

    assert.equal(await count.textContent(), `${day.length} of ${day.length}`);
    await chip('Overspeeding', speeding.length).waitFor();
    await chip('SOS Button', sos.length).waitFor();
    await screenshot(page, 'events-10-chips');

    assert.equal(await chip('Overspeeding', speeding.length).getAttribute('aria-pressed'), 'false');
    await chip('Overspeeding', speeding.length).click();
    assert.equal(await chip('Overspeeding', speeding.length).getAttribute('aria-pressed'), 'true');
    // Choosing a kind lowers the first number and leaves the second: with 5 speeding events among
    // 20, the text is 5 of 20.
    assert.equal(await count.textContent(), `${speeding.length} of ${day.length}`);
    const alerts = await page.getByText(/^Alert: /).allTextContents();
    assert.ok(alerts.length > 0);
    // Sets reduce the repeated lines to the distinct kinds, so a single card of another kind fails
    // this.
    assert.deepEqual(new Set(alerts), new Set(['Alert: Overspeeding']));
    await screenshot(page, 'events-11-overspeeding');

    // One unit: the counts become that unit's, and only its speeding events are left; the total
    // is the unit's events of the window.
    const unit = speeding[0];
    // The unit is taken from a speeding event, so at least one card is left under both choices.
    const unitSpeeding = speeding.filter((event) => event.unit_id === unit.unit_id);
    const unitDay = day.filter((event) => event.unit_id === unit.unit_id);
    // If the unit had all the day's events, the vehicle choice would change nothing and prove
    // nothing.
    assert.ok(unitDay.length < day.length, 'other units have events on the day');
    await page.getByRole('combobox', { name: 'Vehicle', exact: true }).click();
    await page.getByRole('menuitem', { name: unit.number, exact: true }).click();
    await page.getByText(`${unitSpeeding.length} of ${unitDay.length}`, { exact: true }).waitFor();
    await chip('Overspeeding', unitSpeeding.length).waitFor();
    const titles = await page
      .getByText(/^Time: /)
      .evaluateAll((lines) => lines.map((line) => line.previousElementSibling?.textContent ?? ''));
    assert.equal(titles.length, unitSpeeding.length);
    assert.ok(
      titles.every((title) => title.startsWith(`${unit.number} `)),
      titles.join('\n'),
    );
    await screenshot(page, 'events-12-one-vehicle');

    // The window still rules: a window before the day's first event shows none, the day has them.
    await (await pickTime(page, /^To: /, '12', '00', 'AM')).click();
    // From and To are now both 12:00 AM, which leaves a window of one minute. The total falls to 0
    // as well, because it counts the unit's events within the window.
    await page.getByText(`0 of 0`, { exact: true }).waitFor();
    assert.equal(await page.getByText('No Events', { exact: true }).count(), 0);
    await (await pickTime(page, /^To: /, '11', '59', 'PM')).click();
    // The chosen kind and vehicle outlast the empty window, so the earlier counts return without
    // choosing again.
    await page.getByText(`${unitSpeeding.length} of ${unitDay.length}`, { exact: true }).waitFor();

    await page
      .getByRole('button', { name: new RegExp(`^${unit.number} .*, Time: `) })
      .first()
      .click();
    await page.waitForURL(new RegExp(`/device/${unit.unit_id}$`));
    await page.getByRole('heading', { name: unit.number, exact: true }).waitFor();
  },
);

flow('the chosen chip is in sight again after a pull-down', async (page) => {
  const sent = recordEventRequests(page);
  await openAppOnToday(page);
  await page.getByRole('tab', { name: 'Alerts', exact: true }).click();
  await waitForEvents(page, sent, 1);
  // The pattern takes a capitalised kind followed by a count; the colon in names such as those of
  // the date and time boxes keeps them out.
  const chips = page.getByRole('button', { name: /^[A-Z][A-Za-z/ ]* \d+$/ });
  const last = chips.last();
  // The chip is held by its name, since the locator for the last one is resolved anew at each use.
  // The name includes the count, which stays the same because the day is over.
  const name = (await last.getAttribute('aria-label')) ?? '';
  const width = page.viewportSize()?.width ?? 0;
  // Only the horizontal position matters, as the row of chips runs sideways; a chip cut off at
  // either edge counts as out of sight.
  const inSight = async () => {
    const box = await page.getByRole('button', { name, exact: true }).boundingBox();
    return box !== null && box.x >= 0 && box.x + box.width <= width;
  };
  // If the last chip were in sight from the start, the check at the end would pass without the row
  // having moved.
  assert.equal(await inSight(), false, `the row of chips fits the screen: ${name} is in sight`);
  // Playwright scrolls the chip into view to click it, so it is the pull-down afterwards that puts
  // its position to the test.
  await last.click();
  assert.equal(await last.getAttribute('aria-pressed'), 'true');

  await pullDown(page, page.getByText(/^Time: /).first());
  await waitForEvents(page, sent, 2);
  const chosen = page.getByRole('button', { name, exact: true });
  await chosen.waitFor();
  assert.equal(await chosen.getAttribute('aria-pressed'), 'true');
  // The row may still be moving after the new answer, so its position is measured once the page is
  // still.
  await stillness(page);
  assert.equal(await inSight(), true, `${name} is out of sight`);
  await screenshot(page, 'events-13-chosen-chip-in-sight');
});
