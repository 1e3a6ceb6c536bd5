import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { Screen } from './screen';

/** A page that so far shows only its title, with a way back. */
export function TitlePage({ title }: { title: string }) {
  return (
    <Screen title={title} leading="back" contentStyle={styles.body}>
      <Text variant="bodyLarge">{title}</Text>
    </Screen>
  );
}

const styles = StyleSheet.create({
  body: { alignItems: 'center', justifyContent: 'center' },
});
