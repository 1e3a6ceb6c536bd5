import { TitlePage } from '../lib/widgets/title_page';

export default function GeofencesPageRoute() {
  return <TitlePage title="Geofences" />;
}
