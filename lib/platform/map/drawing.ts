/** Geometry and pictures that more than one adapter needs. */
import { PixelRatio, Platform } from 'react-native';

import { defineRecord, parseJson, toPlain } from '../../core/json';
import { BRAND_COLOR, typeScale, WHITE } from '../../theme';
import { pngDataUri } from './png';
import { BOUNDS_PADDING, INFO_WINDOW_ANCHOR, type Anchor, type MarkerImage } from './types';
import { log } from '../log';

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Offset {
  readonly x: number;
  readonly y: number;
}

/**
 * The padding for a bounds fit on a map of this size. A padding that leaves no room would make the
 * fit fail (Google's SDKs throw, Leaflet zooms out to nothing), so a small map gets as much as fits.
 */
export function boundsPadding(mapSize: Size): { x: number; y: number } {
  const fit = (side: number) => Math.max(0, Math.min(BOUNDS_PADDING, Math.floor((side - 1) / 2)));
  return { x: fit(mapSize.width), y: fit(mapSize.height) };
}

/** PNG pixels are physical pixels: on a screen of pixel ratio 2 a 128-pixel image takes 64 points. */
export function sizeInPoints(pixels: Size, pixelRatio: number): Size {
  const ratio = pixelRatio > 0 && Number.isFinite(pixelRatio) ? pixelRatio : 1;
  return { width: pixels.width / ratio, height: pixels.height / ratio };
}

/** From the picture's anchor to the info window's tip, in the picture's units. */
export function infoWindowOffset(size: Size, anchor: Anchor): Offset {
  return {
    x: (INFO_WINDOW_ANCHOR.x - anchor.x) * size.width,
    y: (INFO_WINDOW_ANCHOR.y - anchor.y) * size.height,
  };
}

export function pinColor(hue: number): string {
  return `hsl(${hue}, 85%, 45%)`;
}

/** The default pin's size in CSS pixels on the web, where the map library has no pin of its own to tint. */
export const WEB_PIN_SIZE: Size = { width: 27, height: 41 };

function pinSvg(hue: number): string {
  const { width, height } = WEB_PIN_SIZE;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 27 41">` +
    `<path d="M13.5 1C6.6 1 1 6.6 1 13.5c0 9.4 12.5 26.5 12.5 26.5S26 22.9 26 13.5C26 6.6 20.4 1 13.5 1z" ` +
    `fill="${pinColor(hue)}" stroke="rgba(0,0,0,0.45)" stroke-width="1.2"/>` +
    `<circle cx="13.5" cy="13.5" r="4.6" fill="rgba(0,0,0,0.35)"/></svg>`
  );
}

export interface WebPicture extends Size {
  readonly url: string;
}

// One picture often stands on many markers (every stop of a day): it is turned into text once.
const pngUris = new WeakMap<MarkerImage, string>();

/** A PNG marker picture as a data URI, made once per picture. */
export function pngUriOf(image: MarkerImage, bytes: Uint8Array): string {
  let uri = pngUris.get(image);
  if (uri === undefined) {
    uri = pngDataUri(bytes);
    pngUris.set(image, uri);
  }
  return uri;
}

/**
 * The pixel ratio of the phone screens that the marker sizes are chosen for. A browser draws a
 * marker picture at its bitmap size over this, whatever its own pixel ratio, so that a marker beside
 * a route is as large as a phone shows it: a 200-pixel picture takes about 73 CSS pixels on every
 * screen, where the screen's own ratio would give 200 on a plain monitor.
 */
export const WEB_MARKER_PIXEL_RATIO = 2.75;

/** The ratio of bitmap pixels to points at which this platform draws marker pictures. */
export function markerPixelRatio(): number {
  return Platform.OS === 'web' ? WEB_MARKER_PIXEL_RATIO : PixelRatio.get();
}

/** A marker picture for a browser map: a data URI and its size in CSS pixels. */
export function webPicture(image: MarkerImage): WebPicture {
  const source = image.source;
  if (source.kind === 'defaultPin') {
    return { url: `data:image/svg+xml,${encodeURIComponent(pinSvg(source.hue))}`, ...WEB_PIN_SIZE };
  }
  return { url: pngUriOf(image, source.bytes), ...sizeInPoints(source, WEB_MARKER_PIXEL_RATIO) };
}

/** An info window's body for browser maps: the title in bold, the snippet below it. */
export function infoWindowContent(title: string, snippet: string | undefined): HTMLElement {
  // Text nodes only: titles and snippets come from the Backend and must not become markup.
  const box = document.createElement('div');
  const heading = document.createElement('strong');
  heading.textContent = title;
  box.append(heading);
  if (snippet) box.append(document.createElement('br'), document.createTextNode(snippet));
  return box;
}

export interface MapStyleRule {
  readonly featureType?: string;
  readonly elementType?: string;
  readonly stylers: object[];
}

const StyleRule = defineRecord('map style rule', {
  featureType: 'text',
  elementType: 'text',
  stylers: 'array',
});

/** Reads a Google Maps style JSON array; throws an Error saying what is wrong with it. */
export function parseMapStyle(json: string): MapStyleRule[] {
  const value = parseJson(json);
  if (value === undefined) throw new Error('Map style is not JSON');
  if (!Array.isArray(value)) throw new Error('Map style must be a JSON array of rules');
  return value.map((item, i) => {
    const rule = StyleRule.decode(item, (r): MapStyleRule => {
      const featureType = r.optional('featureType', '');
      const elementType = r.optional('elementType', '');
      return {
        ...(r.has('featureType') ? { featureType } : {}),
        ...(r.has('elementType') ? { elementType } : {}),
        // The map SDKs take plain objects, numbers as doubles.
        stylers: r.required('stylers').map((styler) => toPlain(styler) as object),
      };
    });
    if (!rule.ok) {
      throw new Error(
        `Map style rule ${i} needs a "stylers" array and text feature and element types`,
      );
    }
    return rule.value;
  });
}

/** The style rules, or null after telling the console why the text was ignored. */
export function readMapStyleOrWarn(json: string): MapStyleRule[] | null {
  try {
    return parseMapStyle(json);
  } catch (error) {
    log.warn(`${(error as Error).message}; the map keeps its current style.`);
    return null;
  }
}

/** A cluster badge's diameter in points: room for its count's digits. */
export function clusterBadgeSize(count: number): number {
  return 34 + 6 * String(count).length;
}

/** The badge's look, shared by the backends: the brand colour, the count in white bold. */
export const CLUSTER_BADGE = {
  fill: BRAND_COLOR,
  text: WHITE,
  border: WHITE,
  borderWidth: 2,
  fontSize: typeScale.small,
} as const;

/**
 * A cluster badge for browser maps: a circle with the count. The count is hidden from assistive
 * technology, which reads the badge's own label instead.
 */
export function clusterBadgeElement(count: number): HTMLElement {
  const size = clusterBadgeSize(count);
  const badge = document.createElement('div');
  badge.textContent = String(count);
  badge.setAttribute('aria-hidden', 'true');
  Object.assign(badge.style, {
    width: `${size}px`,
    height: `${size}px`,
    boxSizing: 'border-box',
    borderRadius: '50%',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    background: CLUSTER_BADGE.fill,
    color: CLUSTER_BADGE.text,
    border: `${CLUSTER_BADGE.borderWidth}px solid ${CLUSTER_BADGE.border}`,
    boxShadow: '0 1px 4px rgba(0, 0, 0, 0.4)',
    font: `bold ${CLUSTER_BADGE.fontSize}px sans-serif`,
  });
  return badge;
}

/** The same badge as an SVG picture, for map libraries that draw markers from an image. */
export function clusterBadgeSvgUri(count: number): string {
  const size = clusterBadgeSize(count);
  const r = size / 2;
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">` +
    `<circle cx="${r}" cy="${r}" r="${r - CLUSTER_BADGE.borderWidth / 2}" fill="${CLUSTER_BADGE.fill}" ` +
    `stroke="${CLUSTER_BADGE.border}" stroke-width="${CLUSTER_BADGE.borderWidth}"/></svg>`;
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}
