import { TitlePage } from '../lib/widgets/title_page';

export default function AlertSetupPageRoute() {
  return <TitlePage title="Alert Settings" />;
}
