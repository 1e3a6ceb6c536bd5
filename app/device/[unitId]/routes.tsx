/*
 * Opens RoutesRoute for the unit in the address; String() gives it a string even where the
 * parameter is not one.
 */
import { useLocalSearchParams } from 'expo-router';

import { lazyPage } from '../../../lib/widgets/lazy_page';

const RoutesRoute = lazyPage(() => import('../../../lib/shell_pages').then((m) => m.RoutesRoute()));

export default function DeviceRoutesRoute() {
  const { unitId } = useLocalSearchParams<{ unitId: string }>();
  return <RoutesRoute unitId={String(unitId)} />;
}

export { RouteErrorBoundary as ErrorBoundary } from '../../../lib/widgets/error_boundary';
