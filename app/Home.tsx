import { Home } from '../lib/pages/navpages/home';
import { Screen } from '../lib/widgets/screen';

/** The device list alone, without the navigation shell around it. */
export default function HomeRoute() {
  return (
    <Screen title="Devices" leading="back">
      <Home />
    </Screen>
  );
}
