import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

/** The Map tab: every unit of the account on one map. */
export function MapPage() {
  return (
    <View style={styles.page}>
      <Text variant="bodyLarge" accessibilityRole="header" aria-level={2}>
        Map
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'white' },
});
