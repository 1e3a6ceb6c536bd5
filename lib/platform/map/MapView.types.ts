import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { MarkerCluster, VisibleRegion } from './cluster';
import type {
  CameraPosition,
  LatLng,
  LatLngBounds,
  MapType,
  Marker,
  Polygon,
  Polyline,
} from './types';

/**
 * The handle of a created map view. Every operation starts a camera move or a style change and
 * resolves once the map has taken it; callers need not wait. Calls after the view is gone do nothing.
 */
export interface MapViewController {
  animateCamera(position: CameraPosition): Promise<void>;
  /** Fits the bounds with BOUNDS_PADDING pixels on every side (less on a map too small for it). */
  animateToBounds(bounds: LatLngBounds): Promise<void>;
  /** Moves to the target at the current zoom. */
  animateToTarget(target: LatLng): Promise<void>;
  /** A Google Maps style JSON array; text that is no such array is reported on the console and ignored. */
  setMapStyle(json: string): Promise<void>;
}

export interface MapViewProps {
  /** Read when the view is created; later values do not move the camera. */
  initialCameraPosition: CameraPosition;
  mapType?: MapType;
  markers?: readonly Marker[];
  /** Badges that each stand for several markers, drawn with their count. */
  clusters?: readonly MarkerCluster[];
  /** A tap on a cluster's badge. */
  onClusterTap?: (cluster: MarkerCluster) => void;
  polylines?: readonly Polyline[];
  polygons?: readonly Polygon[];
  /** Called once, when the view exists. */
  onMapCreated?: (controller: MapViewController) => void;
  /** Called after each camera movement ends, the first placement included, with what it shows. */
  onCameraIdle?: (region: VisibleRegion) => void;
  /** A tap on the map itself (not on a marker). */
  onTap?: (position: LatLng) => void;
  /**
   * The user has started to move the camera (a drag, a pinch, the wheel, the zoom buttons or keys).
   * Moves asked through the controller never call it. It may be called several times for one move.
   */
  onUserMove?: () => void;
  style?: StyleProp<ViewStyle>;
  /**
   * Something of the page covers the view's top edge: the view's own controls (zoom) stay clear of
   * it, at the bottom. Read when the view is created.
   */
  topCovered?: boolean;
  /** Defaults to "Map". */
  accessibilityLabel?: string;
  testID?: string;
}

export type MapViewComponent = ComponentType<MapViewProps>;

export const DEFAULT_MAP_LABEL = 'Map';
