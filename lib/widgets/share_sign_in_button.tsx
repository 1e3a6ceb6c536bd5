import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { useAction } from '../load';
import { BRAND_COLOR, spacing } from '../theme';
import { shareSignIn, type NewUserCredentials } from '../utils/sign_in_share';

export interface ShareSignInButtonProps {
  credentials: NewUserCredentials;
  /** What to tell the holder afterwards: "Copied", or why it could not be shared. */
  onMessage: (text: string) => void;
}

/** "Share sign-in": the new sub-user's e-mail, password and sign-in address, to another app. */
export function ShareSignInButton({ credentials, onMessage }: ShareSignInButtonProps) {
  const share = useAction(shareSignIn);
  const _share = async () => {
    const outcome = await share.run(credentials);
    if (outcome === undefined) return;
    // The reason is the platform's own; it never holds the shared text.
    if (!outcome.ok) onMessage(`Could not share the sign-in: ${outcome.message}`);
    else if (outcome.value === 'copied') onMessage('Copied');
  };
  return (
    <Button
      icon="share-variant"
      mode="outlined"
      compact
      onPress={() => void _share()}
      disabled={share.running}
      accessibilityRole="button"
      accessibilityLabel="Share sign-in"
      textColor={BRAND_COLOR}
      style={styles.button}
    >
      Share sign-in
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { alignSelf: 'flex-start', marginLeft: spacing.md, marginBottom: spacing.xs },
});
