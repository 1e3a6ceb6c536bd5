import { BackHandler, Platform } from 'react-native';

/*
 * On the web the shell's history entry (the base) gets a copy above it (the guard): the browser's
 * back button takes the guard away and lands on the base, which the shell takes as its back
 * action, putting the guard back. Any other history move, the router's own included, lands
 * elsewhere and is the router's alone.
 */
const BASE = 'brevantBase';
const GUARD = 'brevantGuard';
let baseMarked = false;

function historyState(): Record<string, unknown> {
  const state: unknown = window.history.state;
  return typeof state === 'object' && state !== null ? (state as Record<string, unknown>) : {};
}

function pushGuard(): void {
  const { [BASE]: _base, ...state } = historyState();
  window.history.pushState({ ...state, [GUARD]: true }, '');
}

/**
 * Calls `onBack` for the system's back action instead of leaving: Android's back button, and on
 * the web the browser's back button, which would otherwise leave the app from its first page.
 * Returns what stops listening.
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
  // The entry the app opened on is the base; the shell shown again later finds its guard there
  // already, unless the user's back action took it (then the shell is on the base).
  if (!baseMarked) {
    baseMarked = true;
    window.history.replaceState({ ...historyState(), [BASE]: true }, '');
  }
  if (historyState()[BASE] === true) pushGuard();
  const onPopState = () => {
    if (historyState()[BASE] !== true) return;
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
  else if (Platform.OS === 'web') window.history.go(historyState()[GUARD] === true ? -2 : -1);
}
