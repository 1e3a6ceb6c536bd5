import { router } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { BrevantAppBar } from './app_bar';

/** A page that so far shows only its title, with a way back. */
export function TitlePage({ title }: { title: string }) {
  return (
    <View style={styles.page}>
      <BrevantAppBar
        title={title}
        leading={{
          kind: 'back',
          onPress: () => (router.canGoBack() ? router.back() : router.replace('/')),
        }}
      />
      <View style={styles.body}>
        <Text variant="bodyLarge">{title}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'white' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
