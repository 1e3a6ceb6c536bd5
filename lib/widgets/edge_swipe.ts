import { useEffect, type RefObject } from 'react';
import type { View } from 'react-native';

import { webElement } from './modal';

/** Where a swipe must start, and how far it must go, as the drawer's own gesture has it on phones. */
const EDGE_WIDTH = 32;
const MIN_DISTANCE = 60;
/** A move that goes this far up or down first is a scroll, not a swipe. */
const SCROLL_SLOP = 10;

/**
 * Calls `onSwipe` when a finger that went down near the view's left edge moves to the right. The
 * drawer has this gesture of its own on phones, but not on the web, where this supplies it. It
 * only listens, so taps and scrolls near the edge go on as before.
 */
export function useEdgeSwipe(
  target: RefObject<View | null>,
  enabled: boolean,
  onSwipe: () => void,
): void {
  useEffect(() => {
    const element = webElement(target.current);
    if (!element || !enabled) return undefined;
    let start: { id: number; x: number; y: number } | null = null;

    const onStart = (event: TouchEvent) => {
      const touch = event.touches.length === 1 ? event.touches[0] : undefined;
      const left = element.getBoundingClientRect().left;
      start =
        touch && touch.clientX - left <= EDGE_WIDTH
          ? { id: touch.identifier, x: touch.clientX, y: touch.clientY }
          : null;
    };
    const onMove = (event: TouchEvent) => {
      if (!start) return;
      const id = start.id;
      const touch = Array.from(event.touches).find((t) => t.identifier === id);
      if (!touch) return;
      const dx = touch.clientX - start.x;
      const dy = Math.abs(touch.clientY - start.y);
      if (dy > SCROLL_SLOP && dy > Math.abs(dx)) start = null;
      else if (dx >= MIN_DISTANCE) {
        start = null;
        onSwipe();
      }
    };
    const onEnd = () => {
      start = null;
    };

    const options = { passive: true };
    element.addEventListener('touchstart', onStart, options);
    element.addEventListener('touchmove', onMove, options);
    element.addEventListener('touchend', onEnd, options);
    element.addEventListener('touchcancel', onEnd, options);
    return () => {
      element.removeEventListener('touchstart', onStart);
      element.removeEventListener('touchmove', onMove);
      element.removeEventListener('touchend', onEnd);
      element.removeEventListener('touchcancel', onEnd);
    };
  }, [target, enabled, onSwipe]);
}
