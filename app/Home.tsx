import { Home } from '../lib/pages/navpages/home';

/** The device list alone, without the navigation shell around it. */
export default function HomeRoute() {
  return <Home />;
}
