import type { JSX } from 'react';

export interface GlyphShapeProps {
  /** A path in a 24-unit square. */
  path: string;
  size: number;
  color: string;
}

/** One filled path drawn as a vector shape (phones: react-native-svg; web: the browser's SVG). */
export declare function GlyphShape(props: GlyphShapeProps): JSX.Element;
