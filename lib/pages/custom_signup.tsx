import { router } from 'expo-router';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { HelperText } from 'react-native-paper';

import { useShown } from '../pending';
import { service } from '../platform/services';
import { USERS_COLLECTION } from '../utils/account';
import { mapOnSignUp, signUpApiKey, signUpProfile, type SignUpDetails } from '../utils/signup';
import { BrevantAppBar } from '../widgets/app_bar';
import { RaisedButton } from '../widgets/raised_button';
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

/** Registers the customer with the Backend and writes the profile; yields the new API key. */
async function registerCustomer(details: SignUpDetails): Promise<string> {
  const user = service('identity').currentUser();
  if (!user) throw new Error('User not logged in');
  if (!user.email) throw new Error('The signed-in user has no e-mail address');
  const answer = await mapOnSignUp(
    details.firstName,
    details.lastName,
    user.email,
    details.phone,
    details.country,
  );
  const apiKey = signUpApiKey(answer);
  if (apiKey === undefined) throw new Error('The Backend gave no API key');
  await service('documents').set(
    USERS_COLLECTION,
    user.uid,
    signUpProfile(apiKey, details, user.email),
  );
  return apiKey;
}

function closeWithResult(): void {
  if (router.canGoBack()) router.back();
  else router.replace('/');
}

export interface CustomSignUpScreenProps {
  /** Receives the API key when the sign-up has finished; by default the screen just closes. */
  onFinished?: (apiKey: string) => void;
}

/**
 * Completes the registration of a user who is already signed in: the Backend account, then the
 * profile document with the key the Backend gave.
 */
export function CustomSignUpScreen({ onFinished = closeWithResult }: CustomSignUpScreenProps) {
  const shown = useShown();
  const [values, setValues] = useState<SignUpDetails>(EMPTY);
  // The fields are checked only when the button is pressed; the messages stay until the next press.
  const [missing, setMissing] = useState<ReadonlySet<keyof SignUpDetails>>(new Set());
  const [submitting, setSubmitting] = useState(false);

  const _finishSignUp = async () => {
    // Spaces alone count as filled, and values are kept as typed.
    const empty = new Set(FIELDS.filter(({ key }) => values[key] === '').map(({ key }) => key));
    setMissing(empty);
    if (empty.size > 0) return;
    setSubmitting(true);
    let apiKey: string | undefined;
    try {
      apiKey = await registerCustomer({ ...values });
    } catch {
      // Silent by design: the fields keep their values for another attempt.
    }
    if (!shown()) return;
    setSubmitting(false);
    if (apiKey !== undefined) onFinished(apiKey);
  };

  return (
    <View style={styles.page}>
      <BrevantAppBar title="Sign Up" />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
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
          <RaisedButton label="Finish Sign Up" onPress={_finishSignUp} busy={submitting} />
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'white' },
  body: { padding: 24, gap: 4 },
  action: { marginTop: 16 },
});
