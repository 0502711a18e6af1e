/*
 * Maps the app's operations onto server requests and reads the answers into objects, lists or
 * models. A method passes path, body and query to the shared ApiClient, then sends the data
 * through a small reader such as `objectOrNone` or a model's `fromJson`; a few return it as it
 * came. Sign-in answers go through `_session`, which stores the new session in SessionStore, while
 * sign-out and account cancellation clear it. The facade keeps no session or request state itself.
 */
import { ApiClient, pathSegment } from './api_client';
import { AccountProfile, ConversationListPage, ConversationMessagePage, GuideSummary, type JsonMap } from './api_models';
import { isRecord, jsonText } from './json_text';
import { firstPresent, objectElements, parseIntText } from './model_readers';
import { LoginSession, SessionStore } from './session_store';

export const CONVERSATION_PAGE_LIMIT = 20;
export const MESSAGE_PAGE_LIMIT = 100;
/**
 * Bounds the loop in `conversationMessages` as well as its result: at 100 messages a page, ten
 * full pages reach it.
 */
export const MAX_CONVERSATION_MESSAGES = 1000;

export type AccountCodeScene = 'BIND_MOBILE' | 'CANCEL_ACCOUNT';

/**
 * A missing or null field is left out of the query, so an empty cursor asks for the first page.
 */
export interface ConversationPageCursor {
  beforeConversationId?: string | null;
  beforeUpdatedAt?: string | null;
}

export interface HelpArticleQuery {
  hot?: boolean | null;
  category?: number | string | null;
  /**
   * An empty text is still sent as `keyword=`; null or undefined leaves the key out.
   */
  keyword?: string | null;
}

export interface FeedbackRequest {
  type: number;
  content: string;
  /** Object keys of the uploaded screenshots, in order. */
  imageUrls: string[];
  /**
   * Null, undefined and an empty text all leave the key out of the body.
   */
  contact?: string | null;
}

/**
 * Options for calls that work without a login: no bearer token is attached, and the request is
 * signed as an anonymous one.
 */
const SIGNED = { authorization: false, anonymous: true } as const;
const WRONG_SHAPE = '服务器返回的数据格式不正确';

/** The data as an object, or null; any other kind is a wrong answer. */
function objectOrNone(data: unknown): JsonMap | null {
  if (data === null || data === undefined) return null;
  if (!isRecord(data)) throw new TypeError(WRONG_SHAPE);
  // A shallow copy: callers may set top-level keys without changing the decoded answer, but nested
  // objects are still shared.
  return { ...data };
}

/** A list, or the list under the first present of the usual keys of an object. */
function objectList(data: unknown): JsonMap[] {
  let list: unknown = data;
  if (isRecord(data)) {
    // Order decides when several keys are present, and a null counts as absent: `{ list: null,
    // records: [...] }` gives the records.
    list = firstPresent(data, ['items', 'places', 'pois', 'list', 'records']);
    // An object with none of the keys is an empty result, but a present key of the wrong kind is
    // refused.
    if (list === undefined) return [];
    if (!Array.isArray(list)) throw new TypeError(WRONG_SHAPE);
  }
  // A bare value that is neither object nor list, null included, also reads as empty. Elements
  // that are not objects are dropped.
  return Array.isArray(list) ? objectElements(list) : [];
}

/** Help-centre data: a list (none gives an empty one), object elements only. */
function helpList(data: unknown): JsonMap[] {
  if (data === null || data === undefined) return [];
  // Stricter than `objectList`: an object wrapping the list is refused too.
  if (!Array.isArray(data)) throw new TypeError(WRONG_SHAPE);
  return objectElements(data);
}

/** The facade of the app's server: one operation per endpoint. */
export class TravelService {
  private static _instance?: TravelService;

  static get instance(): TravelService {
    // Created on first use and then shared by all callers.
    TravelService._instance ??= new TravelService();
    return TravelService._instance;
  }

  /**
   * Looked up on each use rather than kept, so a client replaced later, as tests do, takes effect
   * at once.
   */
  get api(): ApiClient {
    return ApiClient.instance;
  }

  /**
   * Turns a login answer into the stored session. A wrong shape throws before `save`, leaving the
   * earlier session in place, and the save is awaited, so a caller that gets the session back
   * knows it is stored.
   */
  private async _session(data: unknown): Promise<LoginSession> {
    if (!isRecord(data)) throw new TypeError('登录结果格式不正确');
    const session = LoginSession.fromJson(data);
    await SessionStore.instance.save(session);
    return session;
  }

  // ---- sign-in ----

  async initializeGuest(): Promise<LoginSession> {
    return this._session(await this.api.request('/api/auth/guest', { method: 'POST', body: {}, ...SIGNED }));
  }

  async sendLoginCode(mobile: string): Promise<unknown> {
    return this.api.request('/api/auth/sms/code', { method: 'POST', body: { mobile }, ...SIGNED });
  }

  async smsLogin(mobile: string, code: string): Promise<LoginSession> {
    return this._session(await this.api.request('/api/auth/sms/login', { method: 'POST', body: { mobile, code }, ...SIGNED }));
  }

  async oneClickLogin(processId: string, token: string, authcode?: string | null): Promise<LoginSession> {
    const body: JsonMap = { process_id: processId, token };
    // An empty code counts as none, so the key is missing from the body rather than blank.
    if (authcode) body.authcode = authcode;
    return this._session(await this.api.request('/api/auth/one-click/login', { method: 'POST', body, ...SIGNED }));
  }

  /** Signs out locally at once; the server is told in the background with the old token. */
  async logout(): Promise<void> {
    // The token must be read before `clear`, or there would be nothing left to name the session to
    // the server.
    const token = SessionStore.instance.token;
    await SessionStore.instance.clear();
    if (!token) return;
    // Not awaited, so a slow or dead network cannot hold up the sign-out. The old token is passed
    // by hand because the store is already empty, or may hold a new session by then. The `catch`
    // keeps a failure from surfacing as an unhandled rejection.
    this.api
      .request('/api/auth/logout', {
        method: 'POST',
        authorization: false,
        additionalHeaders: { Authorization: `Bearer ${token}` },
        // Its failure is ignored entirely: the session it names is already gone.
        handleSessionExpiry: false,
      })
      .catch(() => undefined);
  }

  // ---- app ----

  async about(): Promise<JsonMap | null> {
    return objectOrNone(await this.api.request('/api/app/about/current', SIGNED));
  }

  async versionCheck(): Promise<JsonMap | null> {
    return objectOrNone(await this.api.request('/api/app/version/check', SIGNED));
  }

  // ---- guides ----

  async guides(): Promise<GuideSummary[]> {
    const data = await this.api.request('/api/guides');
    let list: unknown = data;
    if (isRecord(data)) {
      // Only `items` is looked at here, not the other keys `objectList` knows. Null or absent
      // gives an empty list; any other non-list throws.
      list = data.items ?? [];
      if (!Array.isArray(list)) throw new TypeError(WRONG_SHAPE);
    }
    return Array.isArray(list) ? objectElements(list).map((entry) => GuideSummary.fromJson(entry)) : [];
  }

  async guideDraft(guideId: string): Promise<JsonMap | null> {
    return objectOrNone(await this.api.request(`/api/guides/${pathSegment(guideId)}/draft`));
  }

  async updateGuideDraft(guideId: string, body: JsonMap): Promise<JsonMap | null> {
    return objectOrNone(await this.api.request(`/api/guides/${pathSegment(guideId)}/draft/update`, { method: 'POST', body }));
  }

  /** The new guide's id as text, or null. */
  async createGuide(body: JsonMap): Promise<string | null> {
    // A numeric id becomes text, so 12 gives '12'.
    return jsonText(await this.api.request('/api/guides/create', { method: 'POST', body }));
  }

  async guideVersions(guideId: string): Promise<JsonMap[]> {
    return objectList(await this.api.request(`/api/guides/${pathSegment(guideId)}/versions`));
  }

  async guideVersion(guideId: string, versionId: string): Promise<JsonMap | null> {
    return objectOrNone(await this.api.request(`/api/guides/${pathSegment(guideId)}/versions/${pathSegment(versionId)}`));
  }

  async saveGuideVersion(guideId: string, saveRequestId: string): Promise<JsonMap | null> {
    return objectOrNone(
      await this.api.request(`/api/guides/${pathSegment(guideId)}/versions/create`, { method: 'POST', body: { saveRequestId } }),
    );
  }

  // ---- AI conversation history ----

  async conversationPage(cursor: ConversationPageCursor = {}): Promise<ConversationListPage> {
    // The client drops absent values and keeps this key order in the query.
    const data = await this.api.request('/api/ai/conversations', {
      query: {
        before_updated_at: cursor.beforeUpdatedAt,
        before_conversation_id: cursor.beforeConversationId,
        limit: CONVERSATION_PAGE_LIMIT,
      },
    });
    return ConversationListPage.fromJson(data);
  }

  async conversationMessagePage(conversationId: string, afterSequence?: number | null): Promise<ConversationMessagePage> {
    const data = await this.api.request(`/api/ai/conversations/${pathSegment(conversationId)}/messages`, {
      query: { after_sequence: afterSequence, limit: MESSAGE_PAGE_LIMIT },
    });
    return ConversationMessagePage.fromJson(data);
  }

  /** Every stored message of one conversation, oldest first, at most 1000. */
  async conversationMessages(conversationId: string): Promise<JsonMap[]> {
    const messages: JsonMap[] = [];
    // Holds the cursors already followed, so any earlier one coming back ends the loop, not just
    // the latest.
    const seen = new Set<number>();
    // Null leaves `after_sequence` out of the first request, which starts at the oldest message.
    let cursor: number | null = null;
    while (messages.length < MAX_CONVERSATION_MESSAGES) {
      let page: ConversationMessagePage;
      try {
        page = await this.conversationMessagePage(conversationId, cursor);
      } catch (error) {
        // A failure is passed on only while nothing has been gathered. Later the messages read so
        // far are returned, so a caller cannot tell a shortened history from a complete one.
        if (messages.length === 0) throw error;
        break;
      }
      messages.push(...page.messages);
      if (!page.hasMore) break;
      cursor = page.nextAfterSequence;
      // A cursor that repeats would loop for ever.
      if (cursor === null || seen.has(cursor)) break;
      seen.add(cursor);
    }
    // The limit is tested between pages, so the last page may overshoot: 950 messages plus a page
    // of 100 make 1050, of which the first 1000 are kept.
    return messages.slice(0, MAX_CONVERSATION_MESSAGES);
  }

  // ---- account ----

  async accountInfo(): Promise<AccountProfile | null> {
    const data = await this.api.request('/api/account/info');
    // Any answer that is not an object means no profile, and null is returned instead of an error.
    return isRecord(data) ? AccountProfile.fromJson({ ...data }) : null;
  }

  async updateAccountInfo(body: JsonMap): Promise<AccountProfile | null> {
    const data = await this.api.request('/api/account/info/update', { method: 'POST', body });
    return isRecord(data) ? AccountProfile.fromJson({ ...data }) : null;
  }

  /** The guest's remaining AI plans; anything unreadable counts as none left. */
  async guestQuota(): Promise<number> {
    const data = await this.api.request('/api/account/guest/quota');
    // `??` passes over null and undefined but keeps 0, so a `remainingCount` of 0 is not replaced
    // by the second spelling.
    const value = isRecord(data) ? (data.remainingCount ?? data.remaining_count) : data;
    // Numbers and numeric text take the same path: 3 and '3' both give 3, while 2.5 or 'many' fail
    // to parse and give 0.
    return parseIntText(jsonText(value)) ?? 0;
  }

  async sendAccountCode(mobile: string, scene: AccountCodeScene): Promise<unknown> {
    return this.api.request('/api/account/sms/code', { method: 'POST', body: { mobile, scene } });
  }

  /**
   * The answer is a full login result and replaces the stored session, so later requests use the
   * new token.
   */
  async bindMobile(mobile: string, code: string): Promise<LoginSession> {
    return this._session(await this.api.request('/api/account/mobile/bind', { method: 'POST', body: { mobile, code } }));
  }

  /** Deletes the account; the stored session is cleared only when the server agreed. */
  async cancelAccount(mobile: string, code: string): Promise<void> {
    const compact = mobile.replace(/\s/g, '');
    const digits = compact.replace(/\D/g, '');
    // Exactly 11 digits go out bare, so '138-0013-8000' becomes '13800138000'. With any other
    // count the input loses only its white space, which keeps the plus of a number with a country
    // code.
    const body = { mobile: digits.length === 11 ? digits : compact, code: code.trim() };
    await this.api.request('/api/account/cancel', { method: 'POST', body });
    // Reached only when the request succeeded; a refusal throws above and the user stays signed
    // in.
    await SessionStore.instance.clear();
  }

  async ossCredentials(): Promise<JsonMap | null> {
    return objectOrNone(await this.api.request('/api/oss/sts'));
  }

  // ---- help centre and feedback ----

  async helpCategories(): Promise<JsonMap[]> {
    return helpList(await this.api.request('/api/help/categories', SIGNED));
  }

  async helpArticles(query: HelpArticleQuery = {}): Promise<JsonMap[]> {
    const data = await this.api.request('/api/help/articles', {
      ...SIGNED,
      query: { category: query.category, hot: query.hot, keyword: query.keyword },
    });
    return helpList(data);
  }

  async helpArticle(articleId: string): Promise<JsonMap | null> {
    return objectOrNone(await this.api.request(`/api/help/articles/${pathSegment(articleId)}`, SIGNED));
  }

  async feedback(request: FeedbackRequest): Promise<unknown> {
    const body: JsonMap = { type: request.type, content: request.content, imageUrls: request.imageUrls };
    // Added only when there is text, so a blank contact field sends no key.
    if (request.contact) body.contact = request.contact;
    return this.api.request('/api/feedback', { method: 'POST', body });
  }
}
