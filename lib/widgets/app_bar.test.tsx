/*
 * Renders the app bar inside a safe area whose top inset is fixed, then checks that its content is
 * pushed down by exactly that inset and that the menu button carries its default label.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { appTheme } from '../theme';
import { BrevantAppBar } from './app_bar';
import { paperSettings } from './glyph';

/**
 * Given as initial metrics, these insets are there on the first render, so nothing waits for a
 * native measurement.
 */
const metrics = (top: number) => ({
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top, left: 0, right: 0, bottom: 34 },
});

/** The padding above the bar's content: everything of the bar that lies under the status bar. */
function contentTop(): number {
  // The search climbs from the header element and stops at the nearest ancestor whose flattened
  // style sets paddingTop, even to 0; a padded wrapper added in between would be measured instead.
  let node = screen.getByRole('header').parent;
  while (node) {
    const style = StyleSheet.flatten(node.props.style) as { paddingTop?: number } | undefined;
    if (style?.paddingTop !== undefined) return style.paddingTop;
    node = node.parent;
  }
  // With no top padding found the result is 0, which fails both cases, as they expect 47 and 24.
  return 0;
}

describe('BrevantAppBar', () => {
  it.each([
    { name: 'a notched phone', top: 47 },
    { name: 'a phone without a cut-out', top: 24 },
  ])('starts its content below the status bar on $name', ({ top }) => {
    render(
      <SafeAreaProvider initialMetrics={metrics(top)}>
        <PaperProvider theme={appTheme} settings={paperSettings}>
          <BrevantAppBar title="Brevant" leading={{ kind: 'menu', onPress: () => {} }} />
        </PaperProvider>
      </SafeAreaProvider>,
    );
    expect(contentTop()).toBe(top);
    expect(screen.getByRole('button', { name: 'Open navigation menu' })).toBeTruthy();
  });
});
