/*
 * Checks the two steps that give a library row its identity: _sectionRows flattens sections into
 * keyed header and card rows, and _assignRowSlots maps keys to reusable elements. Both are plain
 * functions, so nothing is rendered.
 */
import { describe, expect, it } from 'vitest';
import { GuideSummary } from '../../../network/guide_summary';
import { _assignRowSlots } from './journeys_row_pool';
import { _sectionRows } from './journeys_sections';

const guide = (id: string) => new GuideSummary({ id, title: id, subtitle: '', status: '', coverUrl: null, json: {} });

describe('library rows', () => {
  it('gives each section a header row and each card its guide key, telling repeats apart', () => {
    const [a, b] = [guide('a'), guide('b')];
    const rows = _sectionRows([
      { title: '已保存', guides: [a] },
      { title: '草稿', guides: [b, a] },
    ]);
    // Guide a is in both sections, so its second card gets #1 to keep keys unique. Headers have no
    // last field and read as false.
    expect(rows.map((row) => [row.key, row.section, row.kind === 'card' && row.last])).toEqual([
      ['section:0', 0, false],
      ['guide:a', 0, true],
      ['section:1', 1, false],
      ['guide:b', 1, false],
      ['guide:a#1', 1, true],
    ]);
  });

  it.each([
    ['rows that stay keep their element', ['a', 'b', 'c'], ['b', 'c', 'd'], { b: 1, c: 2, d: 0 }],
    ['a row coming in takes the element of the one that left', ['a', 'b'], ['c', 'b'], { b: 1, c: 0 }],
    ['more rows take new elements', ['a'], ['a', 'b', 'c'], { a: 0, b: 1, c: 2 }],
    ['a new list reuses the elements from the start', ['a', 'b'], ['x', 'y'], { x: 0, y: 1 }],
  ])('%s', (_name, before, after, slots) => {
    // From an empty map the slots count up from 0, so a, b, c start at 0, 1, 2.
    const first = _assignRowSlots(new Map(), before);
    expect(Object.fromEntries(_assignRowSlots(first, after))).toEqual(slots);
  });
});
