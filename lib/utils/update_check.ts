import { isAppUpdateAvailable } from './version';

/** The update dialog's one button: "OK" on the sign-in screen, "Update" elsewhere. */
export type UpdateButtonLabel = 'OK' | 'Update';

export interface OpenDialog {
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

export function subscribeToUpdateDialogs(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function showUpdateDialog(buttonLabel: UpdateButtonLabel): void {
  setOpenDialogs([...openDialogs, { id: nextId++, buttonLabel }]);
}

export function closeUpdateDialog(id: number): void {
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

/** The update dialogs open now, bottom first. */
export function openUpdateDialogs(): readonly OpenDialog[] {
  return openDialogs;
}

/** Tests start without dialogs left over from the test before. */
export function resetUpdateDialogsForTesting(): void {
  setOpenDialogs([]);
}
