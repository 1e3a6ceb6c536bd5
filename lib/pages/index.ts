// Every page past the sign-in screen, in one file of code loaded when the first of them opens:
// pages that each came in a file of their own would share their libraries through one more file,
// which the web build loads at start-up.
export { NavBar } from '../dashboard';
export { AccountSettingsPage } from './account_settings';
export { AlertSetupEditPage } from './alert_edit_pages/alert_setup_edit';
export { AlertSetupNewPage } from './alert_edit_pages/alert_setup_new';
export { AlertSetupPage } from './alert_setup_page';
export { CustomForgotPasswordPage } from './custom_forgot_password';
export { CustomSignUpScreen } from './custom_signup';
export { DeviceEventsRoute } from './DevicePages/device-alerts';
export { DeviceInfoPage } from './DevicePages/device_info';
export { RoutesRoute } from './DevicePages/view_routes';
export { DevicePage } from './device_page';
export { GeofenceSelectionPage } from './geofence_selection_page';
export { GeofencesPage } from './geofences_page';
export { ManageUsers } from './manage_users';
export { Home } from './navpages/home';
export { NotFoundPage } from './not_found_page';
