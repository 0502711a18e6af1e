import { AppEnvironment } from '../config/app_environment';
import { AppSettings } from '../config/app_settings';
import { DeviceIdentifierProvider } from '../device/device_identifier_provider';
import { deviceFacts } from '../device/device_info';
import { AiDataSharingConsent } from './ai_data_sharing_consent';
import { AnonymousSigner } from './anonymous_signer';
import { ApiException } from './api_exception';
import { ApiStreamConnection } from './api_stream_connection';
import { isRecord, jsonText } from './json_text';
import { intValue, type JsonMap } from './model_readers';
import { PrivacyAccess } from '../device/privacy_access';
import { SessionExpirationCenter } from './session_expiration_center';
import { SessionStore } from './session_store';
import { TimeLimit } from './time_limit';

export type HeaderList = Array<[string, string]>;
export type QueryMap = JsonMap;
export type HttpClient = (input: string, init: RequestInit) => Promise<Response>;

export interface RequestOptions {
  method?: string;
  query?: QueryMap;
  body?: unknown;
  authorization?: boolean;
  anonymous?: boolean;
  additionalHeaders?: Record<string, string>;
  /**
   * False for a call whose failure means nothing to the session held now (the sign-out notice
   * sent after the session was cleared): its 1004 is not handled.
   */
  handleSessionExpiry?: boolean;
}

export const REQUEST_TIMEOUT_MS = 20_000;
/** The AI stream waits this long for the response head; its body has no limit. */
export const STREAM_HEAD_TIMEOUT_MS = 30_000;
export const AI_CHAT_PATH = '/api/ai/doChat';

/** Standard form encoding: letters, digits and "-._~" kept, space as "+", all else %XX of UTF-8. */
export function formEncode(text: string): string {
  let out = '';
  for (const byte of new TextEncoder().encode(text)) {
    if (
      (byte >= 0x30 && byte <= 0x39) ||
      (byte >= 0x41 && byte <= 0x5a) ||
      (byte >= 0x61 && byte <= 0x7a) ||
      byte === 0x2d ||
      byte === 0x2e ||
      byte === 0x5f ||
      byte === 0x7e
    ) {
      out += String.fromCharCode(byte);
    } else if (byte === 0x20) {
      out += '+';
    } else {
      out += '%' + byte.toString(16).toUpperCase().padStart(2, '0');
    }
  }
  return out;
}

/** Percent-encodes one id for a URL path, so it can never add a segment or a query. */
export function pathSegment(id: string): string {
  // URL resolution drops "." and ".." segments even when percent-encoded, which would move the
  // request to another endpoint; no id of ours looks like that.
  if (id === '.' || id === '..') throw new ApiException('请求参数无效');
  try {
    return encodeURIComponent(id);
  } catch {
    // A lone surrogate half cannot be encoded.
    throw new ApiException('请求参数无效');
  }
}

/** The bearer token a request carries, or null. */
function sentToken(headers: HeaderList): string | null {
  const value = headers.find(([name]) => name.toLowerCase() === 'authorization')?.[1] ?? '';
  return /^Bearer (.+)$/.exec(value)?.[1] ?? null;
}

function setHeader(headers: HeaderList, name: string, value: string): void {
  const at = headers.findIndex(([existing]) => existing.toLowerCase() === name.toLowerCase());
  if (at >= 0) headers[at] = [name, value];
  else headers.push([name, value]);
}

/** fetch reports every socket-level failure as a TypeError. */
export function isSocketError(error: unknown): boolean {
  return error instanceof TypeError || (typeof navigator !== 'undefined' && navigator.onLine === false);
}

export function envelopeCode(value: unknown): number {
  return intValue(value, { fromText: true }) ?? -1;
}

/** The one client of the app's JSON server. */
export class ApiClient {
  private static _instance?: ApiClient;

  static get instance(): ApiClient {
    ApiClient._instance ??= new ApiClient();
    return ApiClient._instance;
  }

  static resetForTests(client?: HttpClient, baseUrl?: string): ApiClient {
    ApiClient._instance = new ApiClient(client, baseUrl);
    return ApiClient._instance;
  }

  commonHeaders?: HeaderList;

  constructor(
    readonly client: HttpClient = (input, init) => fetch(input, init),
    private readonly baseUrl?: string,
  ) {}

  async request<T = unknown>(path: string, options: RequestOptions = {}): Promise<T | null> {
    const method = options.method ?? 'GET';
    this._requireAiLogin(path);
    const url = this._uri(path, options.query);
    // A null body is no body, as an absent one.
    const body =
      options.body === undefined || options.body === null ? new Uint8Array(0) : new TextEncoder().encode(JSON.stringify(options.body));
    const headers = await this._headers(options.anonymous ?? false, options.authorization ?? true, body, method, url);
    for (const [name, value] of Object.entries(options.additionalHeaders ?? {})) setHeader(headers, name, value);

    const limit = new TimeLimit(REQUEST_TIMEOUT_MS, () => new ApiException('请求超时，请稍后重试'));
    let status: number;
    let bytes: Uint8Array;
    try {
      // Sending and reading the whole body share the one limit.
      [status, bytes] = await limit.race(
        (async (): Promise<[number, Uint8Array]> => {
          const response = await this.client(url.href, {
            method,
            headers,
            body: body.length > 0 ? (body as BodyInit) : undefined,
            signal: limit.signal,
          });
          return [response.status, new Uint8Array(await response.arrayBuffer())];
        })(),
      );
    } catch (error) {
      if (!limit.timedOut && isSocketError(error)) throw new ApiException('网络连接不可用');
      throw error;
    } finally {
      limit.clear();
    }
    const session = options.handleSessionExpiry === false ? null : { sentToken: sentToken(headers) };
    return (await this._unwrap(status, bytes, session)) as T | null;
  }

  /**
   * Opens the AI chat's event stream: a POST of the body to the chat path that asks for
   * "text/event-stream". Only the response head is time-limited. A status outside 2xx fails
   * after its body has been checked for the session-expiry code.
   */
  async openStream(body: JsonMap): Promise<ApiStreamConnection> {
    this._requireAiLogin(AI_CHAT_PATH);
    AiDataSharingConsent.instance.requireAuthorized();
    const url = this._uri(AI_CHAT_PATH);
    const bytes = new TextEncoder().encode(JSON.stringify(body));
    const headers = await this._headers(false, true, bytes, 'POST', url);
    setHeader(headers, 'Accept', 'text/event-stream');

    const limit = new TimeLimit(STREAM_HEAD_TIMEOUT_MS, () => new ApiException('连接 AI 服务超时'));
    try {
      let response: Response;
      try {
        response = await limit.race(this.client(url.href, { method: 'POST', headers, body: bytes as BodyInit, signal: limit.signal }));
      } catch (error) {
        limit.abort();
        if (limit.timedOut || error instanceof ApiException) throw error;
        if (isSocketError(error)) throw new ApiException('网络连接不可用');
        throw error;
      }
      const token = sentToken(headers);
      if (response.status >= 200 && response.status <= 299) return new ApiStreamConnection(response, limit.controller, token);
      // A refused stream's body is short; it stays under the head's limit so it cannot hang.
      await limit.race(this._checkRefusedStream(response, token)).catch(() => undefined);
      limit.abort();
      throw new ApiException(`服务器异常（${response.status}）`, undefined, response.status);
    } finally {
      limit.clear();
    }
  }

  private async _checkRefusedStream(response: Response, token: string | null): Promise<void> {
    const bytes = new Uint8Array(await response.arrayBuffer());
    const charset = /charset\s*=\s*"?([^";\s]+)/i.exec(response.headers.get('Content-Type') ?? '')?.[1] ?? 'iso-8859-1';
    const json: unknown = JSON.parse(new TextDecoder(charset).decode(bytes));
    if (!isRecord(json)) return;
    const code = intValue(json.code, { fromText: true });
    if (code === null) return;
    await SessionExpirationCenter.instance.handleIfNeeded(code, jsonText(json.message), { sentToken: token });
  }

  /** `session` names the token the request carried; null skips the session-expiry handling. */
  private async _unwrap(status: number, bytes: Uint8Array, session: { sentToken: string | null } | null): Promise<unknown> {
    if (status < 200 || status > 299) throw new ApiException(`服务器异常（${status}）`, undefined, status);
    if (bytes.length === 0) return null;
    const json: unknown = JSON.parse(new TextDecoder('utf-8').decode(bytes));
    if (!isRecord(json) || !('code' in json)) return json;
    const code = envelopeCode(json.code);
    if (code === 0 || code === 200) return json.data ?? null;
    const message = json.message === null || json.message === undefined ? '请求失败' : (jsonText(json.message) ?? '请求失败');
    if (session) await SessionExpirationCenter.instance.handleIfNeeded(code, message, session);
    throw new ApiException(message, code);
  }

  _requireAiLogin(path: string): void {
    if (path.startsWith('/api/ai/') && AppEnvironment.isHuaweiChannel && !SessionStore.instance.isAuthenticated) {
      throw new ApiException('华为渠道需登录后使用 AI 服务');
    }
  }

  _uri(path: string, query?: QueryMap): URL {
    const base = this.baseUrl ?? AppSettings.apiBaseUrl;
    const relative = path.startsWith('/') ? path.slice(1) : path;
    const url = new URL(relative, base.endsWith('/') ? base : `${base}/`);
    const pairs: string[] = [];
    for (const [name, value] of Object.entries(query ?? {})) {
      if (value === null || value === undefined) continue;
      pairs.push(`${formEncode(name)}=${formEncode(jsonText(value) ?? '')}`);
    }
    if (pairs.length === 0) return url;
    return new URL(`${url.origin}${url.pathname}?${pairs.join('&')}`);
  }

  async _headers(anonymous: boolean, authorization: boolean, body: Uint8Array, method: string, url: URL): Promise<HeaderList> {
    PrivacyAccess.requireAccepted();
    if (!this.commonHeaders) this.commonHeaders = await this._makeCommonHeaders();
    const headers: HeaderList = [...this.commonHeaders, ['Accept', 'application/json']];
    if (body.length > 0) headers.push(['Content-Type', 'application/json; charset=UTF-8']);
    const session = SessionStore.instance;
    if (authorization && session.hasValidSession) headers.push(['Authorization', `Bearer ${session.token}`]);
    if (anonymous) headers.push(['sign', AnonymousSigner.sign(body, method, url)]);
    return headers;
  }

  async _makeCommonHeaders(): Promise<HeaderList> {
    const facts = await deviceFacts();
    const deviceId = await DeviceIdentifierProvider.instance.deviceId;
    return [
      ['X-App-Id', AppSettings.appId],
      ['X-App-Version', facts.appVersionName],
      ['X-App-Channel', AppEnvironment.effectiveChannel],
      ['X-App-Type', '2'],
      ['X-Device-Id', deviceId],
      ['X-Device-Model', facts.model],
      ['X-Device-Brand', facts.brand],
      ['X-OS-Version', `Android ${facts.osRelease}`],
    ];
  }
}
