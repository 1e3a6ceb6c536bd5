/*
 * Renders the device list tab as a route and checks it through what a user can read and press,
 * while its requests go to a scripted HTTP server. The setup signs a user in, stores an API key
 * and scripts answers for the profile, the addresses and the device list; a test then replaces an
 * answer where it needs another. Reloads are proved in two ways: by counting the requests the
 * server received, and by waiting for a unit that the first answer did not hold. The server and
 * the services are made anew before each test, so request counts start from zero.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import DeviceRoute from '../../../app/device/[unitId]/index';
import { ScriptedServer, type ReceivedRequest } from '../../../test/scriptedServer';
import { useTestServices, type TestServices } from '../../../test/services';
import { localGeocoder } from '../../platform/geocoder/local';
import { registerServices, service } from '../../platform/services';
import { currentPathname, renderRoutes } from '../../../test/testing_layout';
import { Home } from './home';
import { log } from '../../platform/log';

const UID = 'uid-fleet';
/**
 * The five parts of the scripted placemark joined with ", " in the order street, locality, area,
 * country, postal code.
 */
const FRONT_ST = '65 Front St W, Toronto, Ontario, Canada, M5J 1E6';

/**
 * Each entry covers a different gap: the first has no speed, the second a time that is no date,
 * the third no number, the fourth no label, and the last a latitude that is text. The search tests
 * also depend on these names, so changing one can change what "ab" matches.
 */
const DEVICES = [
  {
    unit_id: 12345,
    number: 'AB-123',
    label: 'Ford Transit',
    state: { name: 'driving' },
    lat: 43.6453,
    lng: -79.3806,
    last_update: '2024-01-31T20:04:00Z',
    icon: '004-van.png',
  },
  { unit_id: 2, number: 'Truck 2', label: 'Cab 7', lat: 1.5, lng: 2.5, last_update: 'soon' },
  {
    unit_id: 3,
    label: 'Spare Jeep',
    lat: 43.6453,
    lng: -79.3806,
    last_update: '2024-01-31T20:04:00Z',
  },
  {
    unit_id: 4,
    number: 'Sedan 4',
    lat: 43.6453,
    lng: -79.3806,
    last_update: '2024-01-31T20:04:00Z',
  },
  { unit_id: 5, number: 'Broken', lat: 'north', lng: 2 },
];

let server: ScriptedServer;
let s: TestServices;

function answerDevices(body: unknown, status = 200) {
  // A later call for the same path takes the place of the earlier one, which is how a test
  // overrides the answer set in beforeEach.
  server.on('/mapon-getUserDevices-V2', { status, body: JSON.stringify(body) });
}

beforeEach(async () => {
  // The server has to be started first, because the services and the geocoder are built from its
  // URL.
  server = await new ScriptedServer().start();
  s = useTestServices(server.url);
  s.identity.addAccount(UID, 'fleet@brevant.test', 'pw').signInAs(UID);
  // The key comes back as the apikey header that the first test checks.
  await s.documents.set('users', UID, { apiKey: 'key-1' });
  // The HTTP service is passed as a function, so it is looked up when the geocoder needs it and
  // not while the services are still being registered.
  registerServices({ geocoder: localGeocoder(server.url, () => service('http')) });
  server.on('/mapon-fetchAccountUserInfo', { body: '{"timeZone":"America/Toronto"}' });
  // The gazetteer knows Front St; the other position has no address.
  server.on('/_geocode/reverse', (request: ReceivedRequest) =>
    request.query.startsWith('lat=43.6453')
      ? {
          body: JSON.stringify({
            placemarks: [
              {
                street: '65 Front St W',
                locality: 'Toronto',
                administrativeArea: 'Ontario',
                country: 'Canada',
                postalCode: 'M5J 1E6',
              },
            ],
          }),
        }
      : { status: 500, body: 'down' },
  );
  answerDevices({ devices: DEVICES });
  // Keeps the expected warnings out of the test output, and gives the first test a spy to check
  // the warning on.
  jest.spyOn(log, 'warn').mockImplementation(() => undefined);
  jest.spyOn(log, 'info').mockImplementation(() => undefined);
});

afterEach(async () => {
  jest.restoreAllMocks();
  await server.stop();
});

function renderHome() {
  // The device page is registered beside the list so that pressing a card has a route to open.
  return renderRoutes({ index: Home, 'device/[unitId]/index': DeviceRoute });
}

// A busy machine can take a few seconds for the first page of a run.
const SLOW = { timeout: 10_000 };
// Longer than the 10 seconds a SLOW lookup may take, so that a missing card fails with the
// lookup's own message before Jest ends the test.
jest.setTimeout(20_000);

// A unit only the answers after the first have: that the page shows it says an answer is in.
const NEW_UNIT = { ...DEVICES[0], unit_id: 6, number: 'AB-6' };

/**
 * A string has to match the button's whole name, which is how the first test pins down the full
 * text of a card; a pattern may match just its start.
 */
const card = (name: string | RegExp) => screen.findByRole('button', { name }, SLOW);
// With its address: the last answer a card waits for.
const newUnitCard = () => card(new RegExp(`^AB-6, ${FRONT_ST}`));

describe('Home', () => {
  it('shows a card per readable unit with its address and last report in the profile zone', async () => {
    renderHome();
    expect(screen.getByLabelText('Loading devices')).toBeTruthy();
    // The status line sits between the address and the last report; that report is long past.
    expect(
      await card(
        `AB-123, ${FRONT_ST}, Driving at  km/h, report older than a day, Last reported: 1/31/2024 3:04 PM`,
      ),
    ).toBeTruthy();
    // An address that cannot be found and a time that cannot be read cost only their own lines.
    expect(await card('Truck 2, Unknown, Last reported: Unknown')).toBeTruthy();
    // This unit has no number, so the card reads "No Name", and no state, so its status line holds
    // just the age of the report. 20:04 UTC is 15:04 in Toronto in January, hence 3:04 PM.
    expect(
      await card(`No Name, ${FRONT_ST}, report older than a day, Last reported: 1/31/2024 3:04 PM`),
    ).toBeTruthy();
    expect(screen.queryByText('Broken')).toBeNull();
    expect(screen.getByText('1 device could not be read')).toBeTruthy();
    // The item number is the index in the answer, counted from 0: the fifth entry is item 4.
    expect(log.warn).toHaveBeenCalledWith(
      'Left out item 4: device: "lat" should be a latitude, found text',
    );
    const [request] = server.to('/mapon-getUserDevices-V2');
    expect(request.headers).toMatchObject({ apikey: 'key-1', user_id: UID });
  });

  // The list can be empty in two forms, the word NODEVICES in place of an array or an array
  // without entries. Both are successful answers, so no way to try again is offered.
  it.each([
    {
      name: 'an account without units',
      arrange: () => answerDevices({ devices: 'NODEVICES' }),
      shown: 'No Devices',
    },
    {
      name: 'an empty device list',
      arrange: () => answerDevices({ devices: [] }),
      shown: 'No Devices',
    },
  ])('$name shows "$shown"', async ({ arrange, shown }) => {
    await arrange();
    renderHome();
    expect(await screen.findByText(shown, {}, SLOW)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  });

  it.each<{ name: string; arrange: () => unknown; reason: string }>([
    {
      name: 'a Backend failure',
      arrange: () => answerDevices('down', 500),
      reason: 'The server answered with an error (500)',
    },
    { name: 'nobody signed in', arrange: () => s.identity.signOut(), reason: 'User not logged in' },
    {
      name: 'an answer without a device list',
      // Valid JSON with status 200, but without the devices key: it must not be taken for an empty
      // list.
      arrange: () => answerDevices({ units: [] }),
      reason: 'The answer could not be read',
    },
  ])(
    '$name is a failure, never "No Devices", and Try again loads again',
    async ({ arrange, reason }) => {
      // Awaited because an arrange step may return a promise, and the page must not be drawn
      // before the step is done.
      await arrange();
      renderHome();
      expect(await screen.findByText('Could not load the devices', {}, SLOW)).toBeTruthy();
      expect(screen.getByText(reason)).toBeTruthy();
      expect(screen.queryByText('No Devices')).toBeNull();
      // Needed for the case where nobody is signed in, which would otherwise fail again; in the
      // other cases the same user is simply signed in once more.
      await act(() => s.identity.signInAs(UID));
      // "No Devices" was just shown to be absent, so when it appears it can only come from the
      // load that Try again started.
      answerDevices({ devices: 'NODEVICES' });
      fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      expect(await screen.findByText('No Devices', {}, SLOW)).toBeTruthy();
    },
  );

  it('shown again, draws the last answer at once and reads again, the one read the newer', async () => {
    const first = renderHome();
    await card(/^AB-123/);
    // The first page is gone before the second is drawn, so the cards shown at once must come from
    // an answer kept outside the component.
    first.unmount();
    let release: () => void = () => undefined;
    // The promise runs its function immediately, so release is already the real resolver when the
    // next line is reached.
    const held = new Promise<void>((resolve) => (release = resolve));
    server.on('/mapon-getUserDevices-V2', async () => {
      await held;
      return { body: JSON.stringify({ devices: [...DEVICES, NEW_UNIT] }) };
    });
    renderHome();
    // The cards of the last answer, before the new one is in, and no progress in between.
    expect(screen.getByRole('button', { name: /^AB-123/ })).toBeTruthy();
    expect(screen.queryByLabelText('Loading devices')).toBeNull();
    // Wait until the held request has arrived, then let it go; the cards above were therefore
    // checked before the second answer could be in.
    await waitFor(() => expect(server.to('/mapon-getUserDevices-V2')).toHaveLength(2));
    release();
    expect(await newUnitCard()).toBeTruthy();
    // One read for each time the page was shown; the second showing does not ask twice.
    expect(server.to('/mapon-getUserDevices-V2')).toHaveLength(2);
  });

  it('filters as the user types, drawing the earlier cards until the new answer is in', async () => {
    renderHome();
    await card(/^AB-123/);
    fireEvent.changeText(screen.getByLabelText('Search devices'), 'ab');
    // Still the first answer: filtered at once, no progress indicator in between.
    expect(server.to('/mapon-getUserDevices-V2')).toHaveLength(1);
    expect(screen.queryByLabelText('Loading devices')).toBeNull();
    expect(screen.getByRole('button', { name: /^AB-123/ })).toBeTruthy();
    // Truck 2 stays because its label, "Cab 7", contains "ab": the filter looks at the label as
    // well as the number, and ignores case.
    expect(screen.getByRole('button', { name: /^Truck 2/ })).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Sedan 4/ })).toBeNull();
    expect(screen.queryByRole('button', { name: /^No Name/ })).toBeNull();
    // Each change loads the list and the profile again, each once.
    await waitFor(() => expect(server.to('/mapon-getUserDevices-V2')).toHaveLength(2));
    await waitFor(() => expect(server.to('/mapon-fetchAccountUserInfo')).toHaveLength(2));
    // The text has not changed, yet pressing Search still reloads, which makes this the third
    // read.
    fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    await waitFor(() => expect(server.to('/mapon-getUserDevices-V2')).toHaveLength(3));
    // A moved cursor loads again too, with the same text.
    answerDevices({ devices: [...DEVICES, NEW_UNIT] });
    // The new unit was scripted just before this event, so its card proves that the answer to this
    // fourth read was drawn. "AB-6" also passes the "ab" filter, which is still in force.
    fireEvent(screen.getByLabelText('Search devices'), 'selectionChange', {
      nativeEvent: { selection: { start: 1, end: 1 } },
    });
    await waitFor(() => expect(server.to('/mapon-getUserDevices-V2')).toHaveLength(4));
    expect(screen.getByRole('button', { name: /^AB-123/ })).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Sedan 4/ })).toBeNull();
    expect(await newUnitCard()).toBeTruthy();
  });

  it('says so when the search keeps no unit, and nothing while one matches', async () => {
    renderHome();
    await card(/^AB-123/);
    fireEvent.changeText(screen.getByLabelText('Search devices'), 'zeppelin');
    // Checked without waiting: the filter works on the list already loaded and needs no answer
    // from the server.
    expect(screen.getByText('No devices match "zeppelin"')).toBeTruthy();
    answerDevices({ devices: [...DEVICES, NEW_UNIT] });
    fireEvent.changeText(screen.getByLabelText('Search devices'), 'ab');
    expect(screen.queryByText(/^No devices match/)).toBeNull();
    // Waiting for the new card lets the last reload finish before the test ends.
    expect(await newUnitCard()).toBeTruthy();
  });

  it('opens the device page for the unit id as decimal text', async () => {
    renderHome();
    fireEvent.press(await card(/^AB-123/));
    // The answer gives unit_id as the number 12345; in the path and in the header below it is
    // text.
    await waitFor(() => expect(currentPathname()).toBe('/device/12345'));
    // The page asks for the unit by that text.
    await waitFor(
      () => expect(server.to('/mapon-getDeviceInfo-V2')[0]?.headers.unit_id).toBe('12345'),
      SLOW,
    );
  });

  it('loads again on a pull-down, keeping the cards meanwhile', async () => {
    const { UNSAFE_getByType } = renderHome();
    await card(/^AB-123/);
    const { RefreshControl } = jest.requireActual<typeof import('react-native')>('react-native');
    // The test has no pull gesture to perform, so the control is found by its component type and
    // its onRefresh is called directly.
    const refresh = UNSAFE_getByType(RefreshControl);
    expect(refresh.props.refreshing).toBe(false);
    // Scripted before the pull, so that the reload is what brings the new unit in.
    answerDevices({ devices: [...DEVICES, NEW_UNIT] });
    await act(() => refresh.props.onRefresh());
    await waitFor(() => expect(server.to('/mapon-getUserDevices-V2')).toHaveLength(2));
    expect(screen.getByRole('button', { name: /^AB-123/ })).toBeTruthy();
    expect(await newUnitCard()).toBeTruthy();
  });
});
