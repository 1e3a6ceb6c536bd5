import { join } from 'node:path';

import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { ScriptedServer } from '../../../test/scriptedServer';
import { currentPathname, renderRoutes } from '../../../test/testing_layout';
import { useTestServices, type TestServices } from '../../../test/services';
import { fileAssets } from '../../platform/assets/file';
import { localGeocoder } from '../../platform/geocoder/local';
import { pngImageCompressor } from '../../platform/imageCompressor/png';
import {
  CameraPosition,
  LatLng,
  LatLngBounds,
  regionAround,
  type Marker,
} from '../../platform/map';
import { mapRecording, RECORDED_VIEW_SIZE } from '../../platform/map/recording';
import { registerServices, service } from '../../platform/services';
import { clearIconMemo } from '../../utils/icons';
import { keepUnmoved, loadFleetMarkers } from '../../utils/fleet_map';
import { MapPage } from './map_page';
import { log } from '../../platform/log';

// Jest lifts this call above the imports, so the page already gets the recording when it imports
// MapView. For the same reason the factory loads its module itself and uses none of the names
// imported above.
jest.mock('../../platform/map/MapView', () => jest.requireActual('../../platform/map/recording'));

const UID = 'uid-map';
/**
 * Three folders up from this one; the marker pictures are read from files below it.
 */
const ROOT = join(__dirname, '../../..');

/**
 * Only the first and last entries can be placed: the second is at 0, 0 and the third has text for
 * a latitude. Marker ids come from the index here and not from unit_id, so the two markers are
 * marker_0 and marker_3. Reordering the list changes ids throughout the tests.
 */
const DEVICES = [
  {
    unit_id: 1,
    number: 'Van 1',
    label: 'Sprinter',
    state: { name: 'standing', duration: 3725 },
    lat: 43.6453,
    lng: -79.3806,
    last_update: '2024-01-31T20:04:00Z',
    icon: '004-van.png',
  },
  { unit_id: 2, number: 'Nowhere', state: { name: 'nodata' }, lat: 0.0, lng: 0.0 },
  { unit_id: 3, number: 'Broken', lat: 'north', lng: 1 },
  {
    unit_id: 4,
    number: 'Sedan 4',
    state: { name: 'driving' },
    speed: 100,
    lat: 43.7,
    lng: -79.4,
    last_update: 'later',
  },
];

let server: ScriptedServer;
let s: TestServices;

function answer(path: string, body: unknown, status = 200) {
  server.on(path, { status, body: JSON.stringify(body) });
}

// Re-encoding the pictures in plain JavaScript takes a while on a busy machine.
jest.setTimeout(20_000);

beforeEach(async () => {
  // Clears what an earlier test left behind, so that latest() cannot return that test's map.
  mapRecording.reset();
  server = await new ScriptedServer().start();
  s = useTestServices(server.url);
  s.identity.addAccount(UID, 'map@brevant.test', 'pw').signInAs(UID);
  await s.documents.set('users', UID, { apiKey: 'key-1' });
  registerServices({
    geocoder: localGeocoder(server.url, () => service('http')),
    assets: fileAssets(ROOT),
    imageCompressor: pngImageCompressor(),
  });
  // "medium" makes the markers 200 pixels wide and high, and useMetric false makes speeds read in
  // mph.
  answer('/mapon-fetchAccountUserInfo', {
    timeZone: 'America/Toronto',
    mapIconSize: 'medium',
    useMetric: false,
  });
  answer('/_geocode/reverse', {
    placemarks: [{ street: '65 Front St W', locality: 'Toronto', country: 'Canada' }],
  });
  answer('/mapon-getUserDevices-V2', { devices: DEVICES });
  jest.spyOn(log, 'warn').mockImplementation(() => undefined);
});

afterEach(async () => {
  // One test installs fake timers. Real ones are put back here, so this happens even when that
  // test fails halfway, and before the server is stopped.
  jest.useRealTimers();
  jest.restoreAllMocks();
  await server.stop();
});

function renderMap() {
  return renderRoutes({ index: MapPage }, '/');
}

/** The map, its camera come to rest on a view of Toronto where the units stand apart. */
async function shownMap(zoom = 12) {
  // The label appears once the units and pictures are loaded. The pattern accepts any count, 0
  // included, so the helper also serves the account without units.
  await screen.findByLabelText(/^Fleet map of \d+ units$/, {}, { timeout: 15_000 });
  const map = mapRecording.latest();
  // The recording has no camera that moves by itself, so the test reports where it came to rest.
  // The zoom passed here decides whether the page draws single markers or clusters.
  act(() =>
    map.fireCameraIdle(
      regionAround(new CameraPosition(new LatLng(43.67, -79.39), zoom), RECORDED_VIEW_SIZE),
    ),
  );
  return map;
}

function pixels(marker: Marker): number[] {
  const source = marker.icon.source;
  // An icon of another kind gives an empty list, which matches none of the expected sizes, so the
  // check fails instead of passing unnoticed.
  return source.kind === 'png' ? [source.width, source.height] : [];
}

describe('MapPage', () => {
  it('places a centred marker per readable unit, named by its list index', async () => {
    renderMap();
    expect(screen.getByLabelText('Loading map')).toBeTruthy();
    const map = await shownMap();
    // Unit 1 is at 0.0, 0.0 and unit 2 cannot be read: neither has a marker, the others keep their ids.
    expect(map.markers.map((m) => m.id)).toEqual(['marker_0', 'marker_3']);
    // Counts the units that have a marker, 2 of the 4 in the answer.
    expect(map.props.accessibilityLabel).toBe('Fleet map of 2 units');
    // ...and the map says that one could not be read, as the list does.
    expect(screen.getByText('1 device could not be read')).toBeTruthy();
    expect(map.marker('marker_0')).toMatchObject({
      position: new LatLng(43.6453, -79.3806),
      anchor: { x: 0.5, y: 0.5 },
      infoWindow: undefined,
    });
    expect(map.markers.map(pixels)).toEqual([
      [200, 200],
      [200, 200],
    ]);
    // The first camera is centred on the first unit that can be placed, at zoom 15. The camera
    // stop fired in shownMap does not change it.
    expect(map.props.initialCameraPosition).toEqual(
      new CameraPosition(new LatLng(43.6453, -79.3806), 15),
    );
    expect(log.warn).toHaveBeenCalledWith(
      'Left out item 2: device: "lat" should be a latitude, found text',
    );
    // The markers wait for no address: none is looked up before a sheet opens.
    expect(server.to('/_geocode/reverse')).toEqual([]);
  });

  // Sizes are matched exactly: "Medium" with a capital is not "medium" and gets the default of 128
  // pixels, as a missing size does. JSON leaves out an undefined value, so the second case sends a
  // profile without the field.
  it.each([
    { name: '"large"', mapIconSize: 'large', size: 250 },
    { name: 'a missing size', mapIconSize: undefined, size: 128 },
    { name: 'a capitalised word', mapIconSize: 'Medium', size: 128 },
  ])('$name gives $size-pixel markers', async ({ mapIconSize, size }) => {
    answer('/mapon-fetchAccountUserInfo', { mapIconSize });
    renderMap();
    const map = await shownMap();
    expect(pixels(map.marker('marker_0'))).toEqual([size, size]);
  });

  it('opens the sheet with the five texts, the address looked up as it opens', async () => {
    // Does nothing until a lookup arrives; the handler below then replaces it with a function that
    // completes that request.
    let answerAddress = () => undefined as void;
    server.on(
      '/_geocode/reverse',
      () =>
        new Promise((resolve) => {
          answerAddress = () =>
            resolve({
              status: 200,
              body: JSON.stringify({ placemarks: [{ street: '1 Yonge St', locality: 'Toronto' }] }),
            });
        }),
    );
    renderMap();
    const map = await shownMap();
    act(() => map.tapMarker('marker_3'));
    const sheet = within(await screen.findByLabelText('Device details'));
    expect(sheet.getByRole('header').props.children).toBe('Sedan 4');
    // Sedan 4 has no label, which gives the empty text, and its time, "later", cannot be read,
    // which gives "Unknown". 100 km/h is 62.1 mph, shown as 62. The dots hold the place of the
    // address while its lookup is open.
    for (const line of ['', 'Driving at 62 mph', '...', 'Unknown']) {
      expect(sheet.getByText(line)).toBeTruthy();
    }
    // The request must have reached the server first; until then answerAddress is still the
    // function that does nothing, and the address would not be sent.
    await waitFor(() => expect(server.to('/_geocode/reverse')).toHaveLength(1));
    expect(server.to('/_geocode/reverse')[0].query).toBe('lat=43.7&lng=-79.4');
    answerAddress();
    // An address has five parts joined with ", ". The three missing here stay as empty parts,
    // which leaves the trailing commas.
    expect(await sheet.findByText('1 Yonge St, Toronto, , , ')).toBeTruthy();
    expect(sheet.queryByText('...')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    // The sheet slides away before it is gone.
    await waitFor(() => expect(screen.queryByLabelText('Device details')).not.toBeOnTheScreen());
  });

  it("leads from a marker's sheet to its unit's page", async () => {
    // An empty page is enough for the device route, as just the path is checked.
    renderRoutes({ index: MapPage, 'device/[unitId]': () => null }, '/');
    const map = await shownMap();
    act(() => map.tapMarker('marker_3'));
    const sheet = within(await screen.findByLabelText('Device details'));
    fireEvent.press(sheet.getByRole('button', { name: 'Open' }));
    // The marker's id ends in 3, its index, but the path ends in 4, its unit_id: the page is
    // opened by the unit's own id.
    await waitFor(() => expect(currentPathname()).toBe('/device/4'));
  });

  // The bounds run from the lowest latitude and longitude to the highest, so neither corner is a
  // unit: 43.6453 comes from Van 1 and -79.4 from Sedan 4. Units on one spot would give bounds
  // without any extent, so the camera goes to that spot at zoom 15 instead.
  it.each([
    {
      name: 'fits the camera to every unit',
      devices: DEVICES,
      call: {
        method: 'animateToBounds',
        arg: new LatLngBounds(new LatLng(43.6453, -79.4), new LatLng(43.7, -79.3806)),
      },
    },
    {
      name: 'shows units that share one spot at the first zoom',
      devices: [DEVICES[0], { ...DEVICES[3], lat: 43.6453, lng: -79.3806 }],
      call: {
        method: 'animateCamera',
        arg: new CameraPosition(new LatLng(43.6453, -79.3806), 15),
      },
    },
  ])('"Show all units" $name', async ({ devices, call }) => {
    answer('/mapon-getUserDevices-V2', { devices });
    renderMap();
    const map = await shownMap();
    // The void drops the return value, so that act sees a plain synchronous callback and need not
    // be awaited.
    act(() => void map.fireMapCreated());
    // The first camera stays on the first unit.
    expect(map.calls).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'Show all units' }));
    // Exactly one camera call: the button's, with nothing added by the map's creation.
    expect(map.calls).toEqual([call]);
  });

  it('keeps every marker through a live read in which no unit moved by a point, with the sheet reading the newer texts, until the map zooms in', async () => {
    renderMap();
    // The app's timers are the test's (the live read's among them, set once the map has loaded);
    // the server's answers and the promises run as they do.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const map = await shownMap(12);
    act(() => map.tapMarker('marker_3'));
    const sheet = within(await screen.findByLabelText('Device details'));
    expect(sheet.getByText('Driving at 62 mph')).toBeTruthy();
    // Kept for comparison by identity further down: the page must hand the map the very same
    // array, not an equal one.
    const drawn = map.markers;
    // Sedan 4 creeps on by less than a point at zoom 12 and stops.
    const stopped = { ...DEVICES[3], lat: 43.7001, state: { name: 'standing', duration: 60 } };
    answer('/mapon-getUserDevices-V2', { devices: [...DEVICES.slice(0, 3), stopped] });
    // The live read is due within these 10 seconds. The asynchronous form also lets promises run
    // between timers, which the read needs to get its answer.
    await act(() => jest.advanceTimersByTimeAsync(10_000));
    expect(await sheet.findByText('Stopped for 0 h 1 m 0 s at')).toBeTruthy();
    // The first load and one live read, so the newer text in the sheet comes from that single
    // read.
    expect(server.to('/mapon-getUserDevices-V2')).toHaveLength(2);
    expect(map.markers).toBe(drawn);
    // Closer in, the same move is more than a point: the marker goes where the unit is now.
    act(() =>
      map.fireCameraIdle(
        regionAround(new CameraPosition(new LatLng(43.67, -79.39), 14), RECORDED_VIEW_SIZE),
      ),
    );
    expect(map.marker('marker_3').position.latitude).toBe(43.7001);
    // Van 1 did not move, so its marker is still the same object after the zoom; only the marker
    // that has to change is replaced.
    expect(map.marker('marker_0')).toBe(drawn[0]);
    // Far out, the units are clustered as before.
    act(() =>
      map.fireCameraIdle(
        regionAround(new CameraPosition(new LatLng(43.67, -79.39), 5), RECORDED_VIEW_SIZE),
      ),
    );
    expect(map.markers).toEqual([]);
    expect(map.clusters.map((c) => c.label)).toEqual(['Cluster of 2 units']);
  });

  it('reads "Unknown" when the address cannot be found, and looks it up at every opening', async () => {
    answer('/_geocode/reverse', 'down', 500);
    renderMap();
    const map = await shownMap();
    // Van 1 has a time that can be read, so the address is the one text that can be "Unknown". On
    // Sedan 4 two texts would match and the lookup by text would fail.
    act(() => map.tapMarker('marker_0'));
    const sheet = within(await screen.findByLabelText('Device details'));
    expect(await sheet.findByText('Unknown')).toBeTruthy();
    expect(sheet.getByText('Van 1')).toBeTruthy();
    // A failed lookup is not remembered: tapping the same marker again sends a second request.
    act(() => map.tapMarker('marker_0'));
    await waitFor(() => expect(server.to('/_geocode/reverse')).toHaveLength(2));
  });

  it('draws units that would overlap far out as one cluster', async () => {
    renderMap();
    // The two units are 0.0547 degrees of latitude apart, about 219 points at zoom 12. Zoom 5 is
    // seven steps further out, a factor of 128, which leaves less than 2 points between them.
    const map = await shownMap(5);
    expect(map.markers).toEqual([]);
    expect(map.clusters.map((c) => c.label)).toEqual(['Cluster of 2 units']);
  });

  it('toggles the map type, and a second press returns to the normal map', async () => {
    renderMap();
    const map = await shownMap();
    expect(map.props.mapType).toBe('normal');
    const button = screen.getByRole('button', { name: 'Switch map type' });
    fireEvent.press(button);
    expect(map.props.mapType).toBe('satellite');
    fireEvent.press(button);
    expect(map.props.mapType).toBe('normal');
  });

  it('shows an empty map at 0, 0 for an account without units', async () => {
    answer('/mapon-getUserDevices-V2', { devices: 'NODEVICES' });
    renderMap();
    const map = await shownMap();
    expect(map.markers).toEqual([]);
    // With no unit to centre on, the camera falls back to 0, 0 at the usual first zoom.
    expect(map.props.initialCameraPosition).toEqual(new CameraPosition(new LatLng(0, 0), 15));
  });

  // The two cases fail at different stages, the list and the pictures made for it, and both must
  // end in the same message with a retry.
  it.each([
    {
      name: 'the devices cannot be loaded',
      arrange: () => answer('/mapon-getUserDevices-V2', 'down', 500),
      message: 'The server answered with an error (500)',
    },
    {
      name: 'a marker picture cannot be made',
      arrange: () => {
        // Pictures made by earlier tests are remembered, and the compressor is not asked for those
        // again. Without this the failing compressor below might not be called at all.
        clearIconMemo();
        registerServices({
          imageCompressor: {
            compress: () => Promise.reject(new Error('The picture could not be encoded')),
          },
        });
      },
      message: 'The picture could not be encoded',
    },
  ])('says so with a way to try again when $name', async ({ arrange, message }) => {
    arrange();
    renderMap();
    expect(await screen.findByText(message, {}, { timeout: 15_000 })).toBeTruthy();
    // Both causes are put right whichever case runs. The markers at the end then show that a
    // failed load or picture is not kept and is made anew on the retry.
    registerServices({ imageCompressor: pngImageCompressor() });
    answer('/mapon-getUserDevices-V2', { devices: DEVICES });
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect((await shownMap()).markers).toHaveLength(2);
  });

  it('reads the units anew from the Try again of a map none of whose units could be read', async () => {
    // The answer itself is good, but its one unit has no position, so the page offers Try again
    // although the request succeeded.
    answer('/mapon-getUserDevices-V2', { devices: [{ number: 'No place' }] });
    renderMap();
    expect(await screen.findByText('1 device could not be read')).toBeTruthy();
    answer('/mapon-getUserDevices-V2', { devices: DEVICES });
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByLabelText('Fleet map of 2 units')).toBeTruthy();
    expect((await shownMap()).markers).toHaveLength(2);
  });
});

describe('loadFleetMarkers', () => {
  it('gives the same markers a few pictures at a time as one after another', async () => {
    // The four devices repeat, and two of every four can be placed. Of the indexes 0 to 29, eight
    // leave 0 when divided by 4 and seven leave 3, which makes the 15 markers expected below. The
    // icons repeat in threes, so both usable kinds meet every icon name, including none.
    const many = Array.from({ length: 30 }, (_, i) => ({
      ...DEVICES[i % DEVICES.length],
      number: `Unit ${i}`,
      icon: ['004-van.png', '003-jeep.png', undefined][i % 3],
    }));
    answer('/mapon-getUserDevices-V2', { devices: many });
    const describe = async (concurrency: number) => {
      const opened: unknown[] = [];
      // The callback reads sheets, which is assigned by this same statement. That works because it
      // runs on a tap, after the load has finished; a call during the load would throw.
      const { markers, sheets } = await loadFleetMarkers((id) => opened.push(id, sheets.get(id)), {
        concurrency,
        read: 'fresh',
      });
      // Taps each marker in turn, so that opened pairs its id with the sheet found under that id.
      markers.forEach((marker) => marker.onTap?.());
      return { ids: markers.map((m) => m.id), icons: markers.map((m) => m.icon), opened };
    };
    const oneByOne = await describe(1);
    expect(oneByOne.ids).toHaveLength(15);
    // One picture per icon name, shared by the units that show it.
    expect(new Set(oneByOne.icons).size).toBe(3);
    // Loading eight at a time may finish pictures in another order, but ids, icons and sheets must
    // come out in list order, as they do one by one.
    expect(await describe(8)).toEqual(oneByOne);
  });
});

describe('keepUnmoved', () => {
  it('keeps the markers that did not move as they were, and takes the rest from the newer read', async () => {
    answer('/mapon-getUserDevices-V2', { devices: DEVICES });
    const shown = (await loadFleetMarkers(() => undefined)).markers;
    const moved = DEVICES.map((device, i) => (i === 0 ? { ...device, lat: 43.65 } : device));
    // Van 1 moves by 0.0047 degrees, about 19 points at zoom 12. The added unit is the fifth
    // entry, so its marker is marker_4 whatever its unit_id.
    answer('/mapon-getUserDevices-V2', { devices: [...moved, { ...DEVICES[0], unit_id: 9 }] });
    const next = (await loadFleetMarkers(() => undefined, { read: 'fresh' })).markers;
    const kept = keepUnmoved(shown, next, 12);
    expect(kept.map((marker) => marker.id)).toEqual(['marker_0', 'marker_3', 'marker_4']);
    expect(kept[0]).toBe(next[0]);
    expect(kept[0].position.latitude).toBe(43.65);
    // The newer read has an equal marker for Sedan 4, but the object already shown is kept, so the
    // map sees no change there.
    expect(kept[1]).toBe(shown[1]);
    expect(kept[2]).toBe(next[2]);
  });

  // At zoom 12 over Toronto a point is about 0.00025 degrees of latitude.
  it.each<{
    name: string;
    devices?: readonly object[];
    /**
     * Laid over the first device alone; the others are sent again as they were.
     */
    change: object;
    zoom: number;
    /**
     * The ids whose markers must come from the newer read. An empty list means more than equal
     * markers: the array shown before must be returned itself.
     */
    redrawn: readonly string[];
  }>([
    { name: 'no unit moved', change: {}, zoom: 12, redrawn: [] },
    { name: 'a unit moved by less than a point', change: { lat: 43.6454 }, zoom: 12, redrawn: [] },
    {
      name: 'a unit moved by a point',
      change: { lat: 43.6453 + 0.0003 },
      zoom: 12,
      redrawn: ['marker_0'],
    },
    {
      name: 'a unit moved by less than a point at one zoom, by more at a closer one',
      change: { lat: 43.6454 },
      zoom: 14,
      redrawn: ['marker_0'],
    },
    {
      name: 'a unit moved by less than a point across the 180th meridian',
      devices: [{ ...DEVICES[0], lat: 10, lng: 179.99995 }],
      change: { lat: 10, lng: -179.99995 },
      zoom: 12,
      redrawn: [],
    },
    {
      name: "a unit's picture changed",
      change: { icon: '003-jeep.png' },
      zoom: 12,
      redrawn: ['marker_0'],
    },
    { name: "a unit's name changed", change: { number: 'Van 9' }, zoom: 12, redrawn: ['marker_0'] },
    {
      name: "a unit's state changed, which its marker does not draw",
      change: { state: { name: 'driving' }, speed: 40 },
      zoom: 12,
      redrawn: [],
    },
  ])('when $name', async ({ devices = DEVICES, change, zoom, redrawn }) => {
    answer('/mapon-getUserDevices-V2', { devices });
    const shown = (await loadFleetMarkers(() => undefined)).markers;
    const changed = devices.map((device, i) => (i === 0 ? { ...device, ...change } : device));
    answer('/mapon-getUserDevices-V2', { devices: changed });
    const next = (await loadFleetMarkers(() => undefined, { read: 'fresh' })).markers;
    // Makes sure the second load built a new array; otherwise finding the old array below would
    // prove nothing.
    expect(next).not.toBe(shown);
    // With 0.00025 degrees to a point, a move of 0.0001 is 0.4 of a point and 0.0003 is 1.2.
    // Across the 180th meridian the two longitudes differ by 359.9999 when subtracted, but the
    // units are 0.0001 degrees apart, and that shorter way is what counts.
    const kept = keepUnmoved(shown, next, zoom);
    if (redrawn.length === 0) {
      // The very list shown: the map has nothing to redraw and nothing to cluster anew.
      expect(kept).toBe(shown);
    } else {
      // Comparing by index works because the result follows the order of the newer read. A marker
      // identical to the one in next was taken from there; the rest must be the old ones.
      expect(kept.filter((marker, i) => marker === next[i]).map((m) => m.id)).toEqual(redrawn);
      expect(kept.filter((marker, i) => marker !== next[i])).toEqual(
        shown.filter((marker) => !redrawn.includes(marker.id)),
      );
    }
    // Both loads reached the server, so next really comes from the changed answer and not from the
    // remembered first one.
    expect(server.to('/mapon-getUserDevices-V2')).toHaveLength(2);
  });
});
