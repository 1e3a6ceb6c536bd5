/*
 * Renders GeofencesPage through lazyPage; the loader calls the member of shell_pages instead of
 * handing it over.
 */
import { lazyPage } from '../lib/widgets/lazy_page';

const GeofencesPage = lazyPage(() => import('../lib/shell_pages').then((m) => m.GeofencesPage()));

export default function GeofencesPageRoute() {
  return <GeofencesPage />;
}

export { RouteErrorBoundary as ErrorBoundary } from '../lib/widgets/error_boundary';
