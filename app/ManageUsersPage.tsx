import { ManageUsers } from '../lib/pages/manage_users';

export default function ManageUsersPageRoute() {
  return <ManageUsers />;
}
