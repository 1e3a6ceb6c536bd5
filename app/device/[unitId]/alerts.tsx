import { useLocalSearchParams } from 'expo-router';

import { DeviceEventsRoute } from '../../../lib/pages/DevicePages/device-alerts';

export default function DeviceAlertsRoute() {
  const { unitId } = useLocalSearchParams<{ unitId: string }>();
  return <DeviceEventsRoute unitId={unitId} />;
}
