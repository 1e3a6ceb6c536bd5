/**
 * The app's one wrapper around the map view, for the fleet map, the device page, the route history
 * and the geofence drawing page.
 */
import { useRef, useState } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { useLatest } from '../load';
import {
  CameraPosition,
  LatLng,
  MapView,
  type LatLngBounds,
  type MapType,
  type MapViewController,
  type Marker,
  type Polygon,
  type Polyline,
} from '../platform/map';

export interface MapWidgetProps {
  markers?: readonly Marker[];
  polylines?: readonly Polyline[];
  polygons?: readonly Polygon[];
  /** Zoom of the fallback camera, used when no initial camera position is given. */
  zoom: number;
  /**
   * Where the view starts. Without it: the first marker's position (latitude 0, longitude 0 when
   * there are no markers) at `zoom`. Read once, when the view is made.
   */
  initialCameraPosition?: CameraPosition;
  /** Called once the view exists, after the widget has kept its controller. */
  onMapCreated?: (controller: MapViewController) => void | Promise<void>;
  /**
   * Fitted once, with the map's padding, when the map first comes to rest after it was made. A
   * parent that wants another fit makes a new view (a new React key).
   */
  bounds?: LatLngBounds;
  mapType?: MapType;
  /** A tap on the map itself, not on a marker (the geofence drawing page). */
  onTap?: (position: LatLng) => void;
  /** The page covers the map's top edge (cards over it): the map's controls go to the bottom. */
  topCovered?: boolean;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
}

/** The camera a view without a given one starts at. */
export function fallbackCamera(markers: readonly Marker[], zoom: number): CameraPosition {
  return new CameraPosition(markers[0]?.position ?? new LatLng(0, 0), zoom);
}

export function MapWidget({
  markers = [],
  polylines = [],
  polygons = [],
  zoom,
  initialCameraPosition,
  onMapCreated,
  bounds,
  mapType = 'normal',
  onTap,
  topCovered,
  accessibilityLabel,
  style,
}: MapWidgetProps) {
  const [initialCamera] = useState(() => initialCameraPosition ?? fallbackCamera(markers, zoom));
  const controller = useRef<MapViewController | null>(null);
  const boundsFitted = useRef(false);
  const latest = useLatest({ onMapCreated, bounds });

  const created = (made: MapViewController) => {
    controller.current = made;
    const handled = latest.current.onMapCreated?.(made);
    if (handled) {
      handled.catch((error: unknown) => console.warn('The map view handler failed:', error));
    }
  };

  const cameraIdle = () => {
    const wanted = latest.current.bounds;
    if (boundsFitted.current || wanted === undefined) return;
    if (controller.current) void controller.current.animateToBounds(wanted);
    boundsFitted.current = true;
  };

  return (
    <MapView
      initialCameraPosition={initialCamera}
      mapType={mapType}
      markers={markers}
      polylines={polylines}
      polygons={polygons}
      onMapCreated={created}
      onCameraIdle={cameraIdle}
      onTap={onTap}
      topCovered={topCovered}
      accessibilityLabel={accessibilityLabel}
      style={[styles.map, style]}
    />
  );
}

const styles = StyleSheet.create({
  map: { flex: 1 },
});
