import { AppPreferences } from '../platform/preferences';
import { AppSecureStore, type SecureStore } from '../platform/secure_store';
import { formatIsoDateTime, parseIsoDateTime, type DateTimeValue } from './iso_date';
import { isRecord } from './json_text';
import { firstText, type JsonMap } from './model_readers';

const TOKEN_KEY = 'dusano.api.access.token';
const SESSION_KEY = 'dusano.api.session';

/** The server's login answer and the stored session. */
export class LoginSession {
  constructor(
    readonly accessToken: string,
    readonly accountId: string,
    readonly accountType: string,
    readonly expiry: DateTimeValue,
  ) {}

  get expiresAt(): Date {
    return this.expiry.date;
  }

  get isGuest(): boolean {
    return this.accountType.toUpperCase() === 'GUEST';
  }

  static fromJson(json: JsonMap): LoginSession {
    const expiresText = firstText(json, ['expiresAt', 'expires_at']);
    const expiry = (expiresText !== null ? parseIsoDateTime(expiresText) : null) ?? { date: new Date(), isUtc: false };
    return new LoginSession(
      firstText(json, ['accessToken', 'access_token']) ?? '',
      firstText(json, ['accountId', 'account_id']) ?? '',
      firstText(json, ['accountType', 'account_type']) ?? '',
      expiry,
    );
  }
}

/** The one stored login session: the token in the secure store, the rest in the preferences. */
export class SessionStore {
  private static _instance?: SessionStore;

  static get instance(): SessionStore {
    SessionStore._instance ??= new SessionStore();
    return SessionStore._instance;
  }

  /** Tests start from a fresh store. */
  static resetForTests(storage?: SecureStore): SessionStore {
    SessionStore._instance = new SessionStore(storage);
    return SessionStore._instance;
  }

  session?: LoginSession;
  token?: string;

  constructor(private readonly _storage?: SecureStore) {}

  get storage(): SecureStore {
    return this._storage ?? AppSecureStore.store;
  }

  async load(): Promise<void> {
    this.token = (await this.storage.read(TOKEN_KEY)) ?? undefined;
    const stored = await AppPreferences.store.get(SESSION_KEY);
    if (stored !== null) {
      try {
        const json: unknown = JSON.parse(stored);
        if (!isRecord(json)) throw new Error('stored session is not an object');
        this.session = LoginSession.fromJson(json);
      } catch {
        await this.clear();
      }
    }
    if (!this.hasValidSession) await this.clear();
  }

  async save(session: LoginSession): Promise<void> {
    await this.storage.write(TOKEN_KEY, session.accessToken);
    await AppPreferences.store.set(
      SESSION_KEY,
      JSON.stringify({
        accountId: session.accountId,
        accountType: session.accountType,
        expiresAt: formatIsoDateTime(session.expiry),
      }),
    );
    this.token = session.accessToken;
    this.session = session;
  }

  async clear(): Promise<void> {
    await this.storage.delete(TOKEN_KEY);
    await AppPreferences.store.remove(SESSION_KEY);
    this.token = undefined;
    this.session = undefined;
  }

  get hasValidSession(): boolean {
    if (!this.token || !this.session) return false;
    const secondsLeft = Math.trunc((this.session.expiresAt.getTime() - Date.now()) / 1000);
    return secondsLeft > 60;
  }

  /**
   * Whether a request that carried this bearer token (null: none) was sent under the session held
   * now. A request without a token counts as current only while a session is held that has run
   * out: an answer to it cannot end a session that started after it was sent, and with no session
   * at all (a sign-out whose guest account failed) there is nothing to end.
   */
  isCurrentToken(sentToken: string | null): boolean {
    if (sentToken) return sentToken === this.token;
    return this.session !== undefined && !this.hasValidSession;
  }

  get isAuthenticated(): boolean {
    return this.hasValidSession && !this.session!.isGuest;
  }
}
