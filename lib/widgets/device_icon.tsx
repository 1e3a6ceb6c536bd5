import { Image, type ImageStyle, type StyleProp } from 'react-native';

import { assetModules } from '../assets/assetModules';
import { DEFAULT_ICON, getDeviceIconString, ICON_FOLDER } from '../utils/icons';

export interface DeviceIconProps {
  /** The icon name the Backend gave the unit; absent, malformed and unknown names show the car. */
  iconName: string | undefined;
  size: number;
  style?: StyleProp<ImageStyle>;
}

/**
 * A unit's icon picture in a list or card. It sits beside the unit's name, so assistive
 * technology skips it. A PNG name that no packaged picture has shows the default car.
 */
export function DeviceIcon({ iconName, size, style }: DeviceIconProps) {
  const source =
    assetModules[getDeviceIconString(iconName)] ?? assetModules[ICON_FOLDER + DEFAULT_ICON];
  return (
    <Image
      source={source}
      style={[{ width: size, height: size }, style]}
      resizeMode="contain"
      accessible={false}
      importantForAccessibility="no"
      aria-hidden
    />
  );
}
