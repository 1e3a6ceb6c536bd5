import { renderRouter } from 'expo-router/testing-library';
import type { ComponentType } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { RootNavigator } from '../lib/main';
import { appTheme } from '../lib/theme';
import { paperSettings } from '../lib/widgets/glyph';

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** The application root as BrevantApp builds it, for Jest: the guarded navigator and the dialogs. */
function TestingLayout() {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <PaperProvider theme={appTheme} settings={paperSettings}>
        <RootNavigator screenOptions={{ animation: 'none' }} />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/**
 * Renders the given routes under the test root, at `initialUrl` when given. The router's renderer
 * turns fake timers on; these tests talk to a real server, so real timers come back at once.
 */
export function renderRoutes(routes: Record<string, ComponentType>, initialUrl?: string) {
  rendered = renderRouter({ _layout: TestingLayout, ...routes }, { initialUrl });
  jest.useRealTimers();
  return rendered;
}

let rendered: ReturnType<typeof renderRouter> | null = null;

/** The path the router of the last render shows. */
export function currentPathname(): string {
  if (!rendered) throw new Error('Nothing has been rendered with renderRoutes');
  return rendered.getPathname();
}

type NavigationState = ReturnType<ReturnType<typeof renderRouter>['getRouterState']>;

/** The routes of the app's stack (the one inside the root layout) in the last render, bottom first. */
export function stackRoutes(): string[] {
  if (!rendered) throw new Error('Nothing has been rendered with renderRoutes');
  let state: NavigationState = rendered.getRouterState();
  // The root layout is a route of its own; the pages are in the stack it draws.
  while (state && state.routes.length === 1 && state.routes[0].state) {
    state = state.routes[0].state as NavigationState;
  }
  return (state?.routes ?? []).map((route) => route.name);
}
