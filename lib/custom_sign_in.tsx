import { router } from 'expo-router';
import { useEffect, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text, TextInput } from 'react-native-paper';

import { preloadShell } from './lazy_shell';
import { afterPaint, useAction } from './load';
import { service } from './platform/services';
import { montserrat, MUTED_TEXT, spacing, typeScale } from './theme';
import { MessageDialog } from './widgets/message_dialog';
import { RaisedButton } from './widgets/raised_button';
import { Screen } from './widgets/screen';
import { EmailField, TextField } from './widgets/text_field';
import { useVersionCheckOnFirstShow } from './widgets/update_dialog';

/**
 * The bundler finds the image through this require, so its path must stay a literal string.
 */
const LOGO = require('./assets/zudiverovuzidu.png');

/** Runs `task` once the screen has been painted and nothing else waits; returns the cancel. */
function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback !== 'function') return afterPaint(task);
  const id = requestIdleCallback(task, { timeout: 2000 });
  return () => cancelIdleCallback(id);
}

/**
 * The sign-in screen. A successful sign-in is noticed by the sign-in gate through the identity
 * service's state stream; this screen never navigates by itself.
 */
export function CustomSignInScreen() {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [failed, setFailed] = useState(false);
  const signIn = useAction(
    () => service('identity').signInWithEmailAndPassword(email.trim(), password.trim()),
    { redrawAfterStart: true },
  );

  useVersionCheckOnFirstShow('OK');
  // The shell's code is fetched while this screen waits for the user, so a sign-in finds it in;
  // so is the engine's date and zone data, which the first formatted time would otherwise load
  // (the first card's "Last reported" paid for it after the press).
  useEffect(
    () =>
      whenIdle(() => {
        preloadShell().catch(() => undefined);
        try {
          new Intl.DateTimeFormat('en-US', { timeZone: 'UTC', hour: 'numeric' }).format(0);
        } catch {
          // An engine without zone data has nothing to load ahead.
        }
      }),
    [],
  );

  // Enter in the password field reaches here too; a sign-in under way is not started again.
  const _signIn = async () => {
    // The shell's code arrives while the sign-in request is under way; if this load fails, the
    // shell's own drawing tries again.
    preloadShell().catch(() => undefined);
    const outcome = await signIn.run();
    // The reason stays unsaid: every refusal reads the same to the user.
    if (outcome?.ok === false) setFailed(true);
  };

  return (
    <Screen title="Brevant" documentTitle="Sign in" preset="scroll" contentStyle={styles.body}>
      <View style={styles.logoBox}>
        <Image
          source={LOGO}
          style={styles.logo}
          resizeMode="contain"
          accessibilityRole="image"
          accessibilityLabel="Brevant logo"
        />
      </View>
      <Text style={styles.heading} accessibilityRole="header" aria-level={2}>
        Sign In
      </Text>
      <Text style={styles.welcome}>Welcome to Brevant, please sign in!</Text>
      <EmailField value={email} onChangeText={setEmail} />
      <TextField
        label="Password"
        value={password}
        onChangeText={setPassword}
        onSubmitEditing={() => void _signIn()}
        // The field keeps the focus, for the dialog of a refused sign-in to give it back to;
        // the web reads the older of the two props.
        submitBehavior="submit"
        blurOnSubmit={false}
        returnKeyType="go"
        secureTextEntry={passwordHidden}
        autoCapitalize="none"
        autoComplete="current-password"
        textContentType="password"
        right={
          <TextInput.Icon
            icon={passwordHidden ? 'eye' : 'eye-off'}
            onPress={() => setPasswordHidden((hidden) => !hidden)}
            accessibilityRole="button"
            accessibilityLabel={passwordHidden ? 'Show password' : 'Hide password'}
          />
        }
      />
      <View style={styles.action}>
        {signIn.running ? (
          <ActivityIndicator accessibilityLabel="Signing in" />
        ) : (
          <View style={styles.signInButton}>
            <RaisedButton label="Sign In" onPress={() => void _signIn()} />
          </View>
        )}
      </View>
      <Button
        mode="text"
        onPress={() => router.push('/ForgotPassword')}
        accessibilityRole="button"
        accessibilityLabel="Forgot Password?"
      >
        Forgot Password?
      </Button>
      <Text style={styles.note}>By signing in, you agree to our terms and conditions.</Text>
      <MessageDialog
        visible={failed}
        title="Sign in Failed"
        message="Sign in failed. Please check your email and password and try again."
        onDismiss={() => setFailed(false)}
      />
    </Screen>
  );
}

/**
 * The logo box fixes its height from the width (360 wide gives 180 high), so the form does not
 * jump when the image loads. The minimum height of action likewise keeps the row steady when the
 * spinner replaces the button. That row centres its content, which suits the spinner; signInButton
 * overrides this to fill the width.
 */
const styles = StyleSheet.create({
  body: { gap: spacing.md },
  logoBox: { width: '100%', aspectRatio: 2 },
  logo: { width: '100%', height: '100%' },
  heading: {
    fontSize: typeScale.headline,
    lineHeight: 36,
    textAlign: 'center',
    ...montserrat('700'),
  },
  welcome: { fontSize: typeScale.body, lineHeight: 24, textAlign: 'center', ...montserrat('400') },
  action: { minHeight: spacing.xxl + spacing.md, justifyContent: 'center', alignItems: 'center' },
  signInButton: { alignSelf: 'stretch' },
  note: {
    color: MUTED_TEXT,
    fontSize: typeScale.caption,
    lineHeight: 18,
    textAlign: 'center',
    ...montserrat('400'),
  },
});
