/*
 * Runs LoadFrame through a small page whose state comes from the real useLoad, so progress,
 * failure, empty and content all follow from promises that the tests hand in. Queries go by the
 * text and accessibility labels a user meets. A separate table checks the wording of SkippedNotice
 * for none, one and several.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useLoad } from '../load';
import { LoadFrame, SkippedNotice } from './load_frame';

function Page({ load }: { load: () => Promise<string[]> }) {
  const state = useLoad(load);
  return (
    <LoadFrame
      load={state}
      what="the geofences"
      empty={{ when: (items) => items.length === 0, text: 'No geofences' }}
    >
      {(items) => <Text>{items.join(', ')}</Text>}
    </LoadFrame>
  );
}

describe('LoadFrame', () => {
  it('shows progress, then a failure with its reason, and "Try again" loads again', async () => {
    const answers: (() => Promise<string[]>)[] = [
      () => Promise.reject(new Error('status 500')),
      () => Promise.resolve(['Home', 'Depot']),
    ];
    let calls = 0;
    // The counter picks the next answer: call 0 rejects and call 1, the retry, resolves. A third
    // call would find no function and throw.
    const load = jest.fn((): Promise<string[]> => answers[calls++]());
    render(<Page load={load} />);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(await screen.findByText('Could not load the geofences')).toBeTruthy();
    expect(screen.getByText('status 500')).toBeTruthy();
    // LoadFrame looks at the failed status before the value, so a failure must not show the empty
    // text.
    expect(screen.queryByText('No geofences')).toBeNull();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
    expect(await screen.findByText('Home, Depot')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('tells an empty result from a failed one', async () => {
    render(<Page load={() => Promise.resolve([])} />);
    expect(await screen.findByText('No geofences')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  });
});

describe('SkippedNotice', () => {
  it.each([
    { name: 'nothing left out says nothing', count: 0, text: null },
    { name: 'one', count: 1, text: '1 geofence could not be read' },
    { name: 'several', count: 2, text: '2 geofences could not be read' },
  ])('$name', ({ count, text }) => {
    render(<SkippedNotice count={count} noun="geofence" />);
    // The pattern matches both singular and plural wording, so the zero case rules out either.
    if (text === null) expect(screen.queryByText(/could not be read/)).toBeNull();
    else expect(screen.getByText(text)).toBeTruthy();
  });
});
