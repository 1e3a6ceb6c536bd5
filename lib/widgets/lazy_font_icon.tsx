import { lazy, Suspense } from 'react';
import { View } from 'react-native';

import type { FontIconProps } from './font_icon';

const FontIcon = lazy(() => import('./font_icon'));

/**
 * The icon font's glyphs, with its code (a 180 KB glyph map among it) loaded when the first one is
 * drawn. react-native-paper's own icons (the checkbox's tick, the back arrow) come here too: Metro
 * hands Paper this module for @expo/vector-icons/MaterialCommunityIcons (metro.config.js).
 */
export default function LazyFontIcon(props: FontIconProps) {
  return (
    <Suspense fallback={<View style={{ width: props.size, height: props.size }} />}>
      <FontIcon {...props} />
    </Suspense>
  );
}
