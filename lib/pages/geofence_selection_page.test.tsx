/*
 * Drives the geofence drawing page through its real routes, with a recording map in place of the
 * native one and a scripted HTTP server answering each endpoint. A test usually opens the page
 * from the geofence list, fires map and form events, then checks three records: what the map was
 * told to show or do, what requests the server received, and which routes are left on the stack.
 * The server, the services and the map recording are shared by the tests but set up afresh before
 * each one. An answer a test wants to change must be scripted before the action that triggers its
 * request.
 */
import { join } from 'node:path';

import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { geofenceJson, geofencesBody } from '../../test/geofences';
import { ScriptedServer } from '../../test/scriptedServer';
import { useTestServices, type TestServices } from '../../test/services';
import { fileAssets } from '../platform/assets/file';
import { localGeocoder } from '../platform/geocoder/local';
import { pngImageCompressor } from '../platform/imageCompressor/png';
import { regionAround } from '../platform/map/cluster';
import { mapRecording, RECORDED_VIEW_SIZE } from '../platform/map/recording';
import { CameraPosition, colorOpacity, LatLng } from '../platform/map/types';
import { registerServices, service } from '../platform/services';
import { polygonText } from '../widgets/geofence';
import { renderRoutes, stackRoutes } from '../../test/testing_layout';
import {
  _createPolygonFromCircle,
  circleBounds,
  DRAWING_MAP_STYLE,
  SELECTION_POLYGON_ID,
} from '../utils/geofence_drawing';
import { GeofenceSelectionPage } from './geofence_selection_page';
import { GeofencesPage } from './geofences_page';
import { log as appLog } from '../platform/log';

// Jest hoists this call above the imports, so the pages imported above already draw into the
// recording map. The factory uses `requireActual` because it runs before ordinary imports are
// available to it.
jest.mock('../platform/map/MapView', () => jest.requireActual('../platform/map/recording'));

/**
 * The signed-in account and its document in `users` share this id, so the two belong together.
 */
const UID = 'uid-holder';
/**
 * Only the first and last units get a marker: the second sits at 0,0 and the third has its
 * latitude as a string instead of a number. The order matters, because marker ids follow the
 * position in this list: Van at index 0 is `marker_0` and Truck at index 3 is `marker_3`.
 */
const DEVICES = `{"devices": [
  {"unit_id": 1, "number": "Van", "lat": 43.7, "lng": -79.4, "icon": "004-van.png"},
  {"unit_id": 2, "number": "Never reported", "lat": 0.0, "lng": 0.0},
  {"unit_id": 3, "number": "Unreadable", "lat": "43.7", "lng": -79.4},
  {"unit_id": 4, "number": "Truck", "lat": 44.25, "lng": -79.5}
]}`;

let server: ScriptedServer;
let s: TestServices;

beforeEach(async () => {
  // The recording is module state that outlives a test, so without the reset `latest()` could hand
  // back a map from an earlier one.
  mapRecording.reset();
  server = await new ScriptedServer().start();
  s = useTestServices(server.url);
  // The geocoder points at the scripted server too, which lets a test answer address searches like
  // any other request.
  registerServices({
    assets: fileAssets(join(__dirname, '../..')),
    imageCompressor: pngImageCompressor(),
    geocoder: localGeocoder(server.url, () => service('http')),
  });
  s.identity.addAccount(UID, 'ada@brevant.test', 'pw').signInAs(UID);
  await s.documents.set('users', UID, { apiKey: 'key-123' });
  // Default answers for a page that loads and saves normally. A test replaces one by calling `on`
  // again with the same path. The profile's "medium" decides the marker picture size checked
  // below.
  server
    .on('/mapon-fetchAccountUserInfo', {
      body: '{"mapIconSize": "medium", "planSettings": {"geofenceLimit": 5}}',
    })
    .on('/mapon-getUserDevices-V2', { body: DEVICES })
    .on('/mapon-getGeofences', { body: geofencesBody(geofenceJson('1', 'A')) })
    .on('/mapon-saveGeofence', { body: 'ok' });
  // Keeps expected warnings out of the test output; `restoreAllMocks` undoes it after each test.
  jest.spyOn(appLog, 'warn').mockImplementation(() => undefined);
});

afterEach(async () => {
  jest.restoreAllMocks();
  await server.stop();
});

/** Opens the drawing page from the list, as the add button does, and waits for the map. */
async function openDrawingPage() {
  // The list lies under the drawing page here, so saving or going back has a page to return to.
  // Tests that render the drawing page as `index` have nothing beneath it.
  renderRoutes({
    index: () => <Text>the shell</Text>,
    GeofencesPage,
    'geofences/new': GeofenceSelectionPage,
  });
  act(() => router.push('/GeofencesPage'));
  fireEvent.press(await screen.findByRole('button', { name: 'Add Geofence' }));
  // This has to come before the map query: role queries skip hidden elements, and the open dialog
  // hides the region.
  closeInstructions();
  await screen.findByRole('region', { name: 'Geofence map' });
  // The returned recording stays current: its `props`, `markers` and `calls` can be read again
  // after later events. `onMapCreated` has not fired yet, so a test that needs the camera to move
  // calls `fireMapCreated` itself.
  const map = mapRecording.latest();
  // Close enough in for each unit to have its own marker.
  act(() =>
    map.fireCameraIdle(
      regionAround(new CameraPosition(new LatLng(44, -79.45), 11), RECORDED_VIEW_SIZE),
    ),
  );
  return map;
}

/** "Got it!": the instructions hide the page from screen readers while they are open. */
const closeInstructions = () => fireEvent.press(screen.getByRole('button', { name: 'Got it!' }));

const radiusSlider = () => screen.getByLabelText('Radius');
/**
 * Fires the slider's native event directly, with the radius in metres as its value.
 */
const slideTo = (value: number) =>
  fireEvent(radiusSlider(), 'RNCSliderValueChange', { nativeEvent: { value } });
/**
 * Presses the page's own save button, which only opens the confirmation or shows an error. The
 * request goes out after the dialog's "Save" is pressed.
 */
const save = () => fireEvent.press(screen.getByRole('button', { name: 'Save Geofence' }));

describe('GeofenceSelectionPage', () => {
  it('shows the instructions over the progress indicator', async () => {
    renderRoutes({ index: GeofenceSelectionPage });
    // The indicator is already rendered but lies behind the dialog, so it is found only with
    // hidden elements included. The same query without that option returns null further down.
    expect(screen.getByLabelText('Loading', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('To create a new geofence:')).toBeTruthy();
    expect(screen.getByLabelText('To create a new geofence:').props).toMatchObject({
      role: 'dialog',
      'aria-modal': true,
    });
    expect(screen.getByText('2) Drag the slider to adjust the radius.')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    closeInstructions();
    await screen.findByRole('region', { name: 'Geofence map' });
  });

  it('marks every device with a position at the profile size and moves to the first', async () => {
    const map = await openDrawingPage();
    // Ids keep the index in the full device list, so leaving out the two unusable units makes a
    // gap and does not renumber: 0 and 3, not 0 and 1.
    expect(map.markers.map((m) => m.id)).toEqual(['marker_0', 'marker_3']);
    const [van] = map.markers;
    expect(van.position).toEqual(new LatLng(43.7, -79.4));
    expect(van.anchor).toEqual({ x: 0.5, y: 0.5 });
    expect(van.icon.source).toMatchObject({ kind: 'png', width: 200, height: 200 });
    // The map opens on a fixed centre at zoom 5, even though devices are known. The move to the
    // first device comes only once the map reports that it was created.
    expect(map.props.initialCameraPosition).toEqual(
      new CameraPosition(new LatLng(43.653225, -79.383186), 5),
    );

    map.fireMapCreated();
    // At the page's first zoom the two units would overlap: one cluster.
    act(() =>
      map.fireCameraIdle(regionAround(map.props.initialCameraPosition, RECORDED_VIEW_SIZE)),
    );
    // Zoom 5 replaces the zoom 11 set by `openDrawingPage`, so both separate markers give way to a
    // single cluster.
    expect(map.markers).toEqual([]);
    expect(map.clusters.map((c) => c.label)).toEqual(['Cluster of 2 units']);
    // The whole list is compared, so this also fixes the order, style first and then camera, and
    // shows that the camera idle events add no calls.
    expect(map.calls).toEqual([
      { method: 'setMapStyle', arg: DRAWING_MAP_STYLE },
      { method: 'animateCamera', arg: new CameraPosition(new LatLng(43.7, -79.4), 15) },
    ]);
    expect(JSON.parse(DRAWING_MAP_STYLE)).toEqual([
      { featureType: 'poi', elementType: 'labels', stylers: [{ visibility: 'off' }] },
      { featureType: 'road', elementType: 'labels.icon', stylers: [{ visibility: 'off' }] },
      { featureType: 'transit', elementType: 'labels.icon', stylers: [{ visibility: 'off' }] },
    ]);
  });

  it('stays on the default centre without devices', async () => {
    // Scripted before the page opens, since the devices are read while it loads. The answer holds
    // a string where the list would be, and the page treats it as no devices, not as a failure.
    server.on('/mapon-getUserDevices-V2', { body: '{"devices": "NODEVICES"}' });
    const map = await openDrawingPage();
    expect(map.markers).toEqual([]);
    map.fireMapCreated();
    // The style is still set, but there is no first device to move to, so no camera call follows.
    expect(map.calls.map((c) => c.method)).toEqual(['setMapStyle']);
  });

  it('says when the devices cannot be loaded and tries again', async () => {
    server.on('/mapon-getUserDevices-V2', { status: 500, body: '' });
    renderRoutes({ index: GeofenceSelectionPage });
    closeInstructions();
    expect(await screen.findByRole('alert')).toHaveTextContent(/^Error fetching device data/);
    // The failed answer must be replaced before the press, or the retry would get the 500 again.
    server.on('/mapon-getUserDevices-V2', { body: DEVICES });
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('region', { name: 'Geofence map' })).toBeTruthy();
  });

  it('draws the circle where the map or a marker is tapped, with the radius of the slider', async () => {
    const map = await openDrawingPage();
    expect(screen.getByText('Radius: 250 m')).toBeTruthy();
    // Before any tap the slider changes only the label; the first tap then uses it.
    map.fireMapCreated();
    slideTo(1000);
    expect(screen.getByText('Radius: 1000 m')).toBeTruthy();
    expect(map.props.polygons).toEqual([]);
    // Filters out the style and camera calls made by `fireMapCreated`, and reads the list anew
    // each time it is called.
    const fits = () => map.calls.filter((call) => call.method === 'animateToBounds');
    expect(fits()).toEqual([]);

    const tapped = new LatLng(43.6, -79.5);
    act(() => map.fireTap(tapped));
    const [circle] = map.props.polygons ?? [];
    expect(circle.id).toBe(SELECTION_POLYGON_ID);
    expect(circle.points).toEqual(_createPolygonFromCircle(tapped, 1000));
    // The fill is mostly transparent and the outline fully opaque.
    expect(colorOpacity(circle.fillColor)).toBe(0.2);
    expect(colorOpacity(circle.strokeColor)).toBe(1);

    // The tap at 1000 m made no camera fit, so the single fit expected below comes from this slide
    // to 50 m.
    slideTo(50);
    expect(map.props.polygons?.[0].points).toEqual(_createPolygonFromCircle(tapped, 50));
    // The camera fits the circle at its new radius.
    expect(fits()).toEqual([
      {
        method: 'animateToBounds',
        arg: circleBounds(tapped, _createPolygonFromCircle(tapped, 50)),
      },
    ]);

    // A marker centres the circle exactly on its device.
    act(() => map.tapMarker('marker_3'));
    // There is one selection at a time: the circle around the marker replaces the tapped one and
    // keeps the slider's 50 m.
    expect(map.props.polygons).toHaveLength(1);
    expect(map.props.polygons?.[0].points).toEqual(
      _createPolygonFromCircle(new LatLng(44.25, -79.5), 50),
    );
  });

  it('switches between the normal and the satellite map', async () => {
    const map = await openDrawingPage();
    // The lookup is itself a check, as it throws unless the button has the given selected state.
    const toggle = (selected: boolean) =>
      screen.getByRole('button', { name: 'Satellite view', selected });
    expect(map.props.mapType).toBe('normal');
    fireEvent.press(toggle(false));
    expect(map.props.mapType).toBe('satellite');
    fireEvent.press(toggle(true));
    expect(map.props.mapType).toBe('normal');
    expect(toggle(false)).toBeTruthy();
  });

  // The first row lacks both and still gets the name message, so the name is checked before the
  // circle. In the last row three spaces get past the name check, which leaves the missing circle
  // as the reason.
  it.each([
    { name: 'no name and no circle', typed: '', tap: false, message: 'The name is required.' },
    { name: 'a circle but no name', typed: '', tap: true, message: 'The name is required.' },
    {
      name: 'a name but no circle',
      typed: '   ',
      tap: false,
      message: 'Please tap on the map to set a geofence before saving.',
    },
  ])('refuses to save with $name', async ({ typed, tap, message }) => {
    const map = await openDrawingPage();
    fireEvent.changeText(screen.getByLabelText('Name:'), typed);
    if (tap) act(() => map.fireTap(new LatLng(43.6, -79.5)));
    save();
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByText('Error')).toBeTruthy();
    expect(screen.queryByText('Confirm Save')).toBeNull();
    // A refused save stops before the confirmation, so nothing reaches the server.
    expect(server.to('/mapon-saveGeofence')).toHaveLength(0);
  });

  it('saves after confirming and returns to the list, which loads again', async () => {
    const map = await openDrawingPage();
    const centre = new LatLng(43.6, -79.5);
    act(() => map.fireTap(centre));
    fireEvent.changeText(screen.getByLabelText('Name:'), 'Yard');
    save();
    expect(await screen.findByText('Are you sure you want to save this Geofence?')).toBeTruthy();
    // Changed after the list's first load and before the save, so "Yard" can only appear if the
    // list is read again.
    server.on('/mapon-getGeofences', {
      body: geofencesBody(geofenceJson('1', 'A'), geofenceJson('2', 'Yard')),
    });
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Yard')).toBeTruthy();

    const [call] = server.to('/mapon-saveGeofence');
    // The slider was not touched, so the polygon sent is the one for the default radius of 250 m
    // around the tap.
    expect(JSON.parse(call.body)).toEqual({
      payload: { name: 'Yard', wkt: polygonText(_createPolygonFromCircle(centre, 250)), id: '' },
    });
    expect(stackRoutes()).toEqual(['index', 'GeofencesPage']);
    // One load when the list was opened and one after the save.
    expect(server.to('/mapon-getGeofences')).toHaveLength(2);
  });

  it('disables the confirmation and grays the save icon while saving', async () => {
    const map = await openDrawingPage();
    act(() => map.fireTap(new LatLng(43.6, -79.5)));
    fireEvent.changeText(screen.getByLabelText('Name:'), 'Yard');
    save();
    // Hold the save's answer, to see the page while it runs.
    let release: () => void = () => undefined;
    // The promise executor runs at once, so `release` is the real resolver before the server can
    // be asked; the empty function is only its starting value.
    const held = new Promise<void>((resolve) => (release = resolve));
    server.on('/mapon-saveGeofence', async () => {
      await held;
      return { body: 'ok' };
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Save' }));
    // The page's own save icon lies behind the open dialog, out of the accessibility tree.
    for (const name of ['Save', 'Cancel', 'Save Geofence']) {
      await waitFor(() =>
        expect(
          screen.getByLabelText(name, { includeHiddenElements: true }).props.accessibilityState,
        ).toMatchObject({ disabled: true }),
      );
    }
    // Pressed while disabled: the single request counted at the end shows that this press started
    // no second save.
    fireEvent.press(screen.getByLabelText('Save Geofence', { includeHiddenElements: true }));
    release();
    await waitFor(() => expect(stackRoutes()).toEqual(['index', 'GeofencesPage']));
    expect(server.to('/mapon-saveGeofence')).toHaveLength(1);
  });

  it('goes back to the list underneath without loading it again', async () => {
    await openDrawingPage();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(stackRoutes()).toEqual(['index', 'GeofencesPage']));
    // Still only the first load, in contrast to the two loads after a successful save.
    expect(server.to('/mapon-getGeofences')).toHaveLength(1);
    expect(server.to('/mapon-saveGeofence')).toHaveLength(0);
  });

  it('opened by its address, goes back to a freshly loaded list', async () => {
    // The drawing page is the first route here, with no list under it. Going back therefore puts
    // the list in its place, and the stack ends with that one route.
    renderRoutes({ index: GeofenceSelectionPage, GeofencesPage });
    closeInstructions();
    await screen.findByRole('region', { name: 'Geofence map' });
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByText('A')).toBeTruthy();
    expect(stackRoutes()).toEqual(['GeofencesPage']);
  });

  it('keeps the drawing after a failed save, and saves it again', async () => {
    // The body matters as well as the status: its text is shown to the user after "Something went
    // wrong: ".
    server.on('/mapon-saveGeofence', {
      status: 500,
      body: 'Geofence limit reached: your plan allows 1.',
    });
    const map = await openDrawingPage();
    act(() => map.fireTap(new LatLng(43.6, -79.5)));
    fireEvent.changeText(screen.getByLabelText('Name:'), 'Yard');
    save();
    fireEvent.press(await screen.findByRole('button', { name: 'Save' }));
    expect(
      await screen.findByText('Something went wrong: Geofence limit reached: your plan allows 1.'),
    ).toBeTruthy();
    expect(stackRoutes()).toEqual(['index', 'GeofencesPage', 'geofences/new']);
    expect(map.props.polygons).toHaveLength(1);
    expect(screen.getByLabelText('Name:').props.value).toBe('Yard');
    // Waits for the first confirmation to close, so that the next "Save" found belongs to the
    // second attempt and not to the old dialog.
    await waitFor(() =>
      expect(
        screen.queryByText('Are you sure you want to save this Geofence?'),
      ).not.toBeOnTheScreen(),
    );

    server.on('/mapon-saveGeofence', { body: 'ok' });
    save();
    fireEvent.press(await screen.findByRole('button', { name: 'Save' }));
    await waitFor(() => expect(stackRoutes()).toEqual(['index', 'GeofencesPage']));
    // The failed attempt counts too: one refused request and one accepted.
    expect(server.to('/mapon-saveGeofence')).toHaveLength(2);
  });

  it('moves the camera to a found address: zoom 16 from the button, the same zoom on submit', async () => {
    server.on('/_geocode/forward', {
      body: '{"locations": [{"latitude": 43.7, "longitude": -79.4}]}',
    });
    const map = await openDrawingPage();
    map.fireMapCreated();
    // Drops the style and first-device calls recorded by `fireMapCreated`, so the counts below
    // start from zero and cover the searches alone.
    map.calls.length = 0;
    fireEvent.changeText(screen.getByLabelText('Search Address:'), 'Union Station');
    fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    await waitFor(() => expect(map.calls).toHaveLength(1));
    expect(map.calls[0]).toEqual({
      method: 'animateCamera',
      arg: new CameraPosition(new LatLng(43.7, -79.4), 16),
    });
    // Submitting from the keyboard uses `animateToTarget`, which is given a position without a
    // zoom, where the button passed a whole camera position with zoom 16.
    fireEvent(screen.getByLabelText('Search Address:'), 'submitEditing', {
      nativeEvent: { text: 'Union Station' },
    });
    await waitFor(() => expect(map.calls).toHaveLength(2));
    expect(map.calls[1]).toEqual({ method: 'animateToTarget', arg: new LatLng(43.7, -79.4) });
    // The same address is asked for twice, so the second search is sent to the server again.
    expect(server.to('/_geocode/forward').map((r) => r.query)).toEqual([
      'address=Union%20Station',
      'address=Union%20Station',
    ]);
  });

  it.each([
    {
      name: 'a failed search says it failed',
      answer: { status: 500, body: 'down' },
      notice: 'Address search failed',
      logged: 1,
    },
    {
      name: 'a search that finds nothing says so',
      answer: { body: '{"locations": []}' },
      notice: 'No address found',
      logged: 0,
    },
  ])('$name, and the camera stays', async ({ answer, notice, logged }) => {
    // Silences the log and counts it: a failed search is logged once, while an empty result is an
    // ordinary answer and is not logged.
    const log = jest.spyOn(appLog, 'info').mockImplementation(() => undefined);
    server.on('/_geocode/forward', answer);
    const map = await openDrawingPage();
    map.fireMapCreated();
    map.calls.length = 0;
    fireEvent.changeText(screen.getByLabelText('Search Address:'), 'Nowhere');
    fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    expect(await screen.findByText(notice)).toBeTruthy();
    expect(log).toHaveBeenCalledTimes(logged);
    if (logged) expect(log.mock.calls[0][0]).toMatch(/^Error finding address: /);
    // The recording was cleared after the map was created, so an empty list means the search moved
    // nothing.
    expect(map.calls).toEqual([]);
  });
});
