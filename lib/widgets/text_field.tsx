import { StyleSheet, Text } from 'react-native';
import { TextInput, type TextInputProps } from 'react-native-paper';

import { WHITE } from '../theme';

export type TextFieldProps = Omit<TextInputProps, 'label' | 'accessibilityLabel'> & {
  label: string;
};

/**
 * The app's single-line text field on a white page. Its label is drawn on the field (twice, for
 * the label's animation) but read once, as the field's name.
 */
export function TextField({ label, style, ...props }: TextFieldProps) {
  return (
    <TextInput
      {...props}
      label={<Text aria-hidden>{label}</Text>}
      accessibilityLabel={label}
      style={[styles.field, style]}
    />
  );
}

const styles = StyleSheet.create({
  field: { backgroundColor: WHITE },
});

/** The e-mail field: the e-mail keyboard, no capitals, the e-mail autofill hint. */
export function EmailField(props: Omit<TextFieldProps, 'label'>) {
  return (
    <TextField
      label="Email"
      keyboardType="email-address"
      autoCapitalize="none"
      autoComplete="email"
      textContentType="emailAddress"
      {...props}
    />
  );
}
