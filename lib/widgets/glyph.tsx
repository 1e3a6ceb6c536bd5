import { StyleSheet, View } from 'react-native';

import { GLYPH_PATHS, type GlyphName } from '../assets/glyphs';
import { BLACK } from '../theme';
import { GlyphShape } from './glyph_shape';
import LazyFontIcon from './lazy_font_icon';

export interface GlyphProps {
  name: GlyphName;
  size: number;
  color: string;
}

/**
 * A Material Design Icons glyph drawn as a vector shape. It is hidden from assistive technology:
 * the control it sits in carries the name.
 */
export function Glyph({ name, size, color }: GlyphProps) {
  return (
    <View aria-hidden pointerEvents="none" style={{ width: size, height: size }}>
      <GlyphShape path={GLYPH_PATHS[name]} size={size} color={color} />
    </View>
  );
}

function isGlyphName(name: string): name is GlyphName {
  return Object.hasOwn(GLYPH_PATHS, name);
}

/** What react-native-paper hands its icon renderer. */
export interface PaperIconProps {
  name: string;
  size: number;
  color?: string;
}

/**
 * Paper's icons by name: the glyphs of the first screens as vector shapes, any other name from the
 * icon font, whose code and file (1.3 MB) are fetched when the first such icon is shown.
 */
export function PaperIcon({ name, size, color = BLACK }: PaperIconProps) {
  if (isGlyphName(name)) return <Glyph name={name} size={size} color={color} />;
  return (
    <LazyFontIcon
      name={name}
      size={size}
      color={color}
      style={[styles.fontIcon, { lineHeight: size }]}
      pointerEvents="none"
      selectable={false}
      aria-hidden
    />
  );
}

/** The settings of the app's PaperProvider. */
export const paperSettings = { icon: PaperIcon };

const styles = StyleSheet.create({
  fontIcon: { backgroundColor: 'transparent' },
});
