/*
 * Checks the size calculation and the plain JavaScript PNG compressor. Pictures are generated
 * pixel by pixel, compressed, and decoded again with pngjs, so the assertions look at real pixel
 * values rather than at encoded bytes.
 */
import { PNG } from 'pngjs';

import { coveringSize } from './types';
import { pngImageCompressor } from './png';

const OPTIONS = { format: 'png' as const, quality: 95 };

function png(width: number, height: number, pixel: (x: number, y: number) => number[]): Uint8Array {
  const image = new PNG({ width, height });
  for (let y = 0; y < height; y++) {
    // Each pixel takes four bytes, RGBA, in row order.
    for (let x = 0; x < width; x++) image.data.set(pixel(x, y), (y * width + x) * 4);
  }
  return new Uint8Array(PNG.sync.write(image));
}

describe('coveringSize', () => {
  it.each([
    [256, 256, 128, 128, 128, 128],
    [256, 256, 250, 250, 250, 250],
    [100, 100, 128, 128, 128, 128],
    [200, 100, 50, 50, 100, 50],
    [100, 300, 60, 60, 60, 180],
    [256, 256, 120, 200, 200, 200],
  ])('%dx%d at least %dx%d gives %dx%d', (w, h, minW, minH, outW, outH) => {
    expect(coveringSize(w, h, minW, minH)).toEqual({ width: outW, height: outH });
  });

  // NaN fails every comparison, so it is rejected along with zero.
  it.each([
    [0, 10, 5, 5],
    [10, 10, 0, 5],
    [10, 10, Number.NaN, 5],
  ])('rejects %dx%d at least %dx%d', (w, h, minW, minH) => {
    expect(() => coveringSize(w, h, minW, minH)).toThrow(RangeError);
  });
});

describe('the pure PNG compressor', () => {
  const compress = (bytes: Uint8Array, minWidth: number, minHeight = minWidth) =>
    pngImageCompressor()
      .compress({ bytes }, { ...OPTIONS, minWidth, minHeight })
      .then((out) => PNG.sync.read(Buffer.from(out)));

  it('keeps a flat colour exact when shrinking and growing', async () => {
    const red = png(64, 64, () => [200, 30, 40, 255]);
    for (const size of [20, 64, 100]) {
      const out = await compress(red, size);
      expect([out.width, out.height]).toEqual([size, size]);
      const colours = new Set<string>();
      for (let p = 0; p < out.data.length; p += 4) colours.add(out.data.subarray(p, p + 4).join());
      expect([...colours]).toEqual(['200,30,40,255']);
    }
  });

  it('gives transparent neighbours no say in the colour at an edge', async () => {
    // Left half opaque white, right half fully transparent black: a naive average turns the edge grey.
    const half = png(64, 64, (x) => (x < 32 ? [255, 255, 255, 255] : [0, 0, 0, 0]));
    // 64 to 21 puts the middle of output column 10 at source position 31.5, right on the edge, so
    // that column mixes both halves.
    const out = await compress(half, 21);
    for (let p = 0; p < out.data.length; p += 4) {
      if (out.data[p + 3] > 0) expect([...out.data.subarray(p, p + 3)]).toEqual([255, 255, 255]);
    }
    expect(out.data[3]).toBe(255);
    expect(out.data[(21 - 1) * 4 + 3]).toBe(0);
  });

  it('averages thin detail rather than dropping it when shrinking', async () => {
    // At a ratio of 4 an inner column weighs white and black equally, about 128. The outer columns
    // repeat the border pixel, which shifts them to about 151 on the left and 104 on the right;
    // the limits of 100 and 155 leave room for that.
    const stripes = png(64, 64, (x) => (x % 2 === 0 ? [255, 255, 255, 255] : [0, 0, 0, 255]));
    const out = await compress(stripes, 16);
    for (let p = 0; p < out.data.length; p += 4) {
      expect(out.data[p]).toBeGreaterThan(100);
      expect(out.data[p]).toBeLessThan(155);
    }
  });

  it('rejects bytes that are not a PNG and pictures given by URI', async () => {
    await expect(compress(new Uint8Array([1, 2, 3]), 10)).rejects.toThrow();
    await expect(
      pngImageCompressor().compress(
        { uri: 'file:///x.png' },
        { ...OPTIONS, minWidth: 1, minHeight: 1 },
      ),
    ).rejects.toThrow(/bytes/);
  });
});
