/*
 * Renders the recording map behind the gate with one undrawable position placed in a marker, a
 * line, a polygon, the first camera and several controller calls, next to drawable ones. The
 * recording takes the adapter's place, so its props and calls show what passed the gate. Firing
 * map creation is what hands the page the guarded controller, so that step has to come before the
 * calls are checked.
 */
import { render } from '@testing-library/react-native';

import { guardMapView } from './guard';
import { mapRecording, MapView as RecordingMapView } from './recording';
import {
  CameraPosition,
  LatLng,
  LatLngBounds,
  Marker,
  MarkerImage,
  Polygon,
  Polyline,
} from './types';

const MapView = guardMapView(RecordingMapView);
const HERE = new LatLng(43.65, -79.38);
const THERE = new LatLng(43.7, -79.4);

const marker = (id: string, position: LatLng) =>
  new Marker({ id, position, icon: MarkerImage.defaultPin(0) });

beforeEach(() => mapRecording.reset());

describe('the gate in front of the map adapters', () => {
  // NaN fails every comparison and infinity exceeds 180, so the range test alone refuses both;
  // 1e300 is finite and shows that a finiteness check would not be enough.
  it.each([
    { name: 'a latitude that is not a number', bad: new LatLng(Number.NaN, 1) },
    { name: 'an infinite longitude', bad: new LatLng(1, Number.POSITIVE_INFINITY) },
    { name: 'a position made without the constructor', bad: { latitude: 1e300, longitude: 0 } },
  ])('never hands the map $name', ({ bad }) => {
    const position = bad as LatLng;
    const line = new Polyline({ id: 'l', points: [HERE, position, THERE], color: 0xff000000 });
    const kept = new Polyline({ id: 'k', points: [HERE, THERE], color: 0xff000000 });
    const polygon = new Polygon({
      id: 'p',
      points: [HERE, THERE, position, HERE],
      fillColor: 0,
      strokeColor: 0,
    });
    render(
      <MapView
        initialCameraPosition={new CameraPosition(position, 12)}
        markers={[marker('bad', position), marker('good', HERE)]}
        polylines={[line, kept]}
        polygons={[polygon]}
        onMapCreated={(controller) => {
          // None of these is awaited: the gate and the recording both run synchronously up to the
          // log entry, so the log is complete once fireMapCreated returns.
          void controller.animateCamera(new CameraPosition(position, 15));
          void controller.animateToTarget(position);
          void controller.animateToBounds(new LatLngBounds(position, HERE));
          void controller.animateToTarget(THERE);
        }}
      />,
    );
    const map = mapRecording.latest();
    map.fireMapCreated();

    expect(map.markers.map((m) => m.id)).toEqual(['good']);
    expect(map.props.polylines?.map((l) => l.points)).toEqual([
      [HERE, THERE],
      [HERE, THERE],
    ]);
    // A line with nothing to drop is handed on as it is, so the map leaves it untouched.
    expect(map.props.polylines?.[1]).toBe(kept);
    expect(map.props.polygons?.[0].points).toEqual([HERE, THERE, HERE]);
    expect(map.props.initialCameraPosition.target).toEqual(new LatLng(0, 0));
    expect(map.calls).toEqual([{ method: 'animateToTarget', arg: THERE }]);
  });
});
