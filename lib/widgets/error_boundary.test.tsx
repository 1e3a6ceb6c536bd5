/*
 * Renders one-page routes in a test router with RouteErrorBoundary as their boundary, and checks
 * both what the user sees and where the error goes. Before each test a fake report service is
 * registered that collects into one shared array; the second test removes it again, so the error
 * has to come out through the log port instead.
 */
import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { setLogPort } from '../platform/log';
import { registerServices, resetServices } from '../platform/services';
import type { ErrorContext } from '../platform/errorReport/types';
import { RouteErrorBoundary } from './error_boundary';

describe('a route whose page throws while drawing', () => {
  const reports: { error: unknown; context: ErrorContext }[] = [];

  beforeEach(() => {
    reports.length = 0;
    resetServices();
    registerServices({
      errorReport: { report: (error, context) => reports.push({ error, context }) },
    });
    // React prints errors caught by a boundary to console.error as well; these throws are
    // intended, so that output is muted.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => jest.restoreAllMocks());

  it('shows "Something went wrong" with the reason, reports it once, and "Try again" draws the page afresh', async () => {
    // Page reads this at each render, so clearing it before the press lets the retried render
    // succeed.
    let broken = true;
    function Page() {
      if (broken) throw new Error('The unit list has no end');
      return <Text>the devices</Text>;
    }
    renderRouter(
      { Home: { default: Page, ErrorBoundary: RouteErrorBoundary } },
      { initialUrl: '/Home' },
    );

    expect(await screen.findByText('Something went wrong')).toBeOnTheScreen();
    expect(screen.getByText('The unit list has no end')).toBeOnTheScreen();
    expect(screen.queryByText('the devices')).toBeNull();
    // Comparing the whole array also fails on a second report; `where` is the route's pathname.
    expect(reports).toEqual([
      {
        error: expect.objectContaining({ message: 'The unit list has no end' }),
        context: { where: '/Home' },
      },
    ]);

    broken = false;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('the devices')).toBeOnTheScreen();
    expect(screen.queryByText('Something went wrong')).toBeNull();
    expect(reports).toHaveLength(1);
  });

  it('still shows the failure, and logs it, when no report service is registered yet', async () => {
    resetServices();
    const lines: string[] = [];
    setLogPort({ write: (_, line) => lines.push(line) });
    function Page(): never {
      throw new Error('early');
    }
    renderRouter({ index: { default: Page, ErrorBoundary: RouteErrorBoundary } });
    expect(await screen.findByText('Something went wrong')).toBeOnTheScreen();
    // An index route's pathname is "/", hence "Error in /".
    expect(lines).toContainEqual(expect.stringContaining('Error in /: Error: early'));
  });
});
