/*
 * Checks the start and end padding `fitPadding` gives on one axis.
 */
import { describe, expect, it } from 'vitest';
import { fitPadding } from './guide_detail_map_view';

describe('a fit into the visible part of a map view', () => {
  // In the second row 640 - 168 - 364 leaves 108, a quarter is 27: 195 and 391.
  it.each([
    ['keeps the margin beyond what covers each end', 844, 168, 364, [240, 436]],
    ['shrinks the margin to a quarter of a narrow visible part', 640, 168, 364, [195, 391]],
    ['uses the whole view when the covers leave almost nothing', 500, 168, 364, [72, 72]],
    ['with nothing covering, is the margin alone', 390, 0, 0, [72, 72]],
  ])('%s', (_, size, before, after, padding) => {
    expect(fitPadding(size, before, after, 72)).toEqual(padding);
  });
});
