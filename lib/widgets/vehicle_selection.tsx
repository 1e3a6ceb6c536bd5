/*
 * Chooses between all vehicles and a picked set, with no separate flag for the mode: an empty list
 * of ids means all. "All Vehicles" empties the list and reports that at once, while "Specific
 * Vehicles" opens a checklist whose ticks go into the working list and are reported on confirming.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Surface } from 'react-native-paper';

import { BLACK, BRAND_COLOR, montserrat, MUTED_TEXT, spacing, typeScale, WHITE } from '../theme';
import type { VehicleChoice } from '../utils/alert_editors';
import { ChecklistDialog, toggled } from './checklist_dialog';

export interface VehicleSelectionWidgetProps {
  /**
   * `unitId` is what is stored and reported; `number` is just the label in the checklist.
   */
  devices: readonly VehicleChoice[];
  /** The chosen unit ids as loaded; the widget keeps its own working copy from then on. */
  chosen: readonly string[];
  onChange: (unitIds: string[]) => void;
}

function Choice({ label, on, onPress }: { label: string; on: boolean; onPress: () => void }) {
  // The "on" styles come last in their arrays, so they override the base colours and turn the
  // button solid.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-selected={on}
      style={[styles.choice, on && styles.choiceOn]}
    >
      <Text style={[styles.choiceText, on && styles.choiceTextOn]}>{label}</Text>
    </Pressable>
  );
}

/** All the account's vehicles, or a chosen set of them. */
export function VehicleSelectionWidget({ devices, chosen, onChange }: VehicleSelectionWidgetProps) {
  // Spread into a new array because `chosen` is readonly and the state is typed as a mutable list.
  const [_selectedVehicles, setSelected] = useState<string[]>([...chosen]);
  const [open, setOpen] = useState(false);
  // Two chosen ids light "Specific Vehicles" and show "2 vehicles selected"; an empty list lights
  // "All Vehicles" and hides the count.
  const some = _selectedVehicles.length > 0;
  return (
    <Surface style={styles.card} elevation={1}>
      <Text style={styles.title}>Select Vehicles:</Text>
      <View style={styles.row}>
        <Choice
          label="All Vehicles"
          on={!some}
          onPress={() => {
            // The new state is not visible until the next render, so the empty list is also handed
            // to `onChange` directly.
            setSelected([]);
            onChange([]);
          }}
        />
        <Choice label="Specific Vehicles" on={some} onPress={() => setOpen(true)} />
      </View>
      {some && <Text style={styles.count}>{`${_selectedVehicles.length} vehicles selected`}</Text>}
      <ChecklistDialog
        visible={open}
        title="Select Vehicles"
        items={devices.map((d) => ({ id: d.unitId, label: d.number }))}
        chosen={_selectedVehicles}
        onToggle={(id) => setSelected((list) => toggled(list, id))}
        onConfirm={() => {
          setOpen(false);
          // Each tick has already updated the list, so confirming has nothing to merge and passes
          // it on as it stands.
          onChange(_selectedVehicles);
        }}
        onDismiss={() => setOpen(false)}
      />
    </Surface>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: WHITE, borderRadius: 12, padding: spacing.md, gap: spacing.sm },
  title: { fontSize: typeScale.body, color: BLACK, ...montserrat('600') },
  row: { flexDirection: 'row', gap: spacing.sm },
  choice: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: spacing.sm,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: BRAND_COLOR,
  },
  choiceOn: { backgroundColor: BRAND_COLOR },
  choiceText: { fontSize: typeScale.small, color: BRAND_COLOR, ...montserrat('600') },
  choiceTextOn: { color: WHITE },
  count: { fontSize: typeScale.small, color: MUTED_TEXT, ...montserrat('400') },
});
