import Slider from '@react-native-community/slider';
import { StyleSheet, Text, View } from 'react-native';
import { Surface } from 'react-native-paper';

import { BLACK, BRAND_COLOR, montserrat, MUTED_TEXT, spacing, typeScale, WHITE } from '../theme';

export interface BrevantSliderProps {
  /** What a screen reader calls the slider. */
  label: string;
  value: number;
  /** The value as it is read out. */
  valueText: string;
  min: number;
  max: number;
  step: number;
  /** A value the user moved to: a whole number of steps, inside the range. */
  onChange: (value: number) => void;
}

/** The key press that a web view hands over; react-native's own types do not list it. */
interface KeyPress {
  key: string;
  preventDefault: () => void;
}

/** The value a key moves the slider to, or null for a key that does not move it. */
export function keyedValue(
  key: string,
  { value, min, max, step }: Pick<BrevantSliderProps, 'value' | 'min' | 'max' | 'step'>,
): number | null {
  const clamp = (next: number) => Math.min(max, Math.max(min, next));
  switch (key) {
    case 'ArrowRight':
    case 'ArrowUp':
      return clamp(value + step);
    case 'ArrowLeft':
    case 'ArrowDown':
      return clamp(value - step);
    case 'PageUp':
      return clamp(value + step * 10);
    case 'PageDown':
      return clamp(value - step * 10);
    case 'Home':
      return min;
    case 'End':
      return max;
    default:
      return null;
  }
}

/**
 * The app's slider: dragged with a finger, and on the web also a focusable slider that the arrow
 * keys (Page Up and Down, Home and End) move, announced with its value text.
 */
export function BrevantSlider({
  label,
  value,
  valueText,
  min,
  max,
  step,
  onChange,
}: BrevantSliderProps) {
  const keyboard = {
    onKeyDown: (event: KeyPress) => {
      const next = keyedValue(event.key, { value, min, max, step });
      if (next === null) return;
      event.preventDefault();
      if (next !== value) onChange(next);
    },
  };
  return (
    <Slider
      minimumValue={min}
      maximumValue={max}
      step={step}
      value={value}
      onValueChange={(next) => onChange(Math.trunc(next))}
      minimumTrackTintColor={BRAND_COLOR}
      thumbTintColor={BRAND_COLOR}
      role="slider"
      tabIndex={0}
      accessibilityLabel={label}
      accessibilityValue={{ min, max, now: value, text: valueText }}
      aria-valuemin={min}
      aria-valuemax={max}
      aria-valuenow={value}
      aria-valuetext={valueText}
      {...keyboard}
    />
  );
}

export interface SliderCardProps extends BrevantSliderProps {
  /** The ends of the slider as the card shows them. */
  minText: string;
  maxText: string;
}

/** A card with a label, a slider and the value it stands at. */
export function SliderCard({ minText, maxText, ...slider }: SliderCardProps) {
  return (
    <Surface style={styles.card} elevation={1}>
      <View style={styles.row}>
        <Text style={styles.label}>{slider.label}</Text>
        <Text style={styles.value}>{slider.valueText}</Text>
      </View>
      <BrevantSlider {...slider} />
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
