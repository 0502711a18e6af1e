/*
 * Drives the history sheet through a stubbed page loader and checks what it draws and which cursor
 * it asks with. Each test scripts the loader's answers in call order, so the first answer serves
 * the load on mount and later ones serve a retry, the list filling itself, or a scroll. Since
 * jsdom reports zero for heights and scroll position, the distance to the end is 0, below the 260
 * px limit, and every scroll event counts as near the end.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../network/api_exception';
import { ConversationItem, ConversationListPage } from '../../../network/api_models';
import { _HistorySheet } from './conversation_history';

// Unmounts the sheet so its rows can't match the next test's screen queries.
afterEach(() => cleanup());

/**
 * Ids and titles share the number: items(20, 2) gives c20 and c21, and just the first carries
 * '第一条'.
 */
const items = (from: number, count: number) => Array.from({ length: count }, (_, i) => new ConversationItem(`c${from + i}`, `对话 ${from + i}`, null, i === 0 ? '第一条' : ''));

describe('_HistorySheet', () => {
  it('shows the error\'s full text with "重新加载", which loads again', async () => {
    const loadPage = vi
      .fn()
      .mockRejectedValueOnce(new ApiException('服务器异常（500）', undefined, 500))
      .mockResolvedValueOnce(new ConversationListPage(items(1, 1), null, null, false));
    render(<_HistorySheet loadPage={loadPage} onSelect={() => undefined} />);
    expect(screen.getByText('正在加载对话列表…')).toBeTruthy();
    expect(await screen.findByText('服务器异常（500）')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    expect(await screen.findByRole('button', { name: /对话 1/ })).toBeTruthy();
    expect(screen.getByText('第一条')).toBeTruthy();
    // A load from the start passes an empty cursor, not one with null parts.
    expect(loadPage).toHaveBeenNthCalledWith(2, {});
  });

  it('an empty history says so', async () => {
    render(<_HistorySheet loadPage={async () => new ConversationListPage([], null, null, false)} onSelect={() => undefined} />);
    expect(await screen.findByText('还没有历史对话')).toBeTruthy();
  });

  it('pages with the cursors near the end, once at a time; a failed later page stays silent and is tried again', async () => {
    let answer!: (page: ConversationListPage) => void;
    let fail!: (error: unknown) => void;
    const loadPage = vi
      .fn()
      .mockResolvedValueOnce(new ConversationListPage(items(1, 20), '2025-05-01T00:00:00Z', 'c20', true))
      .mockImplementationOnce(() => new Promise((_resolve, reject) => (fail = reject)))
      .mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    render(<_HistorySheet loadPage={loadPage} onSelect={() => undefined} />);
    expect(await screen.findByRole('button', { name: /对话 20/ })).toBeTruthy();
    // jsdom lays out nothing: the list is "near its end" from the first scroll.
    const list = screen.getByTestId('history-list');
    // No scroll has been fired yet: the first page moved the cursor, which raises `advanced` and
    // makes the sheet look again.
    await waitFor(() => expect(loadPage).toHaveBeenCalledTimes(2));
    expect(loadPage.mock.calls[1][0]).toEqual({ beforeUpdatedAt: '2025-05-01T00:00:00Z', beforeConversationId: 'c20' });
    // The second request is still pending, so the loading guard drops this scroll.
    fireEvent.scroll(list);
    expect(loadPage).toHaveBeenCalledTimes(2);
    await act(async () => fail(new Error('网络异常')));
    expect(screen.queryByText('网络异常')).toBeNull();
    // The failure left the cursor and `hasMore` as they were, so this scroll repeats the same
    // request.
    fireEvent.scroll(list);
    await waitFor(() => expect(loadPage).toHaveBeenCalledTimes(3));
    expect(loadPage.mock.calls[2][0]).toEqual(loadPage.mock.calls[1][0]);
    // c20 overlaps the first page and must be dropped, leaving c21 as the one new row. The page
    // claims more but has no cursor, so `mergePage` ends the paging and the last scroll asks for
    // nothing.
    await act(async () => answer(new ConversationListPage([...items(20, 2)], null, null, true)));
    expect(await screen.findByRole('button', { name: /对话 21/ })).toBeTruthy();
    expect(screen.getAllByRole('button', { name: /对话 20/ })).toHaveLength(1);
    fireEvent.scroll(list);
    expect(loadPage).toHaveBeenCalledTimes(3);
  });

  // Pages after the first: a refused one, and one that names the cursor it was asked with again.
  it.each([
    ['a page that fails', () => Promise.reject(new ApiException('服务器异常（500）', undefined, 500))],
    ['a page that repeats its cursor with more to come', async () => new ConversationListPage(items(1, 20), '2025-05-01T00:00:00Z', 'c20', true)],
  ])('after %s the sheet asks again only when the list is scrolled', async (_name, laterPage) => {
    const loadPage = vi
      .fn()
      .mockResolvedValueOnce(new ConversationListPage(items(1, 20), '2025-05-01T00:00:00Z', 'c20', true))
      .mockImplementation(laterPage);
    render(<_HistorySheet loadPage={loadPage} onSelect={() => undefined} />);
    expect(await screen.findByRole('button', { name: /对话 20/ })).toBeTruthy();
    // A missing call can't be awaited, so a fixed pause gives an unwanted extra request time to
    // show up.
    const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 150)));
    // A list that leaves nothing to scroll asks for the next page once by itself (jsdom lays out nothing).
    await settle();
    expect(loadPage).toHaveBeenCalledTimes(2);
    fireEvent.scroll(screen.getByTestId('history-list'));
    await settle();
    expect(loadPage).toHaveBeenCalledTimes(3);
    expect(loadPage.mock.calls[2][0]).toEqual({ beforeUpdatedAt: '2025-05-01T00:00:00Z', beforeConversationId: 'c20' });
    // In the repeating case c1 to c20 arrive again on each call, and merging by id keeps 20 rows.
    expect(screen.getAllByRole('button', { name: /对话/ })).toHaveLength(20);
    expect(screen.queryByText('服务器异常（500）')).toBeNull();
  });
});
