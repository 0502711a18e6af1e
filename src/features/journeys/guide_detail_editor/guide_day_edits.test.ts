/*
 * Runs _addStop and _editStop against a GuideDraftSync with a service kept in memory, so the tests
 * judge the bodies sent, the messages shown and the draft held afterwards. Each test loads the
 * draft first, queues or arms the answers for later writes and reloads, takes the day's view and
 * its detail together, then starts the action. The editor callback stands for the user: it gets
 * the request and calls submit as often as the case needs. FakeService replays queued answers,
 * while StoredDraft keeps a draft and applies writes to it.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../network/api_exception';
import type { JsonMap } from '../guide_document';
import { _addStop, _editStop, type DayEditHost, type StopEditorRequest, type StopEditResult } from './guide_day_edits';
import { GuideDraftSync, type GuideDetailService } from '../guide_draft_sync';
import { fixtureGuideDocument, fixtureSummary } from '../guide_fixture_test_support';
import { _dayView } from '../guide_stops';
import { deferred, FakeService } from '../guide_service_test_support';

const haptics = { light: vi.fn(), selection: vi.fn(), medium: vi.fn(), heavy: vi.fn() };
/**
 * The default document is built anew on each call, so a test that changes its own does not reach
 * another's. updatedAt is the value a write sends back as expectedUpdatedAt.
 */
const draft = (updatedAt = 't1', doc: JsonMap = fixtureGuideDocument()): JsonMap => ({ content: doc, updatedAt });

type Editor = (request: StopEditorRequest) => Promise<StopEditResult | undefined>;

/**
 * The guide's draft sync against a fake travel service, and the days tab's actions over it.
 * `editor` plays the user in the stop editor: it gets the request and answers like the sheet.
 */
function setUp(editor: Editor, detail: JsonMap = draft()) {
  // These two answers are used up by _load, so whatever a test queues afterwards goes to its own
  // writes and reloads.
  return setUpOver(new FakeService().queue('guideVersions', []).queue('guideDraft', detail), editor);
}

/**
 * Generic in the service, so a test gets its own type back and can reach loseAnswers and stops on
 * a StoredDraft, or queue and calls on a FakeService.
 */
async function setUpOver<S extends GuideDetailService>(service: S, editor: Editor) {
  // Success and failure texts of the sync land here; the tab's own errors, sent through showError,
  // are kept apart in errors.
  const messages: { text: string; error: boolean }[] = [];
  const state = new GuideDraftSync(fixtureSummary(), service, (text, { error = false } = {}) => void messages.push({ text, error }), { haptics, createdGuides: new Map() });
  // Must finish before shown() is used, which reads the day out of the loaded _detail.
  await state._load();
  const errors: string[] = [];
  /** The latest message the screen would show. */
  const message = () => messages.at(-1);
  // The members read state when called, not when the host is built: after a reload editorSession
  // has to see the new _detail, which it tells from the old one by reference.
  const host: DayEditHost = {
    saving: () => state._saving,
    shown: () => true,
    latestDetail: () => state._detail,
    saveDayStops: (day, stops, message, base) => state._saveDayStops(day, stops, message, base),
    confirmSaved: (message) => state._confirmDayStops(message),
    reloadDraft: () => state._reloadDraftSilently(),
    openEditor: vi.fn(editor),
    haptics,
    showError: (text) => errors.push(text),
  };
  // The view and its base are taken at the same moment. The base supplies the expected update
  // time, and stops paired with a later base would pass the server's check although they are
  // older.
  const shown = (day: number) => {
    const view = _dayView(state._detail, day);
    return { view, base: state._detail };
  };
  return { service, state, host, shown, errors, message };
}

/** The sheet submits once and closes with the result when the draft has it. */
const submitOnce = (result: StopEditResult) => async (request: StopEditorRequest) => ((await request.submit(result)) ? result : undefined);
/**
 * A recorded call is the method name, the guide id and then the body, hence c[2] where the tests
 * look at a body.
 */
const updates = (service: FakeService) => service.calls.filter((c) => c[0] === 'updateGuideDraft');

/**
 * A draft store that applies keyed day writes as the server does (the update time checked, then a
 * new one), and can lose the answer of a write after storing it, as a time-out does.
 */
class StoredDraft implements GuideDetailService {
  draft = draft('t1');
  writes = 0;
  /**
   * How many of the coming writes are stored and then answered with an error.
   */
  loseAnswers = 0;

  guideVersions = async () => [];
  guideVersion = async () => null;
  /**
   * Hands out a copy, so a later write to the store cannot change the detail the screen already
   * holds, and each read is a new object for editorSession's reference check.
   */
  guideDraft = async () => structuredClone(this.draft);
  createGuide = async () => null;
  saveGuideVersion = async () => null;
  updateGuideDraft = async (_id: string, body: JsonMap) => {
    // Checked before anything is stored: a stale time leaves the stops, the update time and the
    // write count as they were.
    if (body.expectedUpdatedAt !== this.draft.updatedAt) throw new ApiException('草稿已在别处更新，请刷新后重试', 4090);
    // Takes the day's position from the key, so content.days.0.stops gives 0. A key of another
    // form makes exec return null and the write throws.
    const day = Number(/^content\.days\.(\d+)\.stops$/.exec(String(body.key))![1]);
    (((this.draft.content as JsonMap).days as JsonMap[])[day] as JsonMap).stops = structuredClone(body.value);
    // The first write raises writes to 1 and gives t2, the second gives t3. This happens before
    // the answer can be lost, so a repeat with t1 would be refused.
    this.draft.updatedAt = `t${++this.writes + 1}`;
    if (this.loseAnswers > 0) {
      this.loseAnswers--;
      throw new ApiException('请求超时，请稍后重试');
    }
    return { updatedAt: this.draft.updatedAt };
  };

  /**
   * Returns the stored array itself, so a push on it changes the draft.
   */
  stops(day: number): JsonMap[] {
    return (((this.draft.content as JsonMap).days as JsonMap[])[day] as JsonMap).stops as JsonMap[];
  }
}

describe('a write whose answer was lost', () => {
  // Shares its POI id with the day's first stop and differs in its times, so a count by place sees
  // two visits where a comparison of values tells them apart.
  const secondVisit = { name: '西湖', type: 'ATTRACTION', start_time: '16:00', end_time: '17:00', poi_id: 'B1' };
  const edited = { poi_id: 'B1', name: '西湖', type: 'ATTRACTION', start_time: '10:00', end_time: '12:00', reason: '湖光山色' };

  // Each row gives the name, the stop's index (null runs _addStop), the editor's result and a
  // check of the stored start times. The day starts as 09:00, 12:00 and a stop without a time; a
  // change applied twice would show as an extra or missing entry.
  it.each<[string, number | null, StopEditResult, (stops: JsonMap[]) => void]>([
    ['an addition is not added again', null, { deleted: false, stop: secondVisit }, (stops) => expect(stops.map((s) => s.start_time)).toEqual(['09:00', '12:00', undefined, '16:00'])],
    ['an edit is not written again', 0, { deleted: false, stop: edited }, (stops) => expect(stops.map((s) => s.start_time)).toEqual(['10:00', '12:00', undefined, '16:00'])],
    ['a deletion does not delete another visit', 0, { deleted: true, stop: null }, (stops) => expect(stops.map((s) => s.start_time)).toEqual(['12:00', undefined, '16:00'])],
  ])('%s: the draft read again holds it, so the save is done', async (_name, index, result, check) => {
    // The second visit has to be stored before setUpOver, because loading copies the draft and a
    // later push would not be in the day the screen shows.
    const stored = new StoredDraft();
    // For an edit or a deletion the day visits 西湖 a second time already.
    if (index !== null) stored.stops(0).push({ ...secondVisit });
    const answers: boolean[] = [];
    // The user taps the button again while the sheet stays open.
    const { service, state, host, shown, message } = await setUpOver(stored, async (request) => {
      // Taps at most twice and stops at the first true, so answers shows which tap ended the
      // session.
      for (let i = 0; i < 2 && answers.at(-1) !== true; i++) answers.push(await request.submit(result));
      return answers.at(-1) ? result : undefined;
    });
    const { view, base } = shown(0);
    // Armed for one write only: a second write would be answered normally and show up in the write
    // count.
    service.loseAnswers = 1;
    if (index === null) await _addStop(host, 0, view.rawStops, base);
    else await _editStop(host, 0, index, view.mergedStops[index]!, view.rawStops, base);
    expect(service.writes).toBe(1);
    // A single true means the first tap already counted as a save: the reload found the change
    // through landed, so no retry was needed.
    expect(answers).toEqual([true]);
    check(service.stops(0));
    // message() gives the newest text, so the success message has to come after any error the lost
    // answer raised.
    expect(message()).toMatchObject({ text: index === null ? '已增加到 Day 1' : result.deleted ? '已从行程中删除' : '节点修改已保存', error: false });
    expect(state._dirty).toBe(true);
    // The held detail matches the store, update time included, so a following write would start
    // from t2.
    expect(state._detail).toEqual(service.draft);
  });
});

describe('editing a day', () => {
  it('an edit writes the whole day once, with the update time held when the editor opened', async () => {
    const edited = { name: '西湖（改）', type: 'ATTRACTION', start_time: '10:00', end_time: '11:00' };
    const { service, host, shown, message } = await setUp(submitOnce({ deleted: false, stop: edited }));
    service.queue('updateGuideDraft', { updatedAt: 't2' });
    const { view, base } = shown(0);
    await _editStop(host, 0, 1, view.mergedStops[1]!, view.rawStops, base);
    expect(updates(service)).toHaveLength(1);
    // The leading comma skips the method name in the recorded call.
    const [, guideId, body] = updates(service)[0] as [string, string, JsonMap];
    expect(guideId).toBe('g-1');
    expect(body.key).toBe('content.days.0.stops');
    expect(body.expectedUpdatedAt).toBe('t1');
    const stops = body.value as JsonMap[];
    expect(stops).toHaveLength(3);
    // Compared by reference: the editor's stop goes into the list as it is, while its neighbours
    // pass through _encodeDayStop.
    expect(stops[1]).toBe(edited);
    // The untouched stops are encoded over what they held.
    expect(stops[0]).toMatchObject({ name: '西湖', type: 'ATTRACTION', start_time: '09:00', end_time: '11:00', estimated_cost: 88, poi_id: 'B1' });
    expect(stops[2]).toMatchObject({ name: '未命名地点', type: 'STAY', end_time: '21:00', rating: '' });
    expect(message()).toMatchObject({ text: '节点修改已保存', error: false });
    // No reload follows an edit.
    expect(service.names().filter((n) => n === 'guideDraft')).toHaveLength(1);
  });

  it('a deletion on a day after a non-object day keys the raw position', async () => {
    const { service, host, shown, message } = await setUp(submitOnce({ deleted: true, stop: null }));
    service.queue('updateGuideDraft', { updatedAt: 't2' });
    const { view, base } = shown(2);
    await _editStop(host, 2, 0, view.mergedStops[0]!, view.rawStops, base);
    // Shown day 2 is written under position 3: the entry that is not an object is left out of the
    // shown days but keeps its place in the stored list.
    expect(updates(service).map((c) => (c[2] as JsonMap).key)).toEqual(['content.days.3.stops']);
    // Deleting the day's last remaining stop writes an empty list.
    expect((updates(service)[0]![2] as JsonMap).value).toEqual([]);
    expect(message()?.text).toBe('已从行程中删除');
  });

  it('an addition appends the new stop and then reads the draft again, silently', async () => {
    const added = { name: '灵隐寺', type: 'ATTRACTION', start_time: '14:00', end_time: '15:00', poi_id: 'P9' };
    const { service, state, host, shown, message } = await setUp(submitOnce({ deleted: false, stop: added }));
    // The second answer serves the reload that _addStop makes after an ordinary save; an edit
    // makes none.
    service.queue('updateGuideDraft', { updatedAt: 't2' }).queue('guideDraft', draft('t2'));
    const { view, base } = shown(1);
    await _addStop(host, 1, view.rawStops, base);
    const body = updates(service)[0]![2] as JsonMap;
    expect(body.key).toBe('content.days.2.stops');
    expect(body.value).toEqual([added]);
    expect(message()?.text).toBe('已增加到 Day 2');
    expect(service.calls.at(-1)).toEqual(['guideDraft', 'g-1']);
    expect(state._detail).toEqual(draft('t2'));
    expect(state._loading).toBe(false);
  });

  it('a refused addition (no update time yet) shows the reason and writes nothing', async () => {
    const { service, host, shown, message } = await setUp(async (request) => {
      expect(await request.submit({ deleted: false, stop: { name: 'x' } })).toBe(false);
      return undefined;
    }, { content: fixtureGuideDocument() });
    // A submit that fails before anything is sent still reads the draft again, so that read needs
    // an answer too.
    service.queue('guideDraft', { content: fixtureGuideDocument() });
    const { view, base } = shown(0);
    await _addStop(host, 0, view.rawStops, base);
    expect(updates(service)).toHaveLength(0);
    expect(message()).toMatchObject({ text: '草稿尚未同步完成，请稍后再试', error: true });
  });

  it('a draft that changed while the editor was open keeps the time held at opening', async () => {
    const { service, state, host, shown } = await setUp(async (request) => {
      // A reload lands while the user edits.
      service.queue('guideDraft', draft('t9'));
      // The reload replaces _detail with t9, but the session keeps the snapshot it was opened
      // with.
      await state._reloadDraftSilently();
      service.queue('updateGuideDraft', new ApiException('草稿已在别处更新，请刷新后重试', 4090));
      expect(await request.submit({ deleted: false, stop: { name: '改名' } })).toBe(false);
      return undefined;
    });
    const { view, base } = shown(0);
    await _editStop(host, 0, 0, view.mergedStops[0]!, view.rawStops, base);
    // The write still carries t1. Sending t9 with stops read at t1 would pass the server's check
    // and overwrite whatever changed in between.
    expect(updates(service).map((c) => (c[2] as JsonMap).expectedUpdatedAt)).toEqual(['t1']);
  });

  it('a conflict keeps the edit and the message; a retry writes over what the server now holds', async () => {
    // Elsewhere a stop was added in front of the one being edited.
    const newer = fixtureGuideDocument();
    const day0 = (newer.days as JsonMap[])[0]!;
    // The extra stop in front moves the edited one from index 1 to 2, so a retry that reused the
    // old index would replace 西湖.
    day0.stops = [{ name: '新加的早餐', type: 'FOOD' }, ...(day0.stops as unknown[])];
    const edited = { name: '楼外楼（新）', type: 'FOOD' };
    let attempts: boolean[] = [];
    const { service, host, shown, message } = await setUp(async (request) => {
      attempts = [await request.submit({ deleted: false, stop: edited })];
      expect(message()).toMatchObject({ text: '保存草稿失败：草稿已在别处更新，请刷新后重试', error: true });
      // The snapshot is now the t2 draft. findStop sees another stop at index 1, finds the
      // unchanged original at 2, and the edit goes there.
      attempts.push(await request.submit({ deleted: false, stop: edited }));
      return attempts.at(-1) ? { deleted: false, stop: edited } : undefined;
    });
    service
      .queue('updateGuideDraft', new ApiException('草稿已在别处更新，请刷新后重试', 4090), { updatedAt: 't3' })
      .queue('guideDraft', draft('t2', newer));
    const { view, base } = shown(0);
    await _editStop(host, 0, 1, view.mergedStops[1]!, view.rawStops, base);
    expect(attempts).toEqual([false, true]);
    const [first, second] = updates(service).map((c) => c[2] as JsonMap);
    expect(first!.expectedUpdatedAt).toBe('t1');
    expect(second!.expectedUpdatedAt).toBe('t2');
    const written = second!.value as JsonMap[];
    // The stop added elsewhere survives, and the edit replaces its own stop at index 2.
    expect(written.map((s) => s.name)).toEqual(['新加的早餐', '西湖', '楼外楼（新）', '未命名地点']);
    expect(message()?.text).toBe('节点修改已保存');
  });

  const visit = (time: string) => ({ poi_id: 'B1', name: '西湖', start_time: time });
  // null keeps the fixture's own stops for the first day.
  const withDay0 = (stops: JsonMap[] | null) => {
    const content = fixtureGuideDocument();
    if (stops !== null) (content.days as JsonMap[])[0]!.stops = stops;
    return content;
  };
  // In the second row the 09:00 visit is no longer found, yet the place still counts two visits, 2
  // before and 2 after, so the deletion is not taken as landed. findStop then meets two stops with
  // the same identity and returns -1.
  it.each<[string, JsonMap[] | null, number, StopEditResult, JsonMap[]]>([
    ['a stop that disappeared elsewhere is not written over another one', null, 1, { deleted: false, stop: { name: '楼外楼（新）', type: 'FOOD' } }, [{ name: '别的地方' }]],
    // Both visits of the place changed elsewhere: which one was meant cannot be told.
    ['a place visited twice is not guessed at', [visit('09:00'), visit('16:00')], 0, { deleted: true, stop: null }, [visit('09:30'), visit('16:30')]],
  ])('%s', async (_name, stops, index, result, newerStops) => {
    const { service, host, shown, errors } = await setUp(async (request) => {
      expect(await request.submit(result)).toBe(false);
      // The first submit is refused by the server, this one by findStop before any write, which is
      // why one update and one tab error are expected below.
      expect(await request.submit(result)).toBe(false);
      return undefined;
    }, draft('t1', withDay0(stops)));
    service.queue('updateGuideDraft', new ApiException('草稿已在别处更新，请刷新后重试', 4090)).queue('guideDraft', draft('t2', withDay0(newerStops)));
    const { view, base } = shown(0);
    await _editStop(host, 0, index, view.mergedStops[index]!, view.rawStops, base);
    expect(updates(service)).toHaveLength(1);
    expect(errors).toEqual(['该节点已在别处修改或删除，请关闭后重新编辑']);
  });

  it('nothing opens while the screen saves; an addition closed during its write still reloads after it', async () => {
    const pending = deferred();
    const { service, state, host, shown } = await setUp(async (request) => {
      // Not awaited, so the editor closes first. submit runs up to its first await at once, which
      // puts the write into session.pending before the editor's answer arrives.
      void request.submit({ deleted: false, stop: { name: 'x' } });
      // The user closes the sheet while the write runs.
      return undefined;
    });
    service.queue('updateGuideDraft', pending.answer).queue('guideDraft', draft('t2'));
    const { view, base } = shown(0);
    // Left running so the test can act while the write is open; it is awaited after the answer is
    // released.
    const adding = _addStop(host, 0, view.rawStops, base);
    await vi.waitFor(() => expect(state._saving).toBe(true));
    await _editStop(host, 0, 0, view.mergedStops[0]!, view.rawStops, base);
    // The one call is the addition's: _editStop returned at its saving() check.
    expect(host.openEditor).toHaveBeenCalledTimes(1);
    pending.resolve({ updatedAt: 't2' });
    // _addStop waits on session.pending, and submit, which awaited the same write earlier, has set
    // saved by then, so the reload follows although the editor gave no result.
    await adding;
    expect(service.calls.at(-1)).toEqual(['guideDraft', 'g-1']);
  });
});
