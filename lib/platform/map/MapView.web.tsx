import { getSettings } from '../../settings';
import { lazyView } from '../../core/lazy';
import type { MapViewProps } from './MapView.types';

// Each map library arrives with the first map drawn, not with the app.
const GoogleMapView = lazyView(
  () => import('./GoogleMapView').then((m) => m.GoogleMapView),
  'the map',
);
const LeafletMapView = lazyView(
  () => import('./LeafletMapView').then((m) => m.LeafletMapView),
  'the map',
);

/** Google Maps when the build has a Maps API key; otherwise the offline Leaflet map of the local stack. */
export function MapView(props: MapViewProps) {
  const apiKey = getSettings().googleMapsApiKey;
  return apiKey ? <GoogleMapView {...props} apiKey={apiKey} /> : <LeafletMapView {...props} />;
}

/** Starts fetching the map library this build draws with, so it arrives with the map's data. */
export function preloadMapView(): void {
  const view = getSettings().googleMapsApiKey ? GoogleMapView : LeafletMapView;
  // A failed fetch is tried again by the map's own drawing, which says so.
  view.preload().catch(() => undefined);
}
