import { lazyPage } from '../../lib/widgets/lazy_page';

const GeofenceSelectionPage = lazyPage(() =>
  import('../../lib/pages').then((m) => m.GeofenceSelectionPage()),
);

export default function NewGeofenceRoute() {
  return <GeofenceSelectionPage />;
}

export { RouteErrorBoundary as ErrorBoundary } from '../../lib/widgets/error_boundary';
