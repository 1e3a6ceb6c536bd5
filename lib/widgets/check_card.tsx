import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Checkbox, Surface } from 'react-native-paper';

import { BLACK, montserrat, spacing, typeScale, WHITE } from '../theme';

export interface CheckRowProps {
  label: string;
  checked: boolean;
  onToggle: () => void;
  /** Where the box stands: before the label (lists) or after it (cards). */
  box?: 'leading' | 'trailing';
}

/**
 * One labelled check box, the whole row taking the tap. Its state is given as aria-checked, which
 * phones and the web both read (the web drops accessibilityState).
 */
export function CheckRow({ label, checked, onToggle, box = 'trailing' }: CheckRowProps) {
  return (
    <Pressable
      onPress={onToggle}
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      aria-checked={checked}
      style={[styles.row, box === 'leading' && styles.leading]}
    >
      <Text style={styles.label}>{label}</Text>
      <View pointerEvents="none" importantForAccessibility="no-hide-descendants" aria-hidden>
        <Checkbox.Android status={checked ? 'checked' : 'unchecked'} />
      </View>
    </Pressable>
  );
}

/** A card holding one labelled check box. */
export function CheckCard(props: Omit<CheckRowProps, 'box'>) {
  return (
    <Surface style={styles.card} elevation={1}>
      <CheckRow {...props} />
    </Surface>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: WHITE, borderRadius: 12 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.xs,
    paddingLeft: spacing.md,
    paddingRight: spacing.xs,
    paddingVertical: spacing.xxs,
  },
  leading: { flexDirection: 'row-reverse', justifyContent: 'flex-end' },
  label: { flexShrink: 1, fontSize: typeScale.body, color: BLACK, ...montserrat('500') },
});
