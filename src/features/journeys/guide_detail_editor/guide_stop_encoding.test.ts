/*
 * Feeds plain stop objects through the day encoder, the cost and time readers, the editor's stop
 * builder and the city lookup, and checks the exact keys that come out. The data comes from
 * functions rather than shared constants, so each call builds fresh objects and an expectation can
 * compare the result with an untouched copy of the input. Tables for the encoder pick a stop by
 * its position in the day, so inserting or reordering fixture stops changes what those cases test.
 * Absence matters as much as value here: several cases check that a key is gone, because a
 * leftover spelling would be read in place of a cleared one.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../guide_document';
import { _destinationCity, _editorStop, _encodeDayStop, _readCost, _timeSplit, type StopEditorFields } from './guide_stop_encoding';

/** One day as a planner and earlier edits leave it: mixed spellings, extra keys, odd values. */
const fixtureDay = (): JsonMap[] => [
  { title: '西湖', time: '09:00 – 11:30', type: 'scenic', estimated_cost: '¥88.0', poiId: 'B1', detail: '湖光山色', photos: ['https://img.example/a.jpg', { url: 'https://img.example/b.jpg' }], rating: 4.6, openingHours: '全天', telephone: '0571-1234' },
  { name: '楼外楼', type: 'restaurant', start_time: '12:00', time: '10:00-11:00', endTime: '13:30', estimatedCost: '12.50', duration: '1小时', note: '提前取号' },
  { name: '--', type: 'Hotel', time: '10:00-11:00', end_time: '12:00', estimated_cost: '免费', estimatedCost: '免费' },
  { name: 12345, type: 'Traffic', estimated_cost: '80-100', reason: '高铁' },
  { type: 'FOOD', estimatedCost: '人均 60-80', description: '小吃' },
  { name: '湖滨', estimated_cost: 0, start_time: '  ', startTime: '18:00' },
];

describe('_encodeDayStop', () => {
  it('writes the normalised keys first and keeps every other key the stop had', () => {
    const encoded = fixtureDay().map(_encodeDayStop);
    // The stop has no "name", so its title supplies it; "09:00 – 11:30" is split into both times,
    // and "¥88.0" becomes the number 88. The source spellings (title, time, poiId, detail) stay
    // beside the keys derived from them.
    expect(encoded[0]).toEqual({
      name: '西湖',
      type: 'ATTRACTION',
      start_time: '09:00',
      end_time: '11:30',
      estimated_cost: 88,
      poi_id: 'B1',
      reason: '湖光山色',
      title: '西湖',
      time: '09:00 – 11:30',
      poiId: 'B1',
      detail: '湖光山色',
      photos: ['https://img.example/a.jpg', { url: 'https://img.example/b.jpg' }],
      rating: 4.6,
      openingHours: '全天',
      telephone: '0571-1234',
    });
    // toEqual ignores key order, so the order of the leading keys needs its own check.
    expect(Object.keys(encoded[0]!).slice(0, 7)).toEqual(['name', 'type', 'start_time', 'end_time', 'estimated_cost', 'poi_id', 'reason']);
    // Every key of the stored stop is still there, and those the encoder does not own are unchanged.
    fixtureDay().forEach((stop, i) => {
      for (const [key, value] of Object.entries(stop)) {
        // These keys may be rewritten or, like "estimatedCost" holding "免费" in the third stop,
        // dropped altogether. Aliases such as "poiId" and "title" are not skipped, since the
        // encoder only reads them.
        if (['name', 'type', 'start_time', 'end_time', 'estimated_cost', 'estimatedCost', 'poi_id', 'reason'].includes(key)) continue;
        expect(encoded[i]![key]).toEqual(value);
      }
    });
    expect(encoded[1]).toMatchObject({ duration: '1小时', note: '提前取号' });
  });

  // Stop 1 has its own start, so "10:00-11:00" is never split and the end comes from "endTime".
  // Stop 2 has no start, so the split supplies both times and its 11:00 replaces the stored end of
  // 12:00.
  it.each([
    ['a start time wins over the split', 1, { start_time: '12:00', end_time: '13:30' }],
    ['the split takes the end from the time range', 2, { start_time: '10:00', end_time: '11:00' }],
    ['no time at all', 3, {}],
    ['a blank snake_case start falls back to camelCase', 5, { start_time: '18:00' }],
  ])('times: %s', (_name, index, times) => {
    const encoded = _encodeDayStop(fixtureDay()[index]!);
    // Spreading the expected times over undefined defaults makes a row that omits a time assert
    // that none was written.
    expect({ start_time: encoded.start_time, end_time: encoded.end_time }).toEqual({ start_time: undefined, end_time: undefined, ...times });
  });

  // Stop 1 stores "12.50" only in camelCase: the encoder adds 12.5 under "estimated_cost" and
  // leaves the original text alone. Stop 5 shows that a cost of 0 counts as a value, not as
  // missing.
  it.each([
    [0, 88, undefined],
    [1, 12.5, '12.50'],
    [5, 0, undefined],
  ])('stop %i costs %j as a number; a camelCase cost stays beside it', (index, cost, camel) => {
    const encoded = _encodeDayStop(fixtureDay()[index]!);
    expect(encoded.estimated_cost).toBe(cost);
    expect(encoded.estimatedCost).toBe(camel);
  });

  // "80-100" holds two digit groups, so it reads as "keep" and passes through the copy loop as
  // text. "人均 60-80" also stays under the spelling it came in, with no "estimated_cost" created
  // for it.
  it('drops a cost with no number in both spellings, and keeps a range exactly as stored', () => {
    const [, , free, range, perHead] = fixtureDay().map(_encodeDayStop);
    expect('estimated_cost' in free! || 'estimatedCost' in free!).toBe(false);
    expect(range!.estimated_cost).toBe('80-100');
    expect(perHead!.estimatedCost).toBe('人均 60-80');
    expect('estimated_cost' in perHead!).toBe(false);
  });

  // The first filled spelling decides the reading. With "免费" first the reading is "none", so only
  // spellings without a number are dropped and 50 stays in camelCase. With 50 first it is
  // "number", and the "免费" beside it is copied like other data. A second pass over the first row
  // then adds "estimated_cost" 50, which is why the repeat check matches only the kept keys.
  it.each<[JsonMap, JsonMap]>([
    [{ estimated_cost: '免费', estimatedCost: 50 }, { estimatedCost: 50 }],
    [{ estimated_cost: '待定', estimatedCost: '约60元' }, { estimatedCost: '约60元' }],
    [{ estimated_cost: '免费', estimatedCost: '80-100' }, { estimatedCost: '80-100' }],
    [{ estimated_cost: 50, estimatedCost: '免费' }, { estimated_cost: 50, estimatedCost: '免费' }],
  ])('a cost spelling without a number leaves the other one: %j', (costs, kept) => {
    const encoded = _encodeDayStop({ name: 'x', ...costs });
    expect({ estimated_cost: encoded.estimated_cost, estimatedCost: encoded.estimatedCost }).toEqual({ estimated_cost: undefined, estimatedCost: undefined, ...kept });
    // The next rewrite reads the kept number and keeps it.
    expect(_encodeDayStop(encoded)).toMatchObject(kept);
  });

  it.each([
    ['scenic', 'ATTRACTION'],
    ['restaurant', 'FOOD'],
    ['Hotel', 'STAY'],
    ['Traffic', 'TRANSPORT'],
    ['dining', 'FOOD'],
    ['accommodation', 'STAY'],
    [undefined, 'ATTRACTION'],
  ])('type %j encodes as %s', (type, code) => {
    expect(_encodeDayStop({ type }).type).toBe(code);
  });

  // Stop 2 is named "--" and stop 4 has no name, title or POI name, so both get the placeholder.
  it('names a stop without a name, or named "--", 未命名地点; a number name is its text', () => {
    const encoded = fixtureDay().map(_encodeDayStop);
    expect([encoded[2]!.name, encoded[3]!.name, encoded[4]!.name]).toEqual(['未命名地点', '12345', '未命名地点']);
  });

  it('keeps an own "__proto__" key as data', () => {
    // JSON.parse creates "__proto__" as an own property, whereas the same key in an object literal
    // would set the prototype and leave nothing to copy.
    const stop = JSON.parse('{"name":"x","__proto__":{"polluted":true}}') as JsonMap;
    const encoded = _encodeDayStop(stop);
    // A plain assignment in the copy loop would run the prototype setter and fail here; defining
    // the property keeps it as an ordinary key.
    expect(Object.getPrototypeOf(encoded)).toBe(Object.prototype);
    expect(({} as JsonMap).polluted).toBeUndefined();
    expect(Object.keys(encoded)).toContain('__proto__');
  });
});

describe('cost and time readers', () => {
  // A comma is removed only before exactly three digits, so "1,200 元" is one number. "1.2.3" is a
  // single group that is no valid decimal and reads as none, while "80-100" has two groups and is
  // kept.
  it.each([
    ['¥88.0', { kind: 'number', value: 88 }],
    ['12.50', { kind: 'number', value: 12.5 }],
    ['12.', { kind: 'number', value: 12 }],
    ['1,200 元', { kind: 'number', value: 1200 }],
    [0, { kind: 'number', value: 0 }],
    ['免费', { kind: 'none' }],
    ['.', { kind: 'none' }],
    ['1.2.3', { kind: 'none' }],
    ['80-100', { kind: 'keep' }],
    ['人均 60-80', { kind: 'keep' }],
  ])('cost %j reads %j', (value, reading) => {
    expect(_readCost(value)).toEqual(reading);
  });

  it('splits a time range at hyphens and en dashes, dropping blank parts', () => {
    expect(_timeSplit('09:00 – 11:30')).toEqual(['09:00', '11:30']);
    // Each dash of the double hyphen splits separately, which leaves blank parts for the filter to
    // remove.
    expect(_timeSplit(' - 10:00 -- ')).toEqual(['10:00']);
    expect(_timeSplit(undefined)).toEqual([]);
  });
});

describe('_editorStop', () => {
  // A valid form with the optional texts blank; the padded name makes every case built on it check
  // trimming too.
  const fields = (over: Partial<StopEditorFields> = {}): StopEditorFields => ({
    name: ' 西湖 ',
    type: 'ATTRACTION',
    startTime: '10:00',
    endTime: '11:00',
    poiId: 'B1',
    reason: '',
    duration: '',
    note: '',
    cost: '',
    ...over,
  });

  it('a new stop holds exactly the form keys', () => {
    expect(_editorStop(null, fields({ reason: ' 看日出 ', cost: '12.' }))).toEqual({
      name: '西湖',
      type: 'ATTRACTION',
      start_time: '10:00',
      end_time: '11:00',
      poi_id: 'B1',
      reason: '看日出',
      estimated_cost: 12,
    });
    // Blank optional fields must leave no key behind, not an empty string.
    expect(Object.keys(_editorStop(null, fields()))).toEqual(['name', 'type', 'start_time', 'end_time', 'poi_id']);
  });

  // A stop merged over its POI with every spelling the readers know.
  const merged = (): JsonMap => ({
    address: '北山街',
    photos: ['p'],
    id: 'B1',
    startTime: '09:00',
    time: '09:00-10:30',
    endTime: '10:30',
    detail: '旧理由',
    description: '旧描述',
    stayDuration: '2小时',
    stay_duration: '两小时',
    notes: '旧备注',
    reminder: '旧提醒',
    tips: '旧贴士',
    estimatedCost: 60,
    estimated_cost: 60,
  });
  // Keys that an edit of the times must not touch. "estimatedCost" is among them because a numeric
  // cost is written only under "estimated_cost".
  const kept = ['address', 'photos', 'id', 'estimatedCost'];

  // Other time spellings go on every save, since the timeline reads them first or falls back to
  // them. Those of reason, stay and note go only when the field is cleared: a new reason leaves
  // "detail" in place beneath it, while a reason of one space removes "reason", "detail" and
  // "description".
  it.each<[string, Partial<StopEditorFields>, JsonMap, string[], string[]]>([
    // The fields as the editor opens them over this stop, with only the times changed.
    ['only the times change', {}, { reason: '旧理由', duration: '2小时', note: '旧备注' }, [...kept, 'detail', 'description', 'stayDuration', 'stay_duration', 'notes', 'reminder', 'tips'], ['startTime', 'endTime', 'time']],
    ['a new reason', { reason: '新理由' }, { reason: '新理由' }, ['detail', 'description'], []],
    ['a cleared reason', { reason: ' ' }, {}, ['stayDuration', 'notes'], ['reason', 'detail', 'description']],
    ['a cleared stay', { duration: '' }, {}, ['detail', 'notes', 'tips'], ['duration', 'stayDuration', 'stay_duration']],
    ['a cleared note', { note: '' }, {}, ['detail', 'stayDuration'], ['note', 'notes', 'reminder', 'tips']],
  ])('an edit with %s keeps every other key and removes only what would show instead', (_name, over, written, present, absent) => {
    const stop = _editorStop(merged(), fields({ reason: '旧理由', duration: '2小时', note: '旧备注', cost: '60', ...over }));
    expect(stop).toMatchObject({ name: '西湖', type: 'ATTRACTION', start_time: '10:00', end_time: '11:00', poi_id: 'B1', estimated_cost: 60, ...written });
    // Compared with a newly built stop, so a change made to the input itself could not hide a
    // difference.
    for (const key of present) expect(stop[key], key).toEqual(merged()[key]);
    for (const key of absent) expect(stop, key).not.toHaveProperty(key);
  });

  it('a cost that reads as none removes both spellings; a range stays untouched', () => {
    expect(_editorStop({ estimatedCost: '免费', estimated_cost: '免费' }, fields({ cost: '免费' }))).not.toHaveProperty('estimatedCost');
    // An edit has no cost field: a number under the other spelling stays.
    const edited = _editorStop({ estimated_cost: '免费', estimatedCost: 50 }, fields({ cost: '免费' }));
    // Only the spelling without a number is deleted; the 50 beside it survives although the form's
    // cost reads as none.
    expect(edited).not.toHaveProperty('estimated_cost');
    expect(edited.estimatedCost).toBe(50);
    expect(_editorStop({ estimated_cost: '80-100' }, fields({ cost: '80-100' })).estimated_cost).toBe('80-100');
  });
});

describe('_destinationCity', () => {
  // Requirements are found with or without the "content" wrapper, and a blank destination falls
  // through to "city". Requirements that are not an object, or a null detail, give null instead of
  // throwing.
  it.each([
    [{ content: { requirements: { destination: ' 杭州 ' } } }, '杭州'],
    [{ requirements: { destination: '  ', city: '成都' } }, '成都'],
    [{ content: { requirements: 'x' } }, null],
    [null, null],
  ])('%j gives %j', (detail, city) => {
    expect(_destinationCity(detail)).toBe(city);
  });
});
