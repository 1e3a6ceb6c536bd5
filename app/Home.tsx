import { lazyPage } from '../lib/widgets/lazy_page';
import { Screen } from '../lib/widgets/screen';

const Home = lazyPage(() => import('../lib/shell_pages').then((m) => m.Home()));

/** The device list alone, without the navigation shell around it. */
export default function HomeRoute() {
  return (
    <Screen title="Devices" leading="back">
      <Home />
    </Screen>
  );
}

export { RouteErrorBoundary as ErrorBoundary } from '../lib/widgets/error_boundary';
