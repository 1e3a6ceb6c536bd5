/*
 * Makes AuthGate the app's first route, imported directly, without lazyPage.
 */
import { AuthGate } from '../lib/main';

export default AuthGate;

export { RouteErrorBoundary as ErrorBoundary } from '../lib/widgets/error_boundary';
