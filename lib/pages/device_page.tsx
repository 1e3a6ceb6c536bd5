import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { spacing } from '../theme';
import { Screen } from '../widgets/screen';

/** One unit's page, opened for the decimal text of its "unit_id". */
export function DevicePage({ unitId }: { unitId: string }) {
  return (
    <Screen title="Device" leading="back">
      <View style={styles.body}>
        <Text variant="bodyLarge">{`Device ${unitId}`}</Text>
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.lg },
});
