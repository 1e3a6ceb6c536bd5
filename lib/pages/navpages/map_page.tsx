import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { useLoad, useShown } from '../../load';
import type { MapType } from '../../platform/map';
import { service } from '../../platform/services';
import { getSettings } from '../../settings';
import { spacing, WHITE } from '../../theme';
import { loadFleetMarkers, type FleetUnit } from '../../utils/fleet_map';
import { useAddressText } from '../../widgets/address_text';
import { BottomSheet } from '../../widgets/bottom_sheet';
import { CustomMapWindowWidget } from '../../widgets/custom_map_window_widget';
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
  const [user] = useState(() => service('identity').currentUser());
  const [mapType, setMapType] = useState<MapType>('normal');
  const [sheet, setSheet] = useState<{ unit: FleetUnit; opening: number } | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);

  const openSheet = useCallback((unit: FleetUnit) => {
    setSheet((shown) => ({ unit, opening: (shown?.opening ?? 0) + 1 }));
    setSheetOpen(true);
  }, []);
  const closeSheet = useCallback(() => setSheetOpen(false), []);

  useEffect(() => {
    // Nobody signed in: the sign-in gate takes over once the identity service says so.
    if (!user)
      service('identity')
        .signOut()
        .catch(() => undefined);
  }, [user]);

  const _initialize = () =>
    user
      ? loadFleetMarkers(openSheet, { stillShown: shown })
      : Promise.reject(new Error('User not logged in'));
  const markers = useLoad(_initialize);

  const _onMapTypeButtonPressed = () => setMapType(otherMapType);

  if (markers.state.status === 'failed') {
    return (
      <View style={styles.centered}>
        <Text style={styles.message}>{markers.state.message}</Text>
        <Button
          mode="contained"
          onPress={() => void markers.reload()}
          accessibilityRole="button"
          accessibilityLabel="Try again"
        >
          Try again
        </Button>
      </View>
    );
  }
  if (markers.state.status === 'loading') {
    return (
      <View style={styles.centered}>
        <ActivityIndicator accessibilityLabel="Loading map" />
      </View>
    );
  }
  return (
    <View style={styles.page}>
      <MapWidget
        markers={markers.state.value}
        cluster={getSettings().mapClustering}
        zoom={FLEET_ZOOM}
        mapType={mapType}
        accessibilityLabel="Fleet map"
      />
      <MapTypeButton mapType={mapType} onPress={_onMapTypeButtonPressed} />
      <BottomSheet visible={sheetOpen} onDismiss={closeSheet} accessibilityLabel="Device details">
        {sheet && <UnitSheet unit={sheet.unit} opening={sheet.opening} />}
      </BottomSheet>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: WHITE },
  centered: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.md,
    padding: spacing.lg,
    backgroundColor: WHITE,
  },
  message: { textAlign: 'center' },
});
