/**
 * The map view for Jest: a plain View that remembers every render and every controller call, and
 * lets a test play the map's part (creation, camera idle, taps).
 *
 *   jest.mock('<path to>/lib/platform/map/MapView', () => require('<path to>/lib/platform/map/recording'));
 *   import { mapRecording } from '<path to>/lib/platform/map/recording';
 *
 *   beforeEach(() => mapRecording.reset());
 *   render(<Page />);
 *   const map = mapRecording.latest();
 *   map.fireMapCreated();                  // hands the page a recording controller
 *   map.fireCameraIdle();                  // a phone-sized view around the first camera, or a given region
 *   expect(map.calls).toEqual([{ method: 'animateToBounds', arg: bounds }]);
 *   map.tapMarker('marker_0');             // or fireEvent.press(getByTestId('map-marker-marker_0'))
 *   map.fireTap(new LatLng(43.6, -79.4));
 *   map.fireUserMove();                    // the user drags or zooms the map
 *   map.props.markers, map.renders.length  // what the page drew, last render and all of them
 *   map.clusters, map.tapCluster(id)       // the cluster badges drawn, and a tap on one
 *
 * Each marker is drawn as a pressable child (role "button", label its own label, else its
 * info-window title and snippet, else its id), so page tests can also find markers by role and name;
 * each cluster badge likewise, with its own label.
 */
import { useEffect, useLayoutEffect, useState } from 'react';
import { Pressable, View } from 'react-native';

import { regionAround, type MarkerCluster, type VisibleRegion } from './cluster';
import { DEFAULT_MAP_LABEL, type MapViewController, type MapViewProps } from './MapView.types';
import type { CameraPosition, LatLng, LatLngBounds, Marker } from './types';

/** The view a test's map shows unless told otherwise: a phone's screen, in points. */
export const RECORDED_VIEW_SIZE = { width: 390, height: 844 };

export type ControllerCall =
  | { readonly method: 'animateCamera'; readonly arg: CameraPosition }
  | { readonly method: 'animateToBounds'; readonly arg: LatLngBounds }
  | { readonly method: 'animateToTarget'; readonly arg: LatLng }
  | { readonly method: 'setMapStyle'; readonly arg: string };

export class RecordedMap {
  /** Every render's props, oldest first. */
  readonly renders: MapViewProps[] = [];
  /** Every controller call, in order. */
  readonly calls: ControllerCall[] = [];
  mounted = true;
  private created = false;

  readonly controller: MapViewController = {
    animateCamera: async (arg) => this.record({ method: 'animateCamera', arg }),
    animateToBounds: async (arg) => this.record({ method: 'animateToBounds', arg }),
    animateToTarget: async (arg) => this.record({ method: 'animateToTarget', arg }),
    setMapStyle: async (arg) => this.record({ method: 'setMapStyle', arg }),
  };

  private record(call: ControllerCall): void {
    if (this.mounted) this.calls.push(call);
  }

  /** The newest render's props. */
  get props(): MapViewProps {
    return this.renders[this.renders.length - 1];
  }

  get markers(): readonly Marker[] {
    return this.props.markers ?? [];
  }

  get clusters(): readonly MarkerCluster[] {
    return this.props.clusters ?? [];
  }

  marker(id: string): Marker {
    const found = this.markers.find((marker) => marker.id === id);
    if (!found) {
      const ids = this.markers.map((marker) => marker.id).join(', ') || 'none';
      throw new Error(`The map has no marker "${id}" (markers: ${ids})`);
    }
    return found;
  }

  /** Calls onMapCreated as the real view does, once; returns the controller it handed over. */
  fireMapCreated(): MapViewController {
    this.assertMounted('create');
    if (this.created) throw new Error('The map view was already created');
    this.created = true;
    this.props.onMapCreated?.(this.controller);
    return this.controller;
  }

  fireCameraIdle(
    region: VisibleRegion = regionAround(this.props.initialCameraPosition, RECORDED_VIEW_SIZE),
  ): void {
    this.assertMounted('report camera idle on');
    this.props.onCameraIdle?.(region);
  }

  tapCluster(id: string): void {
    this.assertMounted('tap a cluster on');
    const found = this.clusters.find((cluster) => cluster.id === id);
    if (!found) throw new Error(`The map has no cluster "${id}"`);
    this.props.onClusterTap?.(found);
  }

  fireTap(position: LatLng): void {
    this.assertMounted('tap');
    this.props.onTap?.(position);
  }

  fireUserMove(): void {
    this.assertMounted('move');
    this.props.onUserMove?.();
  }

  tapMarker(id: string): void {
    this.assertMounted('tap a marker on');
    this.marker(id).onTap?.();
  }

  private assertMounted(what: string): void {
    if (!this.mounted) throw new Error(`Cannot ${what} a map view that has been unmounted`);
  }
}

const maps: RecordedMap[] = [];

export const mapRecording = {
  /** Every map view made since the last reset, oldest first. */
  maps: maps as readonly RecordedMap[],

  latest(): RecordedMap {
    const map = maps[maps.length - 1];
    if (!map) throw new Error('No map view has been rendered');
    return map;
  },

  reset(): void {
    maps.length = 0;
  },
};

function recordedMarkerLabel(marker: Marker): string {
  if (marker.label !== undefined) return marker.label;
  const text = [marker.infoWindow?.title, marker.infoWindow?.snippet].filter(Boolean).join(', ');
  return text || marker.id;
}

export function MapView(props: MapViewProps) {
  const [map] = useState(() => {
    const made = new RecordedMap();
    maps.push(made);
    return made;
  });
  useLayoutEffect(() => {
    map.renders.push(props);
  });

  useEffect(
    () => () => {
      map.mounted = false;
    },
    [map],
  );

  return (
    <View
      testID={props.testID ?? 'map-view'}
      accessible
      role="region"
      accessibilityLabel={props.accessibilityLabel ?? DEFAULT_MAP_LABEL}
      style={props.style}
    >
      {(props.markers ?? []).map((marker) => (
        <Pressable
          key={marker.id}
          testID={`map-marker-${marker.id}`}
          accessibilityRole="button"
          accessibilityLabel={recordedMarkerLabel(marker)}
          onPress={() => map.tapMarker(marker.id)}
        />
      ))}
      {(props.clusters ?? []).map((cluster) => (
        <Pressable
          key={cluster.id}
          testID={`map-cluster-${cluster.id}`}
          accessibilityRole="button"
          accessibilityLabel={cluster.label}
          onPress={() => map.tapCluster(cluster.id)}
        />
      ))}
    </View>
  );
}

/** The double is in the tests' code already: there is nothing to fetch. */
export function preloadMapView(): void {}
