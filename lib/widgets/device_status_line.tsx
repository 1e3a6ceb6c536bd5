/*
 * Draws a status as a dot coloured by its tone beside one line of text; both come from the
 * `status` prop, so nothing is kept between renders.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { montserrat, MUTED_TEXT, spacing, statusColors, typeScale } from '../theme';
import type { CardStatus } from '../utils/card_status';

/**
 * Width, height and corner radius all derive from this one size, which keeps the dot a circle when
 * the spacing scale changes.
 */
const DOT_SIZE = spacing.xs;

/** A unit's state under its address: a coloured dot and the status words. */
export function DeviceStatusLine({ status }: { status: CardStatus }) {
  return (
    <View style={styles.row}>
      <View
        testID="status-dot"
        style={[styles.dot, { backgroundColor: statusColors[status.tone] }]}
      />
      <Text style={styles.text} numberOfLines={1}>
        {status.text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.xxs },
  dot: { width: DOT_SIZE, height: DOT_SIZE, borderRadius: DOT_SIZE / 2 },
  text: {
    flexShrink: 1,
    fontSize: typeScale.caption,
    lineHeight: 18,
    color: MUTED_TEXT,
    ...montserrat('400'),
  },
});
