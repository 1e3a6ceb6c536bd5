import { router } from 'expo-router';
import { useCallback, useState, type ReactNode } from 'react';

import { ALERT_SETUP_ROUTE } from '../utils/alerts';
import { MessageDialog } from './message_dialog';

export interface AlertDialogs {
  /**
   * "Success" with the message; only its "OK" closes it, and that closes the editor and the
   * pages that led to it too, back to the alert settings list beneath them (which loads again).
   */
  showCompletionDialog(message: string): void;
  /** "Warning" with the message; "OK" or a tap outside closes it. */
  showWarningDialog(message: string): void;
  /** The dialogs, to be drawn by the page. */
  readonly dialogs: ReactNode;
}

type Open = { kind: 'completion' | 'warning'; message: string } | null;

/** The editors' two small dialogs. */
export function useAlertDialogs(): AlertDialogs {
  const [open, setOpen] = useState<Open>(null);
  const showCompletionDialog = useCallback(
    (message: string) => setOpen({ kind: 'completion', message }),
    [],
  );
  const showWarningDialog = useCallback(
    (message: string) => setOpen({ kind: 'warning', message }),
    [],
  );
  const completion = open?.kind === 'completion';
  const dialogs = (
    <MessageDialog
      visible={open !== null}
      title={completion ? 'Success' : 'Warning'}
      message={open?.message ?? ''}
      dismissable={!completion}
      onDismiss={() => {
        setOpen(null);
        if (completion) router.dismissTo(ALERT_SETUP_ROUTE);
      }}
    />
  );
  return { showCompletionDialog, showWarningDialog, dialogs };
}
