/*
 * Draws one filled path with react-native-svg, the viewBox scaling its 24 units to "size".
 */
import Svg, { Path } from 'react-native-svg';

import type { GlyphShapeProps } from './glyph_shape';

export function GlyphShape({ path, size, color }: GlyphShapeProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d={path} fill={color} />
    </Svg>
  );
}
