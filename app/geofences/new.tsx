/*
 * Serves GeofenceSelectionPage at the address for a new geofence; it takes no parameters, and its
 * code comes through lazyPage.
 */
import { lazyPage } from '../../lib/widgets/lazy_page';

const GeofenceSelectionPage = lazyPage(() =>
  import('../../lib/shell_pages').then((m) => m.GeofenceSelectionPage()),
);

export default function NewGeofenceRoute() {
  return <GeofenceSelectionPage />;
}

export { RouteErrorBoundary as ErrorBoundary } from '../../lib/widgets/error_boundary';
