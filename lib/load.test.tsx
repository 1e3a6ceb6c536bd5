/*
 * Draws the load and action hooks' state as plain text in small components, presses their buttons,
 * and checks the text after promises settle at moments the tests choose. In most tests the loads
 * come from a shared helper that records the settling functions of every call, so the number
 * recorded tells how many runs started. Timing is driven three ways: fake timers for the long
 * waits, mocked animation frames for the after-paint start, and a shortened wait for slow actions.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { useAction, useLoad, type LoadOptions } from './load';
import { setWaitsForTesting } from './platform/waits';

/** A load whose answers the test hands out, in any order. */
function scriptedLoads() {
  // Entries stand in call order, since a promise's executor runs at once: `pending[0]` settles the
  // first run, `pending[1]` the second, and the length counts the runs started.
  const pending: { resolve: (v: string) => void; reject: (e: Error) => void }[] = [];
  const load = () => new Promise<string>((resolve, reject) => pending.push({ resolve, reject }));
  return { load, pending };
}

function Probe({
  load,
  options,
  draw = 0,
}: {
  load: () => Promise<string>;
  options?: LoadOptions;
  /**
   * Passed to `useLoad` as its key, so a changed number starts a new run without `reload`.
   */
  draw?: number;
}) {
  const { state, value, refreshing, reload } = useLoad(load, draw, options);
  return (
    <>
      <Text>{`status ${state.status}`}</Text>
      <Text>{`value ${value ?? '-'}`}</Text>
      <Text>{`error ${state.status === 'failed' ? state.message : '-'}`}</Text>
      <Text>{`refreshing ${refreshing}`}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="reload"
        onPress={() => void reload()}
      />
    </>
  );
}

/**
 * `getByText` matches the whole string and throws when nothing matches, so "value A" cannot pass
 * on a longer text.
 */
const shows = (text: string) => expect(screen.getByText(text)).toBeTruthy();

describe('useLoad', () => {
  it('shows progress, then the result', async () => {
    const { load, pending } = scriptedLoads();
    render(<Probe load={load} />);
    shows('status loading');
    // The async `act` lets the promise steps between the load and the state update finish before
    // the text is read.
    await act(async () => pending[0].resolve('A'));
    shows('status loaded');
    shows('value A');
  });

  it('drops a result that arrives after the page is gone', async () => {
    const { load, pending } = scriptedLoads();
    const onLoaded = jest.fn();
    const view = render(<Probe load={load} options={{ onLoaded }} />);
    // Unmounting runs the effect's cleanup, which marks the run as no longer current; its answer
    // then skips both the state update and `onLoaded`.
    view.unmount();
    await act(async () => pending[0].resolve('late'));
    expect(onLoaded).not.toHaveBeenCalled();
  });

  it('waits while not enabled, then runs once enabled', async () => {
    const { load, pending } = scriptedLoads();
    const view = render(<Probe load={load} options={{ enabled: false }} />);
    // A reload while disabled resolves at once and leaves the reload count alone. Enabling
    // therefore starts one run, not a second one for this press.
    fireEvent.press(screen.getByRole('button', { name: 'reload' }));
    expect(pending).toHaveLength(0);
    shows('status loading');
    view.rerender(<Probe load={load} options={{ enabled: true }} />);
    expect(pending).toHaveLength(1);
    await act(async () => pending[0].resolve('A'));
    shows('value A');
  });

  it.each([
    { name: 'keeps the earlier result while reloading', whileReloading: 'keep', during: 'value A' },
    { name: 'shows progress while reloading', whileReloading: 'progress', during: 'value -' },
  ] as const)("$name, and drops the older run's answer", async ({ whileReloading, during }) => {
    const { load, pending } = scriptedLoads();
    render(<Probe load={load} options={{ whileReloading }} />);
    await act(async () => pending[0].resolve('A'));
    fireEvent.press(screen.getByRole('button', { name: 'reload' }));
    // Both presses start a run: after the first load at index 0, the reloads sit at 1 and 2. The
    // stored result still belongs to reload 0, so the state is loading until run 2 answers.
    fireEvent.press(screen.getByRole('button', { name: 'reload' }));
    shows('status loading');
    shows(during);
    shows('refreshing true');
    // The newest run answers first; the older one's late answer must not replace it.
    await act(async () => pending[2].resolve('C'));
    await act(async () => pending[1].resolve('B'));
    shows('value C');
    shows('refreshing false');
  });

  it('starts a new run when a dependency changes', async () => {
    const { load, pending } = scriptedLoads();
    function Redrawing() {
      const [draw, setDraw] = useState(0);
      return (
        <>
          <Probe load={load} draw={draw} options={{ whileReloading: 'keep' }} />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="redraw"
            onPress={() => setDraw((d) => d + 1)}
          />
        </>
      );
    }
    render(<Redrawing />);
    await act(async () => pending[0].resolve('A'));
    // The key goes from 0 to 1, so the finished run no longer matches and a second load starts;
    // `keep` leaves A drawn until B arrives.
    fireEvent.press(screen.getByRole('button', { name: 'redraw' }));
    expect(pending).toHaveLength(2);
    shows('value A');
    await act(async () => pending[1].resolve('B'));
    shows('value B');
  });

  it('starts an after-paint run only once a frame has been drawn, and never once it is gone', async () => {
    const { load, pending } = scriptedLoads();
    // Frame callbacks are held by id until the test paints, so a cancelled frame can be taken out
    // before it runs.
    const frames = new Map<number, FrameRequestCallback>();
    let frameIds = 0;
    const frame = jest.spyOn(global, 'requestAnimationFrame').mockImplementation((callback) => {
      frames.set(++frameIds, callback);
      return frameIds;
    });
    const cancel = jest
      .spyOn(global, 'cancelAnimationFrame')
      .mockImplementation((id) => void frames.delete(Number(id)));
    // Running a frame only queues the load in a zero timer. The wait here queues its own zero
    // timer afterwards, so the load has been called by the time this returns.
    const paint = async () => {
      await act(async () => {
        for (const callback of frames.values()) callback(0);
        frames.clear();
        await new Promise((resolve) => setTimeout(resolve, 0));
      });
    };
    const view = render(<Probe load={load} options={{ start: 'after-paint' }} />);
    expect(pending).toHaveLength(0);
    await paint();
    expect(pending).toHaveLength(1);
    await act(async () => pending[0].resolve('A'));
    shows('value A');
    // A card scrolled away before its frame was drawn asks for nothing.
    view.rerender(<Probe load={load} options={{ start: 'after-paint' }} draw={1} />);
    // The new key has requested a frame but not started its load. Cleanup cancels that frame, so
    // the next paint finds nothing to run and the count stays at 1.
    view.unmount();
    await paint();
    expect(pending).toHaveLength(1);
    frame.mockRestore();
    cancel.mockRestore();
  });

  it('shows an error, and a retry recovers', async () => {
    const { load, pending } = scriptedLoads();
    render(<Probe load={load} />);
    await act(async () => pending[0].reject(new Error('offline')));
    shows('status failed');
    shows('error offline');
    fireEvent.press(screen.getByRole('button', { name: 'reload' }));
    await act(async () => pending[1].resolve('back'));
    shows('value back');
    shows('error -');
  });

  describe('the page bound', () => {
    // The clock must be faked before rendering, because the bound's timer is set when the run
    // starts.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());
    /** A read given up on by its own wait after 30 seconds, as the Backend calls are. */
    const slowRead = () => new Promise<void>((resolve) => setTimeout(resolve, 30_000));

    it('gives up on the whole load, reads one after the other, within 30 seconds', async () => {
      render(
        <Probe
          load={async () => {
            // Two reads of 30 seconds would need 60, but the bound covers the whole run: still
            // loading at 29,999 ms, failed at 30,000.
            await slowRead();
            await slowRead();
            return 'late';
          }}
        />,
      );
      await act(async () => jest.advanceTimersByTime(29_999));
      shows('status loading');
      await act(async () => jest.advanceTimersByTime(1));
      shows('status failed');
      shows('error The server did not answer within 30 seconds');
    });

    it('says "Still loading…" after 10 seconds, and not before', async () => {
      // The load is never answered, so the run stays under way while the clock passes 10,000 ms.
      const { load } = scriptedLoads();
      const Slow = () => <Text>{`slow ${useLoad(load).slow}`}</Text>;
      render(<Slow />);
      await act(async () => jest.advanceTimersByTime(9_999));
      shows('slow false');
      await act(async () => jest.advanceTimersByTime(1));
      shows('slow true');
    });
  });

  it('takes a result read outside its runs in place of its failure', async () => {
    const { load, pending } = scriptedLoads();
    const Healed = () => {
      const loaded = useLoad(load);
      return (
        <>
          <Text>{`status ${loaded.state.status}`}</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="live read"
            onPress={() => loaded.update('live')}
          />
        </>
      );
    };
    render(<Healed />);
    await act(async () => pending[0].reject(new Error('offline')));
    shows('status failed');
    // `update` swaps the outcome but keeps the finished run's key and reload count, so the state
    // turns to loaded without another load.
    fireEvent.press(screen.getByRole('button', { name: 'live read' }));
    shows('status loaded');
  });
});

describe('useAction', () => {
  function Saver({ load, outcomes = [] }: { load: () => Promise<string>; outcomes?: unknown[] }) {
    const save = useAction(load);
    return (
      <>
        <Text>{`running ${save.running}`}</Text>
        <Text>{`slow ${save.slow}`}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="save"
          onPress={() => void save.run().then((o) => outcomes.push(o))}
        />
      </>
    );
  }

  it('runs once at a time, and tells the outcome', async () => {
    const { load, pending } = scriptedLoads();
    const outcomes: unknown[] = [];
    render(<Saver load={load} outcomes={outcomes} />);
    const press = () => fireEvent.press(screen.getByRole('button', { name: 'save' }));
    press();
    // The busy flag is a ref set synchronously, so this press is refused even before a redraw. Its
    // `undefined` resolves immediately and comes first in `outcomes`, ahead of the first press's
    // failure.
    press();
    shows('running true');
    expect(pending).toHaveLength(1);
    await act(async () => pending[0].reject(new Error('refused')));
    shows('running false');
    expect(outcomes).toEqual([
      undefined,
      { ok: false, error: new Error('refused'), message: 'refused' },
    ]);
    // A failed run also clears the busy flag, so this press starts the second load and its outcome
    // lands at index 2.
    press();
    await act(async () => pending[1].resolve('done'));
    expect(outcomes[2]).toEqual({ ok: true, value: 'done' });
  });

  it('says a run is slow once it has taken the slow-write wait, until it ends', async () => {
    // Set before the press, because the action reads the wait when a run starts.
    const restore = setWaitsForTesting({ slowWriteMs: 50 });
    const { load, pending } = scriptedLoads();
    try {
      render(<Saver load={load} />);
      fireEvent.press(screen.getByRole('button', { name: 'save' }));
      shows('slow false');
      // Real timers run here, so the query polls until the 50 ms have passed.
      expect(await screen.findByText('slow true')).toBeTruthy();
      await act(async () => pending[0].resolve('done'));
      shows('slow false');
    } finally {
      // The waits are shared by the module, so they are put back even when an expectation throws.
      restore();
    }
  });
});
