import { lazyPage } from './widgets/lazy_page';

/**
 * The sign-in gate's half for a signed-in user, with the session and the account cache, kept out
 * of the sign-in screen's start-up code (it comes in the shell's file); a sign-in starts loading
 * it alongside its own request.
 */
export const SignedInGate = lazyPage(() =>
  import('./shell_pages').then((m) => m.signedInGate()(NavBar)),
);

/** The navigation shell itself, which the signed-in half draws once the user's reads are under way. */
export const NavBar = lazyPage(() => import('./shell_pages').then((m) => m.NavBar()));

/**
 * Loads the signed-in half and runs the shell's modules, for a screen that waits for a sign-in:
 * the press then finds both in.
 */
export function preloadShell(): Promise<unknown> {
  return Promise.all([SignedInGate.preload(), NavBar.preload()]);
}
