import { guardMapView } from './guard';
import { MapView as PlatformMapView } from './MapView';

export { preloadMapView } from './MapView';

/** The platform's map view, behind the gate that keeps positions it cannot draw from it. */
export const MapView = guardMapView(PlatformMapView);
export type { MapViewComponent, MapViewController, MapViewProps } from './MapView.types';
export { DEFAULT_MAP_LABEL } from './MapView.types';
export * from './types';
export { InvalidPngError, readPngSize, type PixelSize } from './png';
export {
  MarkerClusterIndex,
  clusterLabel,
  clusterTapMove,
  overlapRadius,
  regionAround,
  zoomForSpan,
  visibleRegion,
  type ClusteredMarkers,
  type MarkerCluster,
  type VisibleRegion,
} from './cluster';
export { pointsBetween } from './projection';
