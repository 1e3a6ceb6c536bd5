/*
 * Drives MapWidget against a recording map view: a test renders the widget, fires the view's
 * created and idle events by hand, then reads back the calls, markers and clusters the view was
 * given. The first group covers the one-time bounds fit, the created handler and the starting
 * camera. The second covers clustering, where the region passed with an idle event decides what is
 * drawn.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import {
  CameraPosition,
  LatLng,
  LatLngBounds,
  Marker,
  MarkerImage,
  regionAround,
  type MapViewController,
} from '../platform/map';
import { mapRecording, RECORDED_VIEW_SIZE } from '../platform/map/recording';
import { MapWidget } from './map_widget';

// Jest hoists this above the imports, so MapWidget already draws the recording view when it loads.
jest.mock('../platform/map/MapView', () => jest.requireActual('../platform/map/recording'));

const bounds = new LatLngBounds(new LatLng(43, -80), new LatLng(44, -79));
const pin = MarkerImage.defaultPin(0);
const markerAt = (id: string, lat: number, lng: number) =>
  new Marker({ id, position: new LatLng(lat, lng), icon: pin });

// The recording is shared by all tests here, so each starts from an empty one.
beforeEach(() => mapRecording.reset());

describe('MapWidget', () => {
  it('fits the bounds once, on the first rest after the view is made', () => {
    render(<MapWidget zoom={15} bounds={bounds} />);
    const map = mapRecording.latest();
    // Created has to come before idle: the first idle uses up the single fit even when the widget
    // holds no controller yet, and no move would be recorded.
    map.fireMapCreated();
    map.fireCameraIdle();
    map.fireCameraIdle();
    map.fireCameraIdle();
    expect(map.calls).toEqual([{ method: 'animateToBounds', arg: bounds }]);
  });

  it('fits again only in a new view', () => {
    const { rerender } = render(<MapWidget key="a" zoom={15} bounds={bounds} />);
    const first = mapRecording.latest();
    first.fireMapCreated();
    first.fireCameraIdle();
    rerender(<MapWidget key="a" zoom={15} bounds={bounds} />);
    first.fireCameraIdle();
    // The same key kept the widget and its fitted flag, so the second idle added no call. A new
    // key mounts a new widget with a fresh flag, which gives one call per view.
    rerender(<MapWidget key="b" zoom={15} bounds={bounds} />);
    const second = mapRecording.latest();
    second.fireMapCreated();
    second.fireCameraIdle();
    expect([first.calls.length, second.calls.length]).toEqual([1, 1]);
  });

  it('moves nothing without bounds, and hands the controller to the created handler', () => {
    const created: MapViewController[] = [];
    render(<MapWidget zoom={15} onMapCreated={(controller) => void created.push(controller)} />);
    const map = mapRecording.latest();
    // The matcher's argument is evaluated first, so firing the event fills the created array
    // before the two are compared.
    expect(created).toEqual([map.fireMapCreated()]);
    map.fireCameraIdle();
    expect(map.calls).toEqual([]);
  });

  // The second marker at 1, 1 shows that only the first one counts, and the given camera keeps its
  // own zoom of 3 over the widget's 12.
  it.each([
    {
      name: 'the first marker',
      props: { markers: [markerAt('a', 43.6, -79.4), markerAt('b', 1, 1)] },
      camera: new CameraPosition(new LatLng(43.6, -79.4), 12),
    },
    { name: '0, 0 without markers', props: {}, camera: new CameraPosition(new LatLng(0, 0), 12) },
    {
      name: 'a given camera before the markers',
      props: {
        markers: [markerAt('a', 43.6, -79.4)],
        initialCameraPosition: new CameraPosition(new LatLng(5, 6), 3),
      },
      camera: new CameraPosition(new LatLng(5, 6), 3),
    },
  ])('starts at $name', ({ props, camera }) => {
    render(<MapWidget zoom={12} {...props} />);
    expect(mapRecording.latest().props.initialCameraPosition).toEqual(camera);
  });
});

describe('MapWidget with clustering', () => {
  const fleet = [
    markerAt('a', 43.6, -79.4),
    markerAt('b', 43.61, -79.41),
    markerAt('c', 45.5, -73.6),
  ];
  const seen = (lat: number, lng: number, zoom: number) =>
    regionAround(new CameraPosition(new LatLng(lat, lng), zoom), RECORDED_VIEW_SIZE);

  it('draws overlapping markers as one badge with their count, which a tap zooms into', () => {
    render(<MapWidget zoom={15} markers={fleet} cluster />);
    const map = mapRecording.latest();
    // Nothing until the view has said what it shows.
    expect([map.markers, map.clusters]).toEqual([[], []]);
    map.fireMapCreated();
    // Idle stores the region in state when clustering is on, so act is needed for the redraw to
    // finish before the checks.
    act(() => map.fireCameraIdle(seen(44.5, -76.5, 7)));
    // Toronto's two units overlap; Montreal's stands alone, the very marker given.
    expect(map.markers).toEqual([fleet[2]]);
    expect(map.clusters).toHaveLength(1);
    const badge = screen.getByRole('button', { name: 'Cluster of 2 units' });
    fireEvent.press(badge);
    // The box spans the badge's two markers: latitudes 43.6 to 43.61, longitudes -79.41 to -79.4.
    expect(map.calls).toEqual([
      {
        method: 'animateToBounds',
        arg: new LatLngBounds(new LatLng(43.6, -79.41), new LatLng(43.61, -79.4)),
      },
    ]);
    // Closer in, the first two markers no longer overlap and are drawn singly, while the third
    // lies far outside the view and is left out.
    act(() => map.fireCameraIdle(seen(43.605, -79.405, 15)));
    expect(map.markers.map((m) => m.id)).toEqual(['a', 'b']);
    expect(map.clusters).toEqual([]);
  });

  it('draws every marker given, however close, on a map without clustering', () => {
    render(<MapWidget zoom={3} markers={fleet} />);
    const map = mapRecording.latest();
    // Without clustering the region is ignored and the markers pass straight through.
    act(() => map.fireCameraIdle());
    expect(map.markers).toEqual(fleet);
    expect(map.clusters).toEqual([]);
  });
});
