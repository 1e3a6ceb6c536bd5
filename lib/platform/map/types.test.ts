/*
 * Checks the map's data model, its PNG header reader and the drawing helpers on plain values, with
 * no map rendered. Small images made in memory pass through the real PNG reader into MarkerImage,
 * and from there into the picture helpers. Cases sit mostly on limits: the wrap at 180 degrees, a
 * clamped opacity, a truncated header, a map too small for its padding. The tests share no state,
 * apart from a spy that one of them installs and restores.
 */
import { PNG } from 'pngjs';

import { boundsPadding, parseMapStyle, sizeInPoints, webPicture } from './drawing';
import * as pngModule from './png';
import { InvalidPngError, readPngSize, toBase64 } from './png';
import {
  CameraPosition,
  LatLng,
  LatLngBounds,
  MarkerImage,
  Polygon,
  colorOpacity,
  colorToCss,
  colorToHex,
  withOpacity,
} from './types';

/**
 * Copies the encoder's Buffer into a plain Uint8Array, so that slice gives a separate copy as it
 * does for typed arrays; a Buffer's own slice shares memory.
 */
function png(width: number, height: number): Uint8Array {
  const image = new PNG({ width, height });
  image.data.fill(255);
  return new Uint8Array(PNG.sync.write(image));
}

describe('LatLng', () => {
  // Longitude wraps by (lng + 180) mod 360 − 180: 725 gives 905, then 185, then 5, while −190
  // gives −10, lifted to 350, then 170. Both 180 and 540 land on −180 because the upper end is
  // excluded.
  it.each([
    [43.65, -79.38, 43.65, -79.38],
    [91, 0, 90, 0],
    [-1000, 0, -90, 0],
    [0, 180, 0, -180],
    [0, -180, 0, -180],
    [0, 179.5, 0, 179.5],
    [0, 540, 0, -180],
    [0, -190, 0, 170],
    [0, 190, 0, -170],
    [0, -540, 0, -180],
    [0, 725, 0, 5],
  ])('(%p, %p) becomes (%p, %p)', (lat, lng, wantLat, wantLng) => {
    const position = new LatLng(lat, lng);
    // Clamping returns the input or the limit itself, so latitude is compared exactly; the wrap
    // does floating-point arithmetic, so longitude gets a tolerance.
    expect(position.latitude).toBe(wantLat);
    expect(position.longitude).toBeCloseTo(wantLng, 12);
  });
});

describe('bounds and camera', () => {
  it('keeps both corners as given', () => {
    // The 200 is wrapped by LatLng to −160, numerically below the western −80. The corners must
    // not be sorted, or a box across the 180 degree meridian would turn into a different one.
    const bounds = new LatLngBounds(new LatLng(43, -80), new LatLng(44, 200));
    expect(bounds.southwest).toEqual(new LatLng(43, -80));
    expect(bounds.northeast.longitude).toBe(-160);
  });

  it('has no bearing or tilt', () => {
    const camera = new CameraPosition(new LatLng(1, 2), 15.5);
    expect(camera).toMatchObject({
      zoom: 15.5,
      bearing: 0,
      tilt: 0,
      target: { latitude: 1, longitude: 2 },
    });
  });
});

describe('Polygon.copyWith', () => {
  it('replaces the points and keeps the rest, leaving the original alone', () => {
    const original = new Polygon({
      id: 'selection_polygon',
      points: [new LatLng(0, 0), new LatLng(1, 0), new LatLng(0, 1)],
      fillColor: 0x33eb6634,
      strokeColor: 0xffeb6634,
    });
    const points = [new LatLng(5, 5), new LatLng(6, 5)];
    const copy = original.copyWith(points);
    // toEqual ignores the class, so the instance check is needed to rule out a plain object
    // spread.
    expect(copy).toBeInstanceOf(Polygon);
    expect(copy).toEqual({ ...original, points });
    expect(original.points).toHaveLength(3);
  });
});

describe('colours', () => {
  it('reads ARGB numbers', () => {
    expect(colorToCss(0xffeb6634)).toBe('rgba(235, 102, 52, 1)');
    expect(colorToCss(0x00000000)).toBe('rgba(0, 0, 0, 0)');
    expect(colorToHex(0x800000ff)).toBe('#0000ff');
    // 0x80 is 128, and 128 / 255 rounds to 0.502 at three decimals.
    expect(colorOpacity(0x80ffffff)).toBe(0.502);
  });

  it('replaces the alpha', () => {
    // 0.2 × 255 is 51, or 0x33. The result must stay unsigned: an alpha of 0x80 or more sets the
    // sign bit of a 32-bit integer.
    expect(withOpacity(0xffeb6634, 0.2)).toBe(0x33eb6634);
    expect(withOpacity(0x00eb6634, 7)).toBe(0xffeb6634);
  });
});

describe('MarkerImage', () => {
  it('reads the pixel size from the PNG header', () => {
    const image = MarkerImage.fromPngBytes(png(3, 5));
    expect(image.source).toMatchObject({ kind: 'png', width: 3, height: 5 });
  });

  it.each([
    ['empty bytes', new Uint8Array(0), /only 0 bytes/],
    [
      'a JPEG start',
      new Uint8Array([0xff, 0xd8, 0xff, 0xe0, ...new Array(30).fill(0)]),
      /signature/,
    ],
    ['a header cut short', png(2, 2).slice(0, 20), /only 20 bytes/],
    [
      'a zero width',
      (() => {
        const bytes = png(2, 2);
        // Bytes 16 to 19 hold the width; the height stays 2, hence 0x2 in the message.
        bytes.fill(0, 16, 20);
        return bytes;
      })(),
      /impossible size 0x2/,
    ],
    [
      'a first chunk that is not IHDR',
      (() => {
        const bytes = png(2, 2);
        // Only the chunk type at bytes 12 to 15 changes; the length before it still reads 13, so
        // the type alone causes the refusal.
        bytes.set([0x49, 0x44, 0x41, 0x54], 12);
        return bytes;
      })(),
      /IHDR/,
    ],
  ])('refuses %s with a clear message', (_name, bytes, message) => {
    expect(() => MarkerImage.fromPngBytes(bytes)).toThrow(InvalidPngError);
    expect(() => readPngSize(bytes)).toThrow(message);
  });

  it('wraps pin hues and refuses non-numbers', () => {
    expect(MarkerImage.defaultPin(120).source).toEqual({ kind: 'defaultPin', hue: 120 });
    expect(MarkerImage.defaultPin(-30).source).toEqual({ kind: 'defaultPin', hue: 330 });
    expect(MarkerImage.defaultPin(360).source).toEqual({ kind: 'defaultPin', hue: 0 });
    expect(() => MarkerImage.defaultPin(Number.NaN)).toThrow(RangeError);
  });
});

describe('drawing helpers', () => {
  it('encodes base64 like Node', () => {
    // The lengths cover each remainder modulo 3, and so endings with no, one and two padding
    // signs.
    for (const length of [0, 1, 2, 3, 4, 5, 200]) {
      const bytes = Uint8Array.from({ length }, (_, i) => (i * 37 + 11) & 255);
      expect(toBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
    }
  });

  it('draws PNG pixels as physical pixels', () => {
    expect(sizeInPoints({ width: 128, height: 200 }, 2)).toEqual({ width: 64, height: 100 });
    expect(sizeInPoints({ width: 128, height: 128 }, 0)).toEqual({ width: 128, height: 128 });
  });

  it("draws a browser's marker pictures at a phone's pixel ratio, not the screen's", () => {
    const picture = webPicture(MarkerImage.fromPngBytes(png(200, 200)));
    expect(picture.width).toBeCloseTo(72.73, 2);
    expect(picture.height).toBeCloseTo(72.73, 2);
    expect(picture.url.startsWith('data:image/png;base64,iVBORw0KGgo')).toBe(true);
  });

  it('turns a picture into a data URI once, however many markers show it', () => {
    // The spy still calls the real encoder, so the URLs are genuine and only the calls are
    // counted.
    const encode = jest.spyOn(pngModule, 'pngDataUri');
    const stop = MarkerImage.fromPngBytes(png(128, 128));
    const urls = [1, 2, 3].map(() => webPicture(stop).url);
    expect(new Set(urls).size).toBe(1);
    expect(encode).toHaveBeenCalledTimes(1);
    // A second picture must be encoded afresh, which shows that the remembered URL belongs to one
    // picture.
    webPicture(MarkerImage.fromPngBytes(png(64, 64)));
    expect(encode).toHaveBeenCalledTimes(2);
    encode.mockRestore();
  });

  // Padding applies on both sides and must leave some map between: 150 points allow 74 each way,
  // as 148 still fits, and 201 just allow the full 100.
  it.each([
    [390, 844, 100, 100],
    [201, 150, 100, 74],
    [0, 1, 0, 0],
  ])('pads a %px by %px map by (%p, %p)', (width, height, x, y) => {
    expect(boundsPadding({ width, height })).toEqual({ x, y });
  });

  it('reads Google style JSON and explains what is wrong with bad text', () => {
    const style = '[{"featureType":"poi","elementType":"labels","stylers":[{"visibility":"off"}]}]';
    expect(parseMapStyle(style)).toEqual([
      { featureType: 'poi', elementType: 'labels', stylers: [{ visibility: 'off' }] },
    ]);
    expect(() => parseMapStyle('{oops')).toThrow(/not JSON/);
    expect(() => parseMapStyle('{}')).toThrow(/JSON array/);
    expect(() => parseMapStyle('[{"featureType":3,"stylers":[]}]')).toThrow(/rule 0/);
  });
});
