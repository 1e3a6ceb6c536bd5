// The shell and every page past the sign-in screen, in one file of code loaded when the first of
// them opens: pages that each came in a file of their own would share their libraries through one
// more file, which the web build loads at start-up. Every lazy page imports this module and no
// other, so the web build makes one file of it.
/* eslint-disable @typescript-eslint/no-require-imports */

export * from './pages';

export const NavBar = () => (require('./dashboard') as typeof import('./dashboard')).NavBar;
export const signedInGate = () =>
  (require('./signed_in_home') as typeof import('./signed_in_home')).signedInGate;
export const HolderOnly = () =>
  (require('./holder_only') as typeof import('./holder_only')).HolderOnly;
