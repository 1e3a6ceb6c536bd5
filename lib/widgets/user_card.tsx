/*
 * Draws one sub-user as a card and runs the deletion of that user from it. Three local flags drive
 * what is on screen: one for each dialog and one for a deletion under way. A press on the text
 * opens the details, while a press on the bin icon only opens the confirmation, whose Delete
 * button starts the request. The card keeps no outcome of its own: once the request returns, the
 * result goes to the log and to the parent's callbacks.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Button,
  Card,
  Dialog,
  IconButton,
  Text,
  TouchableRipple,
} from 'react-native-paper';

import { montserrat, MUTED_TEXT, spacing, typeScale, WHITE } from '../theme';
import {
  deleteUser,
  isSignupPending,
  outcomeError,
  subUserTitle,
  type SubUser,
} from '../utils/users';
import { useShown } from '../load';
import type { NewUserCredentials } from '../utils/sign_in_share';
import { BrevantDialog } from './dialog';
import { ShareSignInButton } from './share_sign_in_button';
import { log } from '../platform/log';

/**
 * The card draws no error text, so the parent has to present whatever onDeletionFailed hands it.
 * Leaving out signIn leaves out the share button.
 */
export interface UserCardProps {
  user: SubUser;
  /** After every deletion attempt, whatever its outcome. */
  onDeletionFinished: () => void;
  /** After a deletion the Backend accepted. */
  onDeletionSucceeded: () => void;
  /** After a deletion that was refused or did not reach the Backend, with what went wrong. */
  onDeletionFailed: (error: string) => void;
  /** The sign-in of the sub-user just added, on that sub-user's card only. */
  signIn?: { credentials: NewUserCredentials; onMessage: (text: string) => void };
}

/** One sub-user: name (or "Signup Pending") and address, their details, and deleting them. */
export function UserCard({
  user,
  onDeletionFinished,
  onDeletionSucceeded,
  onDeletionFailed,
  signIn,
}: UserCardProps) {
  const shown = useShown();
  const [details, setDetails] = useState(false);
  const [confirming, setConfirming] = useState(false);
  // While true, the frame is drawn at half opacity and takes no touches, a spinner lies over it,
  // and the text area is announced as busy.
  const [deleting, setDeleting] = useState(false);
  // Serves as the card's heading, the start of its spoken label and the title of the details
  // dialog, so the three agree.
  const title = subUserTitle(user);

  const _delete = async () => {
    // Closed before the wait, so the question does not stay over the card while the request runs.
    setConfirming(false);
    // Asked at the moment of the press, not at render; the request below goes out whatever the
    // answer.
    if (shown()) setDeleting(true);
    const outcome = await deleteUser(user.id);
    // The card stays while the document does.
    const error = outcome.kind === 'done' ? null : outcomeError(outcome);
    // Null stands for success from here on: kind 'done' gives null and logs the fixed sentence,
    // any other kind logs its error text.
    log.info(error ?? 'User deleted successfully.');
    // Runs before the specific callback, so a parent sees finished, then exactly one of succeeded
    // or failed.
    onDeletionFinished();
    // Compared with null rather than tested for truth, so even an empty error text would count as
    // a failure.
    if (error === null) onDeletionSucceeded();
    else onDeletionFailed(error);
  };

  // Turning off pointer events on the frame covers the bin icon too, so a touch there cannot ask
  // for a second deletion during the first.
  return (
    <View
      style={[styles.frame, deleting && styles.deleting]}
      pointerEvents={deleting ? 'none' : 'auto'}
    >
      <Card style={styles.card} mode="elevated">
        <View style={styles.row}>
          <TouchableRipple
            style={styles.text}
            onPress={() => setDetails(true)}
            accessibilityRole="button"
            accessibilityLabel={`${title}, ${user.email}`}
            accessibilityState={{ busy: deleting }}
          >
            <View style={styles.lines}>
              <Text style={styles.title}>{title}</Text>
              <Text style={styles.email}>{user.email}</Text>
            </View>
          </TouchableRipple>
          <IconButton
            icon="delete"
            onPress={() => setConfirming(true)}
            accessibilityLabel={`Delete ${user.email}`}
          />
        </View>
        {signIn && <ShareSignInButton {...signIn} />}
      </Card>
      {deleting && (
        <View style={styles.overlay}>
          <ActivityIndicator accessibilityLabel="Deleting" />
        </View>
      )}
      <BrevantDialog
        visible={details}
        title={title}
        onDismiss={() => setDetails(false)}
        actions={
          <Button
            onPress={() => setDetails(false)}
            accessibilityRole="button"
            accessibilityLabel="Close"
          >
            Close
          </Button>
        }
      >
        <Dialog.Content style={styles.details}>
          {isSignupPending(user) ? (
            <Text>This user has not completed the signup process.</Text>
          ) : (
            <>
              <Text>{`Email: ${user.email}`}</Text>
              <Text>{`Phone: ${user.phone}`}</Text>
              <Text>{`Country: ${user.country}`}</Text>
            </>
          )}
        </Dialog.Content>
      </BrevantDialog>
      <BrevantDialog
        visible={confirming}
        title="Delete User"
        onDismiss={() => setConfirming(false)}
        actions={
          <>
            <Button
              onPress={() => setConfirming(false)}
              accessibilityRole="button"
              accessibilityLabel="Cancel"
            >
              Cancel
            </Button>
            <Button
              onPress={() => void _delete()}
              accessibilityRole="button"
              accessibilityLabel="Delete"
            >
              Delete
            </Button>
          </>
        }
      >
        <Dialog.Content>
          <Text>Are you sure you want to delete this user?</Text>
        </Dialog.Content>
      </BrevantDialog>
    </View>
  );
}

/**
 * The text area takes the width the icon leaves and stretches to the row's full height, which
 * makes all of it pressable. The overlay fills the frame and comes after the card, so the spinner
 * is centred on top.
 */
const styles = StyleSheet.create({
  frame: { marginHorizontal: spacing.md, marginVertical: spacing.xs },
  deleting: { opacity: 0.5 },
  card: { backgroundColor: WHITE },
  row: { flexDirection: 'row', alignItems: 'center' },
  text: { flex: 1, alignSelf: 'stretch', justifyContent: 'center' },
  lines: { gap: spacing.xxs, paddingLeft: spacing.md, paddingVertical: spacing.xs },
  title: { fontSize: typeScale.body, ...montserrat('700') },
  email: { color: MUTED_TEXT, ...montserrat('400') },
  overlay: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  details: { gap: spacing.xxs },
});
