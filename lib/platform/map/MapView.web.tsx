import { getSettings } from '../../settings';
import { GoogleMapView } from './GoogleMapView';
import { LeafletMapView } from './LeafletMapView';
import type { MapViewProps } from './MapView.types';

/** Google Maps when the build has a Maps API key; otherwise the offline Leaflet map of the local stack. */
export function MapView(props: MapViewProps) {
  const apiKey = getSettings().googleMapsApiKey;
  return apiKey ? <GoogleMapView {...props} apiKey={apiKey} /> : <LeafletMapView {...props} />;
}
