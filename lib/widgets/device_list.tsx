import { useMemo, useState, type ReactElement, type ReactNode } from 'react';
import {
  FlatList,
  RefreshControl,
  ScrollView,
  StyleSheet,
  type RefreshControlProps,
} from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { LoadFailure, useLoad } from '../load';
import { service } from '../platform/services';
import { BRAND_COLOR, spacing } from '../theme';
import { fetchAccountData, fetchAccountUserInfo } from '../utils/account';
import {
  DEVICES_NOT_LOADED,
  decodeListDevices,
  matchesSearch,
  readAccountDevices,
  type ListedDevice,
} from '../utils/devices';
import type { UserInfo } from '../utils/records';
import { profileZone } from '../utils/zone';
import { CAR_WIDGET_HEIGHT, CarWidget } from './car_widget';
import { SkippedNotice } from './load_frame';

export interface DeviceListWidgetProps {
  searchText: string;
  /** Changes with every drawing of the page: each drawing loads the devices and the profile anew. */
  drawKey: number;
  /** The pull-down gesture. */
  onRefresh: () => void;
}

type ListContent =
  | { kind: 'none' }
  | { kind: 'unreadable'; message: string }
  | { kind: 'devices'; devices: ListedDevice[]; skipped: number; timeZone: string };

function readList([accountData, userInfo]: [string, UserInfo]): ListContent {
  const devices = readAccountDevices(accountData);
  if (devices.kind === 'failed') throw new LoadFailure(DEVICES_NOT_LOADED);
  if (devices.kind !== 'devices') return devices;
  const { items, skipped } = decodeListDevices(devices.items);
  return {
    kind: 'devices',
    devices: items,
    skipped,
    timeZone: profileZone(userInfo, 'phone'),
  };
}

/** The account's units as cards, filtered by the search text. */
export function DeviceListWidget({ searchText, drawKey, onRefresh }: DeviceListWidgetProps) {
  const [userId] = useState(() => service('identity').currentUser()?.uid);
  const load = useLoad(
    () =>
      Promise.all([
        fetchAccountData(),
        // Nobody signed in: the account data call fails and says so.
        userId === undefined ? Promise.resolve({}) : fetchAccountUserInfo(userId),
      ]).then(readList),
    drawKey,
    // A search keeps the earlier cards, filtered by the new text, until the new answer is in.
    { whileReloading: 'keep' },
  );
  const content = load.value;
  const shown = useMemo(
    () =>
      content?.kind === 'devices'
        ? content.devices.filter((device) => matchesSearch(device, searchText))
        : [],
    [content, searchText],
  );
  // The indicator ends at once: the new drawing shows its own progress, or the earlier cards.
  const refreshControl = (
    <RefreshControl refreshing={false} onRefresh={onRefresh} colors={[BRAND_COLOR]} />
  );

  if (load.state.status === 'failed') {
    return <Centered refreshControl={refreshControl}>{`Error: ${load.state.message}`}</Centered>;
  }
  if (content === undefined) {
    return (
      <Centered refreshControl={refreshControl}>
        <ActivityIndicator accessibilityLabel="Loading devices" />
      </Centered>
    );
  }
  if (content.kind === 'none')
    return <Centered refreshControl={refreshControl}>No Devices</Centered>;
  if (content.kind === 'unreadable') {
    return <Centered refreshControl={refreshControl}>{`Error: ${content.message}`}</Centered>;
  }
  return (
    <>
      <SkippedNotice count={content.skipped} noun="device" />
      <FlatList
        data={shown}
        keyExtractor={(device) => String(device.index)}
        renderItem={({ item }) => (
          <CarWidget device={item} timeZone={content.timeZone} drawKey={drawKey} />
        )}
        getItemLayout={(_, index) => ({
          length: CAR_WIDGET_HEIGHT,
          offset: CAR_WIDGET_HEIGHT * index,
          index,
        })}
        // Only cards on screen and just beyond exist, so only they look up their addresses.
        initialNumToRender={9}
        maxToRenderPerBatch={9}
        windowSize={3}
        refreshControl={refreshControl}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        contentContainerStyle={styles.list}
        style={styles.fill}
      />
    </>
  );
}

function Centered({
  children,
  refreshControl,
}: {
  children: ReactNode;
  refreshControl: ReactElement<RefreshControlProps>;
}) {
  return (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={styles.centered}
      refreshControl={refreshControl}
      keyboardShouldPersistTaps="handled"
    >
      {typeof children === 'string' ? <Text style={styles.message}>{children}</Text> : children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { paddingTop: spacing.xs, paddingBottom: spacing.lg },
  centered: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.lg },
  message: { textAlign: 'center' },
});
