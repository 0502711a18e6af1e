/*
 * Fetches picked images from the host and stores them under new object keys, which the caller gets
 * back instead of addresses. The host's answer is checked and turned into byte arrays with a MIME
 * type. An upload batch first checks sizes, then asks once for temporary credentials that its
 * images share. A few workers take images from one shared counter, and each image gets its own
 * key, date and signature before it is sent. Keys come back in the order of the images, whichever
 * upload ends first.
 */
import { NativeChannel } from '../platform/native_channel';
import { isRecord, jsonText } from './json_text';
import { trimmedText, type JsonMap } from './model_readers';
import {
  MediaException,
  UPLOAD_TIMEOUT_MS,
  UploadTimeoutException,
  defaultUploadSender,
  extensionFor,
  httpDate,
  stringToSign,
  uploadEndpoint,
  uploadUrl,
  type UploadSender,
} from './oss_upload';
import { hmacSha1Base64 } from './hmac_signature';
import { SessionStore } from './session_store';
import { withinTimeLimit } from './time_limit';
import { TravelService } from './travel_service';

export { MediaException, UploadTimeoutException } from './oss_upload';

/** 10 MB of 1,048,576 bytes; exactly this much is still allowed. */
export const MAX_IMAGE_BYTES = 10 * 1024 * 1024;
const MAX_PARALLEL_UPLOADS = 3;
/**
 * This tuple feeds both the `Credentials` type and the check in `_uploadImage`, so a name added
 * here becomes a required field in both.
 */
const CREDENTIAL_KEYS = ['accessKeyId', 'accessKeySecret', 'securityToken', 'domain', 'bucketName'] as const;

type Credentials = Record<(typeof CREDENTIAL_KEYS)[number], string>;

const channel = new NativeChannel('profile_media');

/**
 * `atob` gives one character per byte, so each char code fits a byte: "AQID" becomes 1, 2, 3.
 * White space is removed first, so line-wrapped text is read too, and a decoding failure becomes
 * the same TypeError as any other unreadable value.
 */
function decodeBase64(text: string): Uint8Array {
  let binary: string;
  try {
    binary = atob(text.replace(/\s+/g, ''));
  } catch {
    throw new TypeError('图片数据格式不正确');
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Bytes cross the bridge as Base64 text, or as a list of integers 0 to 255. */
function readBytes(value: unknown): Uint8Array {
  // The array is passed on without a copy, and the view made over an ArrayBuffer below shares its
  // memory, so later changes by the owner would show here.
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  if (typeof value === 'string') return decodeBase64(value);
  // The range check must come before `Uint8Array.from`, which would wrap 256 to 0 silently. An
  // empty list passes and gives zero bytes, which `pickImages` drops.
  if (Array.isArray(value) && value.every((b) => Number.isInteger(b) && b >= 0 && b <= 255)) return Uint8Array.from(value as number[]);
  throw new TypeError('图片数据格式不正确');
}

/** Picked image bytes with their MIME type. */
export class PickedProfileImage {
  constructor(
    readonly bytes: Uint8Array,
    readonly mimeType: string = 'image/jpeg',
  ) {}

  static fromMap(map: JsonMap): PickedProfileImage {
    const mime = map.mimeType === null || map.mimeType === undefined ? 'image/jpeg' : (jsonText(map.mimeType) ?? 'image/jpeg');
    return new PickedProfileImage(readBytes(map.bytes), mime);
  }
}

/**
 * Picks images through the host and uploads them straight to object storage under fresh keys,
 * with temporary credentials from the server. Errors carry their message for the screen.
 */
export class ProfileMediaService {
  private static _instance?: ProfileMediaService;

  static get instance(): ProfileMediaService {
    ProfileMediaService._instance ??= new ProfileMediaService();
    return ProfileMediaService._instance;
  }

  static resetForTests(client?: UploadSender): ProfileMediaService {
    ProfileMediaService._instance = new ProfileMediaService(client);
    return ProfileMediaService._instance;
  }

  constructor(private readonly _client?: UploadSender) {}

  /** The sender shared by every upload. */
  get client(): UploadSender {
    return this._client ?? defaultUploadSender();
  }

  async pickImages({ maxCount = 1 }: { maxCount?: number } = {}): Promise<PickedProfileImage[]> {
    // Clamps to 1 to 9 whole images: 2.7 gives 2, 0 gives 1, 12 gives 9, and NaN or Infinity gives
    // 1.
    const count = Math.min(9, Math.max(1, Math.trunc(Number.isFinite(maxCount) ? maxCount : 1)));
    const answer = await channel.invoke<unknown>('pickImages', { maxCount: count });
    if (answer === null || answer === undefined) return [];
    if (!Array.isArray(answer)) throw new TypeError('图片数据格式不正确');
    // Entries that are not objects are skipped, but an object whose bytes cannot be read throws
    // and fails the whole pick.
    return answer
      .filter(isRecord)
      .map((map) => PickedProfileImage.fromMap(map))
      .filter((image) => image.bytes.length > 0);
  }

  async uploadAvatar(image: PickedProfileImage): Promise<string> {
    return (await this._uploadImages([image], 'avatar'))[0];
  }

  /** `onUploaded` hears of each image stored, also when a later one fails, so a retry can skip it. */
  uploadFeedbackImages(images: PickedProfileImage[], onUploaded?: (index: number, key: string) => void): Promise<string[]> {
    return this._uploadImages(images, 'feedback', onUploaded);
  }

  /**
   * Runs the batch through up to three workers. A failing worker stops while the others go on: if
   * image 0 of 5 fails, the remaining two still take images 3 and 4. The first failure is thrown
   * at the end and no keys are returned, so `onUploaded` is the caller's only news of what was
   * stored.
   */
  async _uploadImages(images: PickedProfileImage[], folder: string, onUploaded?: (index: number, key: string) => void): Promise<string[]> {
    if (images.length === 0) return [];
    // An oversized image is refused before anything is fetched or stored.
    if (images.some((image) => image.bytes.length > MAX_IMAGE_BYTES)) throw new MediaException('单张图片不能超过 10MB');
    const data = await TravelService.instance.ossCredentials();
    if (!data) throw new MediaException('OSS 临时凭证不可用');

    const keys = new Array<string>(images.length);
    let next = 0;
    let firstFailure: { error: unknown } | undefined;
    const worker = async () => {
      while (next < images.length) {
        // No await lies between the test of `next` and this increment, so two workers cannot take
        // the same index.
        const index = next++;
        try {
          keys[index] = await this._uploadImage(images[index], data, folder);
          onUploaded?.(index, keys[index]);
        } catch (error) {
          // The wrapper object marks a failure even when the thrown value itself is undefined or
          // null.
          firstFailure ??= { error };
          return;
        }
      }
    };
    // Workers catch their own errors, so this waits for all of them, and no upload is still
    // running when the failure is thrown.
    await Promise.all(Array.from({ length: Math.min(images.length, MAX_PARALLEL_UPLOADS) }, worker));
    if (firstFailure) throw firstFailure.error;
    return keys;
  }

  async _uploadImage(image: PickedProfileImage, data: JsonMap, folder: string): Promise<string> {
    if (image.bytes.length > MAX_IMAGE_BYTES) throw new MediaException('单张图片不能超过 10MB');
    const credentials = {} as Credentials;
    for (const key of CREDENTIAL_KEYS) {
      // The error names the missing field and never its value.
      const value = trimmedText(data[key]);
      if (value === '') throw new MediaException(`OSS 凭证字段缺失：${key}`);
      credentials[key] = value;
    }
    const objectKey = ProfileMediaService._objectKey(folder, image.mimeType);
    const url = uploadUrl(uploadEndpoint(credentials.domain, credentials.bucketName), objectKey);
    // One date text goes into both the signed string and the `Date` header, as does the MIME type;
    // if either pair differed, the signature would not match the request.
    const date = httpDate(new Date());
    const signature = await hmacSha1Base64(
      credentials.accessKeySecret,
      stringToSign(image.mimeType, date, credentials.securityToken, credentials.bucketName, objectKey),
    );
    const headers = {
      'Content-Type': image.mimeType,
      Date: date,
      'x-oss-security-token': credentials.securityToken,
      Authorization: `OSS ${credentials.accessKeyId}:${signature}`,
    };

    // At the limit the sender is aborted, which cancels the PUT where the platform can.
    const status = await withinTimeLimit(
      UPLOAD_TIMEOUT_MS,
      () => new UploadTimeoutException(),
      (signal) => this.client({ url: url.href, headers, body: image.bytes }, signal),
    );
    if (status < 200 || status > 299) throw new MediaException(`OSS 上传失败（${status}）`);
    return objectKey;
  }

  static _objectKey(folder: string, mimeType: string): string {
    // `||` rather than `??`, so an account id that is blank after trimming also becomes
    // "anonymous", as a missing session does.
    const accountId = SessionStore.instance.session?.accountId.trim() || 'anonymous';
    return `${folder}/${accountId}/${crypto.randomUUID().toLowerCase()}.${extensionFor(mimeType)}`;
  }
}
