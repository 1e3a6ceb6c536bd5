/*
 * Pins landingTabIndex's exact matching: other case, a leading space, empty text or undefined
 * gives tab 0.
 */
import { landingTabIndex } from './shell';

describe('landingTabIndex', () => {
  it.each([
    ['map', 1],
    ['alerts', 2],
    ['devices', 0],
    ['Map', 0],
    ['ALERTS', 0],
    [' map', 0],
    ['', 0],
    [undefined, 0],
  ])('%p opens tab %p', (landingPage, expected) => {
    expect(landingTabIndex(landingPage)).toBe(expected);
  });
});
