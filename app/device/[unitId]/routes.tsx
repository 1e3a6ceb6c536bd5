import { useLocalSearchParams } from 'expo-router';

import { RoutesRoute } from '../../../lib/pages/DevicePages/view_routes';

export default function DeviceRoutesRoute() {
  const { unitId } = useLocalSearchParams<{ unitId: string }>();
  return <RoutesRoute unitId={String(unitId)} />;
}
