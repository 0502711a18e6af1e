/*
 * Follows one picked photo through the feedback page and checks that the tile shows a small drawn
 * thumbnail while the upload receives the original object. Object URLs are kept in a map, so the
 * test can go from the img's src back to the blob behind it.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { PickedProfileImage } from '../../network/profile_media_service';
import { FeedbackPage } from './feedback_page';
import type { FeedbackServices } from './feedback_state';
import { stubImageDecoding } from './feedback_test_support';

const urls = new Map<string, Blob>();

beforeEach(() => {
  vi.stubGlobal('devicePixelRatio', 2.75);
  let next = 0;
  URL.createObjectURL = (blob: Blob) => {
    const url = `blob:test/${++next}`;
    urls.set(url, blob);
    return url;
  };
  // A revoked address leaves the map, so the lookup in the test succeeds only while the page still
  // holds the thumbnail's URL.
  URL.revokeObjectURL = (url: string) => void urls.delete(url);
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  urls.clear();
});

it('shows a picked photo as a thumbnail decoded at its shown size and uploads the picked bytes', async () => {
  const decoding = stubImageDecoding(() => [4000, 3000]);
  const photo = new PickedProfileImage(new Uint8Array(64 * 1024).fill(7), 'image/jpeg');
  const uploaded: PickedProfileImage[] = [];
  const services: FeedbackServices = {
    pickImages: async () => [photo],
    uploadFeedbackImages: async (images, onUploaded) => {
      uploaded.push(...images);
      return images.map((_, i) => (onUploaded(i, `feedback/k${i}`), `feedback/k${i}`));
    },
    feedback: async () => null,
  };
  render(<FeedbackPage services={services} />);
  fireEvent.click(screen.getByRole('button', { name: '添加截图' }));

  const thumbnail = (await screen.findByAltText('截图 1')) as HTMLImageElement;
  const shown = urls.get(thumbnail.getAttribute('src')!)!;
  expect(await shown.text()).toBe('thumbnail 226');
  // The photo is 4000 × 3000. A width of 226 would leave a height of only about 170, so the second
  // decode uses 226 × 4000 / 3000 ≈ 301, which makes the short side fill the 226 canvas.
  expect(decoding.decodes.map((decode) => decode.options?.resizeWidth)).toEqual([226, 301]);
  expect(decoding.canvases.map((canvas) => canvas.side)).toEqual([226]);

  fireEvent.change(screen.getByPlaceholderText('告诉我们你遇到的问题或希望改进的地方'), { target: { value: '截图里是问题' } });
  fireEvent.click(screen.getByRole('button', { name: '提交反馈' }));
  await waitFor(() => expect(uploaded).toHaveLength(1));
  expect(uploaded[0]).toBe(photo);
  expect(uploaded[0].bytes).toHaveLength(64 * 1024);
  expect(uploaded[0].bytes.every((byte) => byte === 7)).toBe(true);
});
