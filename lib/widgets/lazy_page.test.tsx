/*
 * Checks a lazily loaded page through its states: progress, loaded, failed and retried, and
 * preloaded. The tests settle each load by hand, so they can look at the screen before and after
 * the code arrives, and count the calls to prove that a finished load is shared.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { lazyPage } from './lazy_page';

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function Page({ name }: { name: string }) {
  return <Text>page of {name}</Text>;
}

/** A load the test settles by hand, one answer per attempt. */
function scriptedLoad() {
  // One entry is added per call of load, so attempts[1] exists only after a retry has started a
  // second load.
  const attempts: { resolve(): void; reject(error: Error): void }[] = [];
  const load = () =>
    new Promise<typeof Page>((resolve, reject) =>
      attempts.push({ resolve: () => resolve(Page), reject }),
    );
  return { load: jest.fn(load), attempts };
}

const draw = (Lazy: ReturnType<typeof lazyPage<{ name: string }>>) =>
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <Lazy name="unit 7" />
    </SafeAreaProvider>,
  );

describe('lazyPage', () => {
  it('shows progress until the code is there, then the page with its props, once loaded for good', async () => {
    const { load, attempts } = scriptedLoad();
    const Lazy = lazyPage(load);
    draw(Lazy);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByText('page of unit 7')).toBeNull();
    // The async act lets the promise's handlers and the state update they cause finish before the
    // next check.
    await act(async () => attempts[0].resolve());
    expect(screen.getByText('page of unit 7')).toBeTruthy();

    // Drawn again later: the page in the first frame, without another load.
    screen.unmount();
    // The same Lazy is drawn, as the loaded component is remembered per lazyPage call; a new one
    // would load again.
    draw(Lazy);
    expect(screen.getByText('page of unit 7')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('says that a failed load failed, and loads again on "Try again"', async () => {
    const { load, attempts } = scriptedLoad();
    const Lazy = lazyPage(load);
    draw(Lazy);
    await act(async () => attempts[0].reject(new Error('Loading chunk 3 failed')));
    expect(screen.getByText('Could not load this page')).toBeTruthy();
    expect(screen.getByText('Loading chunk 3 failed')).toBeTruthy();

    // The failure cleared the remembered promise, so going back to the loading state runs the
    // effect again and calls load a second time.
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => attempts[1].resolve());
    expect(screen.getByText('page of unit 7')).toBeTruthy();
  });

  it('starts the load ahead of the first drawing when preloaded, and shares it', async () => {
    const { load, attempts } = scriptedLoad();
    const Lazy = lazyPage(load);
    const preloaded = Lazy.preload();
    attempts[0].resolve();
    // Waiting here lets the component be stored before the first drawing, which then starts in the
    // loaded state without showing progress.
    await preloaded;
    draw(Lazy);
    expect(screen.getByText('page of unit 7')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
