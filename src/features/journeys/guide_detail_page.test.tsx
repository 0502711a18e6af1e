/*
 * Renders the guide page over a stubbed service and drives it as a user would, through visible
 * texts, button names and test ids. The cases cover the loaded content, a failed dial, a failed
 * load with retry, and edits made in the stop editor. Each test builds its own service and
 * overrides just the call it cares about. The two editor tests also need a NavigatorHost and a
 * reset Navigator, and share a helper that walks from the loaded guide to the open sheet.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../network/api_exception';
import { Navigator, NavigatorHost } from '../../navigation/navigator';
import { PlatformActionService } from '../../platform/platform_action_service';
import type { JsonMap } from './guide_document';
import { GuideDetailPage } from './guide_detail_page';
import type { GuideDetailService } from './guide_draft_sync';
import { fixtureGuideDocument, fixtureSummary } from './guide_fixture_test_support';
import { deferred } from './guide_service_test_support';

// Unmounts the page after each test, so that the next one's screen queries do not match leftovers.
afterEach(cleanup);

/**
 * Defaults describe a working server with a draft and no saved versions. Overrides are spread last
 * and therefore win.
 */
function service(overrides: Partial<GuideDetailService> = {}): GuideDetailService {
  return {
    guideVersions: vi.fn(async () => []),
    guideVersion: vi.fn(async () => null),
    guideDraft: vi.fn(async (): Promise<JsonMap> => ({ content: fixtureGuideDocument(), updatedAt: 't1' })),
    createGuide: vi.fn(async () => 'g-new'),
    updateGuideDraft: vi.fn(async () => ({ updatedAt: 't2' })),
    saveGuideVersion: vi.fn(async () => ({})),
    ...overrides,
  };
}

/** From the loaded guide to the stop editor of the first day's first stop. */
async function openEditorOfFirstStop(): Promise<HTMLElement> {
  await screen.findByText('杭州专属攻略');
  fireEvent.click(screen.getByRole('button', { name: /每日/ }));
  // Starts from the stop's name and climbs to its row, because other rows may have an edit button
  // with the same name.
  const row = (await screen.findByText('西湖')).closest('.gd-stop') as HTMLElement;
  await act(async () => {
    fireEvent.click(within(row).getByRole('button', { name: '编辑' }));
  });
  return screen.findByTestId('stop-editor');
}

/**
 * Frame callbacks run immediately instead of waiting for the browser, and haptics do nothing.
 */
const options = { nextFrame: (cb: () => void) => cb(), haptics: { light() {}, selection() {}, medium() {}, heavy() {} } };

describe('GuideDetailPage', () => {
  it('shows the hero, the overview and the days of the loaded draft', async () => {
    render(<GuideDetailPage summary={fixtureSummary()} service={service()} options={options} />);
    // Queried without waiting, so this heading must be there before the draft has arrived.
    expect(screen.getByText('我的行程')).toBeTruthy();
    expect(await screen.findByText('杭州专属攻略')).toBeTruthy();
    expect(screen.getByText('5.1 - 5.3')).toBeTruthy();
    expect(screen.getByText('¥3200')).toBeTruthy();
    expect(screen.getByText('此行程由 AI 生成')).toBeTruthy();
    expect(screen.getByTestId('guide-sync').textContent).toBe('已保存');

    fireEvent.click(screen.getByRole('button', { name: /总览/ }));
    const overview = document.querySelector('[data-section="overview"]') as HTMLElement;
    // Searches inside the section, since the same words may also appear elsewhere on the page.
    for (const label of ['天数', '已规划地点', '交通衔接', '同行人数', '预计总花费']) expect(within(overview).getByText(label)).toBeTruthy();
    expect(within(overview).getByText('行程过紧', { exact: false })).toBeTruthy();
    expect(within(overview).queryByText('不会显示')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: /每日/ }));
    const days = document.querySelector('[data-section="days"]') as HTMLElement;
    expect(within(days).getByText('第 1 天')).toBeTruthy();
    // Rows arrive a few per frame.
    expect(await within(days).findByText('西湖')).toBeTruthy();
    expect(within(days).getByText('4.6 分')).toBeTruthy();
    expect(within(days).getByText('预计 ¥88.0')).toBeTruthy();
    expect(within(days).getByText('攻略已保存')).toBeTruthy();
    // The number looked for next is awaited after this click.
    fireEvent.click(within(days).getByText('返程'));
    expect(await within(days).findByText('12345')).toBeTruthy();
  });

  it('shows a dial failure for four seconds', async () => {
    // A result of false stands for a device that could not open its dialler; nothing is thrown.
    vi.spyOn(PlatformActionService, 'dial').mockResolvedValue(false);
    render(<GuideDetailPage summary={fixtureSummary()} service={service()} options={options} />);
    await screen.findByText('杭州专属攻略');
    fireEvent.click(screen.getByRole('button', { name: /每日/ }));
    const dial = await screen.findByRole('button', { name: /拨打/ });
    // Switched on after the awaited queries, which poll with real timers, and before the click, so
    // that the message's own timer is a fake one.
    vi.useFakeTimers();
    try {
      // The async act lets the promise from dial settle, so the message is on screen for the next
      // line.
      await act(async () => {
        fireEvent.click(dial);
      });
      expect(screen.getByText('当前设备暂时无法打开拨号界面')).toBeTruthy();
      expect(PlatformActionService.dial).toHaveBeenCalledWith('0571-1234;0571-5678');
      // 3999 ms keeps the message and one more removes it, which pins the limit at exactly 4000.
      act(() => vi.advanceTimersByTime(3999));
      expect(screen.queryByText('当前设备暂时无法打开拨号界面')).not.toBeNull();
      act(() => vi.advanceTimersByTime(1));
      expect(screen.queryByText('当前设备暂时无法打开拨号界面')).toBeNull();
    } finally {
      // In a finally block, so a failed expectation does not leave fake timers to the following
      // tests.
      vi.useRealTimers();
    }
  });

  it('shows a load error in every section and retries', async () => {
    let fail = true;
    const svc = service({
      guideDraft: vi.fn(async () => {
        // The flag is read on each call, so clearing it later makes the retry succeed with the
        // same service object.
        if (fail) throw new ApiException('网络连接不可用');
        return { content: fixtureGuideDocument(), updatedAt: 't1' };
      }),
    });
    // The summary's title differs from the draft's, so finding the 杭州 title at the end proves that
    // the loaded guide is shown.
    render(<GuideDetailPage summary={fixtureSummary({ title: '上海专属攻略' })} service={svc} options={options} />);
    expect(await screen.findByText('网络连接不可用')).toBeTruthy();
    expect(screen.getByTestId('guide-sync').textContent).toBe('未同步');
    fail = false;
    await act(async () => {
      fireEvent.click(screen.getByText('重新加载'));
    });
    expect(await screen.findByText('杭州专属攻略')).toBeTruthy();
  });

  it('an edit saved from the sheet lands in the timeline; leaving during a write reports it once the write ended', async () => {
    const navigator = Navigator.resetForTests();
    // Keeps the save open until the test resolves it, so the page can be left while the write is
    // still running.
    const write = deferred<Record<string, unknown>>();
    const svc = service({ updateGuideDraft: vi.fn(() => write.promise) });
    render(<NavigatorHost navigator={navigator}>{null}</NavigatorHost>);
    let closed: Promise<boolean | undefined> | undefined;
    act(() => {
      // The promise from push gives the value the page closes with, which is what this test is
      // about.
      closed = navigator.push<boolean>({ kind: 'page', render: () => <GuideDetailPage summary={fixtureSummary()} service={svc} options={options} /> });
    });
    const sheet = await openEditorOfFirstStop();
    fireEvent.change(within(sheet).getByLabelText('地点名称'), { target: { value: '西湖·断桥' } });
    await act(async () => {
      fireEvent.click(within(sheet).getByRole('button', { name: '保存' }));
    });
    expect(svc.updateGuideDraft).toHaveBeenCalledOnce();
    // Back closes the sheet, then the guide screen, while the write still runs.
    act(() => void navigator.handleBack());
    act(() => void navigator.handleBack());
    // The starting value 'open' marks a promise that has not settled, which undefined could not be
    // told apart from.
    let result: unknown = 'open';
    void closed!.then((value) => (result = value));
    // Gives pending promise callbacks a chance to run, so the next check would notice a result
    // that came too early.
    await act(async () => undefined);
    expect(result).toBe('open');
    await act(async () => write.resolve({ updatedAt: 't2' }));
    // Polls, as the result may pass through several promise steps after the write ends. True is
    // the value expected once the edit is stored.
    await vi.waitFor(() => expect(result).toBe(true));
  });

  it('the sheet shows a refused save above it and keeps the edit', async () => {
    const navigator = Navigator.resetForTests();
    // Rejects each save with an ApiException, whose message must appear behind the page's own
    // prefix.
    const svc = service({ updateGuideDraft: vi.fn(async () => Promise.reject(new ApiException('草稿已在别处更新，请刷新后重试', 4090))) });
    render(
      <NavigatorHost navigator={navigator}>
        <GuideDetailPage summary={fixtureSummary()} service={svc} options={options} />
      </NavigatorHost>,
    );
    const sheet = await openEditorOfFirstStop();
    fireEvent.change(within(sheet).getByLabelText('停留时长（选填）'), { target: { value: '两小时' } });
    await act(async () => {
      fireEvent.click(within(sheet).getByRole('button', { name: '保存' }));
    });
    expect(await screen.findByText('保存草稿失败：草稿已在别处更新，请刷新后重试')).toBeTruthy();
    // The sheet has to stay open with the typed value, so the user loses nothing by the refusal.
    expect(screen.getByTestId('stop-editor')).toBeTruthy();
    expect((within(sheet).getByLabelText('停留时长（选填）') as HTMLInputElement).value).toBe('两小时');
    // The draft is read again, so a retry starts from what the server holds.
    await vi.waitFor(() => expect(svc.guideDraft).toHaveBeenCalledTimes(2));
  });
});
