import { useFocusEffect } from 'expo-router';
import { useCallback, type RefObject } from 'react';
import { Platform, type View } from 'react-native';

/**
 * Each time its page is shown (opened, or uncovered again by going back), the keyboard's focus
 * moves to the page's heading: the browser would leave it on the page body, or on a control of
 * the page underneath. A page that has put the focus on one of its own controls (a field that
 * focuses itself) keeps it there.
 */
export function useHeadingFocusOnShow(page: RefObject<View | null>): null {
  useFocusEffect(
    useCallback(() => {
      if (Platform.OS !== 'web') return undefined;
      const frame = requestAnimationFrame(() => {
        const element: unknown = page.current;
        if (!(element instanceof HTMLElement)) return;
        const active = document.activeElement;
        if (active && active !== document.body && element.contains(active)) return;
        const heading = Array.from(element.querySelectorAll<HTMLElement>('[role="heading"]')).find(
          (candidate) => candidate.checkVisibility(),
        );
        if (!heading) return;
        // Reachable by script, not a stop of the Tab order.
        heading.tabIndex = -1;
        heading.focus({ preventScroll: true });
      });
      return () => cancelAnimationFrame(frame);
    }, [page]),
  );
  return null;
}

/** The same, as a part of a page that has a heading; it draws nothing. */
export function HeadingFocusOnShow({ page }: { page: RefObject<View | null> }): null {
  return useHeadingFocusOnShow(page);
}
