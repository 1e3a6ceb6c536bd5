import { useWindowDimensions } from 'react-native';

/**
 * From this window width, in points, the app is laid out for a desk: lists beside maps and a side
 * rail in place of the bottom tabs. Narrower windows, phones among them, keep the phone layout.
 */
export const DESK_MIN_WIDTH = 1024;

export function useDeskLayout(): boolean {
  return useWindowDimensions().width >= DESK_MIN_WIDTH;
}
