/*
 * Checks the marker cache with stub painters and the marker geometry with plain numbers, so
 * nothing here draws on a canvas. Each cache test builds its own cache, then judges sharing and
 * forgetting by promise identity, painter call counts and the cache size.
 */
import { describe, expect, it, vi } from 'vitest';
import { ellipsize, markerLayout, markerWidth, RouteMarkerIconCache, _routeMarkerKey, type RouteMarkerSpec } from './guide_detail_map_icons';

const image = (spec: RouteMarkerSpec) => ({ url: `blob:${spec.number}`, width: 154, height: 82 });

describe('the route marker cache', () => {
  it('keys a marker by colour value, number, form, title and detail', () => {
    expect(_routeMarkerKey({ color: 0xff087e76, number: 3, expanded: false, title: '西湖', detail: null })).toBe('4278746742-3-false-西湖-null');
    expect(_routeMarkerKey({ color: 0xff087e76, number: 3, expanded: true, title: '西湖', detail: '09:00 · 景点安排' })).toBe('4278746742-3-true-西湖-09:00 · 景点安排');
  });

  it('draws each key once, however many ask, also while the drawing is pending', async () => {
    const paint = vi.fn(async (spec: RouteMarkerSpec) => image(spec));
    const cache = new RouteMarkerIconCache(paint);
    const first = cache.icon(0xff087e76, '西湖', 1);
    const again = cache.icon(0xff087e76, '西湖', 1);
    // Identity holds because the cache stores the promise before the painter has run.
    expect(again).toBe(first);
    await Promise.all([first, cache.icon(0xff087e76, '西湖', 1, { expanded: true, detail: '景点安排' }), cache.icon(0xff246bce, '西湖', 1)]);
    expect(await cache.icon(0xff087e76, '西湖', 1)).toEqual({ url: 'blob:1', width: 154, height: 82 });
    // Three keys were drawn: compact, expanded and the second colour. The request just above found
    // its entry.
    expect(paint).toHaveBeenCalledTimes(3);
  });

  it('forgets a failed drawing, so the next request draws again', async () => {
    const paint = vi.fn<(spec: RouteMarkerSpec) => Promise<ReturnType<typeof image>>>().mockRejectedValueOnce(new Error('Unable to encode route marker icon')).mockImplementation(async (spec) => image(spec));
    const cache = new RouteMarkerIconCache(paint);
    const failed = cache.icon(0xff087e76, '西湖', 1);
    const sharing = cache.icon(0xff087e76, '西湖', 1);
    await expect(failed).rejects.toThrow('Unable to encode route marker icon');
    await expect(sharing).rejects.toThrow('Unable to encode route marker icon');
    // The entry is deleted before the error is rethrown, so it is already gone when a caller sees
    // the rejection.
    expect(cache.size).toBe(0);
    await expect(cache.icon(0xff087e76, '西湖', 1)).resolves.toMatchObject({ url: 'blob:1' });
    expect(paint).toHaveBeenCalledTimes(2);
  });

  it('turns a painter that throws into a rejection', async () => {
    // This throws instead of returning a rejected promise; the cache calls the painter inside a
    // then callback, which converts the throw.
    const cache = new RouteMarkerIconCache(() => {
      throw new Error('no canvas');
    });
    await expect(cache.icon(1, 'a', 1)).rejects.toThrow('no canvas');
    expect(cache.size).toBe(0);
  });
});

describe('marker geometry', () => {
  // The rows cover the minimum, the plain sum and the maximum: 10 + 80 = 90 is raised to 154,
  // 245.7 + 100 is truncated to 345, and 300 + 100 = 400 is capped at 360.
  it.each([
    [false, 10, 154],
    [false, 120, 200],
    [false, 172, 252],
    [true, 100, 320],
    [true, 245.7, 345],
    [true, 300, 360],
  ])('expanded %s with a %d-pixel title is %d wide', (expanded, title, width) => {
    expect(markerWidth(markerLayout(expanded, 1), title)).toBe(width);
  });

  it('uses the smaller number size from 10 on', () => {
    expect([markerLayout(false, 9).numberSize, markerLayout(false, 10).numberSize, markerLayout(true, 9).numberSize, markerLayout(true, 12).numberSize]).toEqual([21, 17, 24, 20]);
  });

  it('cuts a long title with an ellipsis to the width', () => {
    // At 25 pixels a character, 172 holds six (150) but not seven (175): five characters and the
    // ellipsis.
    const measure = (text: string) => [...text].length * 25;
    expect(ellipsize(measure, '西湖', 172)).toBe('西湖');
    expect(ellipsize(measure, '杭州西湖风景名胜区断桥残雪', 172)).toBe('杭州西湖风…');
    expect(measure(ellipsize(measure, '杭州西湖风景名胜区断桥残雪', 172))).toBeLessThanOrEqual(172);
  });
});
