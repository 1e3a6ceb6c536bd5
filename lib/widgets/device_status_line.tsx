import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { montserrat, MUTED_TEXT, spacing, statusColors, typeScale } from '../theme';
import type { CardStatus } from '../utils/card_status';

/**
 * Width, height and corner radius all derive from this one size, which keeps the dot a circle when
 * the spacing scale changes.
 */
const DOT_SIZE = spacing.xs;

/**
 * A unit's state under its address: a coloured dot and the status words. Not current (the live
 * reads fail), the dot is an empty ring and the words are faded: they tell how things were.
 * `lines` says how words too long for the line are fitted: by default one line, cut short.
 */
export function DeviceStatusLine({
  status,
  notCurrent = false,
  lines = { numberOfLines: 1 },
}: {
  status: CardStatus;
  notCurrent?: boolean;
  lines?: { numberOfLines?: number; adjustsFontSizeToFit?: boolean };
}) {
  const colour = statusColors[status.tone];
  return (
    <View style={[styles.row, notCurrent && notCurrentStyle]}>
      <View
        testID="status-dot"
        style={[
          styles.dot,
          notCurrent ? { borderWidth: 1, borderColor: colour } : { backgroundColor: colour },
        ]}
      />
      <Text style={[styles.text, notCurrent && styles.notCurrentText]} {...lines}>
        {status.text}
      </Text>
    </View>
  );
}

/** How a live line that is not current is drawn, wherever it stands. */
export const notCurrentStyle = { opacity: 0.5 } as const;

const styles = StyleSheet.create({
  notCurrentText: { fontStyle: 'italic' },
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
