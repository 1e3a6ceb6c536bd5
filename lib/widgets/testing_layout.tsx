import { Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import type { ComponentType } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { appTheme } from '../theme';
import { paperSettings } from './glyph';
import { UpdateDialogHost } from './update_dialog';

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** The application root as BrevantApp builds it, for Jest: the navigator and the update dialogs. */
function TestingLayout() {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <PaperProvider theme={appTheme} settings={paperSettings}>
        <Stack screenOptions={{ headerShown: false, animation: 'none' }} />
        <UpdateDialogHost />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/**
 * Renders the given routes under the test root. The router's renderer turns fake timers on; these
 * tests talk to a real server, so real timers come back at once.
 */
export function renderRoutes(routes: Record<string, ComponentType>) {
  rendered = renderRouter({ _layout: TestingLayout, ...routes });
  jest.useRealTimers();
  return rendered;
}

let rendered: ReturnType<typeof renderRouter> | null = null;

/** The path the router of the last render shows. */
export function currentPathname(): string {
  if (!rendered) throw new Error('Nothing has been rendered with renderRoutes');
  return rendered.getPathname();
}
