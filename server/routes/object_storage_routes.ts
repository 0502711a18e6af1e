// The stand-in's object storage: temporary credentials (GET /api/oss/sts), the signed PUT of an
// object and public reads of stored objects, all on the stand-in's own origin.
//
// The PUT recomputes the HMAC-SHA1 signature over "PUT\n\n{Content-Type}\n{Date}\n
// x-oss-security-token:{token}\n/{bucket}/{key}". Browsers cannot send a "Date" header from page
// code, so when it is absent the date is read from "x-oss-date" (the app's browser form).
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { accountStore } from '../account_store';
import type { RequestContext, Router } from '../http_kit';
import { RAW } from '../http_kit';
import type { ServerState } from '../state';
import { requestOrigin } from './ai_chat_routes';

export const OSS_BUCKET = 'vayora-media';
/**
 * Fifteen minutes in milliseconds (900,000). The put handler compares the expiry at each upload,
 * so a key stops working then without any timer.
 */
const CREDENTIAL_TTL_MS = 15 * 60 * 1000;
const CLOCK_SKEW_MS = 15 * 60 * 1000;
const MAX_OBJECT_BYTES = 10 * 1024 * 1024;

interface IssuedCredential {
  secret: string;
  token: string;
  accountId: string;
  expiresAt: number;
}

interface StoredObject {
  bytes: Buffer;
  contentType: string;
  accountId: string;
}

/**
 * Both maps live in memory only. Credentials are keyed by access key id, objects by their full
 * key, such as "avatar/7/a.png".
 */
class ObjectStorage {
  readonly credentials = new Map<string, IssuedCredential>();
  readonly objects = new Map<string, StoredObject>();
}

/**
 * The handlers look the storage up through the state at each request instead of holding one
 * instance from registration, so they and the tests read the same maps.
 */
export function objectStorage(state: ServerState): ObjectStorage {
  return state.store('object_storage', () => new ObjectStorage());
}

/** The address under which a stored object is read back. */
export function objectUrl(origin: string, key: string): string {
  // Each segment is encoded on its own so that the slashes stay separators: "avatar/7/a b.png"
  // ends in "avatar/7/a%20b.png".
  return `${origin}/api/oss/object/${key.split('/').map(encodeURIComponent).join('/')}`;
}

function ossError(ctx: RequestContext, status: number, code: string, message: string): typeof RAW {
  ctx.res.writeHead(status, { 'Content-Type': 'application/xml; charset=UTF-8' });
  ctx.res.end(`<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${code}</Code><Message>${message}</Message></Error>\n`);
  return RAW;
}

/**
 * Node stores header names in lower case, so callers must pass them that way. A repeated header
 * that arrives as an array counts by its first value.
 */
function header(req: IncomingMessage, name: string): string | undefined {
  const value = req.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

/**
 * timingSafeEqual throws on buffers of different length, so the byte lengths are compared first.
 */
function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

export function objectStorageRoutes(router: Router, state: ServerState): void {
  const storage = () => objectStorage(state);

  router.add('GET', '/api/oss/sts', 'bearer', (ctx) => {
    // Hex digits keep the id free of colons, which matters because the put handler splits the
    // Authorization header at its first colon.
    const accessKeyId = `STS.${randomBytes(12).toString('hex')}`;
    const credential: IssuedCredential = {
      secret: randomBytes(24).toString('base64'),
      token: randomBytes(48).toString('base64'),
      accountId: ctx.account!.id,
      expiresAt: Date.now() + CREDENTIAL_TTL_MS,
    };
    storage().credentials.set(accessKeyId, credential);
    return {
      accessKeyId,
      accessKeySecret: credential.secret,
      securityToken: credential.token,
      domain: `${requestOrigin(ctx)}/api/oss/object`,
      bucketName: OSS_BUCKET,
      expiration: new Date(credential.expiresAt).toISOString(),
    };
  });

  // The checks run from credential to token, date, signature, folder and size, and the first
  // failure answers. Nothing is stored until all have passed, so a refused upload leaves no trace.
  const put = (ctx: RequestContext) => {
    const key = ctx.params.key;
    // "OSS STS.ab:xyz=" gives the id "STS.ab" and the signature "xyz=".
    const auth = /^OSS ([^:]+):(.+)$/.exec(header(ctx.req, 'authorization') ?? '');
    const credential = auth ? storage().credentials.get(auth[1]) : undefined;
    if (!auth || !credential || credential.expiresAt <= Date.now()) return ossError(ctx, 403, 'InvalidAccessKeyId', 'The access key is not valid.');
    const token = header(ctx.req, 'x-oss-security-token') ?? '';
    if (!sameText(token, credential.token)) return ossError(ctx, 403, 'InvalidSecurityToken', 'The security token is not valid.');
    // The fallback applies only to an absent header. An empty "Date" stays empty, parses to NaN
    // and is refused.
    const date = header(ctx.req, 'date') ?? header(ctx.req, 'x-oss-date') ?? '';
    const time = Date.parse(date);
    // The finite check is needed because a comparison with NaN is false, which would let an
    // unreadable date through. The window is open both ways, fifteen minutes early or late.
    if (!Number.isFinite(time) || Math.abs(time - Date.now()) > CLOCK_SKEW_MS) return ossError(ctx, 403, 'RequestTimeTooSkewed', 'The request time is too far from the server time.');
    const contentType = header(ctx.req, 'content-type') ?? '';
    // The date goes in as the text received, not as the parsed time, since the client signed that
    // exact text.
    const expected = createHmac('sha1', credential.secret)
      .update(`PUT\n\n${contentType}\n${date}\nx-oss-security-token:${token}\n/${OSS_BUCKET}/${key}`, 'utf8')
      .digest('base64');
    if (!sameText(auth[2], expected)) return ossError(ctx, 403, 'SignatureDoesNotMatch', 'The request signature does not match.');
    const segments = key.split('/');
    // The middle segment must be the id of the account that asked for the credential, so one
    // account cannot write into another's folder. Deeper paths and an empty file name are refused
    // too.
    if (segments.length !== 3 || !['avatar', 'feedback'].includes(segments[0]) || segments[1] !== credential.accountId || segments[2] === '') {
      return ossError(ctx, 403, 'AccessDenied', 'The key is outside the allowed folders.');
    }
    if (ctx.bodyBytes.length === 0) return ossError(ctx, 400, 'InvalidArgument', 'The object is empty.');
    // Exactly 10 MiB is still accepted; one byte more is refused.
    if (ctx.bodyBytes.length > MAX_OBJECT_BYTES) return ossError(ctx, 400, 'EntityTooLarge', 'The object is too large.');
    // Profile updates turn the avatar's key into the address the app loads it from.
    accountStore(state).objectUrl = (stored) => objectUrl(requestOrigin(ctx), stored);
    // A second upload under the same key replaces the first.
    storage().objects.set(key, { bytes: ctx.bodyBytes, contentType: contentType || 'application/octet-stream', accountId: credential.accountId });
    ctx.res.writeHead(200, { ETag: `"${createHash('md5').update(ctx.bodyBytes).digest('hex').toUpperCase()}"` });
    ctx.res.end();
    return RAW;
  };

  const get = (ctx: RequestContext) => {
    const object = storage().objects.get(ctx.params.key);
    if (!object) return ossError(ctx, 404, 'NoSuchKey', 'The object does not exist.');
    // Stored bytes are served as their declared image type only; anything else downloads.
    const type = /^image\/(png|jpeg|gif|webp|heic|heif)$/i.test(object.contentType) ? object.contentType : 'application/octet-stream';
    ctx.res.writeHead(200, { 'Content-Type': type, 'Content-Length': object.bytes.length, 'X-Content-Type-Options': 'nosniff', 'Cache-Control': 'max-age=3600' });
    ctx.res.end(object.bytes);
    return RAW;
  };

  // Object keys span several path segments, which the router's ":name" does not.
  for (const [method, handler] of [['PUT', put], ['GET', get]] as const) {
    // The route needs no bearer session: the put handler does its own signature check and reads
    // are public. The one capture group fills "key", and it must hold at least one character.
    router.routes.push({ method, pattern: '/api/oss/object/*key', auth: 'none', handler, regex: /^\/api\/oss\/object\/(.+)$/, names: ['key'] });
  }
}
