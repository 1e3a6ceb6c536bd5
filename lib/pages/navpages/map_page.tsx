import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useLoad, useShown } from '../../load';
import type { MapType } from '../../platform/map';
import { useSignedInUser } from '../../session';
import { WHITE } from '../../theme';
import { loadFleetMarkers, type MarkerTexts } from '../../utils/fleet_map';
import { BottomSheet } from '../../widgets/bottom_sheet';
import { CustomMapWindowWidget } from '../../widgets/custom_map_window_widget';
import { LoadFrame } from '../../widgets/load_frame';
import { MapTypeButton, otherMapType } from '../../widgets/map_type_button';
import { MapWidget } from '../../widgets/map_widget';

const FLEET_ZOOM = 15;

/** The Map tab: every unit of the account as a marker on one map. */
export function MapPage() {
  const shown = useShown();
  const user = useSignedInUser();
  const [mapType, setMapType] = useState<MapType>('normal');
  const [sheet, setSheet] = useState<MarkerTexts | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);

  const openSheet = useCallback((texts: MarkerTexts) => {
    setSheet(texts);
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
            {sheet && <CustomMapWindowWidget {...sheet} />}
          </BottomSheet>
        </View>
      )}
    </LoadFrame>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: WHITE },
});
