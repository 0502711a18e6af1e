/*
 * Pins down how a raw guide-list entry becomes the texts a guide card shows. Entries go through
 * GuideSummary.fromJson and the assertions read the resulting fields and display getters, so the
 * key lookups and text helpers are mostly exercised through the class; the number formatter is
 * also called directly. Much turns on whether an entry carries a summary object, even an empty
 * one: with it, missing values show as "--", without it the entry's own fields step in.
 */
import { describe, expect, it } from 'vitest';
import { GuideSummary, _formatGuideNumber } from './guide_summary';

const guide = (entry: Record<string, unknown>) => GuideSummary.fromJson(entry);

describe('GuideSummary.fromJson', () => {
  // A blank destination and a literal "--" both end as "--". A summary that is a string counts as
  // no summary, so the last-resort title appears.
  it.each([
    ['summary destination', { id: 7, summary: { destination: '杭州' } }, '7', '杭州专属攻略'],
    ['blank destination', { id: 7, summary: { destination: '  ' } }, '7', '--'],
    ['destination "--"', { guideId: 'g1', summary: { destination: '--' } }, 'g1', '--'],
    ['no summary, title', { guide_id: 'g2', title: ' 周末 ', destination: '苏州' }, 'g2', '周末'],
    ['no summary, destination', { id: 'g3', destination: '苏州' }, 'g3', '苏州'],
    ['nothing', { summary: 'not an object' }, '', '未命名行程'],
    ['guideId wins, untrimmed', { guideId: ' a ', id: 'b', summary: {} }, ' a ', '--'],
  ])('%s', (_name, entry, id, title) => {
    const summary = guide(entry);
    expect(summary.id).toBe(id);
    expect(summary.title).toBe(title);
    // Identity, not equality: the display getters read this same object later, so a copy would
    // change what they see.
    expect(summary.json).toBe(entry);
  });

  it('takes the subtitle from the pace with a summary and from the entry without one', () => {
    expect(guide({ summary: { travelPace: 'balanced' } }).subtitle).toBe('均衡型');
    expect(guide({ summary: {} }).subtitle).toBe('--');
    // A null subtitle counts as absent, so the lookup moves on to dateRange.
    expect(guide({ subtitle: null, dateRange: '5月1日至5月3日' }).subtitle).toBe('5月1日至5月3日');
    expect(guide({}).subtitle).toBe('');
  });

  it('finds the cover in the entry first, then in the summary', () => {
    expect(guide({ cover_url: ' https://a/1.jpg ', summary: { coverImageURL: 'https://b' } }).coverUrl).toBe('https://a/1.jpg');
    expect(guide({ summary: { cover_image_url: 'https://b/2.jpg' } }).coverUrl).toBe('https://b/2.jpg');
    // An empty coverUrl on the entry still wins over the summary's cover, then becomes null.
    expect(guide({ coverUrl: '', summary: { coverUrl: 'https://b' } }).coverUrl).toBeNull();
    expect(guide({ status: 'DRAFT' }).status).toBe('DRAFT');
  });

  it('can be made directly for a freshly generated guide', () => {
    const summary = new GuideSummary({ id: 'g9', title: '专属旅行攻略' });
    expect([summary.subtitle, summary.status, summary.coverUrl, summary.json]).toEqual(['', '', null, {}]);
    expect(summary.displayDates).toBe('--');
  });
});

describe('GuideSummary display texts', () => {
  // Two full dates are found by pattern whatever stands between them, as in the row with a comma.
  // The 至 row has no such dates and is split at the separator instead.
  it.each([
    ['object range', { date_range: { start_date: '2026-05-01', end_date: '2026-05-04' } }, '5.1 - 5.4'],
    ['text range with 至', { dateRange: '2026-05-01 至 2026-05-04' }, '5.1 - 5.4'],
    ['two dates, no separator', { timeText: '2026/5/1,2026.05.04' }, '5.1 - 5.4'],
    ['Chinese words joined by 至', { date_range: '5月1日至5月4日' }, '5月1日 - 5月4日'],
    ['start only, unshortened', { date_range: { start: '2026-05-01' } }, '2026-05-01'],
    ['end only', { date_range: { endDate: '下周五' } }, '下周五'],
    ['text without separator', { time_text: '五一假期' }, '五一假期'],
    ['travel days rounded', { travel_days: 3.6 }, '4天'],
    ['travel days as text', { travelDays: '2' }, '2天'],
    ['travel days 0', { travel_days: 0 }, '--'],
    ['nothing', {}, '--'],
  ])('dates: %s', (_name, summary, text) => {
    expect(guide({ summary }).displayDates).toBe(text);
  });

  it('falls back to the entry dates only without a summary object', () => {
    expect(guide({ dateRange: '5.1-5.3', summary: {} }).displayDates).toBe('--');
    expect(guide({ date_range: ' 五一 ' }).displayDates).toBe('五一');
    expect(guide({ subtitle: '三天两晚' }).displayDates).toBe('三天两晚');
    expect(guide({}).displayDates).toBe('--');
  });

  it.each([
    [{ summary: { travel_pace: 'relaxed' } }, '舒适型'],
    [{ summary: { paceText: 'COMPACT' } }, '紧凑型'],
    [{ summary: { pace_text: ' Slow Travel ' } }, 'Slow Travel'],
    [{ summary: {}, companions: '亲子' }, '--'],
    [{ companions: '亲子', subtitle: 'x' }, '亲子'],
    [{ companions: null, subtitle: '情侣' }, '情侣'],
    [{}, '--'],
  ])('pace of %j is %s', (entry, text) => {
    expect(guide(entry).displayPace).toBe(text);
  });

  // Keys sort by number, so day2 precedes day10, which text order would reverse. Four stops are
  // taken before blanks are dropped: the blank uses one place, three names remain, and 南宋御街 in
  // fifth place is left out.
  it.each([
    ['numbered keys, blank stop dropped', { day10: ['西湖'], day2: ['灵隐寺', ' ', { name: '龙井村' }, { title: '河坊街' }, '南宋御街'] }, '灵隐寺 · 龙井村 · 河坊街'],
    ['list of day objects with places', [{ places: [{ name: '外滩' }, '豫园'] }], '外滩 · 豫园'],
    ['day object with stops', { 第1天: { stops: ['鼓浪屿'] } }, '鼓浪屿'],
    ['unnumbered key orders last', { intro: ['x'], d3: ['y'] }, 'y'],
    ['day that is not a list', { day1: 'free' }, ''],
  ])('day detail: %s', (_name, itinerary, text) => {
    expect(guide({ summary: { itinerary } }).displayDayDetail).toBe(text || '--');
  });

  it('falls back to the subtitle for the day detail only without a summary', () => {
    expect(guide({ subtitle: '城市漫游' }).displayDayDetail).toBe('城市漫游');
    expect(guide({ subtitle: '城市漫游', summary: {} }).displayDayDetail).toBe('--');
  });

  // Without a positive total the parts are summed: 300 + 200.5 gives 500.5. The total "abc" reads
  // as 0, so the tickets amount of 1,000 takes over.
  it.each([
    ['text total with grouping and currency', { budget_overview: { total: '12,345.678', currency: 'usd' } }, 'USD 12,345.68'],
    ['sum of parts', { budgetOverview: { transportation: 300, dining: 200.5 } }, '¥500.5'],
    ['zero and no parts', { budget: { total: 0 } }, '--'],
    ['whole total', { budget: { amount: 1234.0, currency: 'CNY' } }, '¥1,234'],
    ['budget text without object', { budget: '约三千', budgetText: '人均 3000' }, '人均 3000'],
    ['no budget at all', {}, '--'],
    ['unreadable total falls back to parts', { budget: { total: 'abc', tickets: '1,000' } }, '¥1,000'],
  ])('budget: %s', (_name, summary, text) => {
    expect(guide({ summary }).displayBudget).toBe(text);
  });

  // 999.999 rounds to 1000.00 before trimming and grouping, hence "1,000". The value 10 keeps its
  // own zero because trimming stops at the decimal point.
  it.each([
    [1234.5, '1,234.5'],
    [1234, '1,234'],
    [1000000, '1,000,000'],
    [0.5, '0.5'],
    [10, '10'],
    [999.999, '1,000'],
  ])('formats %d as %s', (value, text) => {
    expect(_formatGuideNumber(value)).toBe(text);
  });

  it('has a formal version when a current version id is set', () => {
    expect(guide({ currentVersionId: 'v1' }).hasFormalVersion).toBe(true);
    expect(guide({ currentVersionId: null, current_version_id: 3 }).hasFormalVersion).toBe(true);
    expect(guide({ currentVersionId: ' ' }).hasFormalVersion).toBe(false);
    expect(guide({}).hasFormalVersion).toBe(false);
  });

  it('reads the entry afresh on every access', () => {
    const entry: Record<string, unknown> = { summary: { travel_days: 2 } };
    const summary = guide(entry);
    expect(summary.displayDates).toBe('2天');
    // Edits the nested object in place; the getter follows because it goes back to the entry each
    // time.
    (entry.summary as Record<string, unknown>).travel_days = 5;
    expect(summary.displayDates).toBe('5天');
  });
});
