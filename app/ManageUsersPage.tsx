/*
 * Renders ManageUsers, taken from shell_pages by import(), and leaves errors in the route to
 * RouteErrorBoundary.
 */
import { lazyPage } from '../lib/widgets/lazy_page';

const ManageUsers = lazyPage(() => import('../lib/shell_pages').then((m) => m.ManageUsers()));

export default function ManageUsersPageRoute() {
  return <ManageUsers />;
}

export { RouteErrorBoundary as ErrorBoundary } from '../lib/widgets/error_boundary';
