import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { TextInput } from 'react-native-paper';

import { spacing, WHITE } from '../theme';

export interface SearchBoxProps {
  /** Called with the whole text at every change of the field, and again by the search button. */
  onChanged: (text: string) => void;
}

/** The device list's search field with its search button at the end. */
export function SearchBox({ onChanged }: SearchBoxProps) {
  const [text, setText] = useState('');
  return (
    <TextInput
      mode="outlined"
      placeholder="Search..."
      accessibilityLabel="Search devices"
      value={text}
      onChangeText={(changed) => {
        setText(changed);
        onChanged(changed);
      }}
      // A moved cursor or a new selection counts as a change too.
      onSelectionChange={() => onChanged(text)}
      autoCapitalize="none"
      autoCorrect={false}
      returnKeyType="search"
      onSubmitEditing={() => onChanged(text)}
      style={styles.field}
      right={
        <TextInput.Icon
          icon="magnify"
          onPress={() => onChanged(text)}
          accessibilityRole="button"
          accessibilityLabel="Search"
        />
      }
    />
  );
}

const styles = StyleSheet.create({
  field: { marginHorizontal: spacing.md, marginVertical: spacing.xs, backgroundColor: WHITE },
});
