import { useEffect, useSyncExternalStore } from 'react';
import { Button } from 'react-native-paper';

import { useShown } from '../load';
import { service } from '../platform/services';
import { isAppUpdateAvailable, storeLink } from '../utils/version';
import { BrevantDialog } from './dialog';

/** The update dialog's one button: "OK" on the sign-in screen, "Update" elsewhere. */
export type UpdateButtonLabel = 'OK' | 'Update';

interface OpenDialog {
  id: number;
  buttonLabel: UpdateButtonLabel;
}

/*
 * The open update dialogs live above every page, as dialogs do on a phone: one shown by the shell
 * just before it hands over to a fresh root stays on screen, and two checks that both find a
 * difference show two dialogs, one above the other.
 */
let openDialogs: readonly OpenDialog[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function setOpenDialogs(next: readonly OpenDialog[]): void {
  openDialogs = next;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function showUpdateDialog(buttonLabel: UpdateButtonLabel): void {
  setOpenDialogs([...openDialogs, { id: nextId++, buttonLabel }]);
}

function closeUpdateDialog(id: number): void {
  setOpenDialogs(openDialogs.filter((d) => d.id !== id));
}

/**
 * Asks the Backend for the current version and shows the update dialog when it differs. Silent on
 * every failure. `stillWanted` lets a page drop a late answer once it is no longer shown.
 */
export async function runVersionCheck(
  buttonLabel: UpdateButtonLabel,
  stillWanted: () => boolean = () => true,
): Promise<void> {
  if ((await isAppUpdateAvailable()) && stillWanted()) showUpdateDialog(buttonLabel);
}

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
  const dialogs = useSyncExternalStore(subscribe, () => openDialogs);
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

/** Tests start without dialogs left over from the test before. */
export function resetUpdateDialogsForTesting(): void {
  setOpenDialogs([]);
}
