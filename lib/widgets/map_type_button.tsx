import { StyleSheet } from 'react-native';
import { IconButton } from 'react-native-paper';

import type { MapType } from '../platform/map';
import { BRAND_COLOR, WHITE } from '../theme';

/** The distance from the map's top and right edges, in points; the buttons beside it keep it. */
export const BUTTON_INSET = 10;

/** The round button over a map that switches between the normal and the satellite map. */
export function MapTypeButton({ mapType, onPress }: { mapType: MapType; onPress: () => void }) {
  return (
    <IconButton
      icon="map"
      mode="contained"
      containerColor={BRAND_COLOR}
      iconColor={WHITE}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="Switch map type"
      accessibilityState={{ checked: mapType === 'satellite' }}
      style={styles.button}
    />
  );
}

/** Normal becomes satellite, anything else normal. */
export function otherMapType(type: MapType): MapType {
  return type === 'normal' ? 'satellite' : 'normal';
}

const styles = StyleSheet.create({
  button: { position: 'absolute', top: BUTTON_INSET, right: BUTTON_INSET, margin: 0 },
});
