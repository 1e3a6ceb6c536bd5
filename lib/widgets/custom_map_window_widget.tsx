import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { montserrat, spacing, typeScale } from '../theme';
import { NOT_CURRENT } from '../utils/card_status';
import { notCurrentStyle } from './device_status_line';

export interface CustomMapWindowWidgetProps {
  number: string;
  status: string;
  label: string;
  address: string;
  lastUpdate: string;
  /** The live reads fail: the status is drawn as not current. */
  notCurrent?: boolean;
}

/**
 * A marker's sheet: number, label, status, address, last update. The status lines that end in
 * "at" run on into the address below them.
 */
export function CustomMapWindowWidget({
  number,
  status,
  label,
  address,
  lastUpdate,
  notCurrent = false,
}: CustomMapWindowWidgetProps) {
  return (
    <View style={styles.box}>
      <Text style={styles.number} accessibilityRole="header">
        {number}
      </Text>
      <Text style={styles.line}>{label}</Text>
      <Text
        style={[styles.line, styles.bold, notCurrent && [notCurrentStyle, styles.italic]]}
        accessibilityLabel={notCurrent ? `${status}, ${NOT_CURRENT}` : undefined}
      >
        {status}
      </Text>
      <Text style={styles.line}>{address}</Text>
      <Text style={styles.line} numberOfLines={1} adjustsFontSizeToFit>
        {lastUpdate}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { padding: spacing.lg, gap: spacing.xxs },
  number: { fontSize: typeScale.title, lineHeight: 30, ...montserrat('700') },
  line: { fontSize: typeScale.body, lineHeight: 22, ...montserrat('400') },
  bold: montserrat('700'),
  italic: { fontStyle: 'italic' },
});
