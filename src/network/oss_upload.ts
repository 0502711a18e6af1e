// The signed object-storage PUT: endpoint, object key, date, signature and the two ways of
// sending it (the host's native HTTP on the device, fetch in a plain browser).
import { CapacitorHttp } from '@capacitor/core';
import { AppSettings } from '../config/app_settings';
import { isNativePlatform } from '../platform/native_channel';
import { base64Encode } from './anonymous_signer';
import { isSafeUploadUrl, parseUrlWithHost } from './url_rules';

export const UPLOAD_TIMEOUT_MS = 30_000;

/** A failure of picking or uploading; its text carries the "Exception: " prefix screens drop. */
export class MediaException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MediaException';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The whole upload took longer than allowed. */
export class UploadTimeoutException extends Error {
  constructor() {
    super('图片上传超时，请稍后重试');
    this.name = 'UploadTimeoutException';
  }

  override toString(): string {
    return this.message;
  }
}

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const two = (n: number) => String(n).padStart(2, '0');

/** RFC 1123 date in UTC: "Mon, 07 Sep 2026 08:05:09 GMT". */
export function httpDate(date: Date): string {
  return (
    `${WEEKDAYS[date.getUTCDay()]}, ${two(date.getUTCDate())} ${MONTHS[date.getUTCMonth()]} ${date.getUTCFullYear()} ` +
    `${two(date.getUTCHours())}:${two(date.getUTCMinutes())}:${two(date.getUTCSeconds())} GMT`
  );
}

export function extensionFor(mimeType: string): string {
  switch (mimeType.toLowerCase()) {
    case 'image/png':
      return 'png';
    case 'image/webp':
      return 'webp';
    case 'image/heic':
    case 'image/heif':
      return 'heic';
    case 'image/gif':
      return 'gif';
    default:
      return 'jpg';
  }
}

/** The storage endpoint for a bucket; a provider host gets the bucket as its sub-domain. */
export function uploadEndpoint(domain: string, bucket: string, publicDomain = AppSettings.ossPublicDomain): URL {
  const text = domain.startsWith('http://') || domain.startsWith('https://') ? domain : `https://${domain}`;
  const url = parseUrlWithHost(text, ['https', 'http']);
  if (!url || !isSafeUploadUrl(url)) throw new MediaException('OSS 上传地址无效');
  const host = url.hostname.toLowerCase();
  const provider = publicDomain.trim().toLowerCase();
  if (provider !== '' && host.includes(provider) && !host.startsWith(`${bucket.toLowerCase()}.`)) {
    url.hostname = `${bucket}.${url.hostname}`;
  }
  return url;
}

/** The endpoint's own path segments followed by the object key's. */
export function uploadUrl(endpoint: URL, objectKey: string): URL {
  const url = new URL(endpoint.href);
  const own = url.pathname.split('/').filter((segment) => segment !== '');
  const key = objectKey.split('/').map((segment) => encodeURIComponent(segment));
  url.pathname = '/' + [...own, ...key].join('/');
  url.search = '';
  url.hash = '';
  if (!isSafeUploadUrl(url)) throw new MediaException('OSS 上传地址无效');
  return url;
}

export function stringToSign(mimeType: string, date: string, securityToken: string, bucket: string, objectKey: string): string {
  return `PUT\n\n${mimeType}\n${date}\nx-oss-security-token:${securityToken}\n/${bucket}/${objectKey}`;
}

export interface UploadRequest {
  url: string;
  /** Content-Type, Date, x-oss-security-token and Authorization, in this order. */
  headers: Record<string, string>;
  body: Uint8Array;
}

/** Sends one signed PUT and answers its status; must honour the signal. */
export type UploadSender = (request: UploadRequest, signal: AbortSignal) => Promise<number>;

/**
 * On the device: the host's native HTTP, which sends the "Date" header as given (a web view drops
 * a "Date" set by page code). Capacitor's native HTTP cannot cancel a request once it runs: it has
 * no abort, only its connect and read time-outs, which are set to the upload's own limit. So an
 * upload given up on is not started when its signal has already fired, and is let go at once
 * when it fires later (the caller stops waiting); the host may still finish that PUT, and its
 * object then stays unused in storage, as images uploaded before a failure do.
 */
export const nativeUploadSender: UploadSender = (request, signal) => {
  if (signal.aborted) return Promise.reject(abortReason(signal));
  const sending = CapacitorHttp.request({
    url: request.url,
    method: 'PUT',
    headers: request.headers,
    data: base64Encode(request.body),
    dataType: 'file',
    connectTimeout: UPLOAD_TIMEOUT_MS,
    readTimeout: UPLOAD_TIMEOUT_MS,
  }).then((response) => response.status);
  return new Promise<number>((resolve, reject) => {
    const abort = () => reject(abortReason(signal));
    signal.addEventListener('abort', abort, { once: true });
    sending.then(resolve, reject).finally(() => signal.removeEventListener('abort', abort));
  });
};

function abortReason(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException('This operation was aborted', 'AbortError');
}

/**
 * In a plain browser: fetch. Browsers drop a "Date" header set by page code, so the signed
 * date travels as "x-oss-date" instead, which the development storage reads when "Date" is
 * absent. The string to sign is the same.
 */
export const browserUploadSender: UploadSender = async (request, signal) => {
  const { Date: date, ...rest } = request.headers;
  const headers = { ...rest, 'x-oss-date': date };
  const response = await fetch(request.url, { method: 'PUT', headers, body: request.body as BodyInit, signal });
  await response.arrayBuffer().catch(() => undefined);
  return response.status;
};

export function defaultUploadSender(): UploadSender {
  return isNativePlatform() ? nativeUploadSender : browserUploadSender;
}
