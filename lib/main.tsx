import { Stack, ThemeProvider, type NativeStackNavigationOptions } from 'expo-router';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { CustomSignInScreen } from './custom_sign_in';
import { SignedInGate } from './lazy_shell';
import { afterPaint } from './load';
import {
  registerDeviceServices,
  registerErrorReport,
  registerFirebaseServices,
} from './platform/createServices';
import { keptSignIn } from './platform/firebase/remembered';
import { service } from './platform/services';
import { preconnect } from './preconnect';
import { guardedScreen } from './route_guard';
import { useIdentityUser } from './signed_in_user';
import { getSettings } from './settings';
import { appTheme, navigationTheme, spacing, WHITE } from './theme';
import { APP_TITLE } from './widgets/document_title';
import { paperSettings } from './widgets/glyph';
import { BehindModals } from './widgets/modal';
import { UpdateDialogHost } from './widgets/update_dialog';
import { log } from './platform/log';

/**
 * Portrait only: both ways up where the phone allows it, else the right way up (iPhones without a
 * home button refuse upside-down), else no lock at all; a refused lock never stops the app.
 */
export async function lockPortrait(): Promise<void> {
  const orientation = service('orientation');
  try {
    await orientation.lock('portrait');
    return;
  } catch (error) {
    log.warn('Portrait lock refused, trying portrait up:', error);
  }
  try {
    await orientation.lock('portraitUp');
  } catch (error) {
    log.warn('Portrait-up lock refused, going on without a lock:', error);
  }
}

let rootPainted: () => void = () => undefined;
/** Settles once the application root's first screen has been painted. */
const firstPaint = new Promise<void>((resolve) => (rootPainted = resolve));

/**
 * Start-up, each step finished before the next: portrait only, then the Firebase client, ready
 * to say whether someone is still signed in. Resolves when the first screen can be drawn: with
 * nobody kept signed in that is the sign-in screen, which then does not wait for Firebase's code
 * (it loads behind the first paint, and a press of "Sign In" waits for it). `firebaseReady`
 * settles when Firebase has started; its failure is start-up's too. Nothing here is retried.
 */
export async function main(): Promise<{ firebaseReady: Promise<void> }> {
  const settings = getSettings();
  preconnect(settings);
  registerDeviceServices(settings);
  await registerErrorReport(settings);
  await lockPortrait();
  const kept = keptSignIn();
  // With nobody to show the shell to, Firebase's file (a large one to compile) is asked for once
  // the first screen is painted: run any earlier, it holds that paint back.
  const firebaseReady = registerFirebaseServices(
    settings,
    kept === 'none' ? firstPaint : undefined,
  );
  // Whoever is still signed in sees the shell first: its code comes beside Firebase's.
  if (kept === 'kept') SignedInGate.preload().catch(() => undefined);
  if (kept !== 'none') await firebaseReady;
  return { firebaseReady };
}

/**
 * The sign-in gate: the sign-in screen while nobody is signed in, the navigation shell while
 * someone is (or the sign-up, while their account is not set up). It starts from the current user,
 * so a sign-in kept from an earlier run shows no sign-in screen first.
 */
export function AuthGate() {
  return useIdentityUser() ? <SignedInGate /> : <CustomSignInScreen />;
}

/**
 * The root navigator: every route behind the sign-in guard unless it is one of the open ones, and
 * the update dialogs above the pages.
 */
export function RootNavigator({ screenOptions }: { screenOptions?: NativeStackNavigationOptions }) {
  return (
    <>
      <BehindModals>
        <Stack
          screenOptions={{
            headerShown: false,
            title: APP_TITLE,
            contentStyle: { backgroundColor: WHITE },
            ...screenOptions,
          }}
          screenLayout={guardedScreen}
        />
      </BehindModals>
      <UpdateDialogHost />
    </>
  );
}

/** The application root: theme and the navigator with the gate as its home. */
export function BrevantApp() {
  useEffect(() => afterPaint(rootPainted), []);
  return (
    <SafeAreaProvider>
      <PaperProvider theme={appTheme} settings={paperSettings}>
        <ThemeProvider value={navigationTheme}>
          <RootNavigator />
        </ThemeProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/** Shown instead of the app when start-up could not finish (bad settings, Firebase refused). */
export function StartupFailure({ error }: { error: unknown }) {
  const message = error instanceof Error ? error.message : String(error);
  return (
    <PaperProvider theme={appTheme}>
      <View style={styles.failure} accessibilityRole="alert">
        <Text variant="titleLarge">Brevant could not start</Text>
        <Text variant="bodyMedium" selectable>
          {message}
        </Text>
      </View>
    </PaperProvider>
  );
}

const styles = StyleSheet.create({
  failure: {
    flex: 1,
    padding: spacing.lg,
    gap: spacing.sm,
    justifyContent: 'center',
    backgroundColor: WHITE,
  },
});
