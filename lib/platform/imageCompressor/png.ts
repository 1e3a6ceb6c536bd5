/*
 * Resizes PNG bytes without any native image tool. The decoded pixels are premultiplied by alpha,
 * resampled along the width and then along the height, divided by alpha again and encoded. Each
 * pass first works out which source pixels feed each target pixel and with what weight, then
 * applies that table to every row or column.
 */
import { PNG } from 'pngjs';

import { coveringSize, type ImageCompressorPort } from './types';

/**
 * Target pixel i reads count[i] neighbouring source pixels from first[i] on. Its weights start at
 * i * span, and slots past count[i] are unused.
 */
interface Taps {
  readonly first: Int32Array;
  readonly count: Int32Array;
  readonly weights: Float32Array;
  readonly span: number;
}

/**
 * Linear-filter taps for one axis. When shrinking, the filter widens with the ratio so that every
 * source pixel contributes (no aliasing of thin strokes); when growing it is plain bilinear.
 */
function taps(source: number, target: number): Taps {
  // 64 to 16 gives ratio 4, support 4 and span 9; when growing, support stays 1 and span is 3.
  const ratio = source / target;
  const support = Math.max(1, ratio);
  const span = Math.ceil(support) * 2 + 1;
  const first = new Int32Array(target);
  const count = new Int32Array(target);
  const weights = new Float32Array(target * span);
  for (let i = 0; i < target; i++) {
    // Maps pixel centres rather than corners, which avoids a half-pixel shift. At ratio 4, target
    // 0 has its centre at 1.5 and takes source pixels -2 to 5, with weights from 0.125 up to 0.875
    // and down again.
    const centre = (i + 0.5) * ratio - 0.5;
    const lo = Math.ceil(centre - support);
    const hi = Math.floor(centre + support);
    let total = 0;
    let n = 0;
    for (let j = lo; j <= hi && n < span; j++) {
      const w = 1 - Math.abs(j - centre) / support;
      if (w <= 0) continue;
      if (n === 0) first[i] = j;
      weights[i * span + n] = w;
      total += w;
      n++;
    }
    if (n === 0) {
      first[i] = Math.round(centre);
      weights[i * span] = 1;
      total = 1;
      n = 1;
    }
    // Weights must total 1, or a flat colour would change brightness.
    for (let k = 0; k < n; k++) weights[i * span + k] /= total;
    count[i] = n;
  }
  return { first, count, weights, span };
}

function clamp(value: number, max: number): number {
  return value < 0 ? 0 : value > max ? max : value;
}

/** Resamples premultiplied RGBA along one axis. */
function resample(
  src: Float32Array,
  width: number,
  height: number,
  target: number,
  horizontal: boolean,
): Float32Array {
  const along = horizontal ? width : height;
  const across = horizontal ? height : width;
  const t = taps(along, target);
  const outWidth = horizontal ? target : width;
  const out = new Float32Array((horizontal ? target * height : width * target) * 4);
  for (let a = 0; a < across; a++) {
    for (let i = 0; i < target; i++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let al = 0;
      for (let k = 0; k < t.count[i]; k++) {
        // Taps may lie outside the picture, as -2 does above. Repeating the border pixel keeps the
        // total weight at 1.
        const j = clamp(t.first[i] + k, along - 1);
        const w = t.weights[i * t.span + k];
        // A horizontal pass steps along row a, a vertical one down column a.
        const s = (horizontal ? a * width + j : j * width + a) * 4;
        r += src[s] * w;
        g += src[s + 1] * w;
        b += src[s + 2] * w;
        al += src[s + 3] * w;
      }
      const d = (horizontal ? a * outWidth + i : i * outWidth + a) * 4;
      out[d] = r;
      out[d + 1] = g;
      out[d + 2] = b;
      out[d + 3] = al;
    }
  }
  return out;
}

/** Decodes, scales and re-encodes PNG bytes in plain JavaScript (Node tools and Jest). */
export function pngImageCompressor(): ImageCompressorPort {
  return {
    async compress(image, options) {
      if (!('bytes' in image)) throw new Error('This compressor reads bytes, not URIs');
      const decoded = PNG.sync.read(Buffer.from(image.bytes));
      const { width, height } = decoded;
      const size = coveringSize(width, height, options.minWidth, options.minHeight);
      // Premultiplied, so that transparent pixels lend no colour to the badge's antialiased edge.
      let pixels: Float32Array = new Float32Array(width * height * 4);
      for (let p = 0; p < pixels.length; p += 4) {
        // Alpha itself stays on the 0 to 255 scale. A red of 200 at alpha 128 is stored as about
        // 100.4, and the division after scaling brings back 200.
        const alpha = decoded.data[p + 3] / 255;
        pixels[p] = decoded.data[p] * alpha;
        pixels[p + 1] = decoded.data[p + 1] * alpha;
        pixels[p + 2] = decoded.data[p + 2] * alpha;
        pixels[p + 3] = decoded.data[p + 3];
      }
      pixels = resample(pixels, width, height, size.width, true);
      // The rows already have the new width here, so this pass must be given size.width, not
      // width.
      pixels = resample(pixels, size.width, height, size.height, false);
      const output = new PNG({ width: size.width, height: size.height });
      for (let p = 0; p < pixels.length; p += 4) {
        const alpha = pixels[p + 3];
        // A fully transparent result has no colour to recover; zero avoids dividing by zero.
        const unmultiply = alpha > 0 ? 255 / alpha : 0;
        output.data[p] = clamp(Math.round(pixels[p] * unmultiply), 255);
        output.data[p + 1] = clamp(Math.round(pixels[p + 1] * unmultiply), 255);
        output.data[p + 2] = clamp(Math.round(pixels[p + 2] * unmultiply), 255);
        output.data[p + 3] = clamp(Math.round(alpha), 255);
      }
      // PNG is lossless, so the quality option has nothing to trade here.
      return new Uint8Array(PNG.sync.write(output, { colorType: 6, filterType: 4 }));
    },
  };
}
