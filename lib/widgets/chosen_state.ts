import { Platform } from 'react-native';

/**
 * The state of a button that stays chosen (a tab-like choice, a selected list entry). Phones read
 * it as selected; on the web, where a button cannot be selected, it is a pressed toggle button.
 */
export function chosenButtonState(on: boolean): object {
  return Platform.OS === 'web' ? { 'aria-pressed': on } : { accessibilityState: { selected: on } };
}
