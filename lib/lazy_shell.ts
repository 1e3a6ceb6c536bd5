import { lazyPage } from './widgets/lazy_page';

/**
 * The navigation shell, kept out of the sign-in screen's start-up code; a sign-in starts loading
 * it alongside its own request.
 */
export const NavBar = lazyPage(() => import('./shell_pages').then((m) => m.NavBar()));
