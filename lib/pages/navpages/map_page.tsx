import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useLiveRefresh } from '../../live';
import { useLoad, useShown } from '../../load';
import type { MapType, Marker } from '../../platform/map';
import { useSignedInUser } from '../../session';
import { WHITE } from '../../theme';
import {
  keepUnmoved,
  loadFleetMarkers,
  type FoundAddress,
  type MarkerTexts,
} from '../../utils/fleet_map';
import { BottomSheet } from '../../widgets/bottom_sheet';
import { CustomMapWindowWidget } from '../../widgets/custom_map_window_widget';
import { LiveStatusLine } from '../../widgets/live_status';
import { LoadFrame } from '../../widgets/load_frame';
import { MapTypeButton, otherMapType } from '../../widgets/map_type_button';
import { MapWidget } from '../../widgets/map_widget';

const FLEET_ZOOM = 15;

interface FleetMap {
  markers: Marker[];
  /** Each marker's sheet texts by its id. */
  sheets: ReadonlyMap<string, MarkerTexts>;
}

/**
 * The Map tab: every unit of the account as a marker on one map. While shown, the units are read
 * again every few seconds: the markers that moved move, and an open sheet shows the newer texts.
 */
export function MapPage() {
  const shown = useShown();
  const user = useSignedInUser();
  const [mapType, setMapType] = useState<MapType>('normal');
  const [sheetId, setSheetId] = useState<string | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);

  const openSheet = useCallback((_texts: MarkerTexts, id: string) => {
    setSheetId(id);
    setSheetOpen(true);
  }, []);
  const closeSheet = useCallback(() => setSheetOpen(false), []);
  const [addresses] = useState(() => new Map<string, FoundAddress>());

  const _initialize = async (): Promise<FleetMap> => {
    if (!user) throw new Error('User not logged in');
    const sheets = new Map<string, MarkerTexts>();
    const markers = await loadFleetMarkers(openSheet, { stillShown: shown, sheets, addresses });
    return { markers, sheets };
  };
  const fleet = useLoad(_initialize);
  const _applyRefresh = (next: FleetMap) =>
    fleet.update({
      markers: keepUnmoved(fleet.value?.markers ?? [], next.markers),
      sheets: next.sheets,
    });
  const live = useLiveRefresh(_initialize, _applyRefresh, {
    enabled: fleet.state.status === 'loaded',
  });

  const _onMapTypeButtonPressed = () => setMapType(otherMapType);

  return (
    <LoadFrame load={fleet} what="the map of your devices" progressLabel="Loading map">
      {(loaded) => {
        const sheet = sheetId === null ? undefined : loaded.sheets.get(sheetId);
        return (
          <View style={styles.page}>
            <MapWidget
              markers={loaded.markers}
              zoom={FLEET_ZOOM}
              mapType={mapType}
              accessibilityLabel="Fleet map"
            />
            <MapTypeButton mapType={mapType} onPress={_onMapTypeButtonPressed} />
            <View style={styles.status} pointerEvents="none">
              <LiveStatusLine live={live} />
            </View>
            <BottomSheet
              visible={sheetOpen && sheet !== undefined}
              onDismiss={closeSheet}
              accessibilityLabel="Device details"
            >
              {sheet && <CustomMapWindowWidget {...sheet} />}
            </BottomSheet>
          </View>
        );
      }}
    </LoadFrame>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: WHITE },
  status: { position: 'absolute', top: 0, left: 0, right: 0, backgroundColor: WHITE },
});
