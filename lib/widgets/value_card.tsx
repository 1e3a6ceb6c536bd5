/*
 * Draws a pressable row with a title on the left and its current value on the right, holding no
 * state of its own.
 */
import { StyleSheet, Text, View } from 'react-native';

import { BLACK, montserrat, spacing, typeScale } from '../theme';
import { PressableCard } from './pressable_card';

export interface ValueCardProps {
  title: string;
  /**
   * Text ready to show: the caller does the formatting.
   */
  value: string;
  accessibilityHint: string;
  onPress: () => void;
}

/** A card with a title and, at its right, the value a tap changes; read as "title value". */
export function ValueCard({ title, value, accessibilityHint, onPress }: ValueCardProps) {
  // Title and value are joined into one label, so "From:" with "08:30" gives "From: 08:30".
  return (
    <PressableCard
      accessibilityLabel={`${title} ${value}`}
      accessibilityHint={accessibilityHint}
      onPress={onPress}
    >
      <View style={styles.row}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.value}>{value}</Text>
      </View>
    </PressableCard>
  );
}

/**
 * `space-between` pushes the two texts to opposite edges of the row.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    padding: spacing.md,
  },
  title: { fontSize: typeScale.body, color: BLACK, ...montserrat('600') },
  value: { fontSize: typeScale.body, color: BLACK, ...montserrat('400') },
});
