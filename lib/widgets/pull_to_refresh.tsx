import { useMemo, useRef, type ReactElement } from 'react';
import {
  Platform,
  RefreshControl,
  type GestureResponderEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type RefreshControlProps,
  type ViewProps,
} from 'react-native';

import { useLatest } from '../load';
import { BRAND_COLOR } from '../theme';

/** How far a finger must travel down from the top of a list to ask for a refresh on the web. */
const PULL_DISTANCE = 80;

export interface PullToRefresh {
  /** For the list's refreshControl: the platform's pull-down on phones. */
  refreshControl: ReactElement<RefreshControlProps>;
  /** For the list's onScroll: where the list stands, so a pull counts only from its top. */
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  /** For a view around the list: on the web, where RefreshControl draws nothing, the pull itself. */
  containerProps: Pick<ViewProps, 'onTouchStart' | 'onTouchEnd'>;
}

function pageY(event: GestureResponderEvent): number {
  return event.nativeEvent.changedTouches[0]?.pageY ?? event.nativeEvent.pageY;
}

/**
 * Pull-to-refresh for a list. The indicator ends at once: the page shows its own progress while
 * the new load runs.
 */
export function usePullToRefresh(onRefresh: () => void): PullToRefresh {
  const offset = useRef(0);
  const startY = useRef<number | null>(null);
  const latest = useLatest(onRefresh);
  return useMemo(() => {
    const containerProps: PullToRefresh['containerProps'] =
      Platform.OS === 'web'
        ? {
            onTouchStart: (event) => {
              startY.current = offset.current <= 0 ? pageY(event) : null;
            },
            onTouchEnd: (event) => {
              const from = startY.current;
              startY.current = null;
              if (from !== null && pageY(event) - from >= PULL_DISTANCE) latest.current();
            },
          }
        : {};
    return {
      refreshControl: (
        <RefreshControl
          refreshing={false}
          onRefresh={() => latest.current()}
          colors={[BRAND_COLOR]}
          tintColor={BRAND_COLOR}
        />
      ),
      onScroll: (event) => {
        offset.current = event.nativeEvent.contentOffset.y;
      },
      containerProps,
    };
  }, [latest]);
}
