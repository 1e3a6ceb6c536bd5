import { StyleSheet } from 'react-native';
import { Checkbox, Surface } from 'react-native-paper';

import { montserrat, WHITE } from '../theme';

export interface CheckCardProps {
  label: string;
  checked: boolean;
  onToggle: () => void;
}

/** A card holding one labelled check box; the whole row takes the tap. */
export function CheckCard({ label, checked, onToggle }: CheckCardProps) {
  return (
    <Surface style={styles.card} elevation={1}>
      <Checkbox.Item
        label={label}
        status={checked ? 'checked' : 'unchecked'}
        onPress={onToggle}
        labelStyle={styles.label}
        labelVariant="bodyMedium"
      />
    </Surface>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: WHITE, borderRadius: 12 },
  label: { fontSize: 16, ...montserrat('500') },
});
