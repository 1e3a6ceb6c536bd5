import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAddressPosition, useLiveRefresh } from '../../live';
import { useLoad, useShown } from '../../load';
import type { MapType, Marker } from '../../platform/map';
import { getSettings } from '../../settings';
import { useSignedInUser } from '../../session';
import { WHITE } from '../../theme';
import { keepUnmoved, loadFleetMarkers, type FleetUnit } from '../../utils/fleet_map';
import { useAddressText } from '../../widgets/address_text';
import { BottomSheet } from '../../widgets/bottom_sheet';
import { CustomMapWindowWidget } from '../../widgets/custom_map_window_widget';
import { LiveStatusLine } from '../../widgets/live_status';
import { LoadFrame, SkippedNotice } from '../../widgets/load_frame';
import { MapTypeButton, otherMapType } from '../../widgets/map_type_button';
import { MapWidget } from '../../widgets/map_widget';

const FLEET_ZOOM = 15;

/**
 * A marker's sheet; the unit's address is looked up anew each time it opens, and while it is
 * open once a live read has moved the unit more than 50 metres from there.
 */
function UnitSheet({
  unit,
  opening,
  notCurrent,
}: {
  unit: FleetUnit;
  opening: number;
  notCurrent: boolean;
}) {
  const at = useAddressPosition(unit.latitude, unit.longitude, opening);
  const address = useAddressText(
    at.latitude,
    at.longitude,
    `${opening} ${at.latitude} ${at.longitude}`,
    {
      whileReloading: 'keep',
    },
  );
  return (
    <CustomMapWindowWidget
      number={unit.number}
      status={unit.status}
      label={unit.label}
      address={address}
      lastUpdate={unit.lastUpdate}
      notCurrent={notCurrent}
    />
  );
}

interface FleetMap {
  markers: Marker[];
  /** How many of the account's unit records could not be read. */
  unread: number;
  /** Each marker's unit by its id. */
  sheets: ReadonlyMap<string, FleetUnit>;
}

/**
 * The Map tab: every unit of the account as a marker on one map. While shown, the units are read
 * again every few seconds: the markers that moved move, and an open sheet shows the newer texts.
 */
export function MapPage() {
  const shown = useShown();
  const user = useSignedInUser();
  const [mapType, setMapType] = useState<MapType>('normal');
  const [sheet, setSheet] = useState<{ id: string; opening: number } | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);

  const openSheet = useCallback((_unit: FleetUnit, id: string) => {
    setSheet((shown) => ({ id, opening: (shown?.opening ?? 0) + 1 }));
    setSheetOpen(true);
  }, []);
  const closeSheet = useCallback(() => setSheetOpen(false), []);

  const _initialize = async (): Promise<FleetMap> => {
    if (!user) throw new Error('User not logged in');
    const sheets = new Map<string, FleetUnit>();
    const unread = { count: 0 };
    const markers = await loadFleetMarkers(openSheet, { stillShown: shown, sheets, unread });
    return { markers, sheets, unread: unread.count };
  };
  const fleet = useLoad(_initialize);
  const _applyRefresh = (next: FleetMap) =>
    fleet.update({
      markers: keepUnmoved(fleet.value?.markers ?? [], next.markers),
      sheets: next.sheets,
      unread: next.unread,
    });
  const live = useLiveRefresh(_initialize, _applyRefresh, { page: fleet.state.status });

  const _onMapTypeButtonPressed = () => setMapType(otherMapType);

  return (
    <LoadFrame load={fleet} what="the map of your devices" progressLabel="Loading map">
      {(loaded) => {
        const unit = sheet === null ? undefined : loaded.sheets.get(sheet.id);
        return (
          <View style={styles.page}>
            {/* Above the map, not over it: the map's own buttons stay in reach. */}
            {/* Nothing could be read at all: the notice offers to read again. */}
            {loaded.markers.length === 0 && (
              <SkippedNotice
                count={loaded.unread}
                noun="device"
                onRetry={() => void fleet.reload()}
              />
            )}
            <View pointerEvents="none">
              {loaded.markers.length > 0 && <SkippedNotice count={loaded.unread} noun="device" />}
              <LiveStatusLine live={live} />
            </View>
            <View style={styles.map}>
              <MapWidget
                markers={loaded.markers}
                cluster={getSettings().mapClustering}
                zoom={FLEET_ZOOM}
                mapType={mapType}
                accessibilityLabel="Fleet map"
              />
              <MapTypeButton mapType={mapType} onPress={_onMapTypeButtonPressed} />
            </View>
            <BottomSheet
              visible={sheetOpen && unit !== undefined}
              onDismiss={closeSheet}
              accessibilityLabel="Device details"
            >
              {sheet && unit && (
                <UnitSheet unit={unit} opening={sheet.opening} notCurrent={live.lost} />
              )}
            </BottomSheet>
          </View>
        );
      }}
    </LoadFrame>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: WHITE },
  map: { flex: 1 },
});
