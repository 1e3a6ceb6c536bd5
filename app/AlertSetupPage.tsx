/*
 * Serves the alert list route; its page is imported statically.
 */
import { AlertSetupPage } from '../lib/pages/alert_setup_page';

export default AlertSetupPage;
