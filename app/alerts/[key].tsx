import { useLocalSearchParams } from 'expo-router';

import { AlertSetupEditPage } from '../../lib/pages/alert_edit_pages/alert_setup_edit';

export default function AlertEditRoute() {
  const { key } = useLocalSearchParams<{ key: string }>();
  return <AlertSetupEditPage routeKey={String(key)} />;
}
