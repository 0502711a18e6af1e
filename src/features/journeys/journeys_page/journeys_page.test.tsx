/*
 * Covers the guide library in two layers: first the pure functions for filtering, sections, status
 * and covers, then the rendered page that a user types and clicks in. Both layers share three
 * guides built as real GuideSummary objects, so dates, budget and formal version are derived from
 * their JSON rather than set by hand. The page tests find elements by visible text, label and
 * region name, which ties them to the section titles that the pure functions return.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GuideSummary } from '../../../network/guide_summary';
import { _cardDetail, _filtered, _guideSections, _httpCover, _statusTint, _statusTitle } from './journeys_library';
import { JourneysPage } from './journeys_page';

// Unmounts the page after each test; otherwise the screen queries of the next one could match
// leftovers of the last.
afterEach(cleanup);

/**
 * Without an id the title serves as one, and "g" stands in when both are absent, so guides
 * compared side by side need distinct ids or titles.
 */
const guide = (fields: Partial<{ id: string; title: string; subtitle: string; status: string; coverUrl: string | null; json: Record<string, unknown> }>) =>
  new GuideSummary({ id: fields.id ?? fields.title ?? 'g', title: fields.title ?? '', subtitle: fields.subtitle ?? '', status: fields.status ?? '', coverUrl: fields.coverUrl ?? null, json: fields.json ?? {} });

/**
 * Has a formal version through the camelCase key, plus the dates and the budget that the search
 * and card tests rely on.
 */
const hangzhou = guide({ id: '1', title: 'Hangzhou 专属攻略', status: 'SAVED', json: { currentVersionId: 'v1', summary: { date_range: { start_date: '2025-05-01', end_date: '2025-05-03' }, budget: { total: 3200 } } } });
/**
 * A draft, having no version id. The spaces around its subtitle let the card test show that they
 * are trimmed.
 */
const chengdu = guide({ id: '2', title: '成都专属攻略', subtitle: ' 美食之旅 ', status: 'draft' });
/**
 * Uses the snake_case version key and a status that _statusTitle has no case for.
 */
const xian = guide({ id: '3', title: '西安', subtitle: '古都', status: 'ARCHIVED', json: { current_version_id: 'v9' } });

describe('library readings', () => {
  it('filters by search text (title, subtitle, dates) and by formal version, keeping order', () => {
    const all = [hangzhou, chengdu, xian];
    expect(_filtered(all, '  HANGZHOU ', 'all')).toEqual([hangzhou]);
    expect(_filtered(all, '古都', 'all')).toEqual([xian]);
    // Neither title nor subtitle contains "5.1", so this match comes from the display dates.
    expect(_filtered(all, '5.1', 'all')).toEqual([hangzhou]);
    // The budget appears on the card but is not among the searched texts.
    expect(_filtered(all, '3,200', 'all')).toEqual([]);
    expect(_filtered(all, '', 'saved')).toEqual([hangzhou, xian]);
    expect(_filtered(all, '', 'draft')).toEqual([chengdu]);
  });

  it('groups saved and drafts only without a search and with every guide shown', () => {
    const all = [chengdu, hangzhou, xian];
    expect(_guideSections(all, all, 'all', true).map((s) => [s.title, s.guides.length])).toEqual([
      ['已保存', 2],
      ['草稿', 1],
    ]);
    // A group without guides is dropped, so no empty draft section follows.
    expect(_guideSections([hangzhou], [hangzhou], 'all', true).map((s) => s.title)).toEqual(['已保存']);
    expect(_guideSections(all, [xian], 'all', false).map((s) => s.title)).toEqual(['搜索结果']);
    // The grouped flag counts only under the "all" filter; here "saved" decides the title although
    // grouped is true.
    expect(_guideSections(all, [xian], 'saved', true).map((s) => s.title)).toEqual(['正式版']);
    expect(_guideSections(all, [chengdu], 'draft', false).map((s) => s.title)).toEqual(['草稿']);
  });

  // A known status wins over the formal version, as the second row shows. Title and tint fall back
  // differently: an empty status without a version reads as a draft, yet takes the default tint
  // instead of the draft one.
  it.each([
    ['DRAFT', false, '草稿', '#D2952D'],
    ['draft', true, '草稿', '#D2952D'],
    ['finished', false, '已完成', '#657182'],
    ['PUBLISHED', false, '已保存', '#087E76'],
    ['weird', true, '已保存', '#087E76'],
    ['', false, '草稿', '#087E76'],
  ])('status %s (formal %s) reads %s in %s', (status, formal, title, tint) => {
    const g = guide({ status, json: formal ? { currentVersionId: 'v' } : {} });
    expect(_statusTitle(g)).toBe(title);
    expect(_statusTint(g)).toBe(tint);
  });

  it.each([
    ['  https://img.example/a.jpg  ', 'https://img.example/a.jpg'],
    ['http://img.example/a.jpg', 'http://img.example/a.jpg'],
    ['ftp://img.example/a.jpg', null],
    ['javascript:alert(1)', null],
    ['/relative.jpg', null],
    ['https://', null],
    ['http:img.example/a.jpg', null],
    ['https:/img.example/a.jpg', null],
    ['HTTPS://img.example/a.jpg', 'https://img.example/a.jpg'],
    [null, null],
  ])('cover %j gives %j', (url, shown) => {
    expect(_httpCover(url)).toBe(shown);
  });

  it('shows the budget or else the subtitle on the card', () => {
    expect(_cardDetail(hangzhou)).toBe('预算 ¥3,200');
    expect(_cardDetail(chengdu)).toBe('美食之旅');
    // A blank subtitle without a budget ends in the dash placeholder.
    expect(_cardDetail(guide({ subtitle: '  ' }))).toBe('--');
  });
});

describe('JourneysPage', () => {
  it('lists sections, filters, searches and opens a guide', () => {
    const onOpen = vi.fn();
    render(<JourneysPage guides={[hangzhou, chengdu, xian]} onCreate={() => undefined} onOpen={onOpen} />);
    expect(screen.getByText('3 段旅程')).toBeTruthy();
    expect(screen.getByText('全部 3 段')).toBeTruthy();
    expect(within(screen.getByRole('region', { name: '已保存' })).getByText('2 段行程')).toBeTruthy();
    expect(within(screen.getByRole('region', { name: '草稿' })).getByText('成都专属攻略')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '正式版' }));
    expect(screen.getByRole('region', { name: '正式版' })).toBeTruthy();
    expect(screen.queryByRole('region', { name: '草稿' })).toBeNull();
    // Returns to every guide before searching, since under the saved filter the section would keep
    // the title 正式版 instead of 搜索结果.
    fireEvent.click(screen.getByRole('button', { name: '全部' }));
    fireEvent.change(screen.getByLabelText('搜索目的地或行程'), { target: { value: '西安' } });
    expect(screen.getByRole('region', { name: '搜索结果' })).toBeTruthy();
    fireEvent.click(screen.getByText('西安'));
    expect(onOpen).toHaveBeenCalledWith(xian);
    fireEvent.change(screen.getByLabelText('搜索目的地或行程'), { target: { value: 'zzz' } });
    expect(screen.getByText('没有找到匹配的行程')).toBeTruthy();
    fireEvent.click(screen.getByLabelText('清除搜索'));
    expect(screen.getByRole('region', { name: '已保存' })).toBeTruthy();
  });

  it('a keystroke shows the field before the list; the clear button shows both in one go', () => {
    // One entry per commit, written as "field value|what the list shows".
    const seen: string[] = [];
    const look = () => {
      const field = screen.queryByLabelText<HTMLInputElement>('搜索目的地或行程');
      seen.push(`${field?.value ?? ''}|${screen.queryByRole('region', { name: '已保存' }) ? 'sections' : screen.queryByText('没有找到匹配的行程') ? 'none' : 'results'}`);
    };
    render(
      <Profiler id="library" onRender={look}>
        <JourneysPage guides={[hangzhou, chengdu, xian]} onCreate={() => undefined} onOpen={() => undefined} />
      </Profiler>,
    );
    // Drops the commits of the first render, so that seen[0] is the first one after the keystroke.
    seen.length = 0;
    fireEvent.change(screen.getByLabelText('搜索目的地或行程'), { target: { value: 'zzz' } });
    // The first commit already holds the typed text over the old sections; the last one has caught
    // up with the empty result.
    expect([seen[0], seen.at(-1)]).toEqual(['zzz|sections', 'zzz|none']);
    seen.length = 0;
    fireEvent.click(screen.getByLabelText('清除搜索'));
    // No frame shows the emptied field over the old results.
    expect(seen.length).toBeGreaterThan(0);
    // Every commit must pair the empty field with the sections. The length check before it
    // matters, as an empty log would pass this one too.
    expect(seen.filter((commit) => commit !== '|sections')).toEqual([]);
  });

  it('shows the empty library', () => {
    const onCreate = vi.fn();
    render(<JourneysPage guides={[]} onCreate={onCreate} onOpen={() => undefined} />);
    expect(screen.getByText('0 段旅程')).toBeTruthy();
    expect(screen.getByText('暂无行程')).toBeTruthy();
    expect(screen.queryByLabelText('AI 生成内容')).toBeNull();
    expect(screen.getByText('还没有旅行攻略')).toBeTruthy();
    fireEvent.click(screen.getByText('开始规划'));
    expect(onCreate).toHaveBeenCalledOnce();
  });
});
