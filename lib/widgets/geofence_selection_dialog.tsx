import { useState } from 'react';

import { ChecklistDialog, toggled } from './checklist_dialog';

export interface GeofenceSelectionDialogProps {
  visible: boolean;
  geofences: readonly { id: string; name: string }[];
  /** The chosen geofence ids; the dialog works on its own copy, taken when it opens. */
  chosen: readonly string[];
  /** "OK": the working list. */
  onConfirm: (geofenceIds: string[]) => void;
  /** A tap outside: nothing is reported. */
  onDismiss: () => void;
}

function OpenGeofenceDialog({
  geofences,
  chosen,
  onConfirm,
  onDismiss,
}: Omit<GeofenceSelectionDialogProps, 'visible'>) {
  const [_selectedGeofences, setSelected] = useState<string[]>([...chosen]);
  return (
    <ChecklistDialog
      visible
      title="Select Geofences"
      items={geofences.map((g) => ({ id: g.id, label: g.name }))}
      chosen={_selectedGeofences}
      emptyText="No geofences available"
      onToggle={(id) => setSelected((list) => toggled(list, id))}
      onConfirm={() => onConfirm(_selectedGeofences)}
      onDismiss={onDismiss}
    />
  );
}

/** Which geofences a rule watches. */
export function GeofenceSelectionDialog({ visible, ...props }: GeofenceSelectionDialogProps) {
  return visible ? <OpenGeofenceDialog {...props} /> : null;
}
