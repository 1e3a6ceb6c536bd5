import { Text } from 'react-native';

import { AlertSetupEditPage } from '../lib/pages/alert_edit_pages/alert_setup_edit';
import { AlertSetupNewPage } from '../lib/pages/alert_edit_pages/alert_setup_new';
import { AlertSetupPage } from '../lib/pages/alert_setup_page';
import { currentPathname, renderRoutes } from './testing_layout';

/** The alert settings list, the chooser and the editors under the test root, the shell at "/". */
export function renderAlertRoutes() {
  return renderRoutes({
    AlertSetupPage,
    'alerts/new': AlertSetupNewPage,
    'alerts/[key]': function Edit() {
      const key = currentPathname().split('/').pop() ?? '';
      return <AlertSetupEditPage routeKey={decodeURIComponent(key)} />;
    },
    index: () => <Text>the shell</Text>,
  });
}
