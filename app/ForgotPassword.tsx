/*
 * Exports what lazyPage returns as the route itself, without a wrapping component.
 */
import { lazyPage } from '../lib/widgets/lazy_page';

export default lazyPage(() =>
  import('../lib/shell_pages').then((m) => m.CustomForgotPasswordPage()),
);

export { RouteErrorBoundary as ErrorBoundary } from '../lib/widgets/error_boundary';
