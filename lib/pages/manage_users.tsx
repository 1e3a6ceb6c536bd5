/*
 * Shows the signed-in account holder's sub-users and lets the holder add and delete them. Two
 * independent sources feed the page: a live watch on the sub-users' documents, whose state picks
 * the body, and the loaded users limit, which together with the number of delivered documents
 * decides whether the plus button is enabled. The add dialog and the cards report back through
 * callbacks that raise counters, and a raised counter starts the limit load, the watch or the
 * cards afresh.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar } from 'react-native-paper';

import { useLoad, useShown } from '../load';
import { failureText } from '../core/load_failure';
import type { QueryDocument } from '../platform/documents/types';
import type { AuthUser } from '../platform/identity/types';
import { appBarTheme, spacing } from '../theme';
import { cachedUserInfo } from '../utils/account_cache';
import type { NewUserCredentials } from '../utils/sign_in_share';
import {
  canAddUser,
  isSignupPending,
  nextUsersLimit,
  subUserFromDocument,
  watchSubUsers,
  type UsersLimit,
} from '../utils/users';
import { AddUserDialog } from '../widgets/add_user_dialog';
import { LoadEmpty, LoadFailed, LoadProgress } from '../widgets/load_frame';
import { Screen } from '../widgets/screen';
import { SignedInPage } from '../widgets/signed_in_page';
import { useShortMessage } from '../widgets/short_message';
import { UserCard } from '../widgets/user_card';

const TITLE = 'Manage Users';

/**
 * Documents exist only in the delivered state, so an empty delivery ("No users found") cannot be
 * confused with one that is still to come.
 */
type LiveList =
  | { state: 'waiting' }
  | { state: 'delivered'; documents: QueryDocument[] }
  | { state: 'failed'; reason: string; detail: string };

/** The account holder's sub-users, live from their profile documents; adding and deleting them. */
export function ManageUsers() {
  return <SignedInPage title={TITLE}>{(user) => <HolderUsers user={user} />}</SignedInPage>;
}

function HolderUsers({ user }: { user: AuthUser }) {
  const shown = useShown();
  // The limit is loaded when the page opens, after the add dialog closes and after each deletion
  // attempt; a profile without plan settings keeps the limit it had.
  const [profileRun, setProfileRun] = useState(0);
  // A ref, because each load needs the limit of the load before it and storing that must not cause
  // a render.
  const lastLimit = useRef<UsersLimit>(null);
  const profile = useLoad(
    async () => {
      const next = nextUsersLimit(lastLimit.current, await cachedUserInfo());
      lastLimit.current = next;
      return next;
    },
    profileRun,
    { whileReloading: 'keep' },
  );
  const limit = profile.value ?? null;
  const [live, setLive] = useState<LiveList>({ state: 'waiting' });
  // "Try again" after a failed stream watches it anew.
  const [watchRun, setWatchRun] = useState(0);
  // Cards are drawn anew after each deletion attempt, their deleting flags cleared.
  const [cardGeneration, setCardGeneration] = useState(0);
  const [adding, setAdding] = useState(false);
  // Held by the page and not by the dialog, so the typed address does not depend on the dialog
  // staying open.
  const [email, setEmail] = useState('');
  // The last added sub-user's sign-in, for their card to share; it lives only as long as the page.
  const [added, setAdded] = useState<NewUserCredentials | null>(null);
  const message = useShortMessage();

  // What watchSubUsers returns is the effect's cleanup: when the user or watchRun changes, or the
  // page goes, the old watch ends before another begins.
  useEffect(() => {
    return watchSubUsers(
      user.uid,
      (documents) => setLive({ state: 'delivered', documents }),
      (error) => setLive({ state: 'failed', ...failureText(error) }),
    );
  }, [user, watchRun]);

  // Converted once per delivery, so typing an email or opening the dialog does not map the
  // documents again.
  const users = useMemo(
    () => (live.state === 'delivered' ? live.documents.map(subUserFromDocument) : []),
    [live],
  );
  const count = live.state === 'delivered' ? live.documents.length : 0;
  // True only until a first limit has arrived. Later reloads keep the old value, so closing the
  // dialog does not bring the overlay back over the list.
  const loading = profile.value === undefined && profile.state.status === 'loading';

  const reloadProfile = useCallback(() => {
    // Asked at the moment of the call, because a deletion can finish after the page has been left.
    if (shown()) setProfileRun((run) => run + 1);
  }, [shown]);

  const onDeletionFinished = useCallback(() => {
    reloadProfile();
    // The generation is part of each list key: item abc goes from "abc:0" to "abc:1", so React
    // mounts a new card instead of updating the old one.
    if (shown()) setCardGeneration((g) => g + 1);
  }, [reloadProfile, shown]);

  const onDeletionSucceeded = useCallback(() => {
    if (shown()) message.show('User deleted successfully.', 'success');
  }, [message, shown]);

  const onDeletionFailed = useCallback(
    (error: string) => {
      if (shown()) message.show(error);
    },
    [message, shown],
  );

  const closeDialog = () => {
    setAdding(false);
    reloadProfile();
  };

  // Worked out on every render, so a new limit and a new delivery can each enable or disable the
  // button.
  const addAllowed = canAddUser(limit, count);
  const actions = (
    <Appbar.Action
      icon="plus"
      color={appBarTheme.iconColor}
      disabled={!addAllowed}
      onPress={() => setAdding(true)}
      accessibilityLabel="Add User"
    />
  );

  let body;
  if (live.state === 'waiting') {
    body = <LoadProgress label="Loading users" />;
  } else if (live.state === 'failed') {
    body = (
      <LoadFailed
        what="the users"
        reason={live.reason}
        detail={live.detail}
        onRetry={() => {
          // Back to waiting first, so progress replaces the failure at once. The raised run is
          // what reruns the effect, since the user has not changed.
          setLive({ state: 'waiting' });
          setWatchRun((run) => run + 1);
        }}
      />
    );
  } else if (users.length === 0) {
    body = <LoadEmpty text="No users found" />;
  } else {
    body = (
      <FlatList
        data={users}
        keyExtractor={(item) => `${item.id}:${cardGeneration}`}
        contentContainerStyle={styles.list}
        renderItem={({ item }) => (
          <UserCard
            user={item}
            onDeletionFinished={onDeletionFinished}
            onDeletionSucceeded={onDeletionSucceeded}
            onDeletionFailed={onDeletionFailed}
            signIn={
              // Once the sub-user has signed up, the password it was made with is theirs.
              added && sameAddress(item.email, added.email) && isSignupPending(item)
                ? { credentials: added, onMessage: (text) => message.show(text) }
                : undefined
            }
          />
        )}
      />
    );
  }

  return (
    <Screen title={TITLE} leading="back" actions={actions}>
      {body}
      {loading && (
        <View style={styles.overlay}>
          <ActivityIndicator accessibilityLabel="Loading" />
        </View>
      )}
      <AddUserDialog
        visible={adding}
        email={email}
        onEmailChange={setEmail}
        onClose={closeDialog}
        onAdded={(credentials) => {
          setAdded(credentials);
          // Also reloads the limit, the same as when the dialog is closed without adding anyone.
          closeDialog();
          message.show('User added successfully.', 'success');
        }}
      />
      {message.element}
    </Screen>
  );
}

/** The Backend may keep an address in another case than it was typed. */
function sameAddress(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase();
}

const styles = StyleSheet.create({
  list: { paddingVertical: spacing.xs },
  overlay: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255, 255, 255, 0.6)',
  },
});
