// Every page past the sign-in screen, each as a function that runs the page's modules when the page
// is first asked for, so that the shell does not wait for the others. They reach the app through
// the shell's one file of code (shell_pages).
/* eslint-disable @typescript-eslint/no-require-imports */

export const AccountSettingsPage = () =>
  (require('./account_settings') as typeof import('./account_settings')).AccountSettingsPage;
/**
 * The require stands inside the function, so the module runs on the first call, and later calls
 * get the same module from the cache. The typeof import cast only gives the result its types and
 * loads nothing. Both paths must name the same file, because the cast is not checked against the
 * require.
 */
export const AlertSetupEditPage = () =>
  (
    require('./alert_edit_pages/alert_setup_edit') as typeof import('./alert_edit_pages/alert_setup_edit')
  ).AlertSetupEditPage;
export const AlertSetupNewPage = () =>
  (
    require('./alert_edit_pages/alert_setup_new') as typeof import('./alert_edit_pages/alert_setup_new')
  ).AlertSetupNewPage;
/**
 * A call returns the component itself and not an element, so the caller still has to render what
 * it gets.
 */
export const AlertSetupPage = () =>
  (require('./alert_setup_page') as typeof import('./alert_setup_page')).AlertSetupPage;
export const CustomForgotPasswordPage = () =>
  (require('./custom_forgot_password') as typeof import('./custom_forgot_password'))
    .CustomForgotPasswordPage;
export const CustomSignUpScreen = () =>
  (require('./custom_signup') as typeof import('./custom_signup')).CustomSignUpScreen;
/**
 * The names here follow the exported components, which can differ from their file's name, as with
 * device-alerts.
 */
export const DeviceEventsRoute = () =>
  (require('./DevicePages/device-alerts') as typeof import('./DevicePages/device-alerts'))
    .DeviceEventsRoute;
export const DeviceInfoPage = () =>
  (require('./DevicePages/device_info') as typeof import('./DevicePages/device_info'))
    .DeviceInfoPage;
export const RoutesRoute = () =>
  (require('./DevicePages/view_routes') as typeof import('./DevicePages/view_routes')).RoutesRoute;
export const DevicePage = () =>
  (require('./device_page') as typeof import('./device_page')).DevicePage;
/**
 * The drawing page imports the list page's module for its route and its save announcement. Both
 * entries share one module instance, so a save announced there reaches the list opened through the
 * entry below.
 */
export const GeofenceSelectionPage = () =>
  (require('./geofence_selection_page') as typeof import('./geofence_selection_page'))
    .GeofenceSelectionPage;
export const GeofencesPage = () =>
  (require('./geofences_page') as typeof import('./geofences_page')).GeofencesPage;
export const ManageUsers = () =>
  (require('./manage_users') as typeof import('./manage_users')).ManageUsers;
export const Home = () => (require('./navpages/home') as typeof import('./navpages/home')).Home;
export const MapPage = () =>
  (require('./navpages/map_page') as typeof import('./navpages/map_page')).MapPage;
export const EventsPage = () =>
  (require('./navpages/events') as typeof import('./navpages/events')).EventsPage;
export const NotFoundPage = () =>
  (require('./not_found_page') as typeof import('./not_found_page')).NotFoundPage;
