import { DateTime } from 'luxon';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import type { LiveRefresh } from '../live';
import { montserrat, MUTED_TEXT, spacing, typeScale } from '../theme';

/**
 * The small line under the app bar that tells, once live reads have failed for a while, when the
 * positions on screen were last read (the phone's own clock).
 */
export function LiveStatusLine({ live }: { live: LiveRefresh }) {
  if (!live.stale || live.lastGoodAt === null) return null;
  return (
    <Text style={styles.line} accessibilityLiveRegion="polite">
      {`Last updated ${DateTime.fromMillis(live.lastGoodAt).toFormat('HH:mm:ss')}`}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: {
    paddingVertical: spacing.xxs,
    textAlign: 'center',
    fontSize: typeScale.caption,
    lineHeight: 16,
    color: MUTED_TEXT,
    ...montserrat('400'),
  },
});
