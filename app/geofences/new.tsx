import { GeofenceSelectionPage } from '../../lib/pages/geofence_selection_page';

export default function NewGeofenceRoute() {
  return <GeofenceSelectionPage />;
}
