/*
 * Drives the route history through its real route file, with a scripted Backend and a recording in
 * place of the map, and checks what the page hands to the map and shows on its cards. The
 * recording, the icon memo, the services and the default answers are set up anew before each test.
 * Most tests come in from a stub device page, which hands over the marker picture and position;
 * the last one opens the address directly, so that both must be loaded. Times are built from
 * today's date, so the page's default day is the one with data.
 */
import { join } from 'node:path';

import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { DateTime } from 'luxon';
import { Text } from 'react-native';

import RoutesRouteFile from '../../../app/device/[unitId]/routes';
import { scriptedBackendPerTest } from '../../../test/backend';
import { fileAssets } from '../../platform/assets/file';
import { pngImageCompressor } from '../../platform/imageCompressor/png';
import { LatLng, LatLngBounds, MarkerImage } from '../../platform/map';
import { mapRecording } from '../../platform/map/recording';
import { registerServices } from '../../platform/services';
import { clearIconMemo, getIconBitmap } from '../../utils/icons';
import { dayBounds } from '../../utils/routes';
import { renderRoutes } from '../../../test/testing_layout';
import { openRoutesPage } from './view_routes';

// Jest lifts this call above the imports, so the page under test gets the recording too. The
// factory loads the module itself because imported names are not yet available at that point.
jest.mock('../../platform/map/MapView', () => jest.requireActual('../../platform/map/recording'));

const UID = 'uid-routes';
const ZONE = 'America/Toronto';

/** A time of the selected day (today on the phone's clock) in the profile's zone. */
function at(hour: number, minute = 0): string {
  // Counted from midnight in the profile's zone: at(0, 10) is ten past midnight in Toronto, which
  // the drive's card shows as '12:10 AM'.
  return dayBounds(DateTime.now(), ZONE).start.plus({ hours: hour, minutes: minute }).toISO() ?? '';
}

/**
 * A function, so the times are worked out when a test runs and not when the module loads. The
 * distance is in metres: 12345 appears as '12.3 km'.
 */
const drive = () => ({
  type: 'route',
  route_id: 11,
  start: { lat: 43.6, lng: -79.4, time: at(0, 10), address: 'Front St' },
  end: { lat: 43.7, lng: -79.3, time: at(0, 40), address: 'King St' },
  distance: 12345,
});
/**
 * Begins at the place and minute where the drive ends. It has no route id, so its marker is named
 * by its place in the list, 'stop_marker_1'.
 */
const stop = () => ({
  type: 'stop',
  route_id: null,
  start: { lat: 43.7, lng: -79.3, time: at(0, 40), address: 'King St' },
  end: { lat: 43.7, lng: -79.3, time: at(0, 50), address: 'King St' },
});

const backend = scriptedBackendPerTest(UID);

// Must be longer than the 15 seconds that the wait for the map may take, or Jest's own limit would
// end the test first.
jest.setTimeout(20_000);

beforeEach(async () => {
  // The recording and the icon memo live in modules and would otherwise carry over from one test
  // to the next.
  mapRecording.reset();
  clearIconMemo();
  registerServices({
    assets: fileAssets(join(__dirname, '../../..')),
    imageCompressor: pngImageCompressor(),
  });
  // A limit of 1 leaves two days to visit, today and yesterday. The profile names no unit system,
  // and the cards then show kilometres.
  backend.server
    .on('/mapon-fetchAccountUserInfo', {
      body: JSON.stringify({ timeZone: ZONE, planSettings: { routeHistoryLimit: 1 } }),
    })
    .on('/mapon-getDeivceRoutes', { body: JSON.stringify([drive(), stop()]) });
});

async function openPage() {
  renderRoutes(
    { index: () => <Text>device page</Text>, 'device/[unitId]/routes': RoutesRouteFile },
    '/',
  );
  // Made before the navigation, since the route accepts a handed-over icon only if it is a real
  // MarkerImage.
  const icon = await getIconBitmap('001-car.png');
  act(() => openRoutesPage('7', icon, new LatLng(43.7, -79.3)));
  await screen.findByLabelText('Routes map', {}, { timeout: 15_000 });
  return mapRecording.latest();
}

/**
 * The label starts with the kind. The query throws on several matches, so it suits just a kind
 * that the day holds once.
 */
const card = (kind: 'Drive' | 'Stop') =>
  screen.getByRole('button', { name: new RegExp(`^${kind} `) });

describe('RoutesPage', () => {
  it("draws the day's drive and stop, with a card each", async () => {
    const map = await openPage();
    // The stop adds a marker but no line, and the unselected drive shows its start marker alone.
    expect(map.props.polylines?.map((p) => p.id)).toEqual(['route_11']);
    expect(map.markers.map((m) => m.id)).toEqual(['start_marker_0', 'stop_marker_1']);
    expect(card('Drive').props.accessibilityLabel).toBe(
      'Drive 12:10 AM - 12:40 AM, Front St, 0h 30m, 12.3 km',
    );
    expect(screen.getByText('Today')).toBeTruthy();
  });

  it('selects a card (its line alone, the camera on it), and shows all again on a second tap', async () => {
    const map = await openPage();
    // The page gets its map controller from this event; without it the tap would select the card
    // but move no camera.
    map.fireMapCreated();
    fireEvent.press(card('Drive'));
    expect(map.markers.map((m) => m.id)).toEqual(['start_marker_0', 'end_marker_0']);
    expect(map.calls).toEqual([
      {
        method: 'animateToBounds',
        arg: new LatLngBounds(new LatLng(43.6, -79.4), new LatLng(43.7, -79.3)),
      },
    ]);
    expect(card('Drive').props.accessibilityState).toEqual({ selected: true });
    fireEvent.press(card('Drive'));
    expect(map.markers.map((m) => m.id)).toEqual(['start_marker_0', 'stop_marker_1']);
    // Still the one call from the first tap: clearing the selection leaves the camera where it
    // was.
    expect(map.calls).toHaveLength(1);
    expect(mapRecording.latest()).toBe(map);
  });

  it('redraws neither the cards nor the lines and markers for a change of map type', async () => {
    // Stops first and in the middle, so that both stop pictures are drawn once they exist.
    const early = { ...stop(), start: { ...stop().start, time: at(0, 0) }, end: drive().start };
    // The day now runs without gaps: stop 0:00 to 0:10, drive to 0:40, stop to 0:50, stop to 1:00.
    const late = { ...stop(), start: stop().end, end: { ...stop().end, time: at(1) } };
    backend.server.on('/mapon-getDeivceRoutes', {
      body: JSON.stringify([early, drive(), stop(), late]),
    });
    const map = await openPage();
    // The arriving pictures rightly change the markers, so they must be in before the arrays are
    // noted for comparison.
    await waitFor(() =>
      expect(map.markers.map((m) => m.icon.source.kind)).toEqual(['png', 'png', 'png']),
    );
    const drawn = { lines: map.props.polylines, markers: map.props.markers };
    const drawnCard = card('Drive').props;
    fireEvent.press(screen.getByRole('button', { name: 'Switch map type' }));
    expect(map.props.mapType).toBe('satellite');
    // Compares identity, not content: an equal but newly built array would fail here, and so would
    // a card that had been rendered again.
    expect(map.props.polylines).toBe(drawn.lines);
    expect(map.props.markers).toBe(drawn.markers);
    expect(card('Drive').props).toBe(drawnCard);
  });

  it("steps back a day within the plan's limit, with a new map view, and forward again", async () => {
    const first = await openPage();
    const back = () => screen.getByRole('button', { name: 'Previous day' });
    const forward = () => screen.getByRole('button', { name: 'Next day' });
    expect(forward().props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.press(back());
    expect(back().props.accessibilityState).toMatchObject({ disabled: true });
    // Counted as 24 hours, the same way the page steps, so both land on the same date.
    const yesterday = DateTime.now().minus({ hours: 24 }).toFormat('yyyy-MM-dd');
    await screen.findByText(yesterday);
    await waitFor(() => expect(mapRecording.latest()).not.toBe(first));
    await screen.findByLabelText('Routes map');
    // A limit of 1: one step back is the earliest day.
    expect(back().props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.press(forward());
    await screen.findByText('Today');
    await screen.findByLabelText('Routes map');
    // Today, yesterday and today again: going back to a day asks the Backend once more.
    expect(backend.server.to('/mapon-getDeivceRoutes')).toHaveLength(3);
  });

  it('opened without the device page (a reload) makes the picture from the unit', async () => {
    backend.server.on('/mapon-getDeviceInfo-V2', {
      body: JSON.stringify({ deviceInfo: [{ unit_id: 7, lat: 43.7, lng: -79.3 }] }),
    });
    // The path says unit 8 while the answer speaks of 7, so the header check shows that the id
    // comes from the path.
    renderRoutes({ 'device/[unitId]/routes': RoutesRouteFile }, '/device/8/routes');
    await screen.findByLabelText('Routes map', {}, { timeout: 15_000 });
    expect(backend.server.to('/mapon-getDeviceInfo-V2')[0].headers.unit_id).toBe('8');
    expect(mapRecording.latest().marker('stop_marker_1').icon).toBeInstanceOf(MarkerImage);
  });
});
