/*
 * Checks the place search sheet through a mocked search function, and the browser host's search
 * handler by calling it directly without React. In the first group renderSearch mounts the sheet
 * and hands back a submit helper that types a text, submits the form and waits until the resulting
 * state updates are applied, so assertions can follow at once. The mocks decide whether a search
 * answers, fails or stays pending, and this drives the sheet through its loading, error, empty and
 * list views.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MissingPluginException, PlatformException } from '../../../platform/native_channel';
import { amapPoiSearchChannel } from '../../../platform/browser_host/amap_poi_search_channel';
import { _AmapPoiSearchSheet, type PoiSearch } from './guide_poi_search';
import { deferred } from '../guide_service_test_support';

afterEach(cleanup);

/**
 * The default city applies when the argument is left out; an explicit null passes through and
 * gives the sheet without a destination. The field and the button are looked up once, because they
 * stay the same DOM elements while the sheet re-renders.
 */
function renderSearch(search: PoiSearch, city: string | null = '杭州') {
  const onClose = vi.fn();
  const view = render(<_AmapPoiSearchSheet city={city} onClose={onClose} search={search} />);
  const field = screen.getByLabelText('输入景点、餐厅或酒店名称');
  const go = screen.getByRole('button', { name: '搜索' });
  const submit = async (text: string) => {
    fireEvent.change(field, { target: { value: text } });
    await act(async () => {
      // Submits the form itself rather than clicking the button, so the event reaches _search even
      // while the button is disabled. That is how the tests exercise the checks inside _search.
      fireEvent.submit(field.closest('form')!);
    });
  };
  return { onClose, view, field, go, submit };
}

describe('map place search', () => {
  it('searches only a non-blank query, biased to the city, and lists the usable places', async () => {
    // B1 and B2 are the two entries that pass _usablePlaces: the first has no poi_id, the string
    // has neither field, and '--' is the very text the filter treats as missing.
    const search = vi.fn<PoiSearch>(async () => [{ name: '没有编号' }, { poi_id: 'B1', name: '断桥残雪', address: '北山街' }, { poi_id: 'B2', name: '孤山' }, 'not a place', { poi_id: '--', name: 'x' }]);
    const { onClose, go, submit } = renderSearch(search);
    expect(screen.getByText('优先搜索 杭州')).toBeTruthy();
    expect(screen.getByText('搜索一个真实地点')).toBeTruthy();
    await submit('   ');
    expect(go.hasAttribute('disabled')).toBe(true);
    expect(search).not.toHaveBeenCalled();
    await submit(' 西湖 ');
    expect(search).toHaveBeenCalledWith({ keyword: '西湖', city: '杭州' });
    expect(screen.getAllByRole('button', { name: /断桥残雪|孤山/ })).toHaveLength(2);
    expect(screen.getByText('北山街')).toBeTruthy();
    // B2 came without an address, so its second line falls back to the POI id.
    expect(screen.getByText('高德地点 ID：B2')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /断桥残雪/ }));
    expect(onClose).toHaveBeenCalledWith({ poi_id: 'B1', name: '断桥残雪', address: '北山街' });
  });

  it('without a destination sends the keyword alone', async () => {
    // A null answer is no array, so it counts as an empty result and not as a failure.
    const search = vi.fn<PoiSearch>(async () => null);
    const { submit } = renderSearch(search, null);
    expect(screen.getByText('选择后将上传对应 poi_id')).toBeTruthy();
    await submit('故宫');
    expect(search).toHaveBeenCalledWith({ keyword: '故宫' });
    expect(screen.getByText('没有找到相关地点，请换一个关键词')).toBeTruthy();
  });

  it.each([
    ['a host error with a message', new PlatformException('SEARCH_FAILED', '定位服务不可用'), '定位服务不可用'],
    ['a host error without one', new PlatformException('SEARCH_FAILED'), '地图地点搜索失败，请稍后重试'],
    ['no host method', new MissingPluginException('com.brelvik.vayora.app/amap_poi_search', 'search'), '地图地点搜索失败：No implementation found for method search on channel com.brelvik.vayora.app/amap_poi_search'],
    ['any other error', new Error('Exception: 连接断开'), '地图地点搜索失败：连接断开'],
  ])('%s shows its text; a new search clears it', async (_name, error, text) => {
    // The first call rejects and the second resolves, so the same sheet goes from the error view
    // to a list.
    const search = vi.fn<PoiSearch>().mockRejectedValueOnce(error).mockResolvedValueOnce([{ poi_id: 'B1', name: '灵隐寺' }]);
    const { submit, go } = renderSearch(search);
    await submit('灵隐');
    expect(screen.getByText('暂无可选地点')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    // The button is usable again because the finally step ended the loading state; otherwise the
    // second submit would be refused.
    expect(go.hasAttribute('disabled')).toBe(false);
    await submit('灵隐');
    expect(screen.queryByText(text)).toBeNull();
    expect(screen.getByText('灵隐寺')).toBeTruthy();
  });

  it('one search at a time; an answer after the sheet closed changes nothing', async () => {
    // The answer stays pending until slow.resolve is called, which holds the sheet in its loading
    // state for the checks in between.
    const slow = deferred<unknown>();
    const search = vi.fn<PoiSearch>(() => slow.promise);
    const { submit, view, go } = renderSearch(search);
    await submit('西湖');
    expect(screen.getByText('正在搜索地图地点')).toBeTruthy();
    expect(go.hasAttribute('disabled')).toBe(true);
    // This submit does reach _search, where loadingNow turns it away, so the call count stays at
    // 1.
    await submit('西湖');
    expect(search).toHaveBeenCalledTimes(1);
    view.unmount();
    await act(async () => slow.resolve([{ poi_id: 'B1', name: '断桥残雪' }]));
    expect(screen.queryByText('断桥残雪')).toBeNull();
  });
});

describe('browser host place search', () => {
  // The handler is called with event emitters that do nothing, and its answer is read without
  // awaiting.
  const search = (args: Record<string, unknown>) => amapPoiSearchChannel.search!(args, { emit: () => undefined, emitOn: () => undefined }) as { name: string; poi_id: string; address: string; location: string }[];

  it('finds fixture places by keyword within the city', () => {
    const hangzhou = search({ keyword: '西湖', city: '杭州' });
    expect(hangzhou[0]!.name).toBe('西湖风景名胜区');
    expect(hangzhou.every((place) => place.address.startsWith('杭州市'))).toBe(true);
    // Here the city narrows the result: the same keyword finds nothing in 杭州市, but finds the
    // Beijing place once the city is left out.
    expect(search({ keyword: '故宫', city: '杭州市' })).toEqual([]);
    expect(search({ keyword: '故宫' })[0]).toMatchObject({ name: '故宫博物院', address: '北京市东城区景山前街4号' });
    expect(search({ keyword: '  ' })).toEqual([]);
    for (const place of search({ keyword: '站' })) expect(place.location).toMatch(/^\d+\.\d+,\d+\.\d+$/);
  });
});
