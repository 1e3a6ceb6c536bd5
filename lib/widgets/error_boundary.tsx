import { usePathname, type ErrorBoundaryProps } from 'expo-router';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { reportError } from '../platform/errorReport/report';
import { appTheme, WHITE } from '../theme';
import { FailureFrame } from './load_frame';

/**
 * What a route shows in place of a page that threw while drawing: the failure, reported once,
 * and "Try again", which draws the page afresh. It brings its own theme, as the root's may be
 * what failed.
 */
export function RouteErrorBoundary({ error, retry }: ErrorBoundaryProps) {
  const where = usePathname();
  useEffect(() => reportError(error, { where }), [error, where]);
  return (
    <PaperProvider theme={appTheme}>
      <View style={styles.page}>
        <FailureFrame
          title="Something went wrong"
          reason={error.message}
          onRetry={() => void retry()}
        />
      </View>
    </PaperProvider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: WHITE },
});
