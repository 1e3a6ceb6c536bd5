import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useLoad, useShown } from '../../load';
import type { MapType } from '../../platform/map';
import { getSettings } from '../../settings';
import { useSignedInUser } from '../../session';
import { WHITE } from '../../theme';
import { loadFleetMarkers, type FleetUnit } from '../../utils/fleet_map';
import { useAddressText } from '../../widgets/address_text';
import { BottomSheet } from '../../widgets/bottom_sheet';
import { CustomMapWindowWidget } from '../../widgets/custom_map_window_widget';
import { LoadFrame } from '../../widgets/load_frame';
import { MapTypeButton, otherMapType } from '../../widgets/map_type_button';
import { MapWidget } from '../../widgets/map_widget';

const FLEET_ZOOM = 15;

/** A marker's sheet; the unit's address is looked up anew each time it opens. */
function UnitSheet({ unit, opening }: { unit: FleetUnit; opening: number }) {
  const address = useAddressText(unit.latitude, unit.longitude, opening);
  return (
    <CustomMapWindowWidget
      number={unit.number}
      status={unit.status}
      label={unit.label}
      address={address}
      lastUpdate={unit.lastUpdate}
    />
  );
}

/** The Map tab: every unit of the account as a marker on one map. */
export function MapPage() {
  const shown = useShown();
  const user = useSignedInUser();
  const [mapType, setMapType] = useState<MapType>('normal');
  const [sheet, setSheet] = useState<{ unit: FleetUnit; opening: number } | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);

  const openSheet = useCallback((unit: FleetUnit) => {
    setSheet((shown) => ({ unit, opening: (shown?.opening ?? 0) + 1 }));
    setSheetOpen(true);
  }, []);
  const closeSheet = useCallback(() => setSheetOpen(false), []);

  const _initialize = () =>
    user
      ? loadFleetMarkers(openSheet, { stillShown: shown })
      : Promise.reject(new Error('User not logged in'));
  const markers = useLoad(_initialize);

  const _onMapTypeButtonPressed = () => setMapType(otherMapType);

  return (
    <LoadFrame load={markers} what="the map of your devices" progressLabel="Loading map">
      {(loaded) => (
        <View style={styles.page}>
          <MapWidget
            markers={loaded}
            cluster={getSettings().mapClustering}
            zoom={FLEET_ZOOM}
            mapType={mapType}
            accessibilityLabel="Fleet map"
          />
          <MapTypeButton mapType={mapType} onPress={_onMapTypeButtonPressed} />
          <BottomSheet
            visible={sheetOpen}
            onDismiss={closeSheet}
            accessibilityLabel="Device details"
          >
            {sheet && <UnitSheet unit={sheet.unit} opening={sheet.opening} />}
          </BottomSheet>
        </View>
      )}
    </LoadFrame>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: WHITE },
});
