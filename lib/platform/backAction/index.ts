import { BackHandler, Platform } from 'react-native';

/*
 * On the web the shell's history entry (the base) gets a copy above it (the guard): the browser's
 * back button takes the guard away and lands on the base, which the shell takes as its back
 * action, putting the guard back. Any other history move, the router's own included, lands
 * elsewhere and is the router's alone. Entries are told apart by their place in the history,
 * which the router's rewriting of their state leaves alone; where the browser cannot say the
 * place, by a mark in the state.
 */
const BASE = 'brevantBase';
const GUARD = 'brevantGuard';
let base: { index: number } | 'marked' | null = null;

/** The place of the current history entry, where the browser has the Navigation API. */
function entryIndex(): number | undefined {
  const navigation = (window as { navigation?: { currentEntry?: { index: number } | null } })
    .navigation;
  return navigation?.currentEntry?.index;
}

function historyState(): Record<string, unknown> {
  const state: unknown = window.history.state;
  return typeof state === 'object' && state !== null ? (state as Record<string, unknown>) : {};
}

function onBase(): boolean {
  if (base === null) return false;
  return base === 'marked' ? historyState()[BASE] === true : entryIndex() === base.index;
}

function markBase(): void {
  const index = entryIndex();
  if (index !== undefined) base = { index };
  else {
    base = 'marked';
    window.history.replaceState({ ...historyState(), [BASE]: true }, '');
  }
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
  // The entry the shell is first shown on is the base; the shell shown again later finds its
  // guard there already, unless the user's back action took it (then the shell is on the base).
  if (base === null) markBase();
  if (onBase()) pushGuard();
  const onPopState = () => {
    if (!onBase()) return;
    pushGuard();
    onBack();
  };
  // Ahead of the router's own listener, which may write the entry's state anew as it follows.
  window.addEventListener('popstate', onPopState, { capture: true });
  return () => window.removeEventListener('popstate', onPopState, { capture: true });
}

/**
 * Leaves the app as the platform's back action does from its last page: Android closes it, the
 * web goes back past the added entry to the page before the app.
 */
export function leaveApp(): void {
  if (Platform.OS === 'android') BackHandler.exitApp();
  else if (Platform.OS === 'web') window.history.go(onBase() ? -1 : -2);
}
