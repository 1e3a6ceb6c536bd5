export { MapView } from './MapView';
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
