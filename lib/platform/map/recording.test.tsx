import { fireEvent, render, screen } from '@testing-library/react-native';

import { mapRecording, MapView } from './recording';
import { CameraPosition, LatLng, LatLngBounds, Marker, MarkerImage } from './types';

const camera = new CameraPosition(new LatLng(43.65, -79.38), 15);

/**
 * Without a title the info window is empty, so the drawn child's accessible name falls back to the
 * id; with the title 'Stop' it becomes 'Stop, Main St'.
 */
function marker(id: string, onTap?: () => void, title?: string): Marker {
  return new Marker({
    id,
    position: new LatLng(43.65, -79.38),
    icon: MarkerImage.defaultPin(0),
    infoWindow: title ? { title, snippet: 'Main St' } : {},
    onTap,
  });
}

beforeEach(() => mapRecording.reset());

describe('the recording map view', () => {
  it('records each render and is found by role and label', () => {
    const { rerender } = render(<MapView initialCameraPosition={camera} markers={[marker('a')]} />);
    rerender(
      <MapView
        initialCameraPosition={camera}
        mapType="satellite"
        markers={[marker('a'), marker('b')]}
      />,
    );
    const map = mapRecording.latest();
    // A rerender keeps the component's state, so both renders land in one record, each appended by
    // a layout effect after its commit.
    expect(mapRecording.maps).toHaveLength(1);
    expect(map.renders.map((props) => props.mapType)).toEqual([undefined, 'satellite']);
    expect(map.markers.map((m) => m.id)).toEqual(['a', 'b']);
    expect(screen.getByRole('region', { name: 'Map' })).toBeTruthy();
  });

  it('plays the map: created, camera idle, taps', () => {
    const onMapCreated = jest.fn();
    const onCameraIdle = jest.fn();
    const onTap = jest.fn();
    const onMarkerTap = jest.fn();
    render(
      <MapView
        initialCameraPosition={camera}
        accessibilityLabel="Fleet map"
        markers={[marker('marker_0', onMarkerTap, 'Stop')]}
        onMapCreated={onMapCreated}
        onCameraIdle={onCameraIdle}
        onTap={onTap}
      />,
    );
    const map = mapRecording.latest();
    const controller = map.fireMapCreated();
    expect(onMapCreated).toHaveBeenCalledWith(controller);
    // The record marks itself created before it runs the callback, so a second call throws
    // whatever the page did in the first.
    expect(() => map.fireMapCreated()).toThrow(/already created/);

    map.fireCameraIdle();
    map.fireTap(new LatLng(1, 2));
    expect(onCameraIdle).toHaveBeenCalledTimes(1);
    expect(onTap).toHaveBeenCalledWith(new LatLng(1, 2));

    // The press handler goes through the same tapMarker as the direct call below, hence two taps
    // in total.
    fireEvent.press(screen.getByRole('button', { name: 'Stop, Main St' }));
    map.tapMarker('marker_0');
    expect(onMarkerTap).toHaveBeenCalledTimes(2);
    expect(() => map.tapMarker('marker_9')).toThrow(
      'The map has no marker "marker_9" (markers: marker_0)',
    );
    expect(screen.getByRole('region', { name: 'Fleet map' })).toBeTruthy();
  });

  it('logs controller calls in order and stops after unmount', async () => {
    const { unmount } = render(<MapView initialCameraPosition={camera} />);
    const map = mapRecording.latest();
    const controller = map.fireMapCreated();
    const bounds = new LatLngBounds(new LatLng(1, 1), new LatLng(2, 2));
    await controller.animateToBounds(bounds);
    await controller.animateToTarget(new LatLng(3, 3));
    await controller.setMapStyle('[]');
    await controller.animateCamera(camera);
    expect(map.calls).toEqual([
      { method: 'animateToBounds', arg: bounds },
      { method: 'animateToTarget', arg: new LatLng(3, 3) },
      { method: 'setMapStyle', arg: '[]' },
      { method: 'animateCamera', arg: camera },
    ]);
    // Unmounting clears the record's mounted flag: a late controller call still resolves but is
    // not logged, so the count stays at four, while playing the map's part throws.
    unmount();
    await controller.animateToTarget(new LatLng(4, 4));
    expect(map.calls).toHaveLength(4);
    expect(() => map.fireCameraIdle()).toThrow(/unmounted/);
  });
});
