/*
 * Checks which values key presses on the slider card send to onChange, and what the slider tells
 * assistive technology about itself. Each test renders its own card through battery; the keyboard
 * cases then send one key with press and compare the recorded values.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { appTheme } from '../theme';
import { SliderCard } from './slider_card';

function battery(level: number) {
  // Returned while still empty and filled by later key presses, so read it after them. Nothing
  // feeds a reported value back into the card, whose value prop stays at level.
  const reported: number[] = [];
  render(
    <PaperProvider theme={appTheme}>
      <SliderCard
        label="Battery Level:"
        value={level}
        valueText={`${level} %`}
        min={0}
        max={100}
        step={1}
        minText="0 %"
        maxText="100 %"
        onChange={(next) => reported.push(next)}
      />
    </PaperProvider>,
  );
  return reported;
}

const press = (key: string) =>
  fireEvent(screen.getByLabelText('Battery Level:'), 'keyDown', {
    key,
    preventDefault: () => undefined,
  });

describe('SliderCard from the keyboard', () => {
  // An empty list means onChange must not be called at all, as for the right arrow at 100. Page Up
  // from 95 would reach 105, so it is held to 100 and still reported once.
  it.each([
    { name: 'the right arrow steps up', level: 40, key: 'ArrowRight', reported: [41] },
    { name: 'the up arrow steps up', level: 40, key: 'ArrowUp', reported: [41] },
    { name: 'the left arrow steps down', level: 40, key: 'ArrowLeft', reported: [39] },
    { name: 'Page Down steps ten down', level: 40, key: 'PageDown', reported: [30] },
    { name: 'Home goes to the lowest value', level: 40, key: 'Home', reported: [0] },
    { name: 'End goes to the highest value', level: 40, key: 'End', reported: [100] },
    { name: 'an arrow stops at the end', level: 100, key: 'ArrowRight', reported: [] },
    { name: 'Page Up stops at the end', level: 95, key: 'PageUp', reported: [100] },
    { name: 'another key does nothing', level: 40, key: 'a', reported: [] },
  ])('$name', ({ level, key, reported }) => {
    const changes = battery(level);
    press(key);
    expect(changes).toEqual(reported);
  });

  it('is a focusable slider that says its value', () => {
    battery(40);
    const slider = screen.getByLabelText('Battery Level:');
    expect(slider.props).toMatchObject({
      role: 'slider',
      tabIndex: 0,
      'aria-valuenow': 40,
      'aria-valuetext': '40 %',
    });
  });
});
