import { router } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { montserrat, typeScale, WHITE } from '../theme';
import { BrevantAppBar } from '../widgets/app_bar';
import { RaisedButton } from '../widgets/raised_button';

/** What an address that leads to no page shows: a short note and the way back to the start. */
export function NotFoundPage() {
  return (
    <View style={styles.page}>
      <BrevantAppBar title="Page Not Found" />
      <View style={styles.body}>
        <Text style={styles.message}>There is no page at this address.</Text>
        <RaisedButton label="Back to Start" onPress={() => router.replace('/')} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: WHITE },
  body: { flex: 1, justifyContent: 'center', padding: 24, gap: 24 },
  message: { fontSize: typeScale.title, lineHeight: 28, textAlign: 'center', ...montserrat('400') },
});
