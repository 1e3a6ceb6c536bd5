import { useLocalSearchParams } from 'expo-router';

import { DevicePage } from '../../../lib/pages/device_page';

export default function DeviceRoute() {
  const { unitId } = useLocalSearchParams<{ unitId: string }>();
  return <DevicePage unitId={typeof unitId === 'string' ? unitId : ''} />;
}
