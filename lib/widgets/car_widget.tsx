import { router } from 'expo-router';
import { createContext, memo, useContext, useMemo } from 'react';
import { Image, Platform, Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { assetModule, assetModules } from '../assets/assetModules';
import { useAddressPosition } from '../live';
import { BRAND_COLOR, montserrat, MUTED_TEXT, spacing, typeScale, WHITE } from '../theme';
import { cardStatus, spokenStatus } from '../utils/card_status';
import { displayNumber, lastUpdateText, type ListedDevice } from '../utils/devices';
import { DEFAULT_ICON, getDeviceIconString, ICON_FOLDER } from '../utils/icons';
import { useAddressText } from './address_text';
import { DeviceStatusLine } from './device_status_line';

const ICON_SIZE = 55;
const CAR_WIDGET_HEIGHT = ICON_SIZE + 2 * spacing.md + spacing.xs;

/**
 * A phone shrinks a line that is too long until it fits, so every card has the same height and
 * the list can place cards it has not drawn. The web cannot shrink text: there a long line wraps
 * and the card grows (a narrow window, large text), and the list measures its cards.
 */
const WRAPS = Platform.OS === 'web';
const ONE_LINE = WRAPS ? {} : ({ numberOfLines: 1, adjustsFontSizeToFit: true } as const);

/** Where the list places the card at `index`, when all cards have one height. */
export const carWidgetLayout = WRAPS
  ? undefined
  : (_: unknown, index: number) => ({
      length: CAR_WIDGET_HEIGHT,
      offset: CAR_WIDGET_HEIGHT * index,
      index,
    });

/** The picture for an icon name; a PNG name that no packaged picture has shows the default one. */
function iconSource(icon: string | undefined): number {
  return assetModules[getDeviceIconString(icon)] ?? assetModule(ICON_FOLDER + DEFAULT_ICON);
}

export interface CarWidgetProps {
  device: ListedDevice;
  /** The zone the last report is shown in. */
  timeZone: string;
  /** The profile's units, for the speed in the status line. */
  metric: boolean;
  /** Changes with every drawing of the list; each drawing looks the address up again. */
  drawKey: number;
  /** The live reads fail: the status is drawn as not current. */
  notCurrent?: boolean;
}

/** The device page of a unit, on top of the page that shows the card. */
export function openDevicePage(unitId: string): void {
  router.push({ pathname: '/device/[unitId]', params: { unitId } });
}

/**
 * What choosing a card does: open the unit's page, unless a layout that shows the map beside the
 * list shows the unit there instead.
 */
export const UnitChoice = createContext<(unitId: string) => void>(openDevicePage);

/**
 * One unit of the device list: icon, number, street address, last report, forward arrow. A card
 * whose unit, zone and drawing are unchanged is not drawn again when the search narrows the list,
 * and a live move looks the address up again only once the unit is well away from it.
 */
export const CarWidget = memo(function CarWidget({
  device,
  timeZone,
  metric,
  drawKey,
  notCurrent = false,
}: CarWidgetProps) {
  const choose = useContext(UnitChoice);
  const { latitude, longitude } = useAddressPosition(device.latitude, device.longitude, drawKey);
  const addressText = useAddressText(
    latitude,
    longitude,
    `${drawKey} ${latitude} ${longitude}`,
    // A redraw keeps the address already found instead of flashing "..." at every keystroke, and
    // a card new on screen is painted before its lookup starts.
    { whileReloading: 'keep', start: 'after-paint' },
  );
  const number = displayNumber(device);
  const lastReported = useMemo(
    () => `Last reported: ${lastUpdateText(device, timeZone)}`,
    [device, timeZone],
  );
  const status = useMemo(() => cardStatus(device, metric), [device, metric]);
  const label = [number, addressText, spokenStatus(status, notCurrent), lastReported]
    .filter((part) => part !== '')
    .join(', ');
  return (
    <Pressable
      onPress={() => choose(device.unitId)}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <Image
        source={iconSource(device.icon)}
        style={styles.icon}
        resizeMode="contain"
        accessibilityElementsHidden
        importantForAccessibility="no"
      />
      <View style={styles.lines}>
        <Text style={styles.number} {...ONE_LINE}>
          {number}
        </Text>
        <Text style={styles.detail} numberOfLines={WRAPS ? undefined : 1}>
          {addressText}
        </Text>
        <DeviceStatusLine status={status} notCurrent={notCurrent} lines={ONE_LINE} />
        <Text style={styles.detail} {...ONE_LINE}>
          {lastReported}
        </Text>
      </View>
      <View accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
        <Icon source="arrow-right" size={24} color={BRAND_COLOR} />
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: {
    ...(WRAPS
      ? { minHeight: CAR_WIDGET_HEIGHT - spacing.xs, paddingVertical: spacing.xs }
      : { height: CAR_WIDGET_HEIGHT - spacing.xs }),
    marginHorizontal: spacing.md,
    marginBottom: spacing.xs,
    paddingHorizontal: spacing.sm,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    backgroundColor: WHITE,
    borderRadius: spacing.sm,
    elevation: 2,
    shadowColor: '#000000',
    shadowOpacity: 0.15,
    shadowRadius: spacing.xxs,
    shadowOffset: { width: 0, height: 1 },
  },
  pressed: { opacity: 0.7 },
  icon: { width: ICON_SIZE, height: ICON_SIZE },
  lines: { flex: 1, justifyContent: 'center' },
  number: { fontSize: typeScale.body, lineHeight: 22, ...montserrat('700') },
  detail: { fontSize: typeScale.caption, lineHeight: 18, color: MUTED_TEXT, ...montserrat('400') },
});
