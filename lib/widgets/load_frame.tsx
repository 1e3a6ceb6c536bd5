import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import type { Load } from '../load';
import { BRAND_COLOR, ERROR_COLOR, MUTED_TEXT, spacing } from '../theme';
import type { PullToRefresh } from './pull_to_refresh';

/**
 * The progress indicator of a page or of a part of one that is loading; once the load is slow
 * (`Load.slow`) it says that it is still under way.
 */
export function LoadProgress({
  label = 'Loading',
  slow = false,
}: {
  label?: string;
  slow?: boolean;
}) {
  return (
    <View style={styles.centred}>
      <ActivityIndicator color={BRAND_COLOR} accessibilityLabel={label} />
      {slow && (
        <Text style={styles.message} accessibilityLiveRegion="polite">
          Still loading…
        </Text>
      )}
    </View>
  );
}

export interface LoadFailedProps {
  /** What could not be loaded, as the user calls it: "the devices", "your profile". */
  what: string;
  /** Why, in the user's words (`failureText`). */
  reason: string;
  /** Where it happened, smaller beneath; empty for none. */
  detail?: string;
  onRetry: () => void;
}

export interface FailureFrameProps extends Omit<LoadFailedProps, 'what'> {
  title: string;
}

/** The app's one way to show a failure: what failed, why, and a button that tries again. */
export function FailureFrame({ title, reason, detail = '', onRetry }: FailureFrameProps) {
  return (
    <View style={styles.centred} accessibilityRole="alert">
      <Text variant="titleMedium" style={styles.title}>
        {title}
      </Text>
      {reason === '' ? null : (
        <Text variant="bodyMedium" style={styles.reason} numberOfLines={4}>
          {reason}
        </Text>
      )}
      {detail === '' ? null : (
        <Text variant="bodySmall" style={styles.detail} numberOfLines={2}>
          {detail}
        </Text>
      )}
      <RetryButton onRetry={onRetry} />
    </View>
  );
}

/** The one way on from a failed load: runs it again. */
function RetryButton({ onRetry }: { onRetry: () => void }) {
  return (
    <Button
      mode="contained"
      onPress={onRetry}
      accessibilityRole="button"
      accessibilityLabel="Try again"
    >
      Try again
    </Button>
  );
}

/** A load that failed: what could not be loaded, why, and a button that runs it again. */
export function LoadFailed({ what, ...failure }: LoadFailedProps) {
  return <FailureFrame title={`Could not load ${what}`} {...failure} />;
}

/** A list that loaded and has nothing: the page's own empty text. */
export function LoadEmpty({ text }: { text: string }) {
  return (
    <View style={styles.centred}>
      <Text style={styles.message}>{text}</Text>
    </View>
  );
}

export interface LoadFrameProps<T> {
  load: Load<T>;
  /** What the load brings, for the failure's message: "Could not load " + what. */
  what: string;
  /** Said by the progress indicator to screen readers. */
  progressLabel?: string;
  /** A loaded result with nothing to show, and the text that says so. */
  empty?: { when: (value: T) => boolean; text: string };
  /**
   * Pull-to-refresh for the progress, failure and empty states, which then scroll (the lists
   * whose pull stays available whatever they show).
   */
  pull?: PullToRefresh;
  style?: StyleProp<ViewStyle>;
  /** The content, drawn with the loaded result (or the earlier one while a kept reload runs). */
  children: (value: T) => ReactNode;
}

/**
 * One load's three outcomes, drawn the same way on every page: the progress indicator while it
 * runs, the failure with "Try again", and the content. A failure is never drawn as an empty result.
 */
export function LoadFrame<T>({
  load,
  what,
  progressLabel,
  empty,
  pull,
  style,
  children,
}: LoadFrameProps<T>) {
  const { state, value } = load;
  let body: ReactNode;
  if (state.status === 'failed') {
    body = (
      <LoadFailed
        what={what}
        reason={state.message}
        detail={state.detail}
        onRetry={() => void load.reload()}
      />
    );
  } else if (value === undefined) {
    body = <LoadProgress label={progressLabel} slow={load.slow} />;
  } else if (empty?.when(value)) {
    body = <LoadEmpty text={empty.text} />;
  } else {
    return <>{children(value)}</>;
  }
  if (pull === undefined) return <View style={[styles.fill, style]}>{body}</View>;
  return (
    <View style={[styles.fill, style]} {...pull.containerProps}>
      <ScrollView
        style={styles.fill}
        contentContainerStyle={styles.grow}
        refreshControl={pull.refreshControl}
        onScroll={pull.onScroll}
        keyboardShouldPersistTaps="handled"
      >
        {body}
      </ScrollView>
    </View>
  );
}

export interface SkippedNoticeProps {
  count: number;
  /** One of what was left out: "geofence" → "2 geofences could not be read". */
  noun: string;
  plural?: string;
  /**
   * Given when the records left out were all there was: the notice is then the page's message,
   * with "Try again".
   */
  onRetry?: () => void;
}

/** The one line above a list that left out records it could not read; nothing when none were. */
export function SkippedNotice({ count, noun, plural = `${noun}s`, onRetry }: SkippedNoticeProps) {
  if (count <= 0) return null;
  const text = `${count} ${count === 1 ? noun : plural} could not be read`;
  if (onRetry) {
    return (
      <View style={styles.skippedAll} accessibilityRole="alert">
        <Text variant="bodyMedium" style={styles.skippedAllText}>
          {text}
        </Text>
        <RetryButton onRetry={onRetry} />
      </View>
    );
  }
  return (
    <Text variant="bodySmall" style={styles.skipped} accessibilityRole="text">
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flexGrow: 1 },
  centred: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    padding: spacing.lg,
  },
  title: { textAlign: 'center', color: ERROR_COLOR },
  reason: { textAlign: 'center' },
  detail: { textAlign: 'center', color: MUTED_TEXT },
  message: { textAlign: 'center' },
  skippedAll: {
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  skippedAllText: { textAlign: 'center' },
  skipped: {
    color: MUTED_TEXT,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xxs,
  },
});
