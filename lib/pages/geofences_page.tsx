/*
 * Lists the account's geofences, deletes them one at a time after a confirmation, and leads to the
 * page that draws a new one. One load fetches the profile and the list together, since the add
 * button needs the plan's limit as well as the count. The load runs again after a deletion, on a
 * pull or a retry, and when the drawing page announces a save. That announcement goes through a
 * counter kept at module level, outside React, which the page subscribes to and uses as its load
 * key.
 */
import { router } from 'expo-router';
import { useState, useSyncExternalStore } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Appbar, IconButton, Text, Tooltip } from 'react-native-paper';

import { useAction, useLoad } from '../load';
import { appBarTheme, MUTED_TEXT, spacing } from '../theme';
import { cachedUserInfo } from '../utils/account_cache';
import { formatLastUpdate } from '../utils/format';
import { deleteGeofenceSetup, loadGeofences, type GeofenceList } from '../utils/geofences';
import { PlanSettingsRecord, UserInfoRecord, type UserInfo } from '../utils/records';
import { profileZone, timeOrUnknown } from '../utils/zone';
import { ConfirmDialog } from '../widgets/confirm_dialog';
import type { Geofence } from '../widgets/geofence';
import { LoadFrame, SkippedNotice } from '../widgets/load_frame';
import { usePullToRefresh } from '../widgets/pull_to_refresh';
import { goToFreshRoot, Screen } from '../widgets/screen';
import { useShortMessage } from '../widgets/short_message';

export const GEOFENCES_ROUTE = '/GeofencesPage';
const NEW_GEOFENCE_ROUTE = '/geofences/new';

/**
 * How many geofences the plan allows: "planSettings" → "geofenceLimit", 1 when either is missing
 * or null. A limit that is not an integer is a FieldError.
 */
function geofenceLimit(info: UserInfo): number {
  // Null is ruled out before the reader goes into the nested record, and again for the limit
  // itself; a limit that is merely absent gets its 1 from optional's default. A limit of 0 is
  // kept, so such a plan allows no geofence at all.
  if (info.planSettings === null) return 1;
  const plan = UserInfoRecord.reader(info).nested('planSettings', PlanSettingsRecord);
  if (plan === undefined || plan.json.geofenceLimit === null) return 1;
  return plan.optional('geofenceLimit', 1);
}

/** Whether one more geofence fits the plan; items that could not be read count too. */
function canAddGeofence(list: GeofenceList, limit: number): boolean {
  // With a limit of 3, two readable items and one skipped make 3, and 3 < 3 is false, so the
  // button is disabled although only two cards are listed.
  return list.geofences.length + list.skipped < limit;
}

interface GeofencesPageData {
  limit: number;
  zone: string;
  list: GeofenceList;
}

async function loadGeofencesPage(): Promise<GeofencesPageData> {
  // The steps run in order and any error fails the whole load, so a plan limit that cannot be read
  // stops it before the geofences are asked for.
  const info = await cachedUserInfo();
  const limit = geofenceLimit(info);
  const zone = profileZone(info, 'phone');
  const list = await loadGeofences();
  return { limit, zone, list };
}

/*
 * A save on the drawing page returns to the list underneath, which then loads again: the count
 * of saves is the list's load key.
 */
let saves = 0;
const saveListeners = new Set<() => void>();

/**
 * The count rises before the listeners are called, because React reads it again when notified and
 * would skip the render if it were unchanged. The loop goes over a copy, so a listener that
 * subscribes or unsubscribes meanwhile does not disturb it.
 */
export function announceGeofenceSaved(): void {
  saves += 1;
  for (const listener of [...saveListeners]) listener();
}

/**
 * Defined outside the component so that it stays the same function between renders; React would
 * unsubscribe and subscribe again on each render if it were given a new one.
 */
function subscribeToSaves(listener: () => void): () => void {
  saveListeners.add(listener);
  return () => {
    saveListeners.delete(listener);
  };
}

/**
 * The label changes with the state, so the tooltip and a screen reader tell why the button cannot
 * be pressed.
 */
function AddButton({ enabled }: { enabled: boolean }) {
  const label = enabled ? 'Add Geofence' : 'Geofence Limit Reached';
  return (
    <Tooltip title={label}>
      <Appbar.Action
        icon="plus"
        color={appBarTheme.iconColor}
        disabled={!enabled}
        onPress={() => router.push(NEW_GEOFENCE_ROUTE)}
        accessibilityLabel={label}
        accessibilityState={{ disabled: !enabled }}
      />
    </Tooltip>
  );
}

/** The account's geofences, newest first, with delete and the way to draw a new one. */
export function GeofencesPage() {
  const saveCount = useSyncExternalStore(subscribeToSaves, () => saves);
  // saveCount is the load's key: a save raises it from, say, 0 to 1, and the changed key starts a
  // new load with nobody calling reload.
  const load = useLoad(loadGeofencesPage, saveCount, { whileReloading: 'progress' });
  const { state, reload } = load;
  const pull = usePullToRefresh(() => void reload());
  const deletion = useAction(deleteGeofenceSetup);
  const [confirming, setConfirming] = useState<Geofence | null>(null);
  // Over the confirmation, which stays open after a failure: a message behind it would be unseen.
  const message = useShortMessage();

  const confirmDelete = async (geofence: Geofence) => {
    // While this runs, deletion.running disables the delete button on the cards and marks the
    // dialog as busy.
    const outcome = await deletion.run(geofence.id);
    if (outcome === undefined) return;
    // Only 'success' closes the dialog. Any other text, or a failed action, is shown as a message
    // and leaves confirming set, so the same geofence can be tried again.
    if (outcome.ok && outcome.value === 'success') {
      setConfirming(null);
      void reload();
      return;
    }
    message.show(`Error deleting geofence: ${outcome.ok ? outcome.value : outcome.message}`);
  };

  const loaded = state.status === 'loaded' ? state.value : undefined;
  // No button while loading, as the limit is not known yet. After a failed load it is shown but
  // disabled.
  const actions =
    state.status === 'loading' ? null : (
      <AddButton enabled={loaded !== undefined && canAddGeofence(loaded.list, loaded.limit)} />
    );
  // The list is copied before it is reversed, because reverse works in place and would turn round
  // the array held in the load's state on each render. The notice about skipped items offers a
  // retry only when no geofence could be listed.
  const body = (
    <LoadFrame load={load} what="the geofences" progressLabel="Loading" pull={pull}>
      {({ list, zone }) => (
        <View style={styles.fill} {...pull.containerProps}>
          <SkippedNotice
            count={list.skipped}
            noun="geofence"
            onRetry={list.geofences.length === 0 ? () => void load.reload() : undefined}
          />
          <FlatList
            data={[...list.geofences].reverse()}
            keyExtractor={(geofence) => geofence.id}
            refreshControl={pull.refreshControl}
            onScroll={pull.onScroll}
            renderItem={({ item }) => (
              <View style={styles.card}>
                <View style={styles.cardText}>
                  <Text variant="bodyLarge">{item.name}</Text>
                  <Text variant="bodyMedium" style={styles.subtitle}>
                    {`Created at: ${timeOrUnknown(() => formatLastUpdate(item.created, zone))}`}
                  </Text>
                </View>
                <IconButton
                  icon="delete"
                  disabled={deletion.running}
                  onPress={() => setConfirming(item)}
                  accessibilityLabel={`Delete ${item.name}`}
                />
              </View>
            )}
          />
        </View>
      )}
    </LoadFrame>
  );

  return (
    <Screen title="Geofences" leading={{ kind: 'back', onPress: goToFreshRoot }} actions={actions}>
      {body}
      <ConfirmDialog
        visible={confirming !== null}
        title="Confirm Delete"
        message="Are you sure you want to delete this geofence?"
        confirmLabel="Delete"
        busy={deletion.running}
        onCancel={() => setConfirming(null)}
        onConfirm={() => {
          if (confirming) void confirmDelete(confirming);
        }}
      />
      {message.element}
    </Screen>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: spacing.xs,
    paddingLeft: spacing.md,
    paddingRight: spacing.xs,
  },
  cardText: { flex: 1 },
  subtitle: { color: MUTED_TEXT },
});
