import { useMemo } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { useLiveRefresh } from '../live';
import { useLoad } from '../load';
import { useSignedInUser } from '../session';
import { spacing } from '../theme';
import { fetchAccountDataJson, fetchAccountUserInfo } from '../utils/account';
import {
  accountUnits,
  decodeListDevices,
  matchesSearch,
  type ListedDevice,
} from '../utils/devices';
import { UserInfoRecord } from '../utils/records';
import { profileZone } from '../utils/zone';
import { CAR_WIDGET_HEIGHT, CarWidget } from './car_widget';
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

/** The account's units; a failed call or an answer that cannot be read fails the load. */
async function loadList(userId: string | undefined): Promise<ListContent> {
  const [accountData, userInfo] = await Promise.all([
    fetchAccountDataJson(),
    // Nobody signed in: the account data call fails and says so.
    userId === undefined ? Promise.resolve({}) : fetchAccountUserInfo(userId),
  ]);
  const units = accountUnits(accountData);
  if (units.items.length === 0) return { kind: 'none' };
  const { items, skipped } = decodeListDevices(units.items);
  return {
    kind: 'devices',
    devices: items,
    skipped,
    timeZone: profileZone(userInfo, 'phone'),
    metric: UserInfoRecord.reader(userInfo).orElse('useMetric', true),
  };
}

/**
 * The account's units as cards, filtered by the search text. While shown, the units are read again
 * every few seconds and the cards change in place.
 */
export function DeviceListWidget({ searchText, drawKey, onRefresh }: DeviceListWidgetProps) {
  const userId = useSignedInUser()?.uid;
  const load = useLoad(
    () => loadList(userId),
    drawKey,
    // A search keeps the earlier cards, filtered by the new text, until the new answer is in.
    { whileReloading: 'keep' },
  );
  const live = useLiveRefresh(() => loadList(userId), load.update, {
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
        getItemLayout={(_, index) => ({
          length: CAR_WIDGET_HEIGHT,
          offset: CAR_WIDGET_HEIGHT * index,
          index,
        })}
        // Only cards on screen and just beyond exist, so only they look up their addresses.
        initialNumToRender={9}
        maxToRenderPerBatch={9}
        windowSize={3}
        refreshControl={pull.refreshControl}
        onScroll={pull.onScroll}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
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
