/*
 * Shows seven day labels as check boxes and reports each tap as a complete new set of flags. It
 * keeps no state of its own: a tap changes the display only once the parent passes the new flags
 * back.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Surface } from 'react-native-paper';

import { BLACK, BRAND_COLOR, montserrat, spacing, typeScale, WHITE } from '../theme';

/**
 * A label's position is the index of its flag in days, so reordering the labels would change which
 * day a flag means.
 */
const DAY_LABELS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'] as const;

export interface DaySelectionWidgetProps {
  /** Seven flags, Monday first. */
  days: readonly boolean[];
  /**
   * Receives a fresh array; the one passed in as days is left untouched.
   */
  onChange: (days: boolean[]) => void;
}

/** The days of the week a rule is active; always shows the editor's current flags. */
export function DaySelectionWidget({ days, onChange }: DaySelectionWidgetProps) {
  // Tapping Wed gives index 2, so true, true, false and so on becomes true, true, true with the
  // other flags copied as they were.
  const toggle = (index: number) => onChange(days.map((on, i) => (i === index ? !on : on)));
  return (
    <Surface style={styles.card} elevation={1}>
      <View style={styles.row}>
        {DAY_LABELS.map((label, i) => (
          <Pressable
            key={label}
            onPress={() => toggle(i)}
            accessibilityRole="checkbox"
            accessibilityLabel={label}
            aria-checked={days[i]}
            style={styles.day}
          >
            <Text style={[styles.label, days[i] ? styles.selected : styles.unselected]}>
              {label}
            </Text>
          </Pressable>
        ))}
      </View>
    </Surface>
  );
}

/**
 * Unselected days keep a transparent underline of the same width, so a label does not shift when
 * its day is toggled.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: WHITE, borderRadius: 12 },
  row: { flexDirection: 'row', justifyContent: 'space-evenly', paddingVertical: spacing.xs },
  day: { paddingHorizontal: spacing.xxs, paddingVertical: spacing.xs },
  label: {
    fontSize: typeScale.body,
    color: BLACK,
    paddingBottom: spacing.xxs,
    ...montserrat('600'),
  },
  selected: { borderBottomWidth: 2, borderBottomColor: BRAND_COLOR },
  unselected: { opacity: 0.3, borderBottomWidth: 2, borderBottomColor: 'transparent' },
});
