import { TitlePage } from '../lib/widgets/title_page';

export default function AccountSettingsPageRoute() {
  return <TitlePage title="Account Settings" />;
}
