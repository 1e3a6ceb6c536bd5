import { StyleSheet } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { raisedButtonLabel, WHITE } from '../theme';

export interface RaisedButtonProps {
  label: string;
  onPress: () => void;
  /** While busy the button is disabled and shows a white progress indicator instead of its label. */
  busy?: boolean;
}

/** The app's raised button: brand colour, white label. */
export function RaisedButton({ label, onPress, busy = false }: RaisedButtonProps) {
  return (
    <Button
      mode="contained"
      onPress={onPress}
      disabled={busy}
      style={styles.button}
      labelStyle={styles.label}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, busy }}
    >
      {busy ? <ActivityIndicator color={WHITE} accessibilityLabel="In progress" /> : label}
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: 8 },
  label: { ...raisedButtonLabel, lineHeight: 38 },
});
