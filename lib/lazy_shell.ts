import { lazyPage } from './widgets/lazy_page';

/**
 * The sign-in gate's half for a signed-in user, with the navigation shell and the session, kept
 * out of the sign-in screen's start-up code; a sign-in starts loading it alongside its own request.
 */
export const SignedInGate = lazyPage(() => import('./shell_pages').then((m) => m.SignedInGate()));
