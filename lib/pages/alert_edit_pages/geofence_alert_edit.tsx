/*
 * Edits a rule that fires on entering or leaving chosen geofences, by plugging its own parts into
 * the shared AlertEditorFrame. IN_OBJECT turns the rule's fields into a GeofenceValues, checks
 * that value and builds the payload from it. The two card components show the value and change it
 * through update, passing just the fields that differ. The geofence list is loaded separately and
 * serves for names and choices, while the selection itself lives in the value as ids.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useLoad } from '../../load';
import { BLACK, montserrat, MUTED_TEXT, spacing, typeScale } from '../../theme';
import { readGeofences } from '../../utils/alerts';
import { _getGeofencesString, readVisits } from '../../utils/alert_editors';
import { fetchGeofences } from '../../utils/geofences';
import { CheckCard } from '../../widgets/check_card';
import type { Geofence } from '../../widgets/geofence';
import { GeofenceSelectionDialog } from '../../widgets/geofence_selection_dialog';
import { PressableCard } from '../../widgets/pressable_card';
import {
  AlertEditorFrame,
  type AlertEditorProps,
  type EditorKind,
  type TypeControls,
} from './alert_editor';

interface GeofenceValues {
  geofences: string[];
  onEnter: boolean;
  onExit: boolean;
}

const IN_OBJECT: EditorKind<GeofenceValues> = {
  type: 'in_object',
  schedule: true,
  // readVisits supplies both onEnter and onExit, so the spread completes the value.
  read: (fields) => ({ geofences: readGeofences(fields), ...readVisits(fields) }),
  // Returns the first problem as a message, or null when there is none. With no geofence and both
  // visits off, the geofence message alone is returned.
  check: (value) => {
    if (value.geofences.length === 0) return 'Please select at least one geofence.';
    if (!value.onEnter && !value.onExit) return "Please select either 'On Enter' or 'On Exit'.";
    return null;
  },
  // The whole value is spread, so a field added to GeofenceValues also ends up in the payload.
  payload: (value) => ({ type: 'in_object', ...value }),
};

function GeofenceCard({
  value,
  update,
  geofences,
}: TypeControls<GeofenceValues> & { geofences: readonly Geofence[] }) {
  const [choosing, setChoosing] = useState(false);
  const text = _getGeofencesString(value.geofences, geofences);
  const some = value.geofences.length > 0;
  return (
    <>
      <PressableCard
        accessibilityLabel={`Select Geofences: ${text}`}
        accessibilityHint="Choose the geofences"
        onPress={() => setChoosing(true)}
      >
        <View style={styles.card}>
          <Text style={styles.title}>Select Geofences:</Text>
          <Text style={[styles.names, !some && styles.none]}>{text}</Text>
        </View>
      </PressableCard>
      <GeofenceSelectionDialog
        visible={choosing}
        geofences={geofences}
        chosen={value.geofences}
        onConfirm={(ids) => {
          // Confirming closes the dialog and replaces the chosen ids as a whole; dismissing closes
          // it and leaves the value as it was.
          setChoosing(false);
          update({ geofences: ids });
        }}
        onDismiss={() => setChoosing(false)}
      />
    </>
  );
}

function VisitCards({ value, update }: TypeControls<GeofenceValues>) {
  // The two switches are independent and may both be on. Both may also be off here; check is what
  // reports that state.
  return (
    <>
      <CheckCard
        label="On Enter:"
        checked={value.onEnter}
        onToggle={() => update({ onEnter: !value.onEnter })}
      />
      <CheckCard
        label="On Exit:"
        checked={value.onExit}
        onToggle={() => update({ onExit: !value.onExit })}
      />
    </>
  );
}

/** Creates or edits a rule on entering or leaving geofences. */
export function GeofenceAlertEditPage({ setup }: AlertEditorProps) {
  // A failed list leaves it empty: the dialog then says so, and ids read from the rule stay.
  const list = useLoad(fetchGeofences);
  // The list is also empty while it is still loading, so the cards can be shown at once.
  const geofences = list.state.status === 'loaded' ? list.state.value.geofences : [];
  return (
    <AlertEditorFrame
      setup={setup}
      kind={IN_OBJECT}
      top={(c) => <GeofenceCard {...c} geofences={geofences} />}
      middle={(c) => <VisitCards {...c} />}
    />
  );
}

const styles = StyleSheet.create({
  card: { padding: spacing.md, gap: spacing.xxs },
  title: { fontSize: typeScale.body, color: BLACK, ...montserrat('600') },
  names: { fontSize: typeScale.small, color: BLACK, ...montserrat('400') },
  none: { color: MUTED_TEXT },
});
