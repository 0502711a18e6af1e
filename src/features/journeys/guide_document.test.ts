/*
 * Pins how the guide readers treat loosely shaped JSON, where wrong types, blanks, nulls and mixed
 * key styles must give a fallback instead of an exception. The small readers come first, followed
 * by the hero, overview and stop readings that build on such helpers, so a failure near the top
 * can explain others below. The fixture document covers whole results, while inline objects
 * isolate one rule at a time. Expected texts are exact, spaces included.
 */
import { describe, expect, it } from 'vitest';
import {
  _budgetCategories,
  _budgetTotal,
  _compactHeroDates,
  _content,
  _detailTitle,
  _firstValue,
  _heroFacts,
  _map,
  _maps,
  _overviewMetrics,
  _positive,
  _validationEntries,
  _valueOrDash,
} from './guide_document';
import { fixtureGuideDocument, fixtureSummary } from './guide_fixture_test_support';
import { _dayTexts, _dayView, _photoUrls, _stopRowKey, _stopRowTexts, _stopTypeCode } from './guide_stops';

describe('basic readers', () => {
  it('reads the content of a detail whatever its shape', () => {
    const doc = fixtureGuideDocument();
    // toBe checks identity: a plain object comes back itself, not as a copy, so a change to the
    // result would also change the detail.
    expect(_content({ content: doc, updatedAt: 't' })).toBe(doc);
    expect(_content(doc)).toBe(doc);
    // Content that is present but not an object gives an empty document; the reader does not fall
    // back to the detail around it.
    expect(_content({ content: 'text' })).toEqual({});
    // Null content counts as absent, so the detail itself is the document.
    expect(_content({ content: null, days: [] })).toEqual({ content: null, days: [] });
    expect(_content(null)).toEqual({});
    expect(_content(new Map<unknown, unknown>([[1, 'a']]))).toEqual({ 1: 'a' });
  });

  it('reads objects and lists of objects, skipping everything else', () => {
    const list = [{ a: 1 }];
    // A list holding nothing but objects is handed back itself; a new list is built only when an
    // entry has to be skipped or converted.
    expect(_maps(list)).toBe(list);
    expect(_maps([{ a: 1 }, 3, 'x', null, [1]])).toEqual([{ a: 1 }]);
    expect(_maps('text')).toEqual([]);
    expect(_maps({ 0: { a: 1 } })).toEqual([]);
    expect(_map([1, 2])).toEqual({});
    expect(_map('x')).toEqual({});
  });

  it('takes the first non-blank value untrimmed, keeping falsy numbers', () => {
    // A blank text is passed over, but 0 is not blank. Testing for truthiness in the reader would
    // lose it.
    expect(_firstValue({ a: '  ', b: 0 }, ['a', 'b'])).toBe(0);
    expect(_firstValue({ a: null, b: ' x ' }, ['a', 'b'])).toBe(' x ');
    expect(_firstValue({ a: false }, ['a'])).toBe(false);
    expect(_firstValue({ a: '' }, ['a', 'missing'])).toBeUndefined();
    expect(_firstValue('not a map', ['a'])).toBeUndefined();
  });

  it.each([
    [null, '--'],
    [undefined, '--'],
    ['', '--'],
    ['   ', '--'],
    ['  3 ', '3'],
    [3, '3'],
    [2.5, '2.5'],
  ])('_valueOrDash(%j) is %s', (value, shown) => {
    expect(_valueOrDash(value)).toBe(shown);
  });

  // The text has to read as a number in full: 1e2 is 100 and outer spaces are ignored, but a
  // thousands separator makes 1,200 unreadable. Zero is not positive.
  it.each([
    ['120', true],
    [120, true],
    ['1e2', true],
    [' 12.5 ', true],
    [0, false],
    [-5, false],
    ['abc', false],
    ['1,200', false],
    [undefined, false],
  ])('_positive(%j) is %s', (value, positive) => {
    expect(_positive(value)).toBe(positive);
  });
});

describe('hero facts and titles', () => {
  it('reads the fixture document: snake_case range, camelCase pace behind a blank, budget number', () => {
    expect(_heroFacts(fixtureSummary(), fixtureGuideDocument())).toEqual([
      { label: '行程', value: '5.1 - 5.3' },
      { label: '节奏', value: '轻松' },
      { label: '预算', value: '¥3200' },
    ]);
  });

  // The rows follow the order of preference: a ready text, then the range, then the subtitle, then
  // dashes. A single date stays as written, because shortening needs two. A null dateRange gives
  // way to date_range, but the text 'bad' counts as present, so date_range is not consulted and
  // the subtitle is shown.
  it.each([
    [{ timeText: '五一假期', dateRange: { startDate: '2025-05-01', endDate: '2025-05-03' } }, 'x', '五一假期'],
    [{ dateRange: { startDate: '2025-05-01', endDate: '2025-05-03' } }, 'x', '5.1 - 5.3'],
    [{ dateRange: { startDate: '2025-05-01' } }, 'x', '2025-05-01'],
    [{ dateRange: null, date_range: { end_date: '2025/5/3' } }, 'x', '2025/5/3'],
    [{ dateRange: 'bad', date_range: { startDate: '2025-05-01', endDate: '2025-05-04' } }, '五月', '五月'],
    [{}, '副标题', '副标题'],
    [{}, '  ', '--'],
  ])('dates of %j with subtitle %j show %s', (requirements, subtitle, shown) => {
    expect(_heroFacts(fixtureSummary({ subtitle }), { requirements })[0]!.value).toBe(shown);
  });

  // Separators may differ within one text, and leading zeros are dropped. With three dates the
  // first two are used, so the second row ends at 5.9 and ignores June.
  it.each([
    ['2025年05月01日 - 2025年05月03日', '5.1 - 5.3'],
    ['2025.5.1 至 2025/05/09 及 2025-06-01', '5.1 - 5.9'],
    ['2025-05-01', '2025-05-01'],
    ['五一假期', '五一假期'],
  ])('compacts %s to %s', (text, shown) => {
    expect(_compactHeroDates(text)).toBe(shown);
  });

  it('titles by the destination alone, else the summary title', () => {
    const summary = fixtureSummary({ title: '上海专属攻略' });
    expect(_detailTitle(summary, { destination: '杭州' })).toBe('杭州专属攻略');
    // Only the key destination is read for the title; destinationCity leaves the summary's title
    // in place.
    expect(_detailTitle(summary, { destinationCity: '杭州' })).toBe('上海专属攻略');
    expect(_detailTitle(summary, 'not a map')).toBe('上海专属攻略');
  });

  // The zero check compares text, so 0 and '0' both show dashes while '0.0' is kept. A blank total
  // moves on to the summary's budget, and when that is not an object, to its budget text. An
  // amount that already starts with the sign does not get a second one.
  it.each([
    [{ estimatedTotal: 3200 }, {}, '¥3200'],
    [{ total: '¥3,200' }, {}, '¥3,200'],
    [{ total: 0 }, {}, '--'],
    [{ total: '0' }, {}, '--'],
    [{ total: '0.0' }, {}, '¥0.0'],
    [{ total: ' ' }, { summary: { budget: { estimatedTotal: 880 } } }, '¥880'],
    [{}, { summary: { budget: 'x', budget_text: '约 2000 元' } }, '¥约 2000 元'],
    [{}, { summary: 'not a map' }, '--'],
    [{}, {}, '--'],
  ])('budget %j with entry %j shows %s', (budget, entry, shown) => {
    expect(_budgetTotal(budget, entry)).toBe(shown);
  });
});

describe('overview readings', () => {
  it('counts days, stop objects and routes, and reads travellers', () => {
    expect(_overviewMetrics(fixtureGuideDocument())).toEqual({ days: 3, places: 4, routes: 2, travellers: '2' });
    // An object with numeric keys is not a list, so its days and stops are not counted, and a text
    // under routes counts as 0 instead of its length.
    expect(_overviewMetrics({ days: { 0: { stops: [{}] } }, routes: 'x' })).toEqual({ days: 0, places: 0, routes: 0, travellers: '--' });
  });

  it('shows only positive budget categories, amounts as stored', () => {
    expect(_budgetCategories(fixtureGuideDocument().budget).map((c) => [c.label, c.amount])).toEqual([
      ['交通', '¥300'],
      ['住宿', '¥1200'],
      ['其他', '¥100'],
    ]);
    // The blank under the first key does not hide the amount under the second, so 50 is found and
    // shown.
    expect(_budgetCategories({ overview: { transportation: '', transport: 50 } }).map((c) => c.amount)).toEqual(['¥50']);
    expect(_budgetCategories({ overview: [1] })).toEqual([]);
  });

  it('reads validation entries as texts and objects, dropping placeholders', () => {
    // Plain text entries keep their outer spaces, as the first one shows; only messages taken from
    // objects are trimmed.
    expect(_validationEntries(fixtureGuideDocument())).toEqual([
      { kind: 'severeConflicts', text: ' 行程过紧 ' },
      { kind: 'warnings', text: '注意天气' },
      { kind: 'warnings', text: '提前预约' },
    ]);
    // A null message yields to content, and the number 7 becomes text.
    expect(_validationEntries({ validation: { suggestions: [{ message: null, content: 'c' }, { message: 7 }] } }).map((e) => e.text)).toEqual(['c', '7']);
    expect(_validationEntries({})).toEqual([]);
  });
});

describe('days and stops', () => {
  it('skips non-object days and stops and merges stops over their POIs', () => {
    // The day view takes a detail with its content wrapped, as here, or the bare document, as in
    // the next test.
    const view = _dayView({ content: fixtureGuideDocument() }, 0);
    expect(view.days).toHaveLength(3);
    expect(view.rawStops).toHaveLength(3);
    const [first, second, third] = view.mergedStops.map(_stopRowTexts);
    expect(first).toEqual({
      type: { code: 'ATTRACTION', label: '景点', color: '#D6932C' },
      time: '09:00-11:00',
      name: '西湖',
      photos: ['https://img.example/a.jpg', 'https://img.example/b.jpg'],
      reason: '湖光山色',
      rating: '4.6 分',
      cost: '预计 ¥88.0',
      openingHours: ['09:00-17:00', '周一闭馆'],
      phone: '0571-1234;0571-5678',
    });
    // The later of two POIs with one id wins; camelCase poiId finds it.
    expect(second).toMatchObject({ name: '楼外楼', type: { label: '餐饮' }, time: '12:00 - 13:30', rating: '4.0 分', cost: '预计 ¥120', reason: '杭帮菜' });
    // A missing name shows dashes because the row needs a heading, while the other missing
    // readings are null, so a caller can leave them out.
    expect(third).toMatchObject({ name: '--', type: { label: '住宿' }, time: '21:00', rating: null, cost: null, reason: null, phone: null });
  });

  it('clamps the selected day to the days there are', () => {
    const view = _dayView(fixtureGuideDocument(), 9);
    // Index 9 with three days becomes 2, the last one. Without days the index is 0 and the stop
    // list empty, so callers must not assume that a day exists at the index.
    expect(view.index).toBe(2);
    expect(_stopRowTexts(view.mergedStops[0]!)).toMatchObject({ name: '12345', type: { label: '交通' }, phone: '95105105' });
    expect(_dayView({ days: { a: 1 } }, 3)).toMatchObject({ days: [], index: 0, mergedStops: [] });
    expect(_dayTexts(_dayView(fixtureGuideDocument(), 1).day)).toEqual({ title: '--', summary: null });
  });

  // Letter case does not matter, and several words map to one code. A missing or non-text type
  // ends as ATTRACTION, so a stop always has a label and colour.
  it.each([
    ['FOOD', 'FOOD'],
    ['dining', 'FOOD'],
    ['Restaurant', 'FOOD'],
    ['hotel', 'STAY'],
    ['ACCOMMODATION', 'STAY'],
    ['Traffic', 'TRANSPORT'],
    ['transport', 'TRANSPORT'],
    ['scenic', 'ATTRACTION'],
    [undefined, 'ATTRACTION'],
    [3, 'ATTRACTION'],
  ])('type %j is %s', (value, code) => {
    expect(_stopTypeCode(value)).toBe(code);
  });

  // Both the half-width and the full-width sign count, wherever they stand in the text, and a sign
  // is added in front only when neither occurs. The stored text is not trimmed, which is why the
  // fourth row shows two spaces.
  it.each([
    ['88.0', '预计 ¥88.0'],
    [120, '预计 ¥120'],
    ['¥80.0', '预计 ¥80.0'],
    [' ￥60', '预计  ￥60'],
    ['人均 60-80', '预计 ¥人均 60-80'],
    ['约¥80', '预计 约¥80'],
    ['人均￥60', '预计 人均￥60'],
    ['80元', '预计 ¥80元'],
  ])('cost %j reads %j, with one currency sign', (value, text) => {
    expect(_stopRowTexts({ estimated_cost: value }).cost).toBe(text);
  });

  it('reads ratings, opening hours, photos and row keys defensively', () => {
    expect(_stopRowTexts({ rating: 0 }).rating).toBeNull();
    expect(_stopRowTexts({ rating: 'abc' }).rating).toBeNull();
    expect(_stopRowTexts({ rating: 4 }).rating).toBe('4.0 分');
    // Half-width and full-width semicolons both separate entries, and the empty pieces between
    // them are dropped.
    expect(_stopRowTexts({ opening_hours: ';；;' }).openingHours).toEqual([]);
    expect(_stopRowTexts({ start_time: '09:00', end_time: '10:30' }).time).toBe('09:00 - 10:30');
    expect(_photoUrls('https://x')).toEqual([]);
    // The POI id wins over the position, so the row keeps its key when stops are reordered. A
    // blank name is no use as a key, so the last check falls back to position 4.
    expect(_stopRowKey(1, { poi_id: 'B1', name: 'n' }, 4)).toBe('day-1-stop-B1');
    expect(_stopRowKey(1, { name: ' ' }, 4)).toBe('day-1-stop-4');
  });
});
