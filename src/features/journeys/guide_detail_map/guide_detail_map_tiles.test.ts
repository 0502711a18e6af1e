/*
 * Feeds `routeMapTileSource` a table of templates and compares the URL it returns, with null
 * standing for no source. Accepted templates keep their placeholders, and a path alone gains the
 * server's origin.
 */
import { describe, expect, it, vi } from 'vitest';
import { routeMapTileSource } from './guide_detail_map_tiles';

describe('the route maps tile source', () => {
  it.each([
    ['', null],
    ['   ', null],
    ['https://tiles.example.com/{z}/{x}/{y}.png', 'https://tiles.example.com/{z}/{x}/{y}.png'],
    ['https://{s}.tiles.example.com/{z}/{x}/{y}.png?key=k', 'https://{s}.tiles.example.com/{z}/{x}/{y}.png?key=k'],
    ['/api/map/tiles/{z}/{x}/{y}.png', 'http://127.0.0.1:4873/api/map/tiles/{z}/{x}/{y}.png'],
    ['http://127.0.0.1:9000/{z}/{x}/{y}.png', 'http://127.0.0.1:9000/{z}/{x}/{y}.png'],
    ['http://tiles.example.com/{z}/{x}/{y}.png', null],
    ['//tiles.example.com/{z}/{x}/{y}.png', null],
    ['javascript:alert(1)//{z}{x}{y}', null],
    ['https://tiles.example.com/{z}/{x}.png', null],
  ])('%j gives %j', (template, expected) => {
    // Refused templates log a warning, which would clutter the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The spaces around the attribution check that it is trimmed.
    const source = routeMapTileSource(template, ' 地图数据 ', 'http://127.0.0.1:4873');
    expect(source?.urlTemplate ?? null).toBe(expected);
    if (source) expect(source.attribution).toBe('地图数据');
  });
});
