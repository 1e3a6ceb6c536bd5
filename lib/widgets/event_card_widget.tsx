import { StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { ERROR_COLOR, montserrat, spacing, typeScale, WHITE } from '../theme';
import { eventCardTime, eventTitle, getAlertTypeDescription } from '../utils/events';
import { DeviceIcon } from './device_icon';
import { PressableCard } from './pressable_card';

export interface EventCardProps {
  /** The event's time in the profile's zone, as formatEventTime gives it. */
  formattedTime: string;
  alertType: string;
  alertValue: string;
  message: string;
  unitNumber: string;
  iconName: string;
  /** Where a tap leads; without it the card is only read. */
  onPress?: () => void;
}

/** One triggered event: the unit's icon, the title, when it happened and what kind of alert. */
export function EventCard({
  formattedTime,
  alertType,
  alertValue,
  message,
  unitNumber,
  iconName,
  onPress,
}: EventCardProps) {
  const title = eventTitle(alertType, alertValue, message, unitNumber);
  const time = `Time: ${eventCardTime(formattedTime)}`;
  const alert = `Alert: ${getAlertTypeDescription(alertType)}`;
  const content = (
    <View style={styles.row}>
      <DeviceIcon iconName={iconName} size={55} />
      <View style={styles.lines}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.line}>{time}</Text>
        <Text style={styles.line}>{alert}</Text>
      </View>
    </View>
  );
  // A card that leads somewhere is one button, one stop of the keyboard's Tab order.
  return onPress ? (
    <PressableCard
      onPress={onPress}
      accessibilityLabel={`${title}, ${time}, ${alert}`}
      style={styles.card}
    >
      {content}
    </PressableCard>
  ) : (
    <Card style={styles.card} mode="elevated">
      {content}
    </Card>
  );
}

/** The place of an event that could not be read: it says what is wrong instead. */
export function UnreadableEventCard({ problem }: { problem: string }) {
  return (
    <Card style={styles.card} mode="elevated">
      <View style={styles.row}>
        <Text style={[styles.line, styles.error]}>{`Error: ${problem}`}</Text>
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: WHITE, marginHorizontal: spacing.xs, marginVertical: spacing.xxs },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, padding: spacing.sm },
  lines: { flex: 1, alignItems: 'flex-start', gap: spacing.xxs },
  title: { fontSize: typeScale.body, lineHeight: 22, ...montserrat('600') },
  line: { fontSize: typeScale.small, lineHeight: 20, ...montserrat('400') },
  error: { flex: 1, color: ERROR_COLOR },
});
