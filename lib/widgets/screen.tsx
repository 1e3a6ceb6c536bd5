import { router } from 'expo-router';
import { useRef, type ReactElement, type ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type RefreshControlProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { spacing, WHITE } from '../theme';
import { BrevantAppBar, type BrevantAppBarProps } from './app_bar';
import { useDocumentTitle } from './document_title';
import { dismissKeyboardOnDrag } from './drag_dismiss';
import { HeadingFocusOnShow } from './heading_focus';

/** Back to the page underneath, or to the start when the page was opened directly (a reload). */
export function goBack(): void {
  if (router.canGoBack()) router.back();
  else router.replace('/');
}

/**
 * A fresh start (the gate, and so the shell for a signed-in user) in place of the whole stack,
 * so that nothing stale is left beneath it for the system back action to walk through.
 */
export function goToFreshRoot(): void {
  if (router.canDismiss()) router.dismissAll();
  router.replace('/');
}

export interface ScreenProps {
  /** The app bar's title; without one the page has no app bar and keeps clear of the status bar. */
  title?: string;
  /** What the browser calls the page, when not its title. */
  documentTitle?: string;
  /** The app bar's leading button; "back" is the usual back arrow. */
  leading?: BrevantAppBarProps['leading'] | 'back';
  actions?: ReactNode;
  /**
   * `fixed`: the content fills the page and lays itself out (lists, maps). `scroll`: the content
   * scrolls, with the page's padding, and a tap outside a field hides the keyboard.
   */
  preset?: 'fixed' | 'scroll';
  /** Moves the content up out of the keyboard's way (pages with fields). */
  avoidKeyboard?: boolean;
  /** Pull-to-refresh, for the scrolling preset. */
  refreshControl?: ReactElement<RefreshControlProps>;
  /** Drawn below the content, outside the scrolling part (a bottom bar). */
  footer?: ReactNode;
  contentStyle?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/**
 * The frame every page starts with: the app bar with its leading action, the status bar's inset,
 * the white page, keyboard avoidance, and fixed or scrolling content.
 */
export function Screen({
  title,
  documentTitle = title,
  leading,
  actions,
  preset = 'fixed',
  avoidKeyboard = preset === 'scroll',
  refreshControl,
  footer,
  contentStyle,
  children,
}: ScreenProps) {
  useDocumentTitle(documentTitle);
  const insets = useSafeAreaInsets();
  const page = useRef<View | null>(null);
  const bar =
    title === undefined ? null : (
      <BrevantAppBar
        title={title}
        leading={leading === 'back' ? { kind: 'back', onPress: goBack } : leading}
        actions={actions}
      />
    );
  const bottom = footer ? 0 : insets.bottom;
  const content =
    preset === 'scroll' ? (
      <ScrollView
        style={styles.fill}
        contentContainerStyle={[
          styles.scrollContent,
          { paddingBottom: spacing.lg + bottom },
          contentStyle,
        ]}
        keyboardShouldPersistTaps="handled"
        {...dismissKeyboardOnDrag}
        refreshControl={refreshControl}
      >
        {children}
      </ScrollView>
    ) : (
      <View style={[styles.fill, { paddingBottom: bottom }, contentStyle]}>{children}</View>
    );
  return (
    <View ref={page} style={[styles.page, bar === null && { paddingTop: insets.top }]}>
      {bar}
      {/* Only a page with an app bar has a heading; the frame alone may stand outside a page. */}
      {bar && <HeadingFocusOnShow page={page} />}
      {avoidKeyboard && Platform.OS !== 'web' ? (
        <KeyboardAvoidingView style={styles.fill} behavior="padding">
          {content}
        </KeyboardAvoidingView>
      ) : (
        content
      )}
      {footer}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: WHITE },
  fill: { flex: 1 },
  scrollContent: { padding: spacing.lg },
});
