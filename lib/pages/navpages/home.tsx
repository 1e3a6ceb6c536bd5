import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

/** The Devices tab: the account's tracked units. */
export function Home() {
  return (
    <View style={styles.page}>
      <Text variant="bodyLarge" accessibilityRole="header" aria-level={2}>
        Devices
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'white' },
});
