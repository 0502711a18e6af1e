/*
 * Pins how the model classes read loosely shaped server JSON: several spellings of a key, numbers
 * sent as text, and values of the wrong kind. Each test passes a literal to a fromJson or helper
 * function and compares the result, so no state is shared and order does not matter. Unusable
 * input is expected to become a default, null or an empty page instead of an exception.
 */
import { describe, expect, it } from 'vitest';
import { AccountProfile, AppVersionUpdate, ConversationItem, ConversationListPage, ConversationMessagePage, _conversationPreviewText } from './api_models';

describe('AccountProfile.fromJson', () => {
  // Camel-case and snake-case spellings are mixed on purpose. Numbers in text fields become
  // strings, as with mobile and sex, while counts become integers: "12" reads as 12 and 3.9 is cut
  // to 3.
  it('reads every field under its keys, untrimmed', () => {
    const profile = AccountProfile.fromJson({
      nickName: ' 小舟 ',
      mobile: 13800138000,
      avatarURL: 'https://cdn/a.png',
      sex: 1,
      birth: '1990-05-07',
      trip_count: 3,
      travel_days: '12',
      cityCount: 3.9,
    });
    expect({ ...profile }).toEqual({
      nickname: ' 小舟 ',
      mobile: '13800138000',
      avatarUrl: 'https://cdn/a.png',
      gender: '1',
      birthday: '1990-05-07',
      tripCount: 3,
      travelDays: 12,
      cityCount: 3,
    });
  });

  // Nickname and mobile fall back to an empty string, the other fields to null, so an unknown
  // count stays distinct from a count of 0.
  it('gives defaults for an empty record', () => {
    expect({ ...AccountProfile.fromJson({ nickname: null }) }).toEqual({
      nickname: '',
      mobile: '',
      avatarUrl: null,
      gender: null,
      birthday: null,
      tripCount: null,
      travelDays: null,
      cityCount: null,
    });
  });

  // Numbers lose their fraction, but a text must be an integer as a whole. Number.parseInt would
  // read both "3.0" and "3 trips" as 3, so it cannot be used without a check of the full text.
  it.each([
    [3, 3],
    [3.9, 3],
    ['3', 3],
    ['3.0', null],
    ['3 trips', null],
    [true, null],
    [null, null],
  ])('count %j reads as %j', (value, count) => {
    expect(AccountProfile._intValue(value)).toBe(count);
  });
});

describe('ConversationItem and its preview', () => {
  // Only an absent title gets the placeholder; an empty one is kept as sent.
  it('fills a missing title and drops an unreadable time', () => {
    const item = ConversationItem.fromJson({ id: 5, updatedAt: 'yesterday' });
    expect([item.id, item.title, item.updatedAt, item.preview]).toEqual(['5', '未命名对话', null, '']);
    expect(ConversationItem.fromJson({ title: '' }).title).toBe('');
  });

  // When both are present, conversation_id wins over id.
  it('reads the ids and times under their other keys', () => {
    const item = ConversationItem.fromJson({ conversation_id: 'c1', id: 'x', updated_at: '2026-05-01T08:00:00Z', last_message: '你好' });
    expect(item.id).toBe('c1');
    expect(item.updatedAt?.toISOString()).toBe('2026-05-01T08:00:00.000Z');
    expect(item.preview).toBe('你好');
  });

  // The search order is text, content, title. Blank text is passed over, but blank content is
  // returned as it is. Card labels are a fallback for cards with no words of their own. In a list,
  // the unknown type X yields an empty string, so the second entry supplies the preview and
  // "later" is not used.
  it.each([
    ['none', null, ''],
    ['text unchanged', '  hi ', '  hi '],
    ['guide card without text', { type: 'GUIDE_CARD' }, '[攻略卡片]'],
    ['guide card with content', { type: 'GUIDE_CARD', content: '杭州三日游' }, '杭州三日游'],
    ['text before content', { text: 'a', content: 'b' }, 'a'],
    ['blank text skipped', { text: '  ', title: '标题' }, '标题'],
    ['content object searched', { content: { message: '内层' } }, '内层'],
    ['blank content returned as it is', { content: '   ', title: 't' }, '   '],
    ['start card', { type: 'planning_ready' }, '[旅行信息卡片]'],
    ['draft event', { type: 'guide.draft' }, '[攻略卡片]'],
    ['question', { type: 'question' }, '[追问卡片]'],
    ['unknown type', { type: 'OTHER' }, ''],
    ['list takes the first non-empty', [{ type: 'X' }, { type: 'GUIDE_CARD', content: '内容' }, 'later'], '内容'],
    ['number', 12, '12'],
    ['bool', false, 'false'],
  ])('preview: %s', (_name, value, text) => {
    expect(_conversationPreviewText(value)).toBe(text);
  });
});

describe('history pages', () => {
  // Entries that are not records are dropped, so the page can hold fewer items than the list sent.
  it('reads a bare list with no cursors', () => {
    const page = ConversationListPage.fromJson([{ id: 'a' }, 'skip', { id: 'b' }]);
    expect(page.items.map((i) => i.id)).toEqual(['a', 'b']);
    expect([page.nextBeforeUpdatedAt, page.nextBeforeConversationId, page.hasMore]).toEqual([null, null, false]);
  });

  it('reads the cursor keys and the has-more flag', () => {
    const page = ConversationListPage.fromJson({
      conversations: [{ id: 'a' }],
      next_before_updated_at: '2026-05-01T00:00:00Z',
      nextBeforeConversationID: 42,
      hasMore: 'TRUE',
    });
    expect([page.items.length, page.nextBeforeUpdatedAt, page.nextBeforeConversationId, page.hasMore]).toEqual([1, '2026-05-01T00:00:00Z', '42', true]);
  });

  // Either key can set the flag, so has_more true wins over hasMore "false". The text "true"
  // counts only under hasMore, has_more must be a real boolean, and the number 1 is not accepted.
  // Both page classes follow the same rule.
  it.each([
    [{ hasMore: true }, true],
    [{ has_more: true }, true],
    [{ has_more: 'true' }, false],
    [{ hasMore: 'false', has_more: true }, true],
    [{ hasMore: 1 }, false],
    [{}, false],
  ])('hasMore of %j is %s', (map, flag) => {
    expect(ConversationListPage.fromJson(map).hasMore).toBe(flag);
    expect(ConversationMessagePage.fromJson(map).hasMore).toBe(flag);
  });

  it('reads message pages and their integer cursor', () => {
    const page = ConversationMessagePage.fromJson({ messages: [{ sequence: 1 }, 7], next_after_sequence: '100', hasMore: true });
    expect(page.messages).toEqual([{ sequence: 1 }]);
    expect(page.nextAfterSequence).toBe(100);
    // A non-list under items gives no messages, and "1.5" is no integer, so the cursor is null.
    // The result equals the page read from plain garbage.
    expect(ConversationMessagePage.fromJson({ items: 'x', nextAfterSequence: '1.5' })).toEqual(new ConversationMessagePage([], null, false));
    expect(ConversationMessagePage.fromJson('garbage')).toEqual(new ConversationMessagePage([], null, false));
  });
});

describe('AppVersionUpdate', () => {
  it('gives nothing without a map', () => {
    expect(AppVersionUpdate.fromJson(null)).toEqual(new AppVersionUpdate(false, false, false, null, null, null, null));
  });

  // The text "true" counts in any case, but 1 does not, so a loosely typed flag cannot force an
  // update. An empty version text reads as null, not as a version.
  it('reads flags as true or the text true, texts trimmed', () => {
    const update = AppVersionUpdate.fromJson({
      configured: true,
      update_available: 'True',
      forceUpdate: 'true',
      latestVersion: ' 2.1.0 ',
      minimum_supported_version: '',
      downloadUrl: 'https://dl.vayora.app/app.apk',
      release_notes: '修复若干问题',
    });
    expect(update).toEqual(new AppVersionUpdate(true, true, true, '2.1.0', null, 'https://dl.vayora.app/app.apk', '修复若干问题'));
    expect(AppVersionUpdate.fromJson({ forceUpdate: 1, updateAvailable: 'yes' }).forceUpdate).toBe(false);
  });

  // The scheme may be in any case, but "//" and a host are required. The standard URL parser
  // accepts "https:dl.vayora.app" and adds the slashes itself, so parsing alone would not reject
  // that row.
  it.each([
    ['https://dl.vayora.app/app.apk', true],
    ['HTTPS://dl.vayora.app/a', true],
    ['http://dl.vayora.app/app.apk', false],
    ['/download/app.apk', false],
    ['https:dl.vayora.app', false],
    ['https://', false],
    [null, false],
  ])('download URL %j valid: %s', (url, valid) => {
    expect(AppVersionUpdate.fromJson({ downloadUrl: url }).hasValidDownloadUrl).toBe(valid);
  });
});
