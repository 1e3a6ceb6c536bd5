import type { ComponentType, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { lazyComponent, setLazyFallbacks, type LazyFailedProps } from '../core/lazy';
import { errorMessage } from '../load';
import { LoadFailed, LoadProgress } from './load_frame';
import { Screen } from './screen';

function LazyFailed({ what, error, onRetry }: LazyFailedProps) {
  return <LoadFailed what={what} reason={errorMessage(error)} onRetry={onRetry} />;
}

// Every lazy component, the map views of the platform among them, waits and fails in the app's
// own frames once this module has run: it comes with the sign-in screen's code.
setLazyFallbacks({ Progress: () => <LoadProgress />, Failed: LazyFailed });

function PageFrame({ children }: { children: ReactNode }) {
  return <Screen>{children}</Screen>;
}

/** A page: the page frame holds the progress indicator. */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>) {
  return lazyComponent(load, 'this page', PageFrame);
}

/** A dialog: the progress indicator covers the page until the dialog can open. */
export function lazyDialog<P extends object>(load: () => Promise<ComponentType<P>>, what: string) {
  return lazyComponent<P>(load, what, ({ children }) => (
    <View style={StyleSheet.absoluteFill}>{children}</View>
  ));
}
