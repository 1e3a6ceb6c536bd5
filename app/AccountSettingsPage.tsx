/*
 * Routes to AccountSettingsPage, whose code comes from shell_pages through import(), with
 * RouteErrorBoundary exported for the router to use.
 */
import { lazyPage } from '../lib/widgets/lazy_page';

const AccountSettingsPage = lazyPage(() =>
  import('../lib/shell_pages').then((m) => m.AccountSettingsPage()),
);

export default function AccountSettingsPageRoute() {
  return <AccountSettingsPage />;
}

export { RouteErrorBoundary as ErrorBoundary } from '../lib/widgets/error_boundary';
