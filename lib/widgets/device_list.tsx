import { useMemo, useState, type ReactNode } from 'react';
import { FlatList, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { useLoad } from '../load';
import { service } from '../platform/services';
import { spacing } from '../theme';
import { fetchAccountData, fetchAccountUserInfo } from '../utils/account';
import {
  decodeListDevices,
  matchesSearch,
  readAccountDevices,
  type ListedDevice,
} from '../utils/devices';
import type { UserInfo } from '../utils/records';
import { profileZone } from '../utils/zone';
import { CAR_WIDGET_HEIGHT, CarWidget } from './car_widget';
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
  | { kind: 'unreadable'; message: string }
  | { kind: 'devices'; devices: ListedDevice[]; timeZone: string };

function readList([accountData, userInfo]: [string, UserInfo]): ListContent {
  const devices = readAccountDevices(accountData);
  if (devices.kind !== 'devices') return devices;
  return {
    kind: 'devices',
    devices: decodeListDevices(devices.items),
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
      ]),
    drawKey,
    // A search keeps the earlier cards, filtered by the new text, until the new answer is in.
    { whileReloading: 'keep' },
  );
  const content = useMemo(() => (load.value ? readList(load.value) : undefined), [load.value]);
  const shown = useMemo(
    () =>
      content?.kind === 'devices'
        ? content.devices.filter((device) => matchesSearch(device, searchText))
        : [],
    [content, searchText],
  );
  // The indicator ends at once: the new drawing shows its own progress, or the earlier cards.
  const pull = usePullToRefresh(onRefresh);

  if (load.state.status === 'failed') {
    return <Centered pull={pull}>{`Error: ${load.state.message}`}</Centered>;
  }
  if (content === undefined) {
    return (
      <Centered pull={pull}>
        <ActivityIndicator accessibilityLabel="Loading devices" />
      </Centered>
    );
  }
  if (content.kind === 'none') return <Centered pull={pull}>No Devices</Centered>;
  if (content.kind === 'unreadable') {
    return <Centered pull={pull}>{`Error: ${content.message}`}</Centered>;
  }
  return (
    <View style={styles.fill} {...pull.containerProps}>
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

function Centered({ children, pull }: { children: ReactNode; pull: PullToRefresh }) {
  return (
    <View style={styles.fill} {...pull.containerProps}>
      <ScrollView
        style={styles.fill}
        contentContainerStyle={styles.centered}
        refreshControl={pull.refreshControl}
        onScroll={pull.onScroll}
        keyboardShouldPersistTaps="handled"
      >
        {typeof children === 'string' ? <Text style={styles.message}>{children}</Text> : children}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { paddingTop: spacing.xs, paddingBottom: spacing.lg },
  centered: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.lg },
  message: { textAlign: 'center' },
});
