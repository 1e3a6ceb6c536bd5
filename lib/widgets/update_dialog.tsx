import { useEffect, useSyncExternalStore } from 'react';
import { Button } from 'react-native-paper';

import { useShown } from '../load';
import { service } from '../platform/services';
import {
  closeUpdateDialog,
  openUpdateDialogs,
  runVersionCheck,
  subscribeToUpdateDialogs,
  type UpdateButtonLabel,
} from '../utils/update_check';
import { storeLink } from '../utils/version';
import { BrevantDialog } from './dialog';

/** Runs the version check once, when the page that calls it is first shown. */
export function useVersionCheckOnFirstShow(buttonLabel: UpdateButtonLabel): void {
  const shown = useShown();
  useEffect(() => {
    void runVersionCheck(buttonLabel, shown);
  }, [buttonLabel, shown]);
}

function openStore(): void {
  // The dialog stays open whatever the launcher says; a failure is not reported.
  void service('urlLauncher')
    .openUrl(storeLink())
    .catch(() => false);
}

/**
 * Shows the open update dialogs. A tap outside does not close them; only the platform's back
 * action does.
 */
export function UpdateDialogHost() {
  const dialogs = useSyncExternalStore(subscribeToUpdateDialogs, openUpdateDialogs);
  return (
    <>
      {dialogs.map((dialog) => (
        <BrevantDialog
          key={dialog.id}
          visible
          dismissable={false}
          onDismiss={() => closeUpdateDialog(dialog.id)}
          title="Update Available"
          message="A new version of the app is available. Please update to continue."
          actions={
            <Button
              onPress={openStore}
              accessibilityRole="button"
              accessibilityLabel={dialog.buttonLabel}
            >
              {dialog.buttonLabel}
            </Button>
          }
        />
      ))}
    </>
  );
}
