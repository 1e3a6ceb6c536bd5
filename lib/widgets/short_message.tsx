import { useCallback, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Portal, Snackbar } from 'react-native-paper';

import { WHITE } from '../theme';

/** Opaque green of a success message. */
export const SUCCESS_COLOR = '#2E7D32';

export type ShortMessageTone = 'plain' | 'success';

interface Shown {
  text: string;
  tone: ShortMessageTone;
  /** Tells a repeated message from the one already shown, so its time starts again. */
  serial: number;
}

const DURATION_MS: Record<ShortMessageTone, number> = { plain: 4000, success: 3000 };

/**
 * A short message at the bottom of the screen, over the page, announced politely. A new message
 * replaces the one shown. Render `element` once in the page.
 */
export function useShortMessage() {
  const [shown, setShown] = useState<Shown | null>(null);
  const [visible, setVisible] = useState(false);
  const show = useCallback((text: string, tone: ShortMessageTone = 'plain') => {
    setShown((previous) => ({ text, tone, serial: (previous?.serial ?? 0) + 1 }));
    setVisible(true);
  }, []);
  const element = (
    <Portal>
      <Snackbar
        key={shown?.serial}
        visible={visible}
        onDismiss={() => setVisible(false)}
        duration={DURATION_MS[shown?.tone ?? 'plain']}
        style={shown?.tone === 'success' ? styles.success : undefined}
        theme={{ colors: { inverseOnSurface: WHITE } }}
      >
        {shown?.text ?? ''}
      </Snackbar>
    </Portal>
  );
  return { show, element };
}

const styles = StyleSheet.create({
  success: { backgroundColor: SUCCESS_COLOR },
});
