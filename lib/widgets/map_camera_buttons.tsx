import { StyleSheet } from 'react-native';
import { Button, IconButton } from 'react-native-paper';

import { boundsAround, CameraPosition, type MapViewController, type Marker } from '../platform/map';
import { BRAND_COLOR, WHITE } from '../theme';
import { BUTTON_INSET } from './map_type_button';

/** The map-type button's width and the gap beside it, in points. */
const ROUND_BUTTON = 40;
const GAP = 8;

/**
 * Moves the camera to show every marker; markers that all stand on one spot are shown at `zoom`,
 * where a fit to a box of no size would zoom in as far as the map goes.
 */
export function showAllMarkers(
  controller: MapViewController,
  markers: readonly Marker[],
  zoom: number,
): void {
  const bounds = boundsAround(markers.map((marker) => marker.position));
  if (!bounds) return;
  const { southwest: sw, northeast: ne } = bounds;
  void (sw.latitude === ne.latitude && sw.longitude === ne.longitude
    ? controller.animateCamera(new CameraPosition(sw, zoom))
    : controller.animateToBounds(bounds));
}

/** The round button left of the map-type button that brings every unit into view. */
export function ShowAllButton({ onPress }: { onPress: () => void }) {
  return (
    <IconButton
      icon="fit-to-screen-outline"
      mode="contained"
      containerColor={BRAND_COLOR}
      iconColor={WHITE}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="Show all units"
      style={[styles.beside, styles.round]}
    />
  );
}

/** Left of the map-type button while the map does not follow its unit: brings it back. */
export function FollowButton({ onPress }: { onPress: () => void }) {
  return (
    <Button
      icon="crosshairs-gps"
      mode="contained"
      buttonColor={BRAND_COLOR}
      textColor={WHITE}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="Follow"
      style={styles.beside}
    >
      Follow
    </Button>
  );
}

const styles = StyleSheet.create({
  beside: { position: 'absolute', top: BUTTON_INSET, right: BUTTON_INSET + ROUND_BUTTON + GAP },
  round: { margin: 0 },
});
