import { GeofencesPage } from '../lib/pages/geofences_page';

export default function GeofencesPageRoute() {
  return <GeofencesPage />;
}
