import { useLayoutEffect, useRef, type RefObject } from 'react';

/**
 * A ref that always holds the last committed value, for map event handlers that are attached once
 * when the map is made but must call the page's newest handlers.
 */
export function useLatest<T>(value: T): RefObject<T> {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}
