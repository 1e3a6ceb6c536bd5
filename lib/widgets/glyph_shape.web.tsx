import type { GlyphShapeProps } from './glyph_shape';

// The browser draws SVG itself: react-native-svg would add its code to the start-up bundle.
export function GlyphShape({ path, size, color }: GlyphShapeProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" style={{ display: 'block' }}>
      <path d={path} fill={color} />
    </svg>
  );
}
