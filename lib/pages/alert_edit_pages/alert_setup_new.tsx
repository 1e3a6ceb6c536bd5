/*
 * Shows one card per alert type a new rule can have and opens the matching editor when a card is
 * tapped. The tap asks newAlertTemplate for a rule of that type and gives it to openAlertEditor,
 * which hands it over in memory and pushes the editor route. Nothing is saved on this page.
 */
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { BLACK, BRAND_COLOR, montserrat, spacing, typeScale } from '../../theme';
import { ALERT_TYPES, newAlertTemplate, type EditableAlertType } from '../../utils/alerts';
import { PressableCard } from '../../widgets/pressable_card';
import { Screen } from '../../widgets/screen';
import { openAlertEditor } from './alert_setup_edit';

/** The types a new rule can have, in the chooser's order, with the chooser's icons. */
const CREATABLE: readonly { type: EditableAlertType; icon: string }[] = [
  { type: 'in_object', icon: 'border-style' },
  { type: 'speeding', icon: 'speedometer' },
  { type: 'moving', icon: 'motion-outline' },
  { type: 'no_power', icon: 'battery-alert' },
  { type: 'sosbutton', icon: 'alert-outline' },
  { type: 'battery_level', icon: 'battery-70' },
];

/** The type chooser of a new rule. */
export function AlertSetupNewPage() {
  // The template is made on the tap, not while rendering. One with an empty setup id gets a key
  // such as "new-speeding", from which the editor page can build the template again after a
  // reload.
  return (
    <Screen title="Select Alert Type" leading="back" preset="scroll" contentStyle={styles.list}>
      {CREATABLE.map(({ type, icon }) => (
        <PressableCard
          key={type}
          onPress={() => openAlertEditor(newAlertTemplate(type))}
          accessibilityLabel={ALERT_TYPES[type].title}
        >
          <View style={styles.row}>
            <Icon source={icon} size={48} color={BRAND_COLOR} />
            <Text style={styles.title}>{ALERT_TYPES[type].title}</Text>
          </View>
        </PressableCard>
      ))}
    </Screen>
  );
}

const styles = StyleSheet.create({
  list: { gap: spacing.sm, padding: spacing.md },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, padding: spacing.md },
  title: { fontSize: typeScale.subtitle, lineHeight: 24, color: BLACK, ...montserrat('600') },
});
