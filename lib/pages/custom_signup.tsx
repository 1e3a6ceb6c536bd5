import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, HelperText, Text } from 'react-native-paper';

import { useAction } from '../load';
import { spacing } from '../theme';
import { registerCustomer, type SignUpDetails } from '../utils/signup';
import { RaisedButton } from '../widgets/raised_button';
import { goBack, Screen } from '../widgets/screen';
import { TextField, type TextFieldProps } from '../widgets/text_field';

// The country is free text, for which no autofill hint fits on every platform.
const FIELDS: readonly {
  key: keyof SignUpDetails;
  label: string;
  autoComplete?: TextFieldProps['autoComplete'];
}[] = [
  { key: 'firstName', label: 'First Name', autoComplete: 'given-name' },
  { key: 'lastName', label: 'Last Name', autoComplete: 'family-name' },
  { key: 'phone', label: 'Phone', autoComplete: 'tel' },
  { key: 'country', label: 'Country' },
];

const EMPTY: SignUpDetails = { firstName: '', lastName: '', phone: '', country: '' };

function closeWithResult(): void {
  goBack();
}

export interface CustomSignUpScreenProps {
  /** Receives the API key when the sign-up has finished; by default the screen just closes. */
  onFinished?: (apiKey: string) => void;
  /** One line above the fields saying why the user is asked to sign up. */
  notice?: string;
  /** Offered as "Use another account" when the user may leave without signing up. */
  onUseAnotherAccount?: () => void;
}

/**
 * Completes the registration of a user who is already signed in: the Backend account, then the
 * profile document with the key the Backend gave.
 */
export function CustomSignUpScreen({
  onFinished = closeWithResult,
  notice,
  onUseAnotherAccount,
}: CustomSignUpScreenProps) {
  const [values, setValues] = useState<SignUpDetails>(EMPTY);
  // The fields are checked only when the button is pressed; the messages stay until the next press.
  const [missing, setMissing] = useState<ReadonlySet<keyof SignUpDetails>>(new Set());
  const register = useAction(registerCustomer);

  const _finishSignUp = async () => {
    // Spaces alone count as filled, and values are kept as typed.
    const empty = new Set(FIELDS.filter(({ key }) => values[key] === '').map(({ key }) => key));
    setMissing(empty);
    if (empty.size > 0) return;
    const outcome = await register.run({ ...values });
    // A failure is silent by design: the fields keep their values for another attempt.
    if (outcome?.ok) onFinished(outcome.value);
  };

  return (
    <Screen title="Sign Up" preset="scroll" contentStyle={styles.body}>
      {notice !== undefined && (
        <Text variant="bodyLarge" style={styles.notice}>
          {notice}
        </Text>
      )}
      {FIELDS.map(({ key, label, autoComplete }) => {
        const isMissing = missing.has(key);
        return (
          <View key={key}>
            <TextField
              label={label}
              value={values[key]}
              onChangeText={(text) => setValues((v) => ({ ...v, [key]: text }))}
              error={isMissing}
              keyboardType={key === 'phone' ? 'phone-pad' : 'default'}
              autoCapitalize={key === 'phone' ? 'none' : 'words'}
              autoComplete={autoComplete}
            />
            {isMissing && (
              <HelperText type="error" accessibilityLiveRegion="polite">
                {`${label} is required`}
              </HelperText>
            )}
          </View>
        );
      })}
      <View style={styles.action}>
        <RaisedButton
          label="Finish Sign Up"
          onPress={() => void _finishSignUp()}
          busy={register.running}
        />
      </View>
      {onUseAnotherAccount !== undefined && (
        <Button
          mode="text"
          onPress={onUseAnotherAccount}
          accessibilityRole="button"
          accessibilityLabel="Use another account"
        >
          Use another account
        </Button>
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  body: { gap: spacing.xxs },
  action: { marginTop: spacing.md },
  notice: { marginBottom: spacing.sm },
});
