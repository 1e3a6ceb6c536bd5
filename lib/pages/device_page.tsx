import { router } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { useAddressPosition, useLiveRefresh } from '../live';
import { useLatest, useLoad, useOnReturn } from '../load';
import {
  ANCHOR_CENTER,
  CameraPosition,
  Marker,
  type MapType,
  type MapViewController,
} from '../platform/map';
import { montserrat, MUTED_TEXT, spacing, typeScale } from '../theme';
import { getAddress } from '../utils/address';
import { NOT_CURRENT } from '../utils/card_status';
import type { Decoded } from '../core/json';
import { useAccountLoad } from '../state/account_load';
import { USER_INFO } from '../utils/account_cache';
import type { UserInfo } from '../utils/records';
import { refreshUnitInfo, unitInfo } from '../utils/unit_info_cache';
import {
  deviceDetailsTexts,
  devicePageSettings,
  readDevicePageRecord,
  type DevicePageRecord,
} from '../utils/device_page';
import { getDeviceIcon } from '../utils/icons';
import { useDeskLayout } from '../widgets/desk_layout';
import { notCurrentStyle } from '../widgets/device_status_line';
import { DraggableSheet } from '../widgets/draggable_sheet';
import { FollowButton } from '../widgets/map_camera_buttons';
import { MapTypeButton, otherMapType } from '../widgets/map_type_button';
import { MapWidget } from '../widgets/map_widget';
import { LiveStatusLine } from '../widgets/live_status';
import { LoadFailed, LoadFrame, LoadProgress } from '../widgets/load_frame';
import { Screen } from '../widgets/screen';
import { useVersionCheckOnFirstShow } from '../widgets/update_dialog';
import { openDeviceEventsPage } from './DevicePages/device-alerts';
import { openRoutesPage } from './DevicePages/view_routes';

const DEVICE_ZOOM = 18;
const SHEET_MIN = 0.2;
const SHEET_MAX = 0.55;
/** The menu's width beside the map on a desk. */
const DESK_MENU_WIDTH = 360;

/** A failed profile leaves the defaults: 128 pixels, metric, the phone's zone. */
const pageSettings = (profile: Decoded<UserInfo>) =>
  devicePageSettings(profile.ok ? profile.value : {});

/** Entry 0 is the details card; the others are the menu rows. */
const MENU_TITLES = ['Car Info', 'View Routes', 'Device Information', 'Alerts'] as const;

/**
 * One unit on a close map with its own icon, and a sheet over it with its details and the rows
 * that open its route history, its information and its events. Closing any of those reloads it;
 * while shown, it is read again every few seconds and the map follows the unit until the user moves
 * the map.
 */
export function DevicePage({ unitId }: { unitId: string }) {
  const desk = useDeskLayout();
  const [reloads, setReloads] = useState(0);
  const [mapType, setMapType] = useState<MapType>('normal');
  const controller = useRef<MapViewController | null>(null);

  useVersionCheckOnFirstShow('Update');

  const _refreshData = () => setReloads((count) => count + 1);
  useOnReturn(_refreshData);

  // The profile is read beside the unit, not after it: the page's reads together then end within
  // one read's wait. A page shown again draws both cached answers at once and reads them again,
  // unless it has answers of the last moments (the information page's, closed just now).
  const device = useAccountLoad([unitInfo(unitId)], readDevicePageRecord, reloads, {
    age: 'recent',
  });
  const profile = useAccountLoad([USER_INFO], pageSettings, null, { age: 'recent' });
  // A live read that brings a record the page cannot show keeps the one shown, as a failed read.
  const _fetchDeviceData = () => refreshUnitInfo(unitId, readDevicePageRecord);
  const live = useLiveRefresh(_fetchDeviceData, () => undefined, { page: device.state.status });
  const record = device.value;
  // Without the profile (its read failed or gave up) the page goes on with the defaults.
  const settings = profile.state.status === 'failed' ? devicePageSettings({}) : profile.value;
  // "Try again" on a failed page reads the profile again too, as the page's first load did.
  const pageLoad = {
    ...device,
    reload: () => Promise.all([device.reload(), profile.reload()]).then(() => undefined),
  };

  // A live move of 50 metres or less keeps the address already found.
  const addressAt = useAddressPosition(record?.latitude ?? 0, record?.longitude ?? 0, reloads);
  const address = useLoad(
    () => (record ? getAddress(addressAt.latitude, addressAt.longitude) : Promise.resolve('')),
    record ? `${reloads} ${addressAt.latitude},${addressAt.longitude}` : null,
    { whileReloading: 'keep', enabled: record !== undefined },
  );

  // The picture is made again only when the icon or its size changed, and the marker only when
  // the picture or the position did, so redraws (a map-type toggle) keep it and the map view.
  const markerSize = settings?.markerSize;
  const picture = useLoad(
    // Started only once both are known (`enabled`).
    () => getDeviceIcon(record?.icon, markerSize ?? devicePageSettings({}).markerSize),
    record && markerSize !== undefined ? `${record.icon ?? ''} ${markerSize}` : null,
    { whileReloading: 'keep', enabled: record !== undefined && markerSize !== undefined },
  );
  const icon = picture.value;
  const position = record?.position;
  const shownMarker = useMemo(
    () =>
      icon && position && record
        ? new Marker({
            id: `marker_${record.unitId}`,
            position,
            icon,
            anchor: ANCHOR_CENTER,
            label: record.number,
          })
        : undefined,
    // eslint-disable-next-line react-hooks/exhaustive-deps -- a new record object alone is no change
    [icon, position?.latitude, position?.longitude, record?.unitId, record?.number],
  );
  const markers = useMemo(() => (shownMarker ? [shownMarker] : []), [shownMarker]);
  // The map follows the unit until the user moves it; "Follow" brings it back and follows again.
  const [following, setFollowing] = useState(true);
  const followingNow = useLatest(following);
  const centredOn = useRef<string | null>(null);
  useEffect(() => {
    if (!shownMarker) return;
    const key = `${shownMarker.position.latitude},${shownMarker.position.longitude}`;
    if (followingNow.current && centredOn.current !== null && centredOn.current !== key) {
      void controller.current?.animateCamera(new CameraPosition(shownMarker.position, DEVICE_ZOOM));
    }
    centredOn.current = key;
  }, [shownMarker, followingNow]);
  const _follow = () => {
    setFollowing(true);
    if (shownMarker) {
      void controller.current?.animateCamera(new CameraPosition(shownMarker.position, DEVICE_ZOOM));
    }
  };
  const stopFollowing = useCallback(() => setFollowing(false), []);

  const navigateToPage = async (index: number, shown: DevicePageRecord) => {
    switch (MENU_TITLES[index]) {
      case 'View Routes': {
        const size = markerSize ?? devicePageSettings({}).markerSize;
        const icon = await getDeviceIcon(shown.icon, size);
        openRoutesPage(shown.unitId, icon, shown.position);
        return;
      }
      case 'Device Information':
        router.push({ pathname: '/device/[unitId]/info', params: { unitId: shown.unitId } });
        return;
      case 'Alerts':
        openDeviceEventsPage(shown.unitId, shown.number);
        return;
      default:
    }
  };

  const _onMapTypeButtonPressed = () => setMapType(otherMapType);

  if (device.state.status === 'failed' || !record) {
    return (
      <Screen title="Device" leading="back">
        <LoadFrame load={pageLoad} what="the device" progressLabel="Loading the device">
          {() => null}
        </LoadFrame>
      </Screen>
    );
  }

  let body;
  if (picture.state.status === 'failed') {
    body = (
      <LoadFailed
        what="the map"
        reason={picture.state.message}
        detail={picture.state.detail}
        onRetry={() => void picture.reload()}
      />
    );
  } else if (!picture.value || !shownMarker || !settings) {
    body = <LoadProgress label="Loading the map" />;
  } else {
    const texts = deviceDetailsTexts(record, settings);
    const menu = (
      <>
        <View
          style={styles.details}
          accessible
          accessibilityRole="summary"
          accessibilityLabel={`${record.number} Details`}
        >
          <Text style={styles.detailsTitle}>{`${record.number} Details`}</Text>
          <Text>{record.label}</Text>
          <Text style={[styles.bold, live.lost && [notCurrentStyle, styles.italic]]}>
            {live.lost ? `${texts.status} (${NOT_CURRENT})` : texts.status}
          </Text>
          <Text>{address.value ?? 'Fetching address...'}</Text>
          <Text numberOfLines={1} adjustsFontSizeToFit>
            {texts.lastReported}
          </Text>
        </View>
        {MENU_TITLES.slice(1).map((title, offset) => (
          <Pressable
            key={title}
            onPress={() => void navigateToPage(offset + 1, record)}
            accessibilityRole="button"
            accessibilityLabel={title}
            style={styles.row}
          >
            <View aria-hidden importantForAccessibility="no-hide-descendants">
              <Icon source="home" size={24} color={MUTED_TEXT} />
            </View>
            <Text style={styles.rowTitle}>{title}</Text>
          </Pressable>
        ))}
      </>
    );
    const map = (
      <>
        <MapWidget
          markers={markers}
          zoom={DEVICE_ZOOM}
          mapType={mapType}
          onMapCreated={(made) => {
            controller.current = made;
          }}
          onUserMove={stopFollowing}
          accessibilityLabel="Device map"
        />
        <MapTypeButton mapType={mapType} onPress={_onMapTypeButtonPressed} />
        {!following && <FollowButton onPress={_follow} />}
      </>
    );
    // A desk has the room to show the menu beside the map rather than in a sheet over it.
    body = desk ? (
      <View style={styles.deskRow}>
        <ScrollView
          style={styles.deskMenu}
          role="region"
          accessibilityLabel="Device details"
          contentContainerStyle={styles.deskMenuContent}
        >
          {menu}
        </ScrollView>
        <View style={styles.body}>{map}</View>
      </View>
    ) : (
      <>
        {map}
        <DraggableSheet
          minFraction={SHEET_MIN}
          maxFraction={SHEET_MAX}
          accessibilityLabel="Device details"
        >
          {menu}
        </DraggableSheet>
      </>
    );
  }

  return (
    <Screen title={record.number} leading="back">
      <LiveStatusLine live={live} />
      <View style={styles.body}>{body}</View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  deskRow: { flex: 1, flexDirection: 'row' },
  deskMenu: {
    width: DESK_MENU_WIDTH,
    flexGrow: 0,
    borderRightWidth: StyleSheet.hairlineWidth,
    borderRightColor: MUTED_TEXT,
  },
  deskMenuContent: { paddingTop: spacing.md },
  details: { paddingHorizontal: spacing.md, paddingBottom: spacing.sm, gap: spacing.xxs },
  detailsTitle: { fontSize: typeScale.title, ...montserrat('700') },
  bold: { ...montserrat('700') },
  italic: { fontStyle: 'italic' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  rowTitle: { fontSize: typeScale.body },
});
