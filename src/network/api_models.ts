// The plain models the service layer builds from the server's data. They read leniently: a
// field under several keys (the first present wins), defaults instead of failures.
import { parseIsoDateTime } from './iso_date';
import { isRecord, jsonText } from './json_text';
import { firstPresent, firstText, intValue, objectElements, parseIntText, type JsonMap } from './model_readers';

export { GuideSummary, type GuideSummaryFields } from './guide_summary';
export type { JsonMap } from './model_readers';

/** The signed-in user's profile. */
export class AccountProfile {
  constructor(
    readonly nickname: string,
    readonly mobile: string,
    readonly avatarUrl: string | null,
    readonly gender: string | null,
    readonly birthday: string | null,
    readonly tripCount: number | null,
    readonly travelDays: number | null,
    readonly cityCount: number | null,
  ) {}

  /** A number's integer part; otherwise the text parsed as an integer ("3.0" gives none). */
  static _intValue(value: unknown): number | null {
    return intValue(value);
  }

  static fromJson(json: JsonMap): AccountProfile {
    return new AccountProfile(
      firstText(json, ['nickname', 'nickName']) ?? '',
      firstText(json, ['mobile']) ?? '',
      firstText(json, ['avatarUrl', 'avatarURL', 'avatar_url']),
      firstText(json, ['gender', 'sex']),
      firstText(json, ['birthday', 'birth']),
      AccountProfile._intValue(firstPresent(json, ['tripCount', 'trip_count'])),
      AccountProfile._intValue(firstPresent(json, ['travelDays', 'travel_days'])),
      AccountProfile._intValue(firstPresent(json, ['cityCount', 'city_count'])),
    );
  }
}

const PREVIEW_KEYS = ['text', 'content', 'title', 'message'] as const;

/** The preview of a conversation's last message: its first non-blank text, else a card label. */
export function _conversationPreviewText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) {
    for (const element of value) {
      const preview = _conversationPreviewText(element);
      if (preview !== '') return preview;
    }
    return '';
  }
  if (isRecord(value)) {
    for (const key of PREVIEW_KEYS) {
      const field = value[key];
      if (typeof field === 'string' && field.trim() !== '') return field;
      if (key === 'content') {
        const inner = _conversationPreviewText(field);
        if (inner !== '') return inner;
      }
    }
    switch ((jsonText(value.type) ?? '').toUpperCase()) {
      case 'START_CARD':
      case 'PLANNING_READY':
        return '[旅行信息卡片]';
      case 'GUIDE_CARD':
      case 'GUIDE.DRAFT':
        return '[攻略卡片]';
      case 'QUESTION':
        return '[追问卡片]';
      default:
        return '';
    }
  }
  return jsonText(value) ?? '';
}

/** One conversation of the AI history. */
export class ConversationItem {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly updatedAt: Date | null,
    readonly preview: string,
  ) {}

  static fromJson(json: JsonMap): ConversationItem {
    const updatedText = firstText(json, ['updatedAt', 'updated_at']);
    return new ConversationItem(
      firstText(json, ['conversationId', 'conversation_id', 'id']) ?? '',
      firstText(json, ['title']) ?? '未命名对话',
      updatedText === null ? null : (parseIsoDateTime(updatedText)?.date ?? null),
      _conversationPreviewText(firstPresent(json, ['lastMessage', 'last_message'])),
    );
  }
}

/** "hasMore" as the JSON true or the text true in any case, or "has_more" as the JSON true. */
function pageHasMore(map: JsonMap): boolean {
  return map.hasMore === true || map.has_more === true || (jsonText(map.hasMore) ?? '').toLowerCase() === 'true';
}

/** The data itself when it is a list, else the first present list key of the object. */
function pageList(data: unknown, map: JsonMap, keys: readonly string[]): JsonMap[] {
  const list = Array.isArray(data) ? data : firstPresent(map, keys);
  return Array.isArray(list) ? objectElements(list) : [];
}

/** One page of the conversation history with the cursor of the next page. */
export class ConversationListPage {
  constructor(
    readonly items: ConversationItem[],
    readonly nextBeforeUpdatedAt: string | null,
    readonly nextBeforeConversationId: string | null,
    readonly hasMore: boolean,
  ) {}

  static fromJson(data: unknown): ConversationListPage {
    const map: JsonMap = isRecord(data) ? { ...data } : {};
    return new ConversationListPage(
      pageList(data, map, ['items', 'conversations', 'list']).map((item) => ConversationItem.fromJson(item)),
      firstText(map, ['nextBeforeUpdatedAt', 'next_before_updated_at']),
      firstText(map, ['nextBeforeConversationId', 'nextBeforeConversationID', 'next_before_conversation_id']),
      pageHasMore(map),
    );
  }
}

/** One page of a conversation's stored message records. */
export class ConversationMessagePage {
  constructor(
    readonly messages: JsonMap[],
    readonly nextAfterSequence: number | null,
    readonly hasMore: boolean,
  ) {}

  static fromJson(data: unknown): ConversationMessagePage {
    const map: JsonMap = isRecord(data) ? { ...data } : {};
    return new ConversationMessagePage(
      pageList(data, map, ['items', 'messages', 'list']),
      parseIntText(firstText(map, ['nextAfterSequence', 'next_after_sequence'])),
      pageHasMore(map),
    );
  }
}

/** The result of the app version check. */
export class AppVersionUpdate {
  constructor(
    readonly configured: boolean,
    readonly updateAvailable: boolean,
    readonly forceUpdate: boolean,
    readonly latestVersion: string | null,
    readonly minimumSupportedVersion: string | null,
    readonly downloadUrl: string | null,
    readonly releaseNotes: string | null,
  ) {}

  static fromJson(json?: JsonMap | null): AppVersionUpdate {
    if (!json) return new AppVersionUpdate(false, false, false, null, null, null, null);
    const flag = (keys: string[]) => {
      const value = firstPresent(json, keys);
      return value === true || (jsonText(value) ?? '').toLowerCase() === 'true';
    };
    const text = (keys: string[]) => {
      const value = firstText(json, keys)?.trim() ?? '';
      return value === '' ? null : value;
    };
    return new AppVersionUpdate(
      flag(['configured']),
      flag(['updateAvailable', 'update_available']),
      flag(['forceUpdate', 'force_update']),
      text(['latestVersion', 'latest_version']),
      text(['minimumSupportedVersion', 'minimum_supported_version']),
      text(['downloadUrl', 'download_url']),
      text(['releaseNotes', 'release_notes']),
    );
  }

  /** Only an https link with a host is offered for download. */
  get hasValidDownloadUrl(): boolean {
    const text = this.downloadUrl ?? '';
    // The URL parser would read "https:host" as if it had "//"; insist on a written authority.
    if (!/^https:\/\//i.test(text)) return false;
    try {
      const url = new URL(text);
      return url.protocol === 'https:' && url.hostname !== '';
    } catch {
      return false;
    }
  }
}
