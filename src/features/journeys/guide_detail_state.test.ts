/*
 * Drives GuideDetailState over a fake server with queued answers, first through a load, a save and
 * a close, then through section switches, hero scrolling and message timing. The tests read the
 * underscore fields directly, because the screen draws from those same fields. Haptics are shared
 * spies, and frames run either at once or by hand, so a section switch settles at a known moment
 * without a browser.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from './guide_document';
import { GuideDetailState } from './guide_detail_state';
import { fixtureGuideDocument, fixtureSummary } from './guide_fixture_test_support';
import { FakeService } from './guide_service_test_support';

const haptics = { light: vi.fn(), selection: vi.fn(), medium: vi.fn(), heavy: vi.fn() };

/**
 * The frame callback runs at once, so a section switch has already ended when _selectSection
 * returns and scroll offsets count straight away.
 */
function makeState(service: FakeService) {
  return new GuideDetailState(fixtureSummary(), service, { haptics, nextFrame: (cb) => cb(), createdGuides: new Map() });
}

beforeEach(() => {
  for (const fn of Object.values(haptics)) fn.mockClear();
});
afterEach(() => vi.useRealTimers());

describe('the draft sync it owns', () => {
  it('passes on its state and changes and shows its messages, until the screen closes', async () => {
    const draft: JsonMap = { content: fixtureGuideDocument(), updatedAt: 't1' };
    const service = new FakeService().queue('guideVersions', []).queue('guideDraft', draft).queue('updateGuideDraft', { updatedAt: 't2' });
    const state = makeState(service);
    const changes = vi.fn();
    state.addListener(changes);
    await state._load();
    expect(changes).toHaveBeenCalled();
    expect(state._detail).toBe(draft);
    expect(state.syncLabel).toBe('已保存');
    expect(await state._saveDayStops(0, [], '节点修改已保存')).toBe(true);
    expect(state._message).toMatchObject({ text: '节点修改已保存', error: false });
    expect([state._dirty, state.syncLabel, state.closeResult]).toEqual([true, '待保存', true]);
    state._dispose();
    // Clearing after the dispose means that only notifications sent once the screen has closed can
    // fail the check below.
    changes.mockClear();
    service.queue('guideDraft', { ...draft, updatedAt: 't3' });
    await state._reloadDraftSilently();
    expect(changes).not.toHaveBeenCalled();
    // The queued answer carries t3, so a detail still at t2 shows that the reload changed nothing
    // after the close.
    expect(state._detail!.updatedAt).toBe('t2');
  });
});

describe('sections and hero', () => {
  it('collapses the hero over 210 pixels with a tick per quarter', () => {
    const state = makeState(new FakeService());
    state._selectSection(1);
    // Selecting the section ticks once itself; that call is cleared so the counts below hold
    // scroll ticks only.
    haptics.selection.mockClear();
    state._onSectionScroll(1, 105);
    expect(state._heroProgress.value).toBeCloseTo(0.5);
    // 105 of 210 pixels is step 2 of 4. Jumping over step 1 still gives one tick, because a tick
    // marks a change of step, not each quarter passed.
    expect(haptics.selection).toHaveBeenCalledTimes(1);
    state._onSectionScroll(1, 300);
    expect(state._heroProgress.value).toBe(1);
    state._onSectionScroll(1, 0);
    expect(state._heroProgress.value).toBe(0);
    // The second tick came from reaching step 4 at offset 300; going back to step 0 is silent.
    expect(haptics.selection).toHaveBeenCalledTimes(2);
    state._onSectionScroll(2, 200);
    expect(state._heroProgress.value).toBe(0);
  });

  it('builds sections on first visit, opens the days at the top and brings the map to the chosen day', () => {
    // Frames are held here, so the test can look at the state between a switch and the frame that
    // completes it.
    const frames: (() => void)[] = [];
    const state = new GuideDetailState(fixtureSummary(), new FakeService(), { haptics, nextFrame: (cb) => frames.push(cb) });
    const days = { scrollTop: 400 } as HTMLElement;
    const overview = { scrollTop: 105 } as HTMLElement;
    state._scrollTargets[1] = overview;
    state._selectSection(1);
    frames.shift()!();
    expect(state._heroProgress.value).toBeCloseTo(0.5);
    state._scrollTargets[2] = days;
    state._selectSection(2);
    expect(state._heroProgress.value).toBe(0);
    // The switch is still waiting for its frame, so this scroll event from the old position must
    // not collapse the hero again.
    state._onSectionScroll(2, 400);
    expect(state._heroProgress.value).toBe(0);
    frames.shift()!();
    expect(days.scrollTop).toBe(0);
    expect([...state._visitedSections]).toEqual([0, 1, 2]);
    state._setDaysSelectedDay(2);
    state._selectSection(0);
    expect(state._mapSelectedDay).toBe(2);
    expect(state._selectedSection.value).toBe(0);
    haptics.selection.mockClear();
    state._selectSection(0);
    expect(haptics.selection).not.toHaveBeenCalled();
  });

  it('hides a message after four seconds', () => {
    vi.useFakeTimers();
    const state = makeState(new FakeService());
    state._showMessage('a');
    vi.advanceTimersByTime(3999);
    expect(state._message?.text).toBe('a');
    vi.advanceTimersByTime(1);
    expect(state._message).toBeNull();
  });
});
