/*
 * Tests the alerts tab and a single device's alerts page by rendering their routes against a
 * scripted server. Before each test a fresh server and services are set up, a holder with an API
 * key is signed in, and a Toronto profile and a standard day of events are scripted; a test
 * replaces answers before it opens the page or asks again. Checks pair the titles on screen with
 * the number of calls the server has received, and that number adds up over the whole test.
 */
import { router } from 'expo-router';
import { act, configure, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { DateTime } from 'luxon';
import { RefreshControl, Text } from 'react-native';

import { ScriptedServer, type ScriptedAnswer } from '../../../test/scriptedServer';
import { useTestServices, type TestServices } from '../../../test/services';
import { currentPathname, renderRoutes } from '../../../test/testing_layout';
import DeviceAlertsRoute from '../../../app/device/[unitId]/alerts';
import { openDeviceEventsPage } from '../DevicePages/device-alerts';
import { EventsPage } from './events';
import { log } from '../../platform/log';

const UID = 'uid-holder';
const EVENTS = '/mapon-getTriggeredEvents-V2';
const TORONTO = 'America/Toronto';

// The pages draw a spinning progress indicator while they wait, and under Jest its animation
// frames slow every check down; with all suites running at once a wait can take seconds.
configure({ asyncUtilTimeout: 15000 });
// Twice the bound of a single wait, so a wait that runs out reports its own failure before Jest
// ends the test.
jest.setTimeout(30000);

// The date picker's code is loaded when the picker first opens. Requiring it the first time (a
// large library, transformed on a cold cache) blocks everything for seconds on a busy machine, and
// a wait whose bound runs out during the block fails before the answer it waits for is read. It is
// loaded once, before the tests.
beforeAll(() => import('../../widgets/date_pickers'));

let server: ScriptedServer;
let s: TestServices;

/** Today on the phone, at a wall-clock time of the given zone, as the Backend writes times. */
function todayAt(clock: string, zone: string, days = 0): string {
  // The date comes from the phone's clock and only the time of day is read in the zone. With
  // Toronto at UTC-4, 08:00:00 becomes 12:00:00Z on the same date, and 23:59:30 becomes 03:59:30Z
  // on the next.
  const today = DateTime.local().plus({ days });
  const wall = DateTime.fromISO(`${today.toISODate()}T${clock}`, { zone });
  return wall.toUTC().toISO({ suppressMilliseconds: true }) ?? '';
}

/**
 * The given fields are spread last, so a test can replace any default, even with a value of the
 * wrong type.
 */
function event(time: string, fields: Record<string, unknown> = {}) {
  return {
    time,
    alert_type: 'speeding',
    msg: 'exceeded 100 km/h',
    unit_id: 7,
    number: 'AB-123',
    ...fields,
  };
}

const answer = (events: unknown[]): ScriptedAnswer => ({ body: JSON.stringify({ events }) });

/**
 * The times sit at the edges of the windows tested: 09:00:30 is still inside the minute 9:00,
 * 09:01:00 is just past it, and 23:59:30 is inside the day's last minute. The fifth event belongs
 * to yesterday and must stay hidden while today is chosen; one test picks it by its index.
 */
const DAY = [
  event(todayAt('08:00:00', TORONTO), { alert_val: '112', icon: '004-van.png' }),
  event(todayAt('09:00:30', TORONTO), {
    alert_type: 'in_object',
    alert_val: 'Depot IN',
    msg: 'entered the Depot zone',
  }),
  event(todayAt('09:01:00', TORONTO), { alert_type: 'moving', msg: 'started moving' }),
  event(todayAt('23:59:30', TORONTO), { alert_type: 'harsh_braking', msg: 'braked harshly' }),
  event(todayAt('23:00:00', TORONTO, -1), { msg: 'sped yesterday' }),
];

/**
 * In the order of the first four events of DAY, which lets a test name the earliest ones with a
 * slice.
 */
const TITLES = [
  'AB-123 exceeded 100 km/h',
  'AB-123 entered the Depot zone',
  'AB-123 started moving',
  'AB-123 braked harshly',
];

beforeEach(async () => {
  // The server has to be running first, because the services are built with its url.
  server = await new ScriptedServer().start();
  s = useTestServices(server.url);
  s.identity.addAccount(UID, 'ada@brevant.test', 'pw').signInAs(UID);
  // The events call sends this key in its "apikey" header, which the first test checks.
  await s.documents.set('users', UID, { apiKey: 'key-123' });
  server
    .on('/mapon-fetchAccountUserInfo', { body: JSON.stringify({ timeZone: TORONTO }) })
    .on(EVENTS, answer(DAY));
});

afterEach(async () => {
  // Gives back the real log.warn after the tests that silence it.
  jest.restoreAllMocks();
  await server.stop();
});

/** Makes the server hold its answer at a path until the test releases it. */
function heldBack(path: string, held: ScriptedAnswer) {
  // A Promise runs its function at once, so this placeholder has been replaced by the resolver
  // before the handler is registered.
  let release = () => {};
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Once released, the gate stays open: later requests to the path are answered without a wait.
  server.on(path, async () => {
    await gate;
    return held;
  });
  return { release: () => release() };
}

function openAlertsTab() {
  renderRoutes({ index: EventsPage });
}

/** The titles on screen once the page has the answer to its n-th events call. */
async function shownTitles(calls = 1): Promise<string[]> {
  // Both checks are needed. The call is counted when it reaches the server, before its answer is
  // drawn, and the progress label can still be absent just before a further call begins.
  await waitFor(() => {
    expect(server.to(EVENTS)).toHaveLength(calls);
    expect(screen.queryByLabelText('Loading events')).not.toBeOnTheScreen();
  });
  // The result follows the order of TITLES, not the order on screen. Yesterday's title is among
  // those looked for, so an event that slips through the filter makes the comparison fail.
  return TITLES.concat('AB-123 sped yesterday').filter((t) => screen.queryByText(t) !== null);
}

/** The date picker of the page, found by what it answers with. */
function pickerModal() {
  // The time dialog takes an onConfirm too but no date, so the second condition tells the two
  // apart.
  const [modal] = screen.UNSAFE_root.findAll(
    (node) => typeof node.props.onConfirm === 'function' && 'date' in node.props,
  );
  return modal;
}

/** Types a time into the dialog that the box opens, by the fields' names, and takes it. */
function enterTime(box: RegExp, { hours, minutes }: { hours: number; minutes: number }) {
  fireEvent.press(screen.getByRole('button', { name: box }));
  // The dialog works with a 12-hour clock: 0 is typed as 12 with AM, 12 as 12 with PM, and 13 as 1
  // with PM.
  fireEvent.changeText(screen.getByLabelText('Hour'), String(hours % 12 === 0 ? 12 : hours % 12));
  fireEvent.changeText(screen.getByLabelText('Minute'), String(minutes));
  fireEvent.press(screen.getByRole('button', { name: hours < 12 ? 'AM' : 'PM' }));
  fireEvent.press(screen.getByRole('button', { name: 'OK' }));
}

function pickTimes(from: { hours: number; minutes: number }, to: typeof from) {
  enterTime(/^From: /, from);
  enterTime(/^To: /, to);
  // The hour field is gone only if OK closed the second dialog as well.
  expect(screen.queryByLabelText('Hour')).toBeNull();
}

describe('EventsPage', () => {
  it('shows progress until the profile and then the day are in, never "No Events" meanwhile', async () => {
    // Both answers are held before the page opens, because it starts its load as soon as it is
    // drawn.
    const profile = heldBack('/mapon-fetchAccountUserInfo', {
      body: JSON.stringify({ timeZone: TORONTO }),
    });
    const events = heldBack(EVENTS, answer(DAY));
    openAlertsTab();
    expect(screen.getByLabelText('Loading events')).toBeTruthy();
    await waitFor(() => expect(server.to('/mapon-fetchAccountUserInfo')).toHaveLength(1));
    // With the profile still held, no events call may have gone out: the page needs the zone
    // first.
    expect(server.to(EVENTS)).toHaveLength(0);
    expect(screen.queryByText('No Events')).toBeNull();

    profile.release();
    await waitFor(() => expect(server.to(EVENTS)).toHaveLength(1));
    expect(screen.queryByText('No Events')).toBeNull();
    expect(screen.getByLabelText('Loading events')).toBeTruthy();
    events.release();

    expect(await shownTitles()).toEqual(TITLES);
    // The server sent this time in UTC; 8:00 AM shows that the card reads it in the profile's
    // zone.
    expect(
      screen.getByText(
        'Time: ' + DateTime.local().setLocale('en-US').toFormat('M/d/yyyy') + ' 8:00 AM',
      ),
    ).toBeTruthy();
    // DAY has two speeding events, so a single match means that yesterday's is hidden.
    expect(screen.getAllByText('Alert: Overspeeding')).toHaveLength(1);
    expect(screen.getByText('Alert: Unknown Alert')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'From: 12:00 AM' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'To: 11:59 PM' })).toBeTruthy();
    expect(server.to(EVENTS)).toHaveLength(1);
    expect(server.to(EVENTS)[0].headers).toMatchObject({ apikey: 'key-123', user_id: UID });
  });

  it('keeps only the window from the "from" minute to the end of the "to" minute, without a call', async () => {
    openAlertsTab();
    expect(await shownTitles()).toEqual(TITLES);
    pickTimes({ hours: 8, minutes: 0 }, { hours: 9, minutes: 0 });
    expect(screen.getByRole('button', { name: 'From: 8:00 AM' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'To: 9:00 AM' })).toBeTruthy();
    // 08:00:00 lies on the start and 09:00:30 within the end minute, so both stay; 09:01:00 and
    // later drop out.
    expect(await shownTitles()).toEqual(TITLES.slice(0, 2));

    // A "from" after the "to": an empty list, and no text.
    pickTimes({ hours: 10, minutes: 0 }, { hours: 9, minutes: 0 });
    expect(await shownTitles()).toEqual([]);
    expect(screen.queryByText('No Events')).toBeNull();
    // Four time changes have been made by now, and the first answer has served them all.
    expect(server.to(EVENTS)).toHaveLength(1);
  });

  it('makes one new call for a new date, and one for a pull-down', async () => {
    openAlertsTab();
    await shownTitles();
    const today = DateTime.local().startOf('day');
    const yesterday = today.minus({ days: 1 });
    fireEvent.press(screen.getByRole('button', { name: /^Date: / }));
    expect(pickerModal().props).toMatchObject({
      visible: true,
      date: today.toJSDate(),
      validRange: { startDate: new Date(2010, 0, 1), endDate: today.toJSDate() },
    });
    // The handler is called directly with midnight on the phone's clock, the form in which the
    // page hands its own dates to the picker.
    await act(() => pickerModal().props.onConfirm({ date: yesterday.toJSDate() }));
    expect(
      screen.getByRole('button', {
        name: `Date: ${yesterday.setLocale('en-US').toFormat('M/d/yyyy')}`,
      }),
    ).toBeTruthy();
    // The server still answers with the whole of DAY, so it is the page that narrows it to the
    // chosen date.
    expect(await shownTitles(2)).toEqual(['AB-123 sped yesterday']);
    // The call asks for a day more on either side: for the 10th, from 00:00 on the 9th till
    // 23:59:59 on the 11th.
    const dates = server.to(EVENTS).map((r) => [r.headers.from, r.headers.till]);
    expect(dates).toHaveLength(2);
    expect(dates[1]).toEqual([
      `${yesterday.minus({ days: 1 }).toISODate()}T00:00:00.000`,
      `${yesterday.plus({ days: 1 }).toISODate()}T23:59:59.000`,
    ]);

    // The chosen date is still yesterday, so the new event must fall on that day to be shown.
    server.on(EVENTS, answer([event(todayAt('12:00:00', TORONTO, -1), { msg: 'is newest' })]));
    await act(() => screen.UNSAFE_getAllByType(RefreshControl)[0].props.onRefresh());
    expect(await screen.findByText('AB-123 is newest')).toBeTruthy();
    expect(server.to(EVENTS)).toHaveLength(3);
  });

  it('reads the window and the times in UTC for a profile without "timeZone"', async () => {
    // These replace the answers set before each test. Read in Toronto, 00:30 UTC would be the
    // evening before and fall outside the window, so its title appears only if the page uses UTC.
    server
      .on('/mapon-fetchAccountUserInfo', { body: '{}' })
      .on(
        EVENTS,
        answer([
          event(todayAt('00:30:00', 'UTC'), { msg: 'at half past midnight' }),
          event(todayAt('23:30:00', 'UTC', -1), { msg: 'before midnight' }),
        ]),
      );
    openAlertsTab();
    expect(await screen.findByText('AB-123 at half past midnight')).toBeTruthy();
    const today = DateTime.local().setLocale('en-US').toFormat('M/d/yyyy');
    expect(screen.getByText(`Time: ${today} 12:30 AM`)).toBeTruthy();
    expect(screen.queryByText('AB-123 before midnight')).toBeNull();
  });

  it('says "No Events" for a day without events of its own, once its call has answered', async () => {
    // The answer holds one event, but of yesterday: the text must depend on what is left for the
    // day, not on an empty answer.
    server.on(EVENTS, answer([DAY[4]]));
    openAlertsTab();
    expect(await screen.findByText('No Events')).toBeTruthy();
    expect(server.to(EVENTS)).toHaveLength(1);
  });

  it('counts events whose times cannot be read, with Try again, never "No Events"', async () => {
    server.on(EVENTS, answer([event('HOSTILE'), event('')]));
    openAlertsTab();
    expect(await screen.findByText('2 events could not be read')).toBeTruthy();
    expect(screen.queryByText('No Events')).toBeNull();
    // Scripted before the press, so the retry already meets the good answer.
    server.on(EVENTS, answer(DAY));
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await shownTitles(2)).toEqual(TITLES);
  });

  // The calls field is the number of events calls before the retry. Without a usable key nothing
  // is sent, so that row expects 0 and then 1, while the others expect 1 and then 2.
  it.each([
    {
      name: 'a failed call',
      arrange: () => server.on(EVENTS, { status: 500, body: '' }),
      reason: 'The server answered with an error (500)',
      calls: 1,
    },
    {
      name: 'a call that could not be sent (no API key)',
      arrange: () => s.documents.set('users', UID, { apiKey: 42 }),
      reason: 'The answer could not be read',
      calls: 0,
    },
    {
      name: '"events": null',
      arrange: () => server.on(EVENTS, { body: '{"events": null}' }),
      reason: 'The answer could not be read',
      calls: 1,
    },
  ])('shows $name as a failure, never "No Events", and Try again recovers', async (row) => {
    // The page logs a warning when its call fails; silencing it keeps the test output readable.
    jest.spyOn(log, 'warn').mockImplementation(() => {});
    // One row returns a promise and the others do not; await accepts both.
    await row.arrange();
    openAlertsTab();
    expect(await screen.findByText('Could not load the events')).toBeTruthy();
    expect(screen.getByText(row.reason)).toBeTruthy();
    expect(server.to(EVENTS)).toHaveLength(row.calls);
    expect(screen.queryByText('No Events')).toBeNull();
    // Key and answer are both put right in every row, whichever of them was broken, so one retry
    // path serves the whole table.
    await s.documents.set('users', UID, { apiKey: 'key-123' });
    server.on(EVENTS, answer(DAY));
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await shownTitles(row.calls + 1)).toEqual(TITLES);
  });

  it('names an answer it cannot read, and shows a card for an event with a bad field', async () => {
    // The time is readable and only the number has the wrong type, so the event gets a card with
    // the error instead of being counted as unreadable.
    server.on(EVENTS, answer([event(todayAt('10:00:00', TORONTO), { number: 7 })]));
    openAlertsTab();
    expect(
      await screen.findByText('Error: event: "number" should be a text, found number 7'),
    ).toBeTruthy();
  });
});

describe('DeviceEventsPage', () => {
  // The index route gives the alerts page something to go back to.
  function renderDeviceRoutes() {
    renderRoutes({
      index: () => <Text>device page</Text>,
      'device/[unitId]/alerts': DeviceAlertsRoute,
    });
  }

  it('shows the handed-over number and asks for that unit only', async () => {
    renderDeviceRoutes();
    act(() => openDeviceEventsPage('7', 'AB-123'));
    expect(await screen.findByText('AB-123 Alerts')).toBeTruthy();
    expect(await shownTitles()).toEqual(TITLES);
    expect(server.to(EVENTS)[0].headers).toMatchObject({ unit_id: '7', user_id: UID });
    // The number came with the navigation, so the page has no need to fetch the device list.
    expect(server.to('/mapon-getUserDevices-V2')).toHaveLength(0);
  });

  it('opened by its address, looks the number up, or goes back for a unit it cannot find', async () => {
    // Only unit 8 is listed: its number can be looked up, while unit 9 has no match.
    server.on('/mapon-getUserDevices-V2', {
      body: JSON.stringify({ devices: [{ unit_id: 8, number: 'Van 8' }] }),
    });
    renderDeviceRoutes();
    act(() => router.push('/device/8/alerts'));
    expect(await screen.findByText('Van 8 Alerts')).toBeTruthy();
    await shownTitles();
    expect(server.to(EVENTS)[0].headers.unit_id).toBe('8');

    // Returns to the index first, so that unit 9 is opened from there and going back lands on "/".
    act(() => router.back());
    act(() => router.push('/device/9/alerts'));
    expect(await screen.findByText('device page')).toBeTruthy();
    expect(currentPathname()).toBe('/');
  });
});
