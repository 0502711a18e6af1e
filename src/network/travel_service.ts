import { ApiClient } from './api_client';
import { isRecord, jsonText } from './json_text';
import { LoginSession, SessionStore } from './session_store';

/** The facade of the app's server: one operation per endpoint. */
export class TravelService {
  private static _instance?: TravelService;

  static get instance(): TravelService {
    TravelService._instance ??= new TravelService();
    return TravelService._instance;
  }

  get api(): ApiClient {
    return ApiClient.instance;
  }

  private async _session(data: unknown): Promise<LoginSession> {
    if (!isRecord(data)) throw new TypeError('登录结果格式不正确');
    const session = LoginSession.fromJson(data);
    await SessionStore.instance.save(session);
    return session;
  }

  async initializeGuest(): Promise<LoginSession> {
    return this._session(await this.api.request('/api/auth/guest', { method: 'POST', body: {}, authorization: false, anonymous: true }));
  }

  async guestQuota(): Promise<number> {
    const data = await this.api.request('/api/account/guest/quota');
    let value: unknown = data;
    if (isRecord(data)) value = data.remainingCount ?? data.remaining_count;
    const text = jsonText(value)?.trim() ?? '';
    return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
  }
}
