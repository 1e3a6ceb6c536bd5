import { BackHandler, Platform } from 'react-native';

/** Marks the history entry that the shell adds on the web, so that the browser's back lands on it. */
const GUARD = 'brevantExitGuard';

function onGuard(): boolean {
  const state: unknown = window.history.state;
  return typeof state === 'object' && state !== null && GUARD in state;
}

function pushGuard(): void {
  const state: unknown = window.history.state;
  window.history.pushState({ ...(typeof state === 'object' ? state : {}), [GUARD]: true }, '');
}

/**
 * Calls `onBack` for the system's back action instead of leaving: Android's back button, and on
 * the web the browser's back button, which would otherwise leave the app from its first page. On
 * the web an entry of the same address is added to the history for the back button to take; the
 * router's own entries stay as they are. Returns what stops listening.
 */
export function interceptBack(onBack: () => void): () => void {
  if (Platform.OS === 'android') {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onBack();
      return true;
    });
    return () => subscription.remove();
  }
  if (Platform.OS !== 'web') return () => undefined;
  if (!onGuard()) pushGuard();
  const onPopState = () => {
    // Back onto the added entry from a page above: the router takes it.
    if (onGuard()) return;
    pushGuard();
    onBack();
  };
  window.addEventListener('popstate', onPopState);
  return () => window.removeEventListener('popstate', onPopState);
}

/**
 * Leaves the app as the platform's back action does from its last page: Android closes it, the
 * web goes back past the added entry to the page before the app.
 */
export function leaveApp(): void {
  if (Platform.OS === 'android') BackHandler.exitApp();
  else if (Platform.OS === 'web') window.history.go(onGuard() ? -2 : -1);
}
