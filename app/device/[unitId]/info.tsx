import { useLocalSearchParams } from 'expo-router';

import { DeviceInfoPage } from '../../../lib/pages/DevicePages/device_info';

export default function DeviceInfoRoute() {
  const { unitId } = useLocalSearchParams<{ unitId: string }>();
  return <DeviceInfoPage unitId={String(unitId)} />;
}
