import { useCallback, useEffect, useRef } from 'react';

/**
 * Tells whether the page that called it is still shown, so a late result is applied only then.
 */
export function useShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
