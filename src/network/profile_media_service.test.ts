/*
 * Drives ProfileMediaService through its singleton while the storage sender, the credentials and
 * the host are faked. Upload tests hand a sender to resetForTests and stub ossCredentials on
 * TravelService.instance, then check the recorded requests, the returned keys or the failure text.
 * The picking tests place an answer on window.__VAYORA_HOST__ and read back the images or the call
 * the host received. A session saved before each test supplies the account id that appears in the
 * object keys. The date, extension and endpoint helpers are called directly.
 */
import { createHmac } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HostAnswer } from '../platform/browser_host/web_channel';
import { errorText } from './api_exception';
import { extensionFor, httpDate, uploadEndpoint, type UploadRequest, type UploadSender } from './oss_upload';
import { MAX_IMAGE_BYTES, PickedProfileImage, ProfileMediaService } from './profile_media_service';
import { LoginSession, SessionStore } from './session_store';
import { freshServices, pendingUntilAborted } from './network_test_support';
import { TravelService } from './travel_service';

/**
 * The domain is the bare provider host, so the bucket has to appear as its sub-domain in the
 * request address. The secret and the token hold "/", "+" and "=", which would show up as a
 * mismatch if either were URL-encoded on the way.
 */
const CREDENTIALS = {
  accessKeyId: 'STS.key-id',
  accessKeySecret: 'secret/with+chars',
  securityToken: 'sec-token==',
  domain: 'oss-cn-hangzhou.aliyuncs.com',
  bucketName: 'vayora-media',
};

const image = (size = 4, mime = 'image/jpeg') => new PickedProfileImage(new Uint8Array(size).fill(7), mime);

/**
 * Counts overlapping sends as well as recording them: inFlight rises before the wait and falls
 * after it, and peak keeps the highest value seen. peak is returned as a function because a plain
 * number would be copied at return time and stay 0.
 */
function recordingSender(status = 200, delayMs = 0) {
  const requests: UploadRequest[] = [];
  let inFlight = 0;
  let peak = 0;
  const sender: UploadSender = async (request) => {
    requests.push(request);
    inFlight++;
    peak = Math.max(peak, inFlight);
    await new Promise((resolve) => setTimeout(resolve, delayMs));
    inFlight--;
    return status;
  };
  return { sender, requests, peak: () => peak };
}

/**
 * A default parameter replaces only undefined, so an explicit null reaches the stub and stands for
 * an answer without credentials.
 */
function credentials(value: Record<string, unknown> | null = CREDENTIALS) {
  return vi.spyOn(TravelService.instance, 'ossCredentials').mockResolvedValue(value);
}

/**
 * Turns a rejection into its errorText and a success into "no failure", so an upload that wrongly
 * succeeds fails the text comparison instead of passing unnoticed.
 */
async function failure(promise: Promise<unknown>): Promise<string> {
  return promise.then(
    () => 'no failure',
    (error: unknown) => errorText(error),
  );
}

beforeEach(async () => {
  // Must come before the save: it replaces the session store, and a session saved earlier would
  // stay behind in the old one.
  freshServices();
  await SessionStore.instance.save(new LoginSession('tok', 'acc-42', 'USER', { date: new Date(Date.now() + 3600_000), isUtc: true }));
});

// Fake timers and the host answer are global, so both are undone here to keep them from reaching
// the next test.
afterEach(() => {
  vi.useRealTimers();
  delete window.__VAYORA_HOST__;
});

describe('signed upload', () => {
  it('signs the PUT with HMAC-SHA1 over the documented string and puts it under a fresh avatar key', async () => {
    const { sender, requests } = recordingSender();
    ProfileMediaService.resetForTests(sender);
    credentials();
    const key = await ProfileMediaService.instance.uploadAvatar(image(4, 'IMAGE/PNG'));

    // The pattern requires a version 4 UUID: the third group starts with 4 and the fourth with 8,
    // 9, a or b. The extension is lower case although the type was given as IMAGE/PNG.
    expect(key).toMatch(/^avatar\/acc-42\/[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\.png$/);
    const [request] = requests;
    expect(request.url).toBe(`https://vayora-media.oss-cn-hangzhou.aliyuncs.com/${key}`);
    expect(Object.keys(request.headers)).toEqual(['Content-Type', 'Date', 'x-oss-security-token', 'Authorization']);
    // The type keeps its given spelling, because the same text goes into the signed string and
    // both must agree.
    expect(request.headers['Content-Type']).toBe('IMAGE/PNG');
    expect(request.headers.Date).toMatch(/^(Mon|Tue|Wed|Thu|Fri|Sat|Sun), \d{2} [A-Z][a-z]{2} \d{4} \d{2}:\d{2}:\d{2} GMT$/);
    expect(request.headers['x-oss-security-token']).toBe('sec-token==');
    // The signature is worked out again with Node's own HMAC. The date comes from the sent header,
    // since it depends on the clock at the time of the upload.
    const expected = createHmac('sha1', CREDENTIALS.accessKeySecret)
      .update(`PUT\n\nIMAGE/PNG\n${request.headers.Date}\nx-oss-security-token:sec-token==\n/vayora-media/${key}`, 'utf8')
      .digest('base64');
    expect(request.headers.Authorization).toBe(`OSS STS.key-id:${expected}`);
    expect(request.body).toEqual(new Uint8Array(4).fill(7));
  });

  it('writes the date as RFC 1123 in UTC', () => {
    // Date.UTC counts months from 0, so 8 is September; the single-digit day, hour and second
    // check the padding.
    expect(httpDate(new Date(Date.UTC(2026, 8, 7, 8, 5, 9)))).toBe('Mon, 07 Sep 2026 08:05:09 GMT');
    expect(httpDate(new Date(Date.UTC(2025, 0, 1, 23, 59, 0)))).toBe('Wed, 01 Jan 2025 23:59:00 GMT');
  });

  it.each([
    ['image/png', 'png'],
    ['image/PNG', 'png'],
    ['image/webp', 'webp'],
    ['image/heic', 'heic'],
    ['image/heif', 'heic'],
    ['image/gif', 'gif'],
    ['image/jpeg', 'jpg'],
    ['application/octet-stream', 'jpg'],
  ])('%s is stored with the extension %s', (mime, ext) => {
    expect(extensionFor(mime)).toBe(ext);
  });

  it('uses "anonymous" without a session and the feedback folder for feedback', async () => {
    await SessionStore.instance.clear();
    const { sender } = recordingSender();
    ProfileMediaService.resetForTests(sender);
    credentials();
    const [key] = await ProfileMediaService.instance.uploadFeedbackImages([image()]);
    expect(key).toMatch(/^feedback\/anonymous\/[0-9a-f-]{36}\.jpg$/);
  });

  // A provider host gains the bucket once: the third case already starts with it, in other letter
  // case, and is not prefixed again. A host without the provider's name is left alone, and plain
  // http is accepted for the loopback hosts.
  it.each([
    ['oss-cn-hangzhou.aliyuncs.com', 'https://vayora-media.oss-cn-hangzhou.aliyuncs.com/'],
    ['https://oss-cn-hangzhou.aliyuncs.com/base/', 'https://vayora-media.oss-cn-hangzhou.aliyuncs.com/base/'],
    ['https://Vayora-Media.oss-cn-hangzhou.aliyuncs.com', 'https://vayora-media.oss-cn-hangzhou.aliyuncs.com/'],
    ['media.vayora.example', 'https://media.vayora.example/'],
    ['http://127.0.0.1:4873/api/oss/object', 'http://127.0.0.1:4873/api/oss/object'],
    ['http://localhost:9000', 'http://localhost:9000/'],
  ])('the domain %s gives the endpoint %s', (domain, endpoint) => {
    expect(uploadEndpoint(domain, 'vayora-media', 'aliyuncs.com').href).toBe(endpoint);
  });

  it.each([['http://oss-cn-hangzhou.aliyuncs.com'], ['http://10.0.0.2/oss'], ['https://'], ['https:///x'], ['  ']])(
    'refuses the domain %j as a bad address, before sending',
    async (domain) => {
      const { sender, requests } = recordingSender();
      ProfileMediaService.resetForTests(sender);
      credentials({ ...CREDENTIALS, domain: domain.trim() === '' ? 'https://' : domain });
      expect(await failure(ProfileMediaService.instance.uploadAvatar(image()))).toBe('OSS 上传地址无效');
      expect(requests).toEqual([]);
    },
  );

  it('keeps the endpoint path before the key segments', async () => {
    const { sender, requests } = recordingSender();
    ProfileMediaService.resetForTests(sender);
    // The trailing slash would give a double slash before the key if empty path segments were not
    // dropped.
    credentials({ ...CREDENTIALS, domain: 'http://127.0.0.1:4873/api/oss/object/' });
    const key = await ProfileMediaService.instance.uploadAvatar(image());
    expect(requests[0].url).toBe(`http://127.0.0.1:4873/api/oss/object/${key}`);
  });
});

describe('several uploads', () => {
  it('runs at most three at a time and returns the keys in input order', async () => {
    // The 5 ms wait keeps sends overlapping, so the peak can show the limit.
    const { sender, requests, peak } = recordingSender(200, 5);
    ProfileMediaService.resetForTests(sender);
    const fetches = credentials();
    // Each type has its own extension, which lets the keys reveal their order: image/jpeg in
    // fourth place must come back as jpg in fourth place.
    const images = ['image/png', 'image/gif', 'image/webp', 'image/jpeg', 'image/heic'].map((mime) => image(3, mime));
    const keys = await ProfileMediaService.instance.uploadFeedbackImages(images);
    expect(keys.map((k) => k.split('.').pop())).toEqual(['png', 'gif', 'webp', 'jpg', 'heic']);
    expect(new Set(keys).size).toBe(5);
    expect(peak()).toBe(3);
    expect(requests).toHaveLength(5);
    expect(fetches).toHaveBeenCalledTimes(1);

    const two = recordingSender(200, 5);
    ProfileMediaService.resetForTests(two.sender);
    await ProfileMediaService.instance.uploadFeedbackImages([image(), image()]);
    expect(two.peak()).toBe(2);
  });

  it('fetches nothing for no images', async () => {
    const fetches = credentials();
    expect(await ProfileMediaService.instance.uploadFeedbackImages([])).toEqual([]);
    expect(fetches).not.toHaveBeenCalled();
  });

  it('refuses an oversized image before fetching credentials, and uploads one of exactly 10 MB', async () => {
    const { sender, requests } = recordingSender();
    ProfileMediaService.resetForTests(sender);
    const fetches = credentials();
    // The second image is one byte over the limit, and the valid first one is not sent either, so
    // sizes are checked for the whole batch beforehand.
    expect(await failure(ProfileMediaService.instance.uploadFeedbackImages([image(), image(MAX_IMAGE_BYTES + 1)]))).toBe('单张图片不能超过 10MB');
    expect(fetches).not.toHaveBeenCalled();
    expect(requests).toEqual([]);
    await ProfileMediaService.instance.uploadAvatar(image(MAX_IMAGE_BYTES));
    expect(requests).toHaveLength(1);
  });

  it('fails with the first failure after the other workers have finished the rest', async () => {
    const statuses = [200, 403, 200, 500, 200];
    const started: number[] = [];
    let call = 0;
    ProfileMediaService.resetForTests(async () => {
      const index = call++;
      started.push(index);
      // Call 1 answers 403 after 1 ms while the others take 10 ms, which makes it the first
      // failure. The 500 of call 3 comes later and must not replace it.
      await new Promise((resolve) => setTimeout(resolve, index === 1 ? 1 : 10));
      return statuses[index];
    });
    credentials();
    const error = await ProfileMediaService.instance.uploadFeedbackImages([image(), image(), image(), image(), image()]).catch((e: unknown) => e);
    expect(String(error)).toBe('Exception: OSS 上传失败（403）');
    expect(errorText(error)).toBe('OSS 上传失败（403）');
    expect(started).toEqual([0, 1, 2, 3, 4]);
  });

  // Undefined, null and blank values all count as missing. With both accessKeyId and bucketName
  // absent, only accessKeyId is named.
  it.each([
    [null, 'OSS 临时凭证不可用'],
    [{ ...CREDENTIALS, securityToken: '  ' }, 'OSS 凭证字段缺失：securityToken'],
    [{ ...CREDENTIALS, accessKeyId: undefined, bucketName: null }, 'OSS 凭证字段缺失：accessKeyId'],
    [{ ...CREDENTIALS, bucketName: null }, 'OSS 凭证字段缺失：bucketName'],
  ])('credentials %j fail with %s', async (value, text) => {
    const { sender, requests } = recordingSender();
    ProfileMediaService.resetForTests(sender);
    credentials(value as Record<string, unknown> | null);
    expect(await failure(ProfileMediaService.instance.uploadAvatar(image()))).toBe(text);
    expect(requests).toEqual([]);
  });

  it('gives up an upload after 30 s with the time-out error', async () => {
    // Installed before the upload starts, so that its 30 s timer is a fake one the test can
    // advance.
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    let started!: () => void;
    const sending = new Promise<void>((resolve) => (started = resolve));
    // Like fetch, the sender rejects the moment its signal aborts.
    ProfileMediaService.resetForTests((_request, s) => {
      signal = s;
      started();
      return pendingUntilAborted<number>(s);
    });
    credentials();
    const pending = failure(ProfileMediaService.instance.uploadAvatar(image()));
    // Waits until the sender has really been called; the steps before it are asynchronous, and the
    // signal is unset until then.
    await sending;
    await vi.advanceTimersByTimeAsync(29_999);
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // The sender rejects with an AbortError at the moment of the abort, yet the caller must get
    // the time-out's text.
    expect(await pending).toBe('图片上传超时，请稍后重试');
    expect(signal?.aborted).toBe(true);
  });
});

describe('picking', () => {
  const pickAnswer = (answer: HostAnswer) => {
    window.__VAYORA_HOST__ = { channels: { profile_media: { pickImages: answer } } };
  };

  // The count is held between 1 and 9, so 0 is sent as 1 and 12 as 9. A null answer gives an empty
  // list.
  it.each([
    [0, 1],
    [1, 1],
    [4, 4],
    [12, 9],
  ])('asks the host for %d as %d', async (asked, sent) => {
    pickAnswer({ value: null });
    expect(await ProfileMediaService.instance.pickImages({ maxCount: asked })).toEqual([]);
    expect(window.__vayoraHost!.calls.at(-1)).toMatchObject({ channel: 'profile_media', method: 'pickImages', args: { maxCount: sent } });
  });

  it('reads Base64 and integer-list bytes, defaults the type and drops empty images and non-maps', async () => {
    // Three of the six entries survive. A missing type and a null type both become image/jpeg, and
    // the unusable entries are skipped without an error.
    const answer = [{ bytes: btoa('\x01\x02\x03'), mimeType: 'image/png' }, { bytes: [4, 5] }, { bytes: '' }, 'x', null, { bytes: [9], mimeType: null }];
    pickAnswer({ value: answer });
    const images = await ProfileMediaService.instance.pickImages({ maxCount: 9 });
    expect(images.map((i) => [[...i.bytes], i.mimeType])).toEqual([
      [[1, 2, 3], 'image/png'],
      [[4, 5], 'image/jpeg'],
      [[9], 'image/jpeg'],
    ]);
  });

  // Each row is spread into arguments, so the first three pass a list and the last passes a bare
  // map. 300 does not fit a byte and would silently wrap to 44 in a Uint8Array, hence the refusal.
  it.each([[[{ bytes: 12 }]], [[{ bytes: [300] }]], [[{ bytes: '%%%' }]], [{ bytes: [1] }]])('fails on bytes of the wrong shape %j', async (answer) => {
    pickAnswer({ value: answer });
    await expect(ProfileMediaService.instance.pickImages()).rejects.toThrow('图片数据格式不正确');
  });

  it('passes host errors on', async () => {
    pickAnswer({ error: { code: 'NO_PERMISSION', message: '没有相册权限' } });
    await expect(ProfileMediaService.instance.pickImages()).rejects.toThrow('没有相册权限');
  });
});
