/**
 * The map's data model, shared by every adapter. Pure TypeScript, so that pages and their tests can
 * build markers and shapes without any map library.
 */
import { readPngSize } from './png';

/** A position in degrees. Latitude is clamped to −90…90; longitude is wrapped into −180 (included) … 180 (excluded). */
export class LatLng {
  readonly latitude: number;
  readonly longitude: number;

  constructor(latitude: number, longitude: number) {
    this.latitude = Math.min(90, Math.max(-90, latitude));
    this.longitude = wrapLongitude(longitude);
  }
}

function wrapLongitude(longitude: number): number {
  if (longitude >= -180 && longitude < 180) return longitude;
  // JavaScript's % keeps the dividend's sign; the wrap needs a modulo that is never negative.
  const shifted = (longitude + 180) % 360;
  return (shifted < 0 ? shifted + 360 : shifted) - 180;
}

export class LatLngBounds {
  constructor(
    readonly southwest: LatLng,
    readonly northeast: LatLng,
  ) {}
}

/** The smallest box around the positions (by plain latitude and longitude); undefined for none. */
export function boundsAround(positions: readonly LatLng[]): LatLngBounds | undefined {
  if (positions.length === 0) return undefined;
  const latitudes = positions.map((position) => position.latitude);
  const longitudes = positions.map((position) => position.longitude);
  return new LatLngBounds(
    new LatLng(Math.min(...latitudes), Math.min(...longitudes)),
    new LatLng(Math.max(...latitudes), Math.max(...longitudes)),
  );
}

export class CameraPosition {
  readonly bearing = 0;
  readonly tilt = 0;

  constructor(
    readonly target: LatLng,
    readonly zoom: number,
  ) {}
}

export type MapType = 'normal' | 'satellite';

/**
 * A colour as one 32-bit ARGB number, alpha in the top byte: 0xFFEB6634 is opaque orange,
 * 0x33EB6634 the same at opacity 0.2.
 */
export type Color = number;

function channels(color: Color): { a: number; r: number; g: number; b: number } {
  const value = color >>> 0;
  return { a: value >>> 24, r: (value >>> 16) & 255, g: (value >>> 8) & 255, b: value & 255 };
}

/** Opacity 0…1 of the alpha byte. */
export function colorOpacity(color: Color): number {
  return Math.round((channels(color).a / 255) * 1000) / 1000;
}

export function colorToCss(color: Color): string {
  const { r, g, b } = channels(color);
  return `rgba(${r}, ${g}, ${b}, ${colorOpacity(color)})`;
}

/** "#rrggbb", for map libraries that take the opacity separately. */
export function colorToHex(color: Color): string {
  return `#${((color >>> 0) & 0xffffff).toString(16).padStart(6, '0')}`;
}

/** The colour with its alpha replaced; opacity is clamped to 0…1. */
export function withOpacity(color: Color, opacity: number): Color {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return ((alpha << 24) | ((color >>> 0) & 0xffffff)) >>> 0;
}

export type MarkerImageSource =
  | {
      readonly kind: 'png';
      readonly bytes: Uint8Array;
      readonly width: number;
      readonly height: number;
    }
  | { readonly kind: 'defaultPin'; readonly hue: number };

/** A marker's picture: PNG bytes drawn at their own pixel size, or the map's default pin tinted by a hue. */
export class MarkerImage {
  private constructor(readonly source: MarkerImageSource) {}

  /** Throws InvalidPngError when the bytes do not start with a PNG header. */
  static fromPngBytes(bytes: Uint8Array): MarkerImage {
    const { width, height } = readPngSize(bytes);
    return new MarkerImage({ kind: 'png', bytes, width, height });
  }

  /** Hue in degrees: 0 red, 120 green; wrapped into 0…360. */
  static defaultPin(hue: number): MarkerImage {
    if (!Number.isFinite(hue))
      throw new RangeError(`Marker hue must be a finite number, got ${hue}`);
    return new MarkerImage({ kind: 'defaultPin', hue: ((hue % 360) + 360) % 360 });
  }
}

export const HUE_RED = 0;
export const HUE_GREEN = 120;

/** A point of a marker's picture as fractions of its width and height, from its top-left corner. */
export interface Anchor {
  readonly x: number;
  readonly y: number;
}

export const ANCHOR_CENTER: Anchor = { x: 0.5, y: 0.5 };
export const ANCHOR_BOTTOM_CENTER: Anchor = { x: 0.5, y: 1 };
/** Where an info window's tip touches the marker picture: the middle of its top edge. */
export const INFO_WINDOW_ANCHOR: Anchor = { x: 0.5, y: 0 };

/** Shown when the marker is tapped, and only when it has a title. */
export interface InfoWindow {
  readonly title?: string;
  readonly snippet?: string;
}

export interface MarkerOptions {
  /** Unique among the markers of one map. */
  readonly id: string;
  readonly position: LatLng;
  readonly icon: MarkerImage;
  /** Defaults to the bottom centre, where a pin's point is. */
  readonly anchor?: Anchor;
  readonly infoWindow?: InfoWindow;
  /** What assistive technology reads for the marker; defaults to the info window's title. */
  readonly label?: string;
  readonly onTap?: () => void;
}

/**
 * Markers are always opaque, fixed (not draggable, not flat, no rotation), visible, at z-index 0.
 * A tap calls onTap and also opens the info window when it has a title.
 */
export class Marker {
  readonly id: string;
  readonly position: LatLng;
  readonly icon: MarkerImage;
  readonly anchor: Anchor;
  readonly infoWindow?: InfoWindow;
  readonly label?: string;
  readonly onTap?: () => void;

  constructor(options: MarkerOptions) {
    this.id = options.id;
    this.position = options.position;
    this.icon = options.icon;
    this.anchor = options.anchor ?? ANCHOR_BOTTOM_CENTER;
    this.infoWindow = options.infoWindow;
    this.label = options.label;
    this.onTap = options.onTap;
  }
}

/** What assistive technology reads for a marker: its label, else its info window's title. */
export function markerLabel(marker: Marker): string | undefined {
  return marker.label ?? marker.infoWindow?.title;
}

/** The info window a tap opens, or undefined for a marker without a title. */
export function infoWindowFor(marker: Marker): { title: string; snippet?: string } | undefined {
  const title = marker.infoWindow?.title;
  return title ? { title, snippet: marker.infoWindow?.snippet } : undefined;
}

export const POLYLINE_WIDTH = 5;
export const POLYGON_STROKE_WIDTH = 2;
/** Padding on every side when the camera is fitted to bounds, in pixels. */
export const BOUNDS_PADDING = 100;

export interface PolylineOptions {
  readonly id: string;
  readonly points: readonly LatLng[];
  readonly color: Color;
}

/** Drawn POLYLINE_WIDTH wide, solid, butt caps, mitred joints, straight on the map (not geodesic); ignores taps. */
export class Polyline {
  readonly id: string;
  readonly points: readonly LatLng[];
  readonly color: Color;

  constructor(options: PolylineOptions) {
    this.id = options.id;
    this.points = options.points;
    this.color = options.color;
  }
}

export interface PolygonOptions {
  readonly id: string;
  readonly points: readonly LatLng[];
  readonly fillColor: Color;
  readonly strokeColor: Color;
}

/** No holes, stroke POLYGON_STROKE_WIDTH wide, not geodesic; taps inside it reach the map. */
export class Polygon {
  readonly id: string;
  readonly points: readonly LatLng[];
  readonly fillColor: Color;
  readonly strokeColor: Color;

  constructor(options: PolygonOptions) {
    this.id = options.id;
    this.points = options.points;
    this.fillColor = options.fillColor;
    this.strokeColor = options.strokeColor;
  }

  copyWith(points: readonly LatLng[]): Polygon {
    return new Polygon({ ...this, points });
  }
}
