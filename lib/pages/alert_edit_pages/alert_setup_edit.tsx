import { router } from 'expo-router';
import { useEffect, type ComponentType } from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { handOver, useHandOver } from '../../handover';
import { useLoad } from '../../load';
import { montserrat, spacing, typeScale } from '../../theme';
import {
  ALERT_TYPES,
  loadAlertSetups,
  newAlertTemplate,
  type EditableAlertType,
} from '../../utils/alerts';
import { AlertSetup } from '../../widgets/alert_setup';
import { LoadFrame } from '../../widgets/load_frame';
import { goBack, Screen } from '../../widgets/screen';
import type { AlertEditorProps } from './alert_editor';
import { GeofenceAlertEditPage } from './geofence_alert_edit';
import {
  BatteryAlertEditPage,
  DeviceRemovalAlertEditPage,
  DisconnectAlertEditPage,
  MovingAlertEditPage,
} from './simple_alert_edits';
import { SpeedingAlertEditPage } from './speeding_alert_edit';

/** The editors by type; a type without one shows "Not implemented yet". */
const EDITORS: Readonly<Record<EditableAlertType, ComponentType<AlertEditorProps>>> = {
  in_object: GeofenceAlertEditPage,
  speeding: SpeedingAlertEditPage,
  moving: MovingAlertEditPage,
  no_power: DisconnectAlertEditPage,
  sosbutton: DeviceRemovalAlertEditPage,
  battery_level: BatteryAlertEditPage,
};

const hasEditor = (type: string): type is EditableAlertType =>
  Object.prototype.hasOwnProperty.call(EDITORS, type);

const isAlertSetup = (value: unknown): value is AlertSetup => value instanceof AlertSetup;

/** The route key of a rule: its setup id, or "new-" and the type for a rule never saved. */
function editorKey(setup: AlertSetup): string {
  return setup.setupId !== '' ? setup.setupId : `new-${setup.alertType}`;
}

/** Opens the editor of a rule; the rule itself travels in memory. */
export function openAlertEditor(setup: AlertSetup): void {
  const key = editorKey(setup);
  handOver(`alert:${key}`, setup);
  router.push({ pathname: '/alerts/[key]', params: { key } });
}

/**
 * The rule a route names when it was opened without one (a reload): a new rule's template, or
 * the listed rule with that setup id; null when the Backend no longer lists it.
 */
async function findSetup(key: string): Promise<AlertSetup | null> {
  const type = key.startsWith('new-') ? key.slice(4) : null;
  if (type !== null && type in ALERT_TYPES) return newAlertTemplate(type as EditableAlertType);
  const list = await loadAlertSetups();
  return list.setups.find((setup) => setup.setupId === key) ?? null;
}

/** The whole page for a type without an editor ("supply_voltage" among them). */
function NotImplemented() {
  return (
    <Screen contentStyle={styles.centre}>
      <Text style={styles.text}>Not implemented yet</Text>
    </Screen>
  );
}

/** A rule the Backend no longer lists: back to the page that opened it. */
function ReturnToParent() {
  useEffect(() => goBack(), []);
  return null;
}

/** Shows, in its place, the editor for the rule's type. */
export function AlertSetupEditPage({ routeKey }: { routeKey: string }) {
  const handed = useHandOver(`alert:${routeKey}`, isAlertSetup);
  const found = useLoad(async () => handed ?? (await findSetup(routeKey)), routeKey);
  if (found.state.status !== 'loaded') {
    return (
      <Screen title="" leading="back">
        <LoadFrame load={found} what="the alert" progressLabel="Loading alert">
          {() => null}
        </LoadFrame>
      </Screen>
    );
  }
  const setup = found.state.value;
  if (!setup) return <ReturnToParent />;
  if (!hasEditor(setup.alertType)) return <NotImplemented />;
  const Editor = EDITORS[setup.alertType];
  return <Editor setup={setup} />;
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center', padding: spacing.lg },
  text: { fontSize: typeScale.body, lineHeight: 22, ...montserrat('400') },
});
