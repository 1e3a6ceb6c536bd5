/*
 * Shows the events of one unit: the unitId of the address goes to DeviceEventsRoute as the router
 * gives it, without conversion.
 */
import { useLocalSearchParams } from 'expo-router';

import { lazyPage } from '../../../lib/widgets/lazy_page';

const DeviceEventsRoute = lazyPage(() =>
  import('../../../lib/shell_pages').then((m) => m.DeviceEventsRoute()),
);

export default function DeviceAlertsRoute() {
  const { unitId } = useLocalSearchParams<{ unitId: string }>();
  return <DeviceEventsRoute unitId={unitId} />;
}

export { RouteErrorBoundary as ErrorBoundary } from '../../../lib/widgets/error_boundary';
