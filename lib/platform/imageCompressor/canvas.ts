/*
 * Scales a picture with the browser's own tools. Either kind of input first becomes a Blob, which
 * is decoded to a bitmap, drawn on a detached canvas at the covering size and read back as PNG
 * bytes.
 */
import { coveringSize, type ImageCompressorPort, type ImageInput } from './types';

async function blobOf(image: ImageInput): Promise<Blob> {
  if ('uri' in image) {
    const response = await fetch(image.uri);
    // fetch resolves for a 404 too, so the status has to be checked.
    if (!response.ok) throw new Error(`Picture ${image.uri} answered ${response.status}`);
    return response.blob();
  }
  return new Blob([image.bytes as Uint8Array<ArrayBuffer>], { type: 'image/png' });
}

/** The browser's compressor: decode with createImageBitmap, scale on a canvas, encode as PNG. */
export function canvasImageCompressor(): ImageCompressorPort {
  return {
    async compress(image, options) {
      const bitmap = await createImageBitmap(await blobOf(image));
      try {
        const size = coveringSize(bitmap.width, bitmap.height, options.minWidth, options.minHeight);
        const canvas = document.createElement('canvas');
        canvas.width = size.width;
        canvas.height = size.height;
        const context = canvas.getContext('2d');
        if (!context) throw new Error('This browser has no 2D canvas');
        context.imageSmoothingEnabled = true;
        context.imageSmoothingQuality = 'high';
        context.drawImage(bitmap, 0, 0, size.width, size.height);
        // toBlob reports through a callback, with null on failure. Quality 95 becomes 0.95, though
        // PNG encoding ignores it.
        const blob = await new Promise<Blob | null>((resolve) =>
          canvas.toBlob(resolve, 'image/png', options.quality / 100),
        );
        if (!blob) throw new Error('The canvas could not encode the picture');
        return new Uint8Array(await blob.arrayBuffer());
      } finally {
        // Frees the decoded pixels even when drawing or encoding throws.
        bitmap.close();
      }
    },
  };
}
