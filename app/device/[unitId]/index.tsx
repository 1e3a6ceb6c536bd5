/*
 * Opens DevicePage for the unitId in the address; a parameter that is missing or a list reaches
 * the page as an empty string.
 */
import { useLocalSearchParams } from 'expo-router';

import { lazyPage } from '../../../lib/widgets/lazy_page';

const DevicePage = lazyPage(() => import('../../../lib/shell_pages').then((m) => m.DevicePage()));

export default function DeviceRoute() {
  const { unitId } = useLocalSearchParams<{ unitId: string }>();
  return <DevicePage unitId={typeof unitId === 'string' ? unitId : ''} />;
}

export { RouteErrorBoundary as ErrorBoundary } from '../../../lib/widgets/error_boundary';
