import { TitlePage } from '../lib/widgets/title_page';

export default function HomeRoute() {
  return <TitlePage title="Devices" />;
}
