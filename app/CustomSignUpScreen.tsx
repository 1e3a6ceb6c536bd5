/*
 * Wraps CustomSignUpScreen in lazyPage once, at module level, so that a new render keeps the same
 * component.
 */
import { lazyPage } from '../lib/widgets/lazy_page';

const CustomSignUpScreen = lazyPage(() =>
  import('../lib/shell_pages').then((m) => m.CustomSignUpScreen()),
);

export default function CustomSignUpScreenRoute() {
  return <CustomSignUpScreen />;
}

export { RouteErrorBoundary as ErrorBoundary } from '../lib/widgets/error_boundary';
