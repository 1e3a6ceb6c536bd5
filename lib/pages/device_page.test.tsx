import { join } from 'node:path';

import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { router } from 'expo-router';
import { Text } from 'react-native';

import DeviceRoute from '../../app/device/[unitId]/index';
import { scriptedBackendPerTest } from '../../test/backend';
import { fileAssets } from '../platform/assets/file';
import { localGeocoder } from '../platform/geocoder/local';
import { pngImageCompressor } from '../platform/imageCompressor/png';
import { CameraPosition, LatLng } from '../platform/map';
import { mapRecording } from '../platform/map/recording';
import { registerServices, service } from '../platform/services';
import { clearIconMemo } from '../utils/icons';
import { currentPathname, renderRoutes } from '../../test/testing_layout';

jest.mock('../platform/map/MapView', () => jest.requireActual('../platform/map/recording'));

const UID = 'uid-device';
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
let record: Record<string, unknown>;

jest.setTimeout(20_000);

beforeEach(async () => {
  mapRecording.reset();
  clearIconMemo();
  registerServices({
    geocoder: localGeocoder(backend.server.url, () => service('http')),
    assets: fileAssets(join(__dirname, '../..')),
    imageCompressor: pngImageCompressor(),
  });
  record = { ...RECORD };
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

function renderPage() {
  renderRoutes(
    {
      index: () => <Text>list</Text>,
      'device/[unitId]/index': DeviceRoute,
      'device/[unitId]/info': () => <Text>information page</Text>,
      'device/[unitId]/alerts': () => <Text>events page</Text>,
    },
    '/',
  );
  act(() => router.push('/device/7'));
}

const details = () => screen.getByLabelText(/ Details$/);

describe('DevicePage', () => {
  it('shows the unit on its map at zoom 18 with a 120-pixel marker, and its details', async () => {
    renderPage();
    await screen.findByLabelText('Device map', {}, { timeout: 15_000 });
    const map = mapRecording.latest();
    expect(map.markers.map((m) => m.id)).toEqual(['marker_7']);
    const icon = map.marker('marker_7').icon.source;
    expect(icon.kind === 'png' && [icon.width, icon.height]).toEqual([120, 120]);
    expect(map.props.initialCameraPosition).toEqual(
      new CameraPosition(new LatLng(43.6453, -79.3806), 18),
    );
    expect(screen.getByRole('header', { name: 'Van 7' })).toBeTruthy();
    await within(details()).findByText('65 Front St W, Toronto, , Canada, ');
    for (const line of ['Van 7 Details', 'Sprinter', 'Stopped for 1 h 2 m 5 s at'])
      expect(within(details()).getByText(line)).toBeTruthy();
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
    expect(mapRecording.latest()).toBe(map);
    expect(map.props.mapType).toBe('satellite');
    expect(map.marker('marker_7')).toBe(marker);
    expect(backend.server.to('/mapon-fetchAccountUserInfo')).toHaveLength(1);
  });

  it('loads again after a sub-page closes: the new name, and the map moved to the new place', async () => {
    renderPage();
    await screen.findByLabelText('Device map', {}, { timeout: 15_000 });
    const map = mapRecording.latest();
    map.fireMapCreated();
    fireEvent.press(screen.getByRole('button', { name: 'Device Information' }));
    await screen.findByText('information page');
    expect(currentPathname()).toBe('/device/7/info');
    record = { ...record, number: 'Van Seven', lat: 43.7, lng: -79.4 };
    act(() => router.back());
    await screen.findByRole('header', { name: 'Van Seven' }, { timeout: 15_000 });
    expect(within(details()).getByText('Van Seven Details')).toBeTruthy();
    await waitFor(() =>
      expect(map.calls).toEqual([
        { method: 'animateCamera', arg: new CameraPosition(new LatLng(43.7, -79.4), 18) },
      ]),
    );
    expect(mapRecording.latest()).toBe(map);
    expect(map.marker('marker_7').position).toEqual(new LatLng(43.7, -79.4));
  });

  it('stops following the unit once the user moves the map, until "Follow" is pressed', async () => {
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
    act(() => map.fireUserMove());
    await moveTo(43.7, -79.4);
    expect(map.calls).toEqual([]);

    fireEvent.press(screen.getByRole('button', { name: 'Follow' }));
    const at = (lat: number, lng: number) => ({
      method: 'animateCamera',
      arg: new CameraPosition(new LatLng(lat, lng), 18),
    });
    expect(map.calls).toEqual([at(43.7, -79.4)]);
    expect(screen.queryByRole('button', { name: 'Follow' })).toBeNull();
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
    backend.server.on('/mapon-getDeviceInfo-V2', () => ({
      body: JSON.stringify({ deviceInfo: [record] }),
    }));
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await screen.findByLabelText('Device map', {}, { timeout: 15_000 });
  });
});
