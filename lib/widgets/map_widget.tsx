/**
 * The app's one wrapper around the map view, for the fleet map, the device page, the route history
 * and the geofence drawing page.
 */
import { useMemo, useRef, useState } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { useLatest } from '../load';
import {
  CameraPosition,
  LatLng,
  MapView,
  MarkerClusterIndex,
  clusterTapMove,
  overlapRadius,
  type ClusteredMarkers,
  type LatLngBounds,
  type MapType,
  type MapViewController,
  type Marker,
  type MarkerCluster,
  type Polygon,
  type Polyline,
  type VisibleRegion,
} from '../platform/map';
import { log } from '../platform/log';
import { markerPixelRatio } from '../platform/map/drawing';

export interface MapWidgetProps {
  markers?: readonly Marker[];
  /**
   * Markers that would overlap at the current zoom are drawn as one badge with their count, which
   * a tap zooms into; only the markers in and around the view are drawn (the maps of many units).
   */
  cluster?: boolean;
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
  /** The camera has come to rest, showing the region. */
  onCameraIdle?: (region: VisibleRegion) => void;
  /** The user has started to drag or zoom the map; the widget's own camera moves do not count. */
  onUserMove?: () => void;
  /** The page covers the map's top edge (cards over it): the map's controls go to the bottom. */
  topCovered?: boolean;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
}

/** The camera a view without a given one starts at. */
export function fallbackCamera(markers: readonly Marker[], zoom: number): CameraPosition {
  return new CameraPosition(markers[0]?.position ?? new LatLng(0, 0), zoom);
}

const NOTHING: ClusteredMarkers = { markers: [], clusters: [] };
const NO_CLUSTERS: readonly MarkerCluster[] = [];

export function MapWidget({
  markers = [],
  cluster = false,
  polylines = [],
  polygons = [],
  zoom,
  initialCameraPosition,
  onMapCreated,
  bounds,
  mapType = 'normal',
  onTap,
  onCameraIdle,
  onUserMove,
  topCovered,
  accessibilityLabel,
  style,
}: MapWidgetProps) {
  const [initialCamera] = useState(() => initialCameraPosition ?? fallbackCamera(markers, zoom));
  const controller = useRef<MapViewController | null>(null);
  const boundsFitted = useRef(false);
  const latest = useLatest({ onMapCreated, onCameraIdle, bounds, cluster });

  const created = (made: MapViewController) => {
    controller.current = made;
    const handled = latest.current.onMapCreated?.(made);
    if (handled) {
      handled.catch((error: unknown) => log.warn('The map view handler failed:', error));
    }
  };

  const [region, setRegion] = useState<VisibleRegion | null>(null);
  const index = useMemo(
    () =>
      cluster ? new MarkerClusterIndex(markers, overlapRadius(markers, markerPixelRatio())) : null,
    [cluster, markers],
  );
  // Until the view says what it shows, nothing is drawn: every backend reports it once placed.
  const shown = useMemo(
    () => (index ? (region ? index.at(region) : NOTHING) : null),
    [index, region],
  );
  const clusterTapped = (tapped: MarkerCluster) => {
    const map = controller.current;
    if (!map || !region) return;
    const move = clusterTapMove(tapped, region);
    void (move.kind === 'bounds'
      ? map.animateToBounds(move.bounds)
      : map.animateCamera(move.camera));
  };

  const cameraIdle = (visible: VisibleRegion) => {
    if (latest.current.cluster) setRegion(visible);
    latest.current.onCameraIdle?.(visible);
    const wanted = latest.current.bounds;
    if (boundsFitted.current || wanted === undefined) return;
    if (controller.current) void controller.current.animateToBounds(wanted);
    boundsFitted.current = true;
  };

  return (
    <MapView
      initialCameraPosition={initialCamera}
      mapType={mapType}
      markers={shown ? shown.markers : markers}
      clusters={shown ? shown.clusters : NO_CLUSTERS}
      onClusterTap={clusterTapped}
      polylines={polylines}
      polygons={polygons}
      onMapCreated={created}
      onCameraIdle={cameraIdle}
      onTap={onTap}
      onUserMove={onUserMove}
      topCovered={topCovered}
      accessibilityLabel={accessibilityLabel}
      style={[styles.map, style]}
    />
  );
}

const styles = StyleSheet.create({
  map: { flex: 1 },
});
