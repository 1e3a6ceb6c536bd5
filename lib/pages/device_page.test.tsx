/*
 * Runs the device page in a router with a recording in place of the map view and a scripted
 * Backend, and checks what is drawn, how the camera moves and how many reads are sent. The tests
 * share the `record` variable: replacing it changes what the next device read answers. The first
 * group covers the page and its map, the second the reuse of answers by age, and the third the
 * repeated live read. The second group shifts the clock that dates answers, whereas the third uses
 * fake timers, so the two means of passing time stay apart.
 */
import { join } from 'node:path';

import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { router } from 'expo-router';
import { Text } from 'react-native';

import DeviceRoute from '../../app/device/[unitId]/index';
import DeviceInfoRoute from '../../app/device/[unitId]/info';
import { scriptedBackendPerTest } from '../../test/backend';
import { fileAssets } from '../platform/assets/file';
import { localGeocoder } from '../platform/geocoder/local';
import { pngImageCompressor } from '../platform/imageCompressor/png';
import { CameraPosition, LatLng } from '../platform/map';
import { mapRecording } from '../platform/map/recording';
import { registerServices, service } from '../platform/services';
import { clearIconMemo } from '../utils/icons';
import { FRESH_MS } from '../utils/session_client';
import { currentPathname, renderRoutes } from '../../test/testing_layout';

// Puts the recording module where the map view would be loaded, so tests can inspect markers,
// properties and camera calls through `mapRecording`. The factory loads it with `requireActual`
// because Jest lifts this call above the imports.
jest.mock('../platform/map/MapView', () => jest.requireActual('../platform/map/recording'));

const UID = 'uid-device';
/**
 * The numbers matter to the texts expected below: 3725 seconds is 3600 + 120 + 5, shown as "1 h 2
 * m 5 s", and the time is in UTC while the profile asks for Toronto.
 */
const RECORD = {
  unit_id: 7,
  number: 'Van 7',
  label: 'Sprinter',
  icon: '004-van.png',
  lat: 43.6453,
  lng: -79.3806,
  state: { name: 'standing', duration: 3725 },
  last_update: '2024-01-31T20:04:00Z',
};

const backend = scriptedBackendPerTest(UID);
/**
 * Tests replace this object instead of changing it, so `RECORD` keeps its values for the next
 * test.
 */
let record: Record<string, unknown>;

// Single waits below may take up to 15 seconds, which is more than Jest's default limit of 5
// seconds for a whole test.
jest.setTimeout(20_000);

beforeEach(async () => {
  // Recorded maps and remembered icons live outside a single test, so both are cleared before the
  // next page is drawn.
  mapRecording.reset();
  clearIconMemo();
  registerServices({
    geocoder: localGeocoder(backend.server.url, () => service('http')),
    assets: fileAssets(join(__dirname, '../..')),
    imageCompressor: pngImageCompressor(),
  });
  record = { ...RECORD };
  // The device answer is a function, so its body is built from `record` at the time of each
  // request; a fixed body would keep the first name and position.
  backend.server
    .on('/mapon-fetchAccountUserInfo', {
      body: '{"mapIconSize":"small","timeZone":"America/Toronto"}',
    })
    .on('/mapon-getDeviceInfo-V2', () => ({ body: JSON.stringify({ deviceInfo: [record] }) }))
    .on('/_geocode/reverse', {
      body: '{"placemarks":[{"street":"65 Front St W","locality":"Toronto","country":"Canada"}]}',
    })
    .on('/brevant-currentVersion', { body: '{"curr":"1.3.0+150019"}' });
});

/**
 * The information page is a plain text by default, which keeps its own reads out of the counts;
 * tests that need the real page pass it in.
 */
function renderPage({ info = () => <Text>information page</Text> } = {}) {
  renderRoutes(
    {
      index: () => <Text>list</Text>,
      'device/[unitId]/index': DeviceRoute,
      'device/[unitId]/info': info,
      'device/[unitId]/alerts': () => <Text>events page</Text>,
    },
    '/',
  );
  // Pushed on top of the list, so that going back from the device page has somewhere to land.
  act(() => router.push('/device/7'));
}

/**
 * Matches the end of the label only, because the unit's name in front of it changes during some
 * tests.
 */
const details = () => screen.getByLabelText(/ Details$/);

describe('DevicePage', () => {
  it('shows the unit on its map at zoom 18 with a 120-pixel marker, and its details', async () => {
    renderPage();
    await screen.findByLabelText('Device map', {}, { timeout: 15_000 });
    const map = mapRecording.latest();
    expect(map.markers.map((m) => m.id)).toEqual(['marker_7']);
    const icon = map.marker('marker_7').icon.source;
    // The check of `kind` narrows the type for the sizes; for another kind the expression is false
    // and the comparison fails.
    expect(icon.kind === 'png' && [icon.width, icon.height]).toEqual([120, 120]);
    expect(map.props.initialCameraPosition).toEqual(
      new CameraPosition(new LatLng(43.6453, -79.3806), 18),
    );
    expect(screen.getByRole('header', { name: 'Van 7' })).toBeTruthy();
    // The placemark gives just street, locality and country, and the parts it lacks leave their
    // separators behind, hence the double comma and the trailing one.
    await within(details()).findByText('65 Front St W, Toronto, , Canada, ');
    for (const line of ['Van 7 Details', 'Sprinter', 'Stopped for 1 h 2 m 5 s at'])
      expect(within(details()).getByText(line)).toBeTruthy();
    // 20:04 UTC is 15:04 in Toronto in January, five hours behind.
    expect(within(details()).getByText('Last reported: 1/31/2024 3:04 PM')).toBeTruthy();
    expect(screen.queryByText('Car Info')).toBeNull();
    for (const row of ['View Routes', 'Device Information', 'Alerts'])
      expect(screen.getByRole('button', { name: row })).toBeTruthy();
  });

  it('keeps the marker and the map view when the map type changes', async () => {
    renderPage();
    await screen.findByLabelText('Device map', {}, { timeout: 15_000 });
    const map = mapRecording.latest();
    const marker = map.marker('marker_7');
    fireEvent.press(screen.getByRole('button', { name: 'Switch map type' }));
    // `toBe` compares identity: a map view that was mounted again would be a different recorded
    // map.
    expect(mapRecording.latest()).toBe(map);
    expect(map.props.mapType).toBe('satellite');
    expect(map.marker('marker_7')).toBe(marker);
    // Changing the map type must not load the page again, so the profile has still been read once.
    expect(backend.server.to('/mapon-fetchAccountUserInfo')).toHaveLength(1);
  });

  it('loads again after a sub-page closes: the new name, and the map moved to the new place', async () => {
    renderPage();
    await screen.findByLabelText('Device map', {}, { timeout: 15_000 });
    const map = mapRecording.latest();
    // No native map exists here to report that it is ready, so the test does so before it expects
    // camera calls.
    map.fireMapCreated();
    fireEvent.press(screen.getByRole('button', { name: 'Device Information' }));
    await screen.findByText('information page');
    expect(currentPathname()).toBe('/device/7/info');
    // Changed while the information page is on top, so the new name and place can only come from a
    // read made later.
    record = { ...record, number: 'Van Seven', lat: 43.7, lng: -79.4 };
    act(() => router.back());
    await screen.findByRole('header', { name: 'Van Seven' }, { timeout: 15_000 });
    expect(within(details()).getByText('Van Seven Details')).toBeTruthy();
    // The whole list of calls is compared: one animated move, at the same zoom of 18, and nothing
    // else.
    await waitFor(() =>
      expect(map.calls).toEqual([
        { method: 'animateCamera', arg: new CameraPosition(new LatLng(43.7, -79.4), 18) },
      ]),
    );
    expect(mapRecording.latest()).toBe(map);
    expect(map.marker('marker_7').position).toEqual(new LatLng(43.7, -79.4));
  });

  it('stops following the unit once the user moves the map, until "Follow" is pressed', async () => {
    // Moves the unit by changing the record and making the page load again through a visit to the
    // sub-page. It returns once the marker has arrived, so the camera calls checked next are not
    // judged too early. `map` is declared further down, so call this only after that line.
    const moveTo = async (lat: number, lng: number) => {
      record = { ...record, lat, lng };
      fireEvent.press(screen.getByRole('button', { name: 'Device Information' }));
      await screen.findByText('information page');
      act(() => router.back());
      await waitFor(() => expect(map.marker('marker_7').position).toEqual(new LatLng(lat, lng)), {
        timeout: 15_000,
      });
    };
    renderPage();
    await screen.findByLabelText('Device map', {}, { timeout: 15_000 });
    const map = mapRecording.latest();
    map.fireMapCreated();
    expect(screen.queryByRole('button', { name: 'Follow' })).toBeNull();
    // Stands for the user dragging the map, as opposed to a camera move made by the page.
    act(() => map.fireUserMove());
    await moveTo(43.7, -79.4);
    // The marker has already moved at this point, so an empty list means the camera was left
    // alone.
    expect(map.calls).toEqual([]);

    fireEvent.press(screen.getByRole('button', { name: 'Follow' }));
    const at = (lat: number, lng: number) => ({
      method: 'animateCamera',
      arg: new CameraPosition(new LatLng(lat, lng), 18),
    });
    // Pressing the button moves the camera at once to the unit's latest place, without waiting for
    // another read.
    expect(map.calls).toEqual([at(43.7, -79.4)]);
    expect(screen.queryByRole('button', { name: 'Follow' })).toBeNull();
    // Following is on again, so this move adds a second camera call to the first.
    await moveTo(43.71, -79.41);
    expect(map.calls).toEqual([at(43.7, -79.4), at(43.71, -79.41)]);
  });

  it('"Alerts" opens the unit\'s events page', async () => {
    renderPage();
    await screen.findByLabelText('Device map', {}, { timeout: 15_000 });
    fireEvent.press(screen.getByRole('button', { name: 'Alerts' }));
    await screen.findByText('events page');
    expect(currentPathname()).toBe('/device/7/alerts');
  });

  // Three of the four answers have status 200: a successful call without a usable position must
  // end in the same message as a failed one. The last latitude is a valid JSON number but far
  // outside the range of -90 to 90.
  it.each([
    { name: 'an empty answer', answer: { status: 200, body: '{}' } },
    { name: 'a failed call', answer: { status: 500, body: '' } },
    {
      name: 'a record without a position',
      answer: { status: 200, body: '{"deviceInfo":[{"unit_id":7}]}' },
    },
    {
      name: 'a position off the globe',
      answer: {
        status: 200,
        body: '{"deviceInfo":[{"unit_id":7,"lat":18446744073709551616,"lng":1}]}',
      },
    },
  ])('says so on $name, and tries again on request', async ({ answer }) => {
    backend.server.on('/mapon-getDeviceInfo-V2', answer);
    renderPage();
    await screen.findByText('Could not load the device');
    // Scripting the same path again replaces the bad answer, so the retry finds a good record.
    backend.server.on('/mapon-getDeviceInfo-V2', () => ({
      body: JSON.stringify({ deviceInfo: [record] }),
    }));
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await screen.findByLabelText('Device map', {}, { timeout: 15_000 });
  });
});

describe("the unit's information, kept for the session", () => {
  const DEVICE_INFO = '/mapon-getDeviceInfo-V2';
  const PROFILE = '/mapon-fetchAccountUserInfo';
  // Answers are told apart by their age: the tests move the clock that dates them on.
  let offset = 0;
  // Taken before the spy is installed; calling `Date.now` inside the mock would call the mock
  // again without end.
  const realNow = Date.now.bind(Date);
  // Shifts only what `Date.now` returns. No timer fires because of it, so answers grow old without
  // a live read being set off.
  const later = (ms: number) => {
    offset += ms;
  };
  beforeEach(() => {
    offset = 0;
    jest.spyOn(Date, 'now').mockImplementation(() => realNow() + offset);
  });
  afterEach(() => jest.restoreAllMocks());

  /** Holds the unit's reads from now on until `release` is called. */
  function holdDeviceInfo(): { release: () => void } {
    // The resolver is set as soon as the promise is created, so the returned `release` is the real
    // one. The body is built after the wait, so changes made to `record` while the read is held
    // still show in its answer.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    backend.server.on(DEVICE_INFO, async () => {
      await held;
      return { body: JSON.stringify({ deviceInfo: [record] }) };
    });
    return { release };
  }

  /** Lets every step already under way run on, with no time passing. */
  const settle = () => act(() => new Promise<void>((resolve) => setImmediate(resolve)));

  // Returns the row whose label carries the name, so callers can read the name from it or press it
  // to edit.
  const openInfo = async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Device Information' }));
    return screen.findByLabelText(/^Device Name: /, {}, { timeout: 15_000 });
  };

  it('shown again, draws the last record at once and reads it again, the one read the newer', async () => {
    renderPage();
    await screen.findByLabelText('Device map', {}, { timeout: 15_000 });
    act(() => router.back());
    await screen.findByText('list');
    // One millisecond past the limit, so the kept answer no longer counts as fresh.
    later(FRESH_MS + 1);
    const { release } = holdDeviceInfo();
    record = { ...record, number: 'Van Seven' };
    act(() => router.push('/device/7'));
    // The last record, before the new answer is in, and no progress in between.
    expect(screen.getByRole('header', { name: 'Van 7' })).toBeTruthy();
    expect(screen.queryByLabelText('Loading the device')).toBeNull();
    // The second read is on its way but held, which proves that the old name above came from the
    // kept record.
    await waitFor(() => expect(backend.server.to(DEVICE_INFO)).toHaveLength(2));
    release();
    await screen.findByRole('header', { name: 'Van Seven' });
    // Counted again after the new name is drawn, so a further read started by the answer would be
    // noticed.
    expect(backend.server.to(DEVICE_INFO)).toHaveLength(2);
  });

  // `reads` is the number of extra requests expected on top of the device page's own: none while
  // the answers are fresh, one for each path once they are too old.
  it.each([
    { name: 'just after the device page, it takes its answers', wait: 0, reads: 0 },
    { name: 'a while after, it reads them once', wait: FRESH_MS + 1, reads: 1 },
  ])('the information page opened $name', async ({ wait, reads }) => {
    renderPage({ info: DeviceInfoRoute });
    await screen.findByLabelText('Device map', {}, { timeout: 15_000 });
    later(wait);
    expect((await openInfo()).props.accessibilityLabel).toBe('Device Name: Van 7');
    // Lets a late request start before counting; without it, a read too many could be missed.
    await settle();
    // With `wait` 0 this expects 1 + 0 = 1 request, and past the limit 1 + 1 = 2.
    expect(backend.server.to(DEVICE_INFO)).toHaveLength(1 + reads);
    expect(backend.server.to(PROFILE)).toHaveLength(1 + reads);
  });

  it('shown again after the information page, reads the unit once, not once for each of its reasons', async () => {
    renderPage({ info: DeviceInfoRoute });
    await screen.findByLabelText('Device map', {}, { timeout: 15_000 });
    await openInfo();
    later(FRESH_MS + 1);
    const { release } = holdDeviceInfo();
    record = { ...record, number: 'Van Seven' };
    // Closing a page on top reloads the device page, and its live read, missed meanwhile, is due.
    act(() => router.back());
    // Both reasons to read fall due while the answer is held, so they have to share this one
    // request; the count is taken again after everything has settled.
    await waitFor(() => expect(backend.server.to(DEVICE_INFO)).toHaveLength(2));
    release();
    await screen.findByRole('header', { name: 'Van Seven' }, { timeout: 15_000 });
    await settle();
    expect(backend.server.to(DEVICE_INFO)).toHaveLength(2);
  });

  it.each([
    { name: 'a saved name shows at once', status: 200, shown: 'Van Seven' },
    { name: 'a failed save changes nothing', status: 500, shown: 'Van 7' },
  ])('back on the device page, $name', async ({ status, shown }) => {
    // Plays the Backend's part: a successful save takes the new name from the request's `value`
    // header, and a failed one leaves the record as it was.
    backend.server.on('/mapon-saveDeviceInfo-V2', (request) => {
      if (status === 200) record = { ...record, number: String(request.headers.value) };
      return { status, body: '' };
    });
    renderPage({ info: DeviceInfoRoute });
    await screen.findByLabelText('Device map', {}, { timeout: 15_000 });
    fireEvent.press(await openInfo());
    fireEvent.changeText(await screen.findByLabelText('Device Name', { exact: true }), 'Van Seven');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(backend.server.to('/mapon-saveDeviceInfo-V2')).toHaveLength(1));
    // Waits for the end of the save that fits the case, so the page is not left while the save is
    // still open.
    if (status === 200) await screen.findByLabelText('Device Name: Van Seven');
    else await screen.findByText('Something went wrong');
    // The unit's reads on the way back do not answer: what shows is the cached record.
    later(FRESH_MS + 1);
    // The release function is dropped on purpose: with these reads never answered, the name shown
    // next cannot come from a new answer.
    holdDeviceInfo();
    act(() => router.back());
    expect(await screen.findByRole('header', { name: shown })).toBeTruthy();
    expect(within(details()).getByText(`${shown} Details`)).toBeTruthy();
    // The page looks its address up again on return.
    await waitFor(() => expect(backend.server.to('/_geocode/reverse')).toHaveLength(2));
    // Lets the work started by the return finish inside `act`, before the test ends.
    await settle();
  });

  it('reads the unit again with a new key as soon as the profile document has it', async () => {
    renderPage();
    await screen.findByLabelText('Device map', {}, { timeout: 15_000 });
    // Writes the document with another key while the page is open. No press or navigation follows,
    // so the second read has to come from the document change itself, and the headers show which
    // key each read used.
    await backend.services.documents.set('users', UID, {
      apiKey: 'key-2',
      firstName: 'Ada',
      lastName: 'Lovelace',
    });
    await waitFor(() =>
      expect(backend.server.to(DEVICE_INFO).map((request) => request.headers.apikey)).toEqual([
        'key-1',
        'key-2',
      ]),
    );
  });
});

describe('the live read of the unit', () => {
  const DEVICE_INFO = '/mapon-getDeviceInfo-V2';
  // The step by which `tick` advances the timers; it has to reach the page's live interval for a
  // tick to bring a read.
  const LIVE_MS = 10_000;
  const lost = /^Connection lost — positions as of /;
  const good = () => ({ body: JSON.stringify({ deviceInfo: [record] }) });
  // The page's timers are fake from its first drawing on (the router's renderer brings real ones
  // back), but run on by themselves, so that the reads' answers come in; a tick comes at once.
  const renderLivePage = () => {
    renderPage();
    jest.useFakeTimers({ advanceTimers: true });
  };
  // Without this the fake timers would stay on for whichever test runs next.
  afterEach(() => jest.useRealTimers());
  // The async form of `act` also lets the promises started by the fired timers run on before it
  // returns.
  const tick = () => act(async () => void jest.advanceTimersByTime(LIVE_MS));

  it('says at once that the connection is lost, keeps the unit, and the next good read heals', async () => {
    renderLivePage();
    await screen.findByLabelText('Device map', {}, { timeout: 15_000 });
    // Replaced after the first load has succeeded, so only the live reads fail and there is a unit
    // to keep on the screen.
    backend.server.on(DEVICE_INFO, { status: 500, body: '' });
    await tick();
    expect(await screen.findByText(lost)).toBeTruthy();
    // The kept details must say that they are out of date, not just the notice about the
    // connection.
    expect(
      within(details()).getByText('Stopped for 1 h 2 m 5 s at (not current)', { exact: false }),
    ).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Van 7' })).toBeTruthy();

    record = { ...record, number: 'Van Seven' };
    backend.server.on(DEVICE_INFO, good);
    await tick();
    await screen.findByRole('header', { name: 'Van Seven' });
    // `queryByText` gives null instead of throwing, which makes the absence of the notice
    // testable.
    expect(screen.queryByText(lost)).toBeNull();
  });

  it('a page whose load failed loads by itself on the next good read', async () => {
    // Scripted before the page is drawn, so that the very first load fails and there is no earlier
    // record to show.
    backend.server.on(DEVICE_INFO, { status: 500, body: '' });
    renderLivePage();
    await screen.findByText('Could not load the device');
    backend.server.on(DEVICE_INFO, good);
    // "Try again" is not pressed here: the tick alone has to bring the page out of its failed
    // state.
    await tick();
    expect(await screen.findByLabelText('Device map', {}, { timeout: 15_000 })).toBeTruthy();
    expect(screen.queryByText(lost)).toBeNull();
  });
});
