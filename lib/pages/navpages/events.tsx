import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

/** The Alerts tab: the events the fleet's alert rules have raised. */
export function EventsPage() {
  return (
    <View style={styles.page}>
      <Text variant="bodyLarge" accessibilityRole="header" aria-level={2}>
        Alerts
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'white' },
});
