/*
 * Lets the user pick images through the browser's file dialog: the requested count becomes a
 * limit, chooseFiles waits for the dialog, and the accepted files are read in parallel and
 * returned in order with their types.
 */
import type { WebMethod } from './web_method';

// The browser's image picker: a hidden file input. Bytes go back as Base64 text, as they cross
// the native bridge. Closing the dialog without a choice answers null.

function toBase64(buffer: ArrayBuffer): string {
  const bytes = new Uint8Array(buffer);
  let binary = '';
  // Each byte is passed as a separate argument, and engines cap argument counts: 70 000 bytes go
  // in three runs, the last of 4464.
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

function chooseFiles(maxCount: number): Promise<File[] | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = maxCount > 1;
    input.style.display = 'none';
    let settled = false;
    const finish = (files: File[] | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish(input.files ? [...input.files] : null));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}

export const profileMediaChannel: Record<string, WebMethod> = {
  pickImages: async (args) => {
    // 12 becomes 9; 0, -3 or a missing count becomes 1.
    const maxCount = Math.min(9, Math.max(1, Number(args.maxCount) || 1));
    const files = await chooseFiles(maxCount);
    if (!files || files.length === 0) return null;
    // The input's accept is only a hint and multiple sets no upper count, so both limits are
    // applied here.
    const images = files.filter((file) => file.type === '' || file.type.startsWith('image/')).slice(0, maxCount);
    return Promise.all(
      images.map(async (file) => ({ bytes: toBase64(await file.arrayBuffer()), mimeType: file.type || 'image/jpeg' })),
    );
  },
};
