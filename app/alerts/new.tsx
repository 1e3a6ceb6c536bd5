/*
 * Serves the new-alert route; its page is imported statically.
 */
import { AlertSetupNewPage } from '../../lib/pages/alert_edit_pages/alert_setup_new';

export default AlertSetupNewPage;
