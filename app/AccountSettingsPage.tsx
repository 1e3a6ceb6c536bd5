import { AccountSettingsPage } from '../lib/pages/account_settings';

export default function AccountSettingsPageRoute() {
  return <AccountSettingsPage />;
}
