/*
 * Opens AlertSetupEditPage for the key in the address, passed on as routeKey; String() makes it
 * one string whatever the router gives.
 */
import { useLocalSearchParams } from 'expo-router';

import { lazyPage } from '../../lib/widgets/lazy_page';

const AlertSetupEditPage = lazyPage(() =>
  import('../../lib/shell_pages').then((m) => m.AlertSetupEditPage()),
);

export default function AlertEditRoute() {
  const { key } = useLocalSearchParams<{ key: string }>();
  return <AlertSetupEditPage routeKey={String(key)} />;
}

export { RouteErrorBoundary as ErrorBoundary } from '../../lib/widgets/error_boundary';
