/*
 * Lists the account's alert rules as cards, deletes one after a confirmation and opens one in its
 * editor. A single loader fetches the rules together with the unit preference, so the cards are
 * drawn once both are known. The page itself holds just the rule awaiting confirmation and the
 * failure notice; the list belongs to the load hook and changes by being reloaded. A successful
 * deletion and a return to the page both ask for that reload. While a deletion runs, progress
 * takes the place of the list.
 */
import { router } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Icon, IconButton, Snackbar, Text } from 'react-native-paper';

import { useAction, useLoad, useOnReturn } from '../load';
import { appBarTheme, BLACK, BRAND_COLOR, montserrat, spacing, typeScale } from '../theme';
import { cachedUserInfo } from '../utils/account_cache';
import {
  convertConditionSpeeds,
  deleteAlertSetup,
  loadAlertSetups,
  sortedByType,
} from '../utils/alerts';
import { UserInfoRecord } from '../utils/records';
import type { AlertSetup } from '../widgets/alert_setup';
import { ConfirmDialog } from '../widgets/confirm_dialog';
import { LoadFrame, LoadProgress, SkippedNotice } from '../widgets/load_frame';
import { PressableCard } from '../widgets/pressable_card';
import { goToFreshRoot, Screen } from '../widgets/screen';
import { openAlertEditor } from './alert_edit_pages/alert_setup_edit';

/**
 * Keyed by the `alertType` text a rule carries; a type without an entry here still gets an icon
 * through `alertListIcon`.
 */
const LIST_ICONS: Record<string, string> = {
  speeding: 'speedometer',
  in_object: 'border-style',
  no_power: 'power-plug-off',
  sosbutton: 'alert-outline',
  supply_voltage: 'battery-charging-100',
  moving: 'motion-outline',
  battery_level: 'battery-50',
};

export function alertListIcon(type: string): string {
  // Looking up an unlisted type gives undefined, which `??` turns into the cog: 'moving' gives
  // 'motion-outline', an unlisted 'towing' gives 'cog'.
  return LIST_ICONS[type] ?? 'cog';
}

/**
 * The two reads run one after the other, and a rejection of either rejects the whole load. The
 * preference asks for true as its fallback, so speeds are shown in metric when it is not set.
 */
async function loadAlertSetupPage() {
  const list = await loadAlertSetups();
  const info = await cachedUserInfo();
  return {
    setups: sortedByType(list.setups),
    skipped: list.skipped,
    metric: UserInfoRecord.reader(info).orElse('useMetric', true),
  };
}

function AlertCard({
  setup,
  metric,
  onDelete,
}: {
  setup: AlertSetup;
  metric: boolean;
  onDelete: () => void;
}) {
  // The creator is checked at run time below: unless it is a non-empty string, its line is left
  // out.
  const createdBy = setup.created.created_by;
  // Converted for display only; the editor is opened with `setup` itself, not with this text.
  const condition = convertConditionSpeeds(setup.condition, metric);
  return (
    <PressableCard
      onPress={() => openAlertEditor(setup)}
      accessibilityLabel={setup.title}
      accessibilityHint="Edit this alert"
      trailing={
        <IconButton
          icon="delete"
          iconColor={BRAND_COLOR}
          onPress={onDelete}
          accessibilityLabel={`Delete ${setup.title}`}
        />
      }
    >
      <View style={styles.row}>
        <Icon source={alertListIcon(setup.alertType)} size={32} color={BRAND_COLOR} />
        <View style={styles.texts}>
          <Text style={styles.title}>{setup.title}</Text>
          <Text style={styles.line}>{`Condition: ${condition}`}</Text>
          <Text style={styles.line}>{`Units: ${setup.unitsTitle}`}</Text>
          {typeof createdBy === 'string' && createdBy !== '' && (
            <Text style={styles.line}>{`Created by: ${createdBy}`}</Text>
          )}
        </View>
      </View>
    </PressableCard>
  );
}

/** The account's alert rules: listed by type, deleted here, edited in the editors. */
export function AlertSetupPage() {
  const list = useLoad(loadAlertSetupPage);
  // Holds the rule instead of a flag, so one value both opens the dialog and says what to delete.
  const [confirming, setConfirming] = useState<AlertSetup | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const deleting = useAction(deleteAlertSetup);
  // A closed chooser or editor may have changed the rules.
  useOnReturn(() => void list.reload());

  const _delete = async (setup: AlertSetup) => {
    // Closes the dialog before the wait, so it does not stay over the progress display.
    setConfirming(null);
    const outcome = await deleting.run(setup.setupId);
    // Without an outcome there is nothing to report, so the list and the notice stay as they are.
    if (!outcome) return;
    // Folds two kinds of failure into one text: a call that failed, and a call that went through
    // but answered something other than 'success'. An ok outcome with the value 'denied' shows
    // "Something went wrong: denied".
    const result = outcome.ok ? outcome.value : outcome.message;
    if (result === 'success') void list.reload();
    else setNotice(`Something went wrong: ${result}`);
  };

  // Null unless the list is loaded and no deletion is running; the scroll preset, the list style
  // and the branch drawn below all hang on it. After a failed deletion the loaded list comes back
  // without another read.
  const data = list.state.status === 'loaded' && !deleting.running ? list.state.value : null;
  return (
    <Screen
      title="Alert Settings"
      leading={{ kind: 'back', onPress: goToFreshRoot }}
      actions={
        <Appbar.Action
          icon="plus"
          color={appBarTheme.iconColor}
          onPress={() => router.push('/alerts/new')}
          accessibilityLabel="Add alert"
        />
      }
      preset={data ? 'scroll' : 'fixed'}
      contentStyle={data ? styles.list : undefined}
    >
      {data ? (
        <>
          <SkippedNotice
            count={data.skipped}
            noun="alert"
            onRetry={data.setups.length === 0 ? () => void list.reload() : undefined}
          />
          {data.setups.map((setup, i) => (
            <AlertCard
              key={`${setup.setupId}-${i}`}
              setup={setup}
              metric={data.metric}
              onDelete={() => setConfirming(setup)}
            />
          ))}
        </>
      ) : deleting.running ? (
        <LoadProgress label="Loading alerts" />
      ) : (
        <LoadFrame load={list} what="the alerts" progressLabel="Loading alerts">
          {() => null}
        </LoadFrame>
      )}
      <ConfirmDialog
        visible={confirming !== null}
        title="Confirm Delete"
        message="Are you sure you want to delete this alert?"
        confirmLabel="Delete"
        onCancel={() => setConfirming(null)}
        onConfirm={() => {
          // The check narrows away null. `_delete` clears this state first, but works on the rule
          // it was handed.
          if (confirming) void _delete(confirming);
        }}
      />
      <Snackbar visible={notice !== null} onDismiss={() => setNotice(null)}>
        {notice ?? ''}
      </Snackbar>
    </Screen>
  );
}

const styles = StyleSheet.create({
  list: { gap: spacing.sm, padding: spacing.md },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, padding: spacing.md },
  texts: { flex: 1, gap: spacing.xxs },
  title: { fontSize: typeScale.body, lineHeight: 22, color: BLACK, ...montserrat('700') },
  line: { fontSize: typeScale.small, lineHeight: 20, color: BLACK, ...montserrat('400') },
});
