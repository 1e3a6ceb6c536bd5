/*
 * Opens DeviceInfoPage for the unitId in the address, turned into a string first; the page's code
 * is loaded through lazyPage.
 */
import { useLocalSearchParams } from 'expo-router';

import { lazyPage } from '../../../lib/widgets/lazy_page';

const DeviceInfoPage = lazyPage(() =>
  import('../../../lib/shell_pages').then((m) => m.DeviceInfoPage()),
);

export default function DeviceInfoRoute() {
  const { unitId } = useLocalSearchParams<{ unitId: string }>();
  return <DeviceInfoPage unitId={String(unitId)} />;
}

export { RouteErrorBoundary as ErrorBoundary } from '../../../lib/widgets/error_boundary';
