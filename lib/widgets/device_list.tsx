import { useMemo } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { useLiveRefresh } from '../live';
import { useAccountLoad } from '../state/account_load';
import { spacing } from '../theme';
import { refreshUnits, UNITS, USER_INFO, type AccountUnits } from '../utils/account_cache';
import { listedDevices, matchesSearch, type ListedDevice } from '../utils/devices';
import type { Decoded } from '../core/json';
import { UserInfoRecord, type UserInfo } from '../utils/records';
import { profileZone } from '../utils/zone';
import { CarWidget, carWidgetLayout } from './car_widget';
import { dismissKeyboardOnDrag } from './drag_dismiss';
import { LiveStatusLine } from './live_status';
import { LoadEmpty, LoadFrame, SkippedNotice } from './load_frame';
import { usePullToRefresh, type PullToRefresh } from './pull_to_refresh';

export interface DeviceListWidgetProps {
  searchText: string;
  /** Changes with every drawing of the page: each drawing loads the devices and the profile anew. */
  drawKey: number;
  /** The pull-down gesture. */
  onRefresh: () => void;
}

type ListContent =
  | { kind: 'none' }
  | {
      kind: 'devices';
      devices: ListedDevice[];
      skipped: number;
      timeZone: string;
      metric: boolean;
    };

/** The cards from the account's units; a failed profile leaves the phone's zone and metric. */
function listContent(units: AccountUnits, profile: Decoded<UserInfo>): ListContent {
  if (units.devices.length === 0 && units.skipped === 0) return { kind: 'none' };
  const listed = listedDevices(units.devices);
  const info = profile.ok ? profile.value : {};
  return {
    kind: 'devices',
    devices: listed.items,
    skipped: units.skipped + listed.skipped,
    timeZone: profileZone(info, 'phone'),
    metric: UserInfoRecord.reader(info).orElse('useMetric', true),
  };
}

/**
 * The account's units as cards, filtered by the search text. While shown, the units are read again
 * every few seconds (the device list alone) and the cards change in place.
 */
export function DeviceListWidget({ searchText, drawKey, onRefresh }: DeviceListWidgetProps) {
  // A search keeps the earlier cards, filtered by the new text, until the new answer is in.
  const load = useAccountLoad([UNITS, USER_INFO], listContent, drawKey);
  const live = useLiveRefresh(refreshUnits, () => undefined, {
    page: load.state.status,
  });
  const content = load.value;
  const shown = useMemo(
    () =>
      content?.kind === 'devices'
        ? content.devices.filter((device) => matchesSearch(device, searchText))
        : [],
    [content, searchText],
  );
  // The indicator ends at once: the new drawing shows its own progress, or the earlier cards.
  const pull = usePullToRefresh(onRefresh);

  return (
    <>
      <LiveStatusLine
        live={live}
        zone={content?.kind === 'devices' ? content.timeZone : undefined}
      />
      <LoadFrame
        load={load}
        what="the devices"
        progressLabel="Loading devices"
        empty={{ when: (list) => list.kind === 'none', text: 'No Devices' }}
        pull={pull}
      >
        {(list) =>
          list.kind === 'devices' && (
            <>
              <SkippedNotice
                count={list.skipped}
                noun="device"
                onRetry={list.devices.length === 0 ? () => void load.reload() : undefined}
              />
              <DeviceCards
                devices={shown}
                timeZone={list.timeZone}
                metric={list.metric}
                searchText={searchText}
                drawKey={drawKey}
                notCurrent={live.lost}
                pull={pull}
              />
            </>
          )
        }
      </LoadFrame>
    </>
  );
}

function DeviceCards({
  devices,
  timeZone,
  metric,
  searchText,
  drawKey,
  notCurrent,
  pull,
}: {
  devices: ListedDevice[];
  timeZone: string;
  metric: boolean;
  searchText: string;
  drawKey: number;
  notCurrent: boolean;
  pull: PullToRefresh;
}) {
  return (
    <View style={styles.fill} {...pull.containerProps}>
      <FlatList
        data={devices}
        keyExtractor={(device) => String(device.index)}
        renderItem={({ item }) => (
          <CarWidget
            device={item}
            timeZone={timeZone}
            metric={metric}
            drawKey={drawKey}
            notCurrent={notCurrent}
          />
        )}
        // A card is drawn anew when the live reads fail or come back.
        extraData={notCurrent}
        // A search that keeps none of the units says so; the list is pulled down as before.
        ListEmptyComponent={
          searchText === '' ? null : <LoadEmpty text={`No devices match "${searchText}"`} />
        }
        getItemLayout={carWidgetLayout}
        // Only cards on screen and just beyond exist, so only they look up their addresses.
        initialNumToRender={9}
        maxToRenderPerBatch={9}
        windowSize={3}
        refreshControl={pull.refreshControl}
        onScroll={pull.onScroll}
        keyboardShouldPersistTaps="handled"
        {...dismissKeyboardOnDrag}
        contentContainerStyle={styles.list}
        style={styles.fill}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { paddingTop: spacing.xs, paddingBottom: spacing.lg },
});
