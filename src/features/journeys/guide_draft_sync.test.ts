/*
 * Drives GuideDraftSync through its loads, day saves and formal saves against a fake service that
 * answers from queues set up per method name. A test queues the answers in the order the calls
 * will take them, runs the sync, then checks the recorded calls along with the detail, label,
 * messages and close result. Where two operations must overlap, a deferred answer holds one of
 * them open while the other runs. Clock, random number, haptics and the map of created guides are
 * passed in, so request ids can be computed by hand and nothing leaks from one test to the next
 * through the app-wide map.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../network/api_exception';
import type { JsonMap } from './guide_document';
import { _detailWithDayStops, _latestVersionId, GuideDraftSync, type CreatedGuides } from './guide_draft_sync';
import { fixtureGuideDocument, fixtureSummary } from './guide_fixture_test_support';
import { deferred, FakeService } from './guide_service_test_support';
import type { GuideSummaryLike } from './guide_summary_like';

const haptics = { light: vi.fn(), selection: vi.fn(), medium: vi.fn(), heavy: vi.fn() };

/** The messages the sync gave for the screen, the latest last. */
let messages: { text: string; error: boolean }[] = [];
const showMessage = (text: string, { error = false } = {}) => void messages.push({ text, error });
const lastMessage = () => messages.at(-1) ?? null;

/**
 * Each call gets a fresh map by default, because the sync otherwise falls back to a module-wide
 * one and a guide created in one test would be adopted in the next. Tests that need two screens of
 * one entry pass the same map to both. The random value 35 is the single digit z in base 36.
 */
function makeSync(service: FakeService, summary: GuideSummaryLike = fixtureSummary(), createdGuides: CreatedGuides = new Map()) {
  return new GuideDraftSync(summary, service, showMessage, { haptics, nowMicros: () => 1735689600000000n, randomId: () => 35, createdGuides });
}

/**
 * The update time matters as much as the content: a day save is refused before any request when
 * the detail has none.
 */
const draft = (updatedAt = 't1'): JsonMap => ({ content: fixtureGuideDocument(), updatedAt });

// The haptics mocks are shared by the tests, so their counts must be cleared for
// toHaveBeenCalledOnce to mean once in this test. showMessage reads the messages variable at call
// time, so replacing the array is enough.
beforeEach(() => {
  for (const fn of Object.values(haptics)) fn.mockClear();
  messages = [];
});

describe('loading', () => {
  it('with a current version id: version content, then the draft, which wins', async () => {
    const service = new FakeService().queue('guideVersion', { content: { days: [] } }).queue('guideDraft', draft());
    const sync = makeSync(service, fixtureSummary({ json: { current_version_id: ' v7 ' } }));
    // The loading flag starts out true, so the label reads as syncing even before the first load
    // is started.
    expect(sync.syncLabel).toBe('同步中');
    await sync._load();
    // The id in the summary is trimmed from ' v7 ' to 'v7', and having one skips the version list.
    // The version is still fetched before the draft, since its content is needed if there turns
    // out to be no draft.
    expect(service.calls).toEqual([
      ['guideVersion', 'g-1', 'v7'],
      ['guideDraft', 'g-1'],
    ]);
    expect(sync._detail).toEqual(draft());
    expect(sync._loading).toBe(false);
    expect(sync.syncLabel).toBe('已保存');
  });

  it('without one: the version list picks the highest number, keeping the earlier on a tie', async () => {
    // The number 2 and the text '2' both count as 2, and 'x' counts as 0. A later entry replaces
    // the chosen one only when strictly greater, so 'a' stays.
    const versions = [{ versionNo: 2, versionId: 'a' }, { versionNo: '2', id: 'b' }, { version_no: 'x', id: 'c' }];
    expect(_latestVersionId(versions)).toBe('a');
    expect(_latestVersionId([{ version_no: 1, id: 'a' }, { versionNo: 3, version_id: ' b ' }])).toBe('b');
    expect(_latestVersionId([])).toBeNull();
    // The version content is only a source for creating a guide, so its failure is swallowed and
    // the draft is still requested; the error field stays null.
    const service = new FakeService().queue('guideVersions', versions).queue('guideVersion', new Error('boom')).queue('guideDraft', draft());
    const sync = makeSync(service);
    await sync._load();
    expect(service.names()).toEqual(['guideVersions', 'guideVersion', 'guideDraft']);
    expect(sync._error).toBeNull();
  });

  it('a failing version list still fetches the draft', async () => {
    const service = new FakeService().queue('guideVersions', new ApiException('网络连接不可用')).queue('guideDraft', draft());
    const sync = makeSync(service);
    await sync._load();
    // With no version id to be had from the failed list, guideVersion is skipped altogether.
    expect(service.names()).toEqual(['guideVersions', 'guideDraft']);
    expect(sync._detail).not.toBeNull();
  });

  it('no draft: creates the guide once from the version content, then reads the new draft', async () => {
    const service = new FakeService()
      .queue('guideVersions', [{ versionNo: 1, id: 'v1' }])
      .queue('guideVersion', { content: { days: [{ title: 'd' }] } })
      .queue('guideDraft', null, { content: { days: [] }, updatedAt: 't' })
      .queue('createGuide', 'g-new');
    const sync = makeSync(service);
    await sync._load();
    // The first two calls are the version list and the version itself. The draft is then asked for
    // twice: under the entry's id, and after the creation under the new one.
    expect(service.calls.slice(2)).toEqual([
      ['guideDraft', 'g-1'],
      ['createGuide', { destinationTimezone: 'Asia/Shanghai', schemaVersion: '1.0', content: { days: [{ title: 'd' }] } }],
      ['guideDraft', 'g-new'],
    ]);
    // toEqual ignores the order of object keys, so the order in the request body is checked
    // separately as an array.
    expect(Object.keys(service.calls[3]![1] as JsonMap)).toEqual(['destinationTimezone', 'schemaVersion', 'content']);
    expect(sync._guideId).toBe('g-new');
    // Creating the guide counts as a write, so the lists behind the screen need a refresh although
    // the user edited nothing.
    expect(sync.closeResult).toBe(true);
  });

  it('no draft and no version: creates the fallback content and shows it when the draft stays missing', async () => {
    // The null answer to createGuide gives no id, so the second draft request goes to the entry's
    // own id again and also finds nothing. The content that was sent then becomes the detail.
    const service = new FakeService().queue('guideVersions', []).queue('guideDraft', null, null).queue('createGuide', null);
    const sync = makeSync(service, fixtureSummary({ title: '成都专属攻略' }));
    await sync._load();
    const content = { requirements: { destination: '成都', travelDays: 0 }, days: [], pois: [], routes: [] };
    expect(service.calls[2]).toEqual(['createGuide', { destinationTimezone: 'Asia/Shanghai', schemaVersion: '1.0', content }]);
    expect(sync._detail).toEqual({ content });
    // Without an update time nothing can be written yet.
    expect(await sync._saveDayStops(0, [], 'ok')).toBe(false);
    expect(lastMessage()).toMatchObject({ text: '草稿尚未同步完成，请稍后再试', error: true });
  });

  it('the chat guide keeps its title as the destination; an embedded content is used as it is', () => {
    // Only the unbroken text 专属攻略 is cut from a title. Here 旅行 stands in the middle, so nothing
    // matches and the whole title becomes the destination.
    expect(makeSync(new FakeService())._fallbackGuideContent()).toMatchObject({ requirements: { destination: '专属旅行攻略' } });
    const embedded = { days: [{ title: 'x' }] };
    expect(makeSync(new FakeService(), fixtureSummary({ json: { content: embedded } }))._fallbackGuideContent()).toEqual(embedded);
  });

  // Draft answers are used in this order: null for the first load, the time-out for the overtaking
  // one, null for the first load's second read, then null and the real draft for the third load.
  it('a retry after a failure does not create a second guide, also while the first creation runs', async () => {
    const creation = deferred<string>();
    const service = new FakeService()
      .queue('guideVersions', [], [], [])
      .queue('guideDraft', null, new ApiException('请求超时，请稍后重试'), null, null, { content: {}, updatedAt: 't' })
      .queue('createGuide', creation.answer);
    const sync = makeSync(service);
    const first = sync._load();
    // Waiting for the create call ensures that the second load starts while the map holds the
    // creation as a promise rather than a finished guide.
    await vi.waitFor(() => expect(service.names()).toContain('createGuide'));
    const overtaking = sync._load();
    creation.resolve('g-new');
    await Promise.all([first, overtaking]);
    // Only the latest load may set the error, so this text comes from the overtaking load; the
    // first load's result is dropped, but the guide it made stays in the map.
    expect(sync._error).toBe('请求超时，请稍后重试');
    // This load again finds no draft, but the map already holds the finished guide, so the
    // creation is skipped and the draft is read once more under g-new.
    await sync._load();
    expect(service.names().filter((n) => n === 'createGuide')).toHaveLength(1);
    expect(service.calls.at(-1)).toEqual(['guideDraft', 'g-new']);
    expect(sync._detail).toEqual({ content: {}, updatedAt: 't' });
  });

  it('a second screen of the same entry uses the guide the first one made', async () => {
    const created: CreatedGuides = new Map();
    const service = new FakeService()
      .queue('guideVersions', [], [])
      .queue('guideDraft', null, { content: { days: [] }, updatedAt: 't' }, { content: { days: [] }, updatedAt: 't' })
      .queue('createGuide', 'g-new');
    const first = makeSync(service, fixtureSummary(), created);
    await first._load();
    // Disposing ends the first screen's state but leaves the shared map entry, which is what the
    // second screen picks up its id from.
    first._dispose();
    const second = makeSync(service, fixtureSummary(), created);
    await second._load();
    expect(service.names().filter((n) => n === 'createGuide')).toHaveLength(1);
    expect(service.calls.slice(-2)).toEqual([
      ['guideVersions', 'g-new'],
      ['guideDraft', 'g-new'],
    ]);
    expect(second._detail).toEqual({ content: { days: [] }, updatedAt: 't' });
  });

  // Each answer fails the plain id rule in its own way: quotes and braces, a slash, nothing left
  // after trimming, an inner space, a number that is not whole. The guide is then remembered with
  // a null id, and requests fall back to the summary's id.
  it.each([
    ['a JSON text', '{"guideId":"g-9"}'],
    ['a path', '../g-9'],
    ['a blank text', '   '],
    ['a text with spaces', 'g 9'],
    ['a real number', 1.5],
  ])('a create answer that is %s keeps the entry id', async (_name, answer) => {
    const service = new FakeService().queue('guideVersions', []).queue('guideDraft', null, { content: {}, updatedAt: 't' }).queue('createGuide', answer);
    const sync = makeSync(service);
    await sync._load();
    expect(sync._guideId).toBe('g-1');
    expect(service.calls.at(-1)).toEqual(['guideDraft', 'g-1']);
  });

  it('a whole number answer is adopted as the id', async () => {
    const service = new FakeService().queue('guideVersions', []).queue('guideDraft', null, { content: {}, updatedAt: 't' }).queue('createGuide', 42);
    const sync = makeSync(service);
    await sync._load();
    expect(sync._guideId).toBe('42');
  });

  it('an adopted guide that is gone is forgotten, and the entry loads by its own id again', async () => {
    const created: CreatedGuides = new Map();
    // The code 4040 marks the adopted guide as gone. The sync then deletes the map entry and runs
    // the load one more time, now under g-1, where the missing draft leads to a new creation.
    const service = new FakeService()
      .queue('guideVersions', [], [], [])
      .queue('guideDraft', null, { content: {}, updatedAt: 't' }, new ApiException('攻略不存在', 4040), null, { content: { days: [] }, updatedAt: 't2' })
      .queue('createGuide', 'g-new', 'g-newer');
    const first = makeSync(service, fixtureSummary(), created);
    await first._load();
    expect(first._guideId).toBe('g-new');
    first._dispose();
    const second = makeSync(service, fixtureSummary(), created);
    await second._load();
    expect(second._error).toBeNull();
    // The first screen made four calls: version list, draft, creation and draft again. What
    // follows belongs to the second screen.
    expect(service.calls.slice(4)).toEqual([
      ['guideVersions', 'g-new'],
      ['guideDraft', 'g-new'],
      ['guideVersions', 'g-1'],
      ['guideDraft', 'g-1'],
      ['createGuide', expect.anything()],
      ['guideDraft', 'g-newer'],
    ]);
    expect(second._guideId).toBe('g-newer');
    expect(second._detail).toEqual({ content: { days: [] }, updatedAt: 't2' });
  });

  it('a failing draft shows the error and keeps an earlier detail; a failing creation is tried again', async () => {
    // Four loads run in turn: a draft, a failing draft, a missing draft whose creation fails, and
    // a missing draft whose creation succeeds. The version list has three answers queued for them.
    const service = new FakeService()
      .queue('guideVersions', [], [], [])
      .queue('guideDraft', draft(), new ApiException('服务繁忙'), null, null, draft('t2'))
      .queue('createGuide', new ApiException('创建失败'), 'g-2');
    const sync = makeSync(service);
    await sync._load();
    await sync._load();
    expect(sync._error).toBe('服务繁忙');
    expect(sync._detail).toEqual(draft());
    // The label looks at loading, saving, the detail and the dirty mark but not at the error, so a
    // kept detail still reads as saved after a failed load.
    expect(sync.syncLabel).toBe('已保存');
    await sync._load();
    expect(sync._error).toBe('创建失败');
    await sync._load();
    // A failed creation removes its promise from the map. If it stayed there, each later load
    // would await the same rejection and never create the guide.
    expect(service.names().filter((n) => n === 'createGuide')).toHaveLength(2);
    expect(sync._detail).toEqual(draft('t2'));
  });

  it('a load failure without a detail reads 未同步', async () => {
    const service = new FakeService().queue('guideVersions', []).queue('guideDraft', new ApiException('网络连接不可用'));
    const sync = makeSync(service);
    await sync._load();
    expect(sync._error).toBe('网络连接不可用');
    expect(sync.syncLabel).toBe('未同步');
  });

  it('drops results of overtaken loads, and an overtaken load still ends the loading state', async () => {
    const slow = deferred();
    const service = new FakeService().queue('guideVersions', [], []).queue('guideDraft', slow.answer, draft('new'));
    const sync = makeSync(service);
    const first = sync._load();
    // The slow answer must already be taken by the full load before the silent reload starts, or
    // the reload would receive it instead.
    await vi.waitFor(() => expect(service.names()).toEqual(['guideVersions', 'guideDraft']));
    await sync._reloadDraftSilently();
    expect(sync._detail).toEqual(draft('new'));
    slow.resolve(draft('old'));
    await first;
    expect(sync._detail).toEqual(draft('new'));
    // The silent reload raised the load generation but not the count of full loads. The first load
    // therefore may not apply its draft, yet is still the latest full load and must clear the
    // loading flag.
    expect(sync._loading).toBe(false);
    expect(sync.syncLabel).toBe('已保存');

    // A newer full load wins over an older one.
    const older = deferred();
    service.queue('guideVersions', [], []).queue('guideDraft', older.answer, draft('second'));
    const a = sync._load();
    // Two draft requests were made earlier in this test, so the third shows that load a has
    // reached its own.
    await vi.waitFor(() => expect(service.names().filter((n) => n === 'guideDraft')).toHaveLength(3));
    const b = sync._load();
    await b;
    older.resolve(draft('first'));
    await a;
    expect(sync._detail).toEqual(draft('second'));
  });

  it('closing drops a late result and touches nothing', async () => {
    const slow = deferred();
    const service = new FakeService().queue('guideVersions', []).queue('guideDraft', slow.answer);
    const sync = makeSync(service);
    const load = sync._load();
    await vi.waitFor(() => expect(service.names()).toContain('guideDraft'));
    sync._dispose();
    slow.resolve(draft());
    await load;
    // A closed screen makes the load return before it writes any state, so the detail keeps its
    // initial null.
    expect(sync._detail).toBeNull();
  });
});

describe('day saves', () => {
  // Brings a sync to the loaded state on the caller's service, so a test can go on queueing write
  // answers on it and inspect the calls.
  async function loaded(service: FakeService, detail: JsonMap = draft()) {
    service.queue('guideVersions', []).queue('guideDraft', detail);
    const sync = makeSync(service);
    await sync._load();
    return sync;
  }

  it('writes the keyed update with the expected time and keeps the local detail in step', async () => {
    const service = new FakeService();
    const sync = await loaded(service);
    service.queue('updateGuideDraft', { updated_at: 't2' });
    const stops = [{ name: '灵隐寺', type: 'ATTRACTION' }];
    expect(await sync._saveDayStops(2, stops, '节点修改已保存')).toBe(true);
    // The key counts raw list entries, including those that are not objects, so day 2 is addressed
    // as position 3. The expected time is that of the draft the stops were based on, which lets
    // the server refuse a stale write.
    expect(service.calls.at(-1)).toEqual(['updateGuideDraft', 'g-1', { key: 'content.days.3.stops', value: stops, expectedUpdatedAt: 't1' }]);
    // The fixture's second entry is not a day: the third day shown is the fourth entry.
    const days = (sync._detail!.content as JsonMap).days as unknown[];
    expect(days[3]).toMatchObject({ title: '返程', stops });
    // The entry that is not a day keeps its place in the local copy; dropping it would shift the
    // positions used in the keys of later saves.
    expect(days[1]).toBe(42);
    // The server answered with updated_at, but the time is stored as updatedAt, the name that is
    // looked up first for the next write.
    expect(sync._detail!.updatedAt).toBe('t2');
    expect(sync._dirty).toBe(true);
    expect(sync.syncLabel).toBe('待保存');
    expect(lastMessage()).toMatchObject({ text: '节点修改已保存', error: false });
    expect(haptics.medium).toHaveBeenCalledOnce();
    expect(sync.closeResult).toBe(true);
  });

  it('an answer without a time keeps the old one', async () => {
    const service = new FakeService();
    const sync = await loaded(service);
    service.queue('updateGuideDraft', null);
    expect(await sync._saveDayStops(0, [], 'ok')).toBe(true);
    // The expected time of the write is used again when the answer brings none, so the detail does
    // not lose the value later saves depend on.
    expect(sync._detail!.updatedAt).toBe('t1');
  });

  it('a conflict refused by the server shows the error and leaves the local detail alone', async () => {
    const service = new FakeService();
    const sync = await loaded(service);
    const before = sync._detail;
    service.queue('updateGuideDraft', new ApiException('草稿已被修改，请刷新后重试', 409));
    expect(await sync._saveDayStops(0, [], '节点修改已保存')).toBe(false);
    // Identity is checked rather than equality: the detail is replaced only after the write
    // succeeds, so there is nothing to roll back here.
    expect(sync._detail).toBe(before);
    expect(sync._dirty).toBe(false);
    expect(sync._saving).toBe(false);
    expect(lastMessage()).toMatchObject({ text: '保存草稿失败：草稿已被修改，请刷新后重试', error: true });
    // The change mark is set only after a successful answer, so closing after the refusal has
    // ended asks for no refresh. Closing during the write is different, since the promise then
    // resolves to yes either way.
    expect(sync.closeResult).toBe(false);
  });

  it('refuses a second save while one runs, silently', async () => {
    const service = new FakeService();
    const sync = await loaded(service);
    const pending = deferred();
    service.queue('updateGuideDraft', pending.answer);
    const first = sync._saveDayStops(0, [], 'a');
    expect(sync.syncLabel).toBe('同步中');
    expect(await sync._saveDayStops(0, [], 'b')).toBe(false);
    // The formal save shares the saving flag with day saves, so it returns at once; the dirty mark
    // is still unset too, as the first write has not ended.
    await sync._saveCurrentVersion();
    expect(service.names().filter((n) => n !== 'guideVersions' && n !== 'guideDraft')).toEqual(['updateGuideDraft']);
    pending.resolve({});
    expect(await first).toBe(true);
  });

  it('closing while a write runs gives its yes only once the write has ended, failed or not', async () => {
    const service = new FakeService();
    const sync = await loaded(service);
    expect(sync.closeResult).toBe(false);
    const pending = deferred();
    service.queue('updateGuideDraft', pending.answer);
    const save = sync._saveDayStops(0, [], 'ok');
    // The result is read before disposal and while the write is open, which makes it the promise;
    // after the write has ended the same getter would give a plain boolean.
    const result = sync.closeResult;
    expect(result).toBeInstanceOf(Promise);
    sync._dispose();
    let settled: unknown = 'pending';
    void (result as Promise<boolean>).then((value) => (settled = value));
    await Promise.resolve();
    expect(settled).toBe('pending');
    // A time-out does not show whether the server stored the write, so the promise still resolves
    // to true and the lists are refreshed.
    pending.reject(new ApiException('请求超时，请稍后重试'));
    await save;
    await vi.waitFor(() => expect(settled).toBe(true));
  });

  it('a draft that is the document itself takes the time in the document', () => {
    const doc = { days: [{ stops: [] }], updatedAt: 'a' };
    expect(_detailWithDayStops(doc, 0, [{ name: 'x' }], 'b')).toEqual({ days: [{ stops: [{ name: 'x' }] }], updatedAt: 'b' });
    // Day 5 does not exist, so the copy keeps its time 'a' and the given 'b' is not applied.
    expect(_detailWithDayStops(doc, 5, [], 'b')).toEqual(doc);
    expect(_detailWithDayStops(doc, -1, [], 'b')).not.toBe(doc);
  });

  it('a load that started before a write does not bring back the older draft', async () => {
    const service = new FakeService();
    const sync = await loaded(service);
    const slow = deferred();
    service.queue('guideVersions', []).queue('guideDraft', slow.answer).queue('updateGuideDraft', { updatedAt: 't2' });
    const load = sync._load();
    // One draft request came from the setup and the second from this load, so the load is now
    // waiting on its answer when the save begins.
    await vi.waitFor(() => expect(service.names().filter((n) => n === 'guideDraft')).toHaveLength(2));
    await sync._saveDayStops(0, [], 'ok');
    slow.resolve(draft('t1'));
    await load;
    // The save raises the load generation on success, which makes the waiting load stale. Without
    // that, its t1 draft would replace the saved stops, and the next write would send an outdated
    // time.
    expect(sync._detail!.updatedAt).toBe('t2');
    expect(sync._loading).toBe(false);
  });
});

describe('formal saves', () => {
  it('needs a day save first, then saves once and clears the dirty mark', async () => {
    const service = new FakeService().queue('guideVersions', []).queue('guideDraft', draft());
    const sync = makeSync(service);
    await sync._load();
    // Nothing has been edited since the load, so the dirty mark is unset and the call returns
    // without a request.
    await sync._saveCurrentVersion();
    expect(service.names()).not.toContain('saveGuideVersion');
    service.queue('updateGuideDraft', { updatedAt: 't2' }).queue('saveGuideVersion', { versionId: 'v1' });
    await sync._saveDayStops(0, [], 'ok');
    await sync._saveCurrentVersion();
    // The id is the fixed clock value in base 36 followed by the random 35, written as z.
    expect(service.calls.at(-1)).toEqual(['saveGuideVersion', 'g-1', 1735689600000000n.toString(36) + 'z']);
    expect(sync._dirty).toBe(false);
    expect(sync.syncLabel).toBe('已保存');
    expect(lastMessage()).toMatchObject({ text: '攻略已保存', error: false });
    expect(haptics.heavy).toHaveBeenCalledOnce();
  });

  it('a retry after a failure sends the same request id; a new edit makes a new one', async () => {
    // A counter instead of the fixed number makes each newly generated id visible. The clock value
    // 100 is 2 times 36 plus 28, written 2s, so the first id is 2s1 and the next 2s2.
    let random = 0;
    const service = new FakeService().queue('guideVersions', []).queue('guideDraft', draft());
    const sync = new GuideDraftSync(fixtureSummary(), service, showMessage, { haptics, nowMicros: () => 100n, randomId: () => ++random, createdGuides: new Map() });
    await sync._load();
    service.queue('updateGuideDraft', {}, {}).queue('saveGuideVersion', new ApiException('请求超时，请稍后重试'), {}, {});
    await sync._saveDayStops(0, [], 'ok');
    await sync._saveCurrentVersion();
    expect(lastMessage()).toMatchObject({ text: '正式版本保存失败：请求超时，请稍后重试', error: true });
    // The failure must leave the dirty mark set, or the retry below would return without sending
    // anything.
    expect(sync._dirty).toBe(true);
    await sync._saveCurrentVersion();
    const ids = service.calls.filter((c) => c[0] === 'saveGuideVersion').map((c) => c[2]);
    expect(ids).toEqual(['2s1', '2s1']);
    await sync._saveDayStops(0, [], 'ok');
    await sync._saveCurrentVersion();
    // The successful retry cleared the stored id and the new day save clears it as well, so this
    // save draws a fresh one with the counter at 2.
    expect(service.calls.filter((c) => c[0] === 'saveGuideVersion').map((c) => c[2])).toEqual(['2s1', '2s1', '2s2']);
  });
});
