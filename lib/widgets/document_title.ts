import { useFocusEffect } from 'expo-router';
import { useCallback } from 'react';
import { Platform } from 'react-native';

export const APP_TITLE = 'Brevant 2';

/** "Devices — Brevant 2": what a browser tab, its history and a bookmark call the page. */
export function documentTitle(page: string): string {
  return `${page} — ${APP_TITLE}`;
}

function useWebDocumentTitle(page: string | undefined): void {
  useFocusEffect(
    useCallback(() => {
      if (page) document.title = documentTitle(page);
    }, [page]),
  );
}

/**
 * Names the page in the browser while it is the one shown, and again when the user comes back to
 * it; a page without a name leaves the title as it was. Phones have no such title.
 */
export const useDocumentTitle: (page: string | undefined) => void =
  Platform.OS === 'web' ? useWebDocumentTitle : () => undefined;
