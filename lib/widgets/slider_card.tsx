import Slider from '@react-native-community/slider';
import { StyleSheet, Text, View } from 'react-native';
import { Surface } from 'react-native-paper';

import { BLACK, BRAND_COLOR, montserrat, MUTED_TEXT, spacing, typeScale, WHITE } from '../theme';

export interface SliderCardProps {
  label: string;
  value: number;
  /** The value as the card shows it. */
  valueText: string;
  min: number;
  max: number;
  step: number;
  /** The ends of the slider as the card shows them. */
  minText: string;
  maxText: string;
  /** The slider's value as a whole number (any fraction dropped). */
  onChange: (value: number) => void;
}

/** A card with a label, a slider and the value it stands at. */
export function SliderCard({
  label,
  value,
  valueText,
  min,
  max,
  step,
  minText,
  maxText,
  onChange,
}: SliderCardProps) {
  return (
    <Surface style={styles.card} elevation={1}>
      <View style={styles.row}>
        <Text style={styles.label}>{label}</Text>
        <Text style={styles.value}>{valueText}</Text>
      </View>
      <Slider
        minimumValue={min}
        maximumValue={max}
        step={step}
        value={value}
        onValueChange={(next) => onChange(Math.trunc(next))}
        minimumTrackTintColor={BRAND_COLOR}
        thumbTintColor={BRAND_COLOR}
        accessibilityLabel={label}
        aria-valuemin={min}
        aria-valuemax={max}
        aria-valuenow={value}
        aria-valuetext={valueText}
      />
      <View style={styles.row} importantForAccessibility="no-hide-descendants" accessible={false}>
        <Text style={styles.bound} aria-hidden>
          {minText}
        </Text>
        <Text style={styles.bound} aria-hidden>
          {maxText}
        </Text>
      </View>
    </Surface>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: WHITE, borderRadius: 12, padding: spacing.md, gap: spacing.xxs },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  label: { fontSize: typeScale.body, color: BLACK, ...montserrat('600') },
  value: { fontSize: typeScale.body, color: BLACK, ...montserrat('400') },
  bound: { fontSize: typeScale.caption, color: MUTED_TEXT, ...montserrat('400') },
});
