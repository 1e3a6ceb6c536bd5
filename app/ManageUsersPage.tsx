import { TitlePage } from '../lib/widgets/title_page';

export default function ManageUsersPageRoute() {
  return <TitlePage title="Manage Users" />;
}
