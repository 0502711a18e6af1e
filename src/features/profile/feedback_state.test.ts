/*
 * Checks the feedback form's controller from picking screenshots through validating text to
 * submitting and retrying. Most cases run it on in-memory services whose arrays log what was
 * asked, uploaded and sent, so the assertions compare those logs with the controller's public
 * state. The submission group drives the closing pause with fake timers. The last case keeps the
 * default upload path and replaces only its edges: the picker, the credentials, the storage
 * request and the final feedback call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../network/api_exception';
import { MediaException } from '../../network/oss_upload';
import { PickedProfileImage, ProfileMediaService } from '../../network/profile_media_service';
import { freshServices } from '../../network/network_test_support';
import { TravelService, type FeedbackRequest } from '../../network/travel_service';
import {
  FEEDBACK_THANKS,
  FeedbackController,
  clampFeedbackText,
  defaultFeedbackServices,
  feedbackLength,
  imagesThatFit,
  type FeedbackServices,
} from './feedback_state';

/**
 * All four bytes equal `n`, so a picture can be recognised later by its first byte; `shots`
 * numbers them from 1.
 */
const shot = (n = 1) => new PickedProfileImage(new Uint8Array(4).fill(n), 'image/png');
const shots = (count: number) => Array.from({ length: count }, (_, i) => shot(i + 1));

/**
 * Overrides are spread last and replace a default completely. The default is also what fills the
 * log, so an override has to push to `asked` or `sent` itself if the test reads them.
 */
function fakeServices(overrides: Partial<FeedbackServices> = {}) {
  const sent: FeedbackRequest[] = [];
  const asked: number[] = [];
  const uploaded: PickedProfileImage[][] = [];
  const services: FeedbackServices = {
    // Returns exactly as many pictures as it was asked for, so a single pick on an empty form
    // fills all nine places.
    pickImages: async (maxCount) => (asked.push(maxCount), shots(maxCount)),
    uploadFeedbackImages: async (images, onUploaded) => {
      // Logged before the keys are built, so batch numbers start at 1: the second picture of the
      // first batch becomes `feedback/k1-1`. An empty batch is logged too, which the retry case
      // relies on.
      uploaded.push(images);
      return images.map((_, i) => (onUploaded(i, `feedback/k${uploaded.length}-${i}`), `feedback/k${uploaded.length}-${i}`));
    },
    feedback: async (request) => void sent.push(request),
    ...overrides,
  };
  return { services, sent, asked, uploaded };
}

describe('feedback screenshots', () => {
  // Columns are pictures held, pictures returned and pictures kept under the limit of nine: with 7
  // held and 3 returned, only 2 fit.
  it.each([
    [0, 12, 9],
    [7, 3, 2],
    [8, 1, 1],
    [9, 4, 0],
  ])('with %i picked, %i more returned adds %i', (current, returned, added) => {
    expect(imagesThatFit(shots(current), shots(returned))).toHaveLength(added);
  });

  it('asks the picker only for what still fits and keeps the first ones returned', async () => {
    // Ignores `maxCount` and returns three every time, imitating a picker that does not respect
    // the limit. `fake` may be named inside its own initialiser because the closure runs only once
    // a pick happens.
    const fake = fakeServices({ pickImages: async (maxCount) => (fake.asked.push(maxCount), shots(3)) });
    const controller = new FeedbackController(fake.services, () => undefined);
    for (let i = 0; i < 3; i++) await controller._pickFeedbackImages();
    expect(fake.asked).toEqual([9, 6, 3]);
    expect(controller.images).toHaveLength(9);
    expect(controller.canAddImages).toBe(false);
    // With nine held the picker is not opened at all, so the log stays as it was.
    await controller._pickFeedbackImages();
    expect(fake.asked).toEqual([9, 6, 3]);

    // The list closes up after a removal, so index 0 names a different picture the second time.
    // Seven remain, two are asked for, three come back and two are kept.
    controller._removeImage(controller.images[0]);
    controller._removeImage(controller.images[0]);
    await controller._pickFeedbackImages();
    expect(fake.asked.at(-1)).toBe(2);
    expect(controller.images).toHaveLength(9);
  });

  it('shows a picker failure and clears it on the next pick', async () => {
    let fail = true;
    const fake = fakeServices({
      pickImages: async () => {
        if (fail) throw new MediaException('相册暂时无法打开');
        return [shot()];
      },
    });
    const controller = new FeedbackController(fake.services, () => undefined);
    await controller._pickFeedbackImages();
    expect(controller.message).toBe('相册暂时无法打开');
    fail = false;
    await controller._pickFeedbackImages();
    expect(controller.message).toBeNull();
    expect(controller.images).toHaveLength(1);
  });
});

describe('feedback description', () => {
  it('counts and cuts by the characters a person sees', () => {
    // The thumb and its skin tone are two code points and four UTF-16 units, yet count as one
    // character, giving 3.
    expect(feedbackLength('你好👍🏽')).toBe(3);
    expect(clampFeedbackText('字'.repeat(1000))).toHaveLength(1000);
    expect(clampFeedbackText('字'.repeat(1001))).toHaveLength(1000);
    // Each family is three emoji held together by joiners, eight UTF-16 units long, so the result
    // is measured with `feedbackLength` and not with the string's own length.
    expect(feedbackLength(clampFeedbackText('👨‍👩‍👧'.repeat(1200)))).toBe(1000);
  });

  it('cannot be submitted blank', () => {
    const controller = new FeedbackController(fakeServices().services, () => undefined);
    controller._setContent('  \n ');
    expect(controller.canSubmit).toBe(false);
    controller._setContent(' 地图太慢 ');
    expect(controller.canSubmit).toBe(true);
  });
});

describe('feedback submission', () => {
  // Lets the pause before closing be stepped by hand; awaited promises still settle, since they do
  // not depend on timers.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sends the trimmed record with the keys in order, thanks, and closes 420 ms later', async () => {
    const fake = fakeServices();
    const close = vi.fn();
    const controller = new FeedbackController(fake.services, close);
    await controller._pickFeedbackImages();
    // Drops the last of the nine, leaving eight keys, `k1-0` to `k1-7`.
    controller._removeImage(controller.images[8]);
    controller._setType(1);
    controller._setContent('  行程页打不开  ');
    controller._setContact('   ');
    const submitting = controller._submit();
    // A second tap while the first submission is running; the single record expected below proves
    // that it sends nothing.
    void controller._submit();
    expect(controller.submitting).toBe(true);
    await submitting;

    expect(fake.sent).toEqual([{ type: 1, content: '行程页打不开', contact: null, imageUrls: shots(8).map((_, i) => `feedback/k1-${i}`) }]);
    expect(controller.submitted).toBe(true);
    expect(controller.submitting).toBe(false);
    expect(controller.canSubmit).toBe(false);
    expect(controller.message).toBe(FEEDBACK_THANKS);
    // Stops one millisecond short of the 420, so that the next step pins the exact moment.
    await vi.advanceTimersByTimeAsync(419);
    expect(close).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('does not close anything when the page is left during the pause', async () => {
    const close = vi.fn();
    const controller = new FeedbackController(fakeServices().services, close);
    controller._setContent('好用');
    await controller._submit();
    // Disposed after the submission succeeded but before the pause ran out; 1000 ms is well past
    // the point where closing would have happened.
    controller._dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(close).not.toHaveBeenCalled();
  });

  it('keeps the form after a refusal and sends it again without uploading again', async () => {
    let refuse = true;
    const fake = fakeServices({
      feedback: async (request) => {
        if (refuse) throw new ApiException('反馈内容不能超过 1000 字', 400);
        fake.sent.push(request);
      },
    });
    const controller = new FeedbackController(fake.services, () => undefined);
    await controller._pickFeedbackImages();
    controller._setContent('建议增加夜间模式');
    controller._setContact(' me@example.com ');
    await controller._submit();
    expect(controller.message).toBe('反馈内容不能超过 1000 字');
    expect(controller.submitted).toBe(false);
    expect(controller.canSubmit).toBe(true);
    expect(controller.content).toBe('建议增加夜间模式');
    expect(controller.images).toHaveLength(9);

    refuse = false;
    await controller._submit();
    // The second attempt hands over an empty batch, because the nine keys reported through
    // `onUploaded` the first time are kept and sent again.
    expect(fake.uploaded.map((batch) => batch.length)).toEqual([9, 0]);
    expect(fake.sent[0].imageUrls).toEqual(Array.from({ length: 9 }, (_, i) => `feedback/k1-${i}`));
    expect(fake.sent[0].contact).toBe('me@example.com');
  });
});

describe('feedback with the real upload', () => {
  it('uploads on retry only the screenshots that failed, keeping their order', async () => {
    freshServices();
    vi.spyOn(TravelService.instance, 'ossCredentials').mockResolvedValue({
      accessKeyId: 'STS.id',
      accessKeySecret: 'secret',
      securityToken: 'token',
      domain: 'oss-cn-hangzhou.aliyuncs.com',
      bucketName: 'vayora-media',
    });
    const feedback = vi.spyOn(TravelService.instance, 'feedback').mockResolvedValue(null);
    const puts: number[] = [];
    let failSecond = true;
    // Stands in for the storage request. The first body byte tells which picture is being sent,
    // and the returned number is the HTTP status.
    ProfileMediaService.resetForTests(async (request) => {
      const marker = request.body[0];
      puts.push(marker);
      if (marker === 2 && failSecond) return 503;
      return 200;
    });
    // Only the picker is swapped; uploading and sending stay the defaults and end in the stubs
    // above.
    const controller = new FeedbackController(
      { ...defaultFeedbackServices(), pickImages: async () => shots(4) },
      () => undefined,
    );
    await controller._pickFeedbackImages();
    controller._setContent('截图里是问题');
    await controller._submit();
    expect(controller.message).toBe('OSS 上传失败（503）');
    // One failed picture holds back the whole record, so no feedback goes out with part of its
    // screenshots.
    expect(feedback).not.toHaveBeenCalled();

    failSecond = false;
    // Emptied in place because the upload stub keeps pushing to this same array.
    puts.length = 0;
    await controller._submit();
    expect(puts).toEqual([2]);
    const keys = feedback.mock.calls[0][0].imageUrls;
    expect(keys).toHaveLength(4);
    // A set drops repeats, so a size of 4 means no two pictures share a key.
    expect(new Set(keys).size).toBe(4);
    expect(keys.every((key) => /^feedback\/anonymous\/[0-9a-f-]{36}\.png$/.test(key))).toBe(true);
    expect(controller.submitted).toBe(true);
  });
});
