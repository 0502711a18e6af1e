// Test-only stand-ins for the browser's image decoding and canvas, which jsdom lacks.
import { vi } from 'vitest';

export interface StubbedDecode {
  source: Blob;
  options: ImageBitmapOptions | undefined;
  closed: boolean;
}

/** `createImageBitmap` that scales a picture of the given size as the browser does, and an OffscreenCanvas that records draws. */
export function stubImageDecoding(sizeOf: (source: Blob) => [number, number]) {
  const decodes: StubbedDecode[] = [];
  const canvases: { side: number; drawnAt: number[][] }[] = [];
  vi.stubGlobal('createImageBitmap', async (source: Blob, options?: ImageBitmapOptions) => {
    const [naturalWidth, naturalHeight] = sizeOf(source);
    const width = options?.resizeWidth ?? naturalWidth;
    const height = options?.resizeHeight ?? Math.round((naturalHeight * width) / naturalWidth);
    const decode: StubbedDecode = { source, options, closed: false };
    decodes.push(decode);
    return { width, height, close: () => void (decode.closed = true) };
  });
  vi.stubGlobal(
    'OffscreenCanvas',
    class {
      private readonly record: { side: number; drawnAt: number[][] };
      constructor(width: number) {
        this.record = { side: width, drawnAt: [] };
        canvases.push(this.record);
      }
      getContext() {
        return { drawImage: (_bitmap: unknown, ...at: number[]) => this.record.drawnAt.push(at) };
      }
      async convertToBlob(options?: { type?: string }) {
        return new Blob([`thumbnail ${this.record.side}`], { type: options?.type ?? 'image/png' });
      }
    },
  );
  return { decodes, canvases };
}
