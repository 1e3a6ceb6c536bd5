/*
 * Draws a small page that takes a handed-over string, and checks that the value outlives redraws
 * but not the page itself.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { handOver, useHandOver, waitingHandOvers } from './handover';

const isText = (value: unknown): value is string => typeof value === 'string';

function Opened({ id, draw }: { id: string; draw: number }) {
  const number = useHandOver(`unit:${id}`, isText);
  return <Text>{`${number ?? 'none'} ${draw}`}</Text>;
}

describe('useHandOver', () => {
  it('gives the page its value for its life, and forgets the entry once the page is shown', () => {
    handOver('unit:7', 'AB-123');
    const view = render(<Opened id="7" draw={0} />);
    expect(screen.getByText('AB-123 0')).toBeTruthy();
    // The hook deletes the entry in an effect, which `render` has already flushed by now.
    expect(waitingHandOvers()).toBe(0);
    // Same mounted component, so the value comes from its state, not from the emptied map.
    view.rerender(<Opened id="7" draw={1} />);
    expect(screen.getByText('AB-123 1')).toBeTruthy();
    view.unmount();
    // Opened again by its address alone: nothing is left over from the earlier opening.
    render(<Opened id="7" draw={2} />);
    expect(screen.getByText('none 2')).toBeTruthy();
  });
});
