/*
 * Checks thumbnail sizing, decoding and reuse against a stubbed decoder and canvas. The stub
 * scales by aspect ratio and logs its calls, so the cases can assert which sizes were requested
 * and where the picture was drawn.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PickedProfileImage } from '../../network/profile_media_service';
import { feedbackThumbnail, thumbnailPixels } from './feedback_thumbnails';
import { stubImageDecoding } from './feedback_test_support';

afterEach(() => vi.unstubAllGlobals());

describe('feedback thumbnails', () => {
  // 82 × 2.75 is 225.5 and rounds to 226; a ratio of 0 is unusable and counts as 1.
  it.each([
    [1, 82],
    [2.75, 226],
    [3, 246],
    [0, 82],
  ])('at a pixel ratio of %s are %i device pixels wide', (ratio, pixels) => {
    expect(thumbnailPixels(ratio)).toBe(pixels);
  });

  // For 12000 × 1000 the first decode is only 21 high, so a second is needed. Its width is capped
  // at 4 × 246 = 984, giving a height of 82, which is then drawn three times larger.
  it.each([
    // picture size, decodes asked, drawn at
    [[3000, 4000], [{ resizeWidth: 246 }], [0, -41, 246, 328]],
    [[4000, 3000], [{ resizeWidth: 246 }, { resizeWidth: 328 }], [-41, 0, 328, 246]],
    [[246, 246], [{ resizeWidth: 246 }], [0, 0, 246, 246]],
    [[12000, 1000], [{ resizeWidth: 246 }, { resizeWidth: 984 }], [-1353, 0, 2952, 246]],
  ])('a %j picture is decoded at thumbnail size, never whole, and cropped to cover', async (size, asked, drawnAt) => {
    const decoding = stubImageDecoding(() => size as [number, number]);
    const image = new PickedProfileImage(new Uint8Array([1, 2, 3]), 'image/jpeg');
    const thumbnail = await feedbackThumbnail(image, 246);

    expect(decoding.decodes.map((decode) => decode.options)).toEqual(asked.map((options) => ({ resizeQuality: 'high', ...options })));
    for (const decode of decoding.decodes) {
      expect(decode.source.type).toBe('image/jpeg');
      expect(decode.closed).toBe(true);
    }
    expect(decoding.canvases).toEqual([{ side: 246, drawnAt: [drawnAt.map((n) => expect.closeTo(n, 0))] }]);
    expect(thumbnail.type).toBe('image/png');
    // Asked again for the same picture, the drawn thumbnail is reused.
    expect(await feedbackThumbnail(image, 246)).toBe(thumbnail);
    expect(decoding.decodes).toHaveLength(asked.length);
  });
});
