// Screenshot thumbnails decoded at the size they are shown: nine photos of up to 10 MB each would
// take hundreds of megabytes as full-size pixels, enough to end a small WebView. The picked bytes
// stay as they are for the upload; only a small square image is drawn from them.
import type { PickedProfileImage } from '../../network/profile_media_service';

/** The thumbnail's side in logical pixels. */
export const THUMBNAIL_SIDE = 82;
// A very wide or tall picture is decoded at most this many thumbnail sides long, so a panorama
// cannot grow the decode again; its square is then slightly upscaled.
const MAX_LONG_SIDE_FACTOR = 4;

/** The thumbnail's side in device pixels. */
export function thumbnailPixels(devicePixelRatio: number): number {
  const ratio = Number.isFinite(devicePixelRatio) && devicePixelRatio > 0 ? devicePixelRatio : 1;
  return Math.max(1, Math.round(THUMBNAIL_SIDE * ratio));
}

function squareCanvas(side: number): { context: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D; toBlob: () => Promise<Blob> } {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(side, side);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('thumbnail canvas unavailable');
    return { context, toBlob: () => canvas.convertToBlob({ type: 'image/png' }) };
  }
  const canvas = document.createElement('canvas');
  canvas.width = side;
  canvas.height = side;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('thumbnail canvas unavailable');
  return {
    context,
    toBlob: () => new Promise((resolve, reject) => canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('thumbnail encoding failed'))), 'image/png')),
  };
}

/** Decodes with the width set so that the shorter side covers `side` (height follows the aspect). */
async function decodeCovering(source: Blob, side: number): Promise<ImageBitmap> {
  const options = { resizeQuality: 'high' } as const;
  const first = await createImageBitmap(source, { ...options, resizeWidth: side });
  if (first.height >= side || first.height <= 0) return first;
  // Wider than tall: decode again so that the height fills the square.
  const width = Math.min(side * MAX_LONG_SIDE_FACTOR, Math.ceil((side * first.width) / first.height));
  first.close();
  return createImageBitmap(source, { ...options, resizeWidth: width });
}

async function drawThumbnail(image: PickedProfileImage, side: number): Promise<Blob> {
  const bitmap = await decodeCovering(new Blob([image.bytes as BlobPart], { type: image.mimeType }), side);
  try {
    const { context, toBlob } = squareCanvas(side);
    // Cropped to cover, centred.
    const scale = Math.max(side / bitmap.width, side / bitmap.height);
    const width = bitmap.width * scale;
    const height = bitmap.height * scale;
    context.drawImage(bitmap, (side - width) / 2, (side - height) / 2, width, height);
    return await toBlob();
  } finally {
    bitmap.close();
  }
}

// One decode at a time: whatever a decode needs beyond its result is never held for several
// pictures together.
let queue: Promise<unknown> = Promise.resolve();
const drawn = new WeakMap<PickedProfileImage, { side: number; blob: Promise<Blob> }>();

/** A small square image of the picked picture, `side` device pixels wide. */
export function feedbackThumbnail(image: PickedProfileImage, side: number): Promise<Blob> {
  const known = drawn.get(image);
  if (known && known.side === side) return known.blob;
  const blob = queue.then(() => drawThumbnail(image, side));
  queue = blob.catch(() => undefined);
  drawn.set(image, { side, blob });
  return blob;
}
