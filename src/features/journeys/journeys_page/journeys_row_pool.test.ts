/*
 * Drives _RowPool through successive frames and checks which element slot each row gets and
 * whether it is still in the window. The pool carries its slots and kept rows from one update to
 * the next, so the calls in a test depend on their order. The list object matters by identity
 * alone.
 */
import { describe, expect, it } from 'vitest';
import { _RowPool } from './journeys_row_pool';

const rows = (...keys: string[]) => keys.map((key) => ({ key }));
const drawn = (pool: _RowPool<{ key: string }>, keys: string[], list: unknown) =>
  Object.fromEntries(pool.update(rows(...keys), list).map((row) => [row.item.key, [row.slot, row.inWindow]]));

describe('library row pool', () => {
  it('a row coming in a frame after one left takes over its element', () => {
    const pool = new _RowPool<{ key: string }>(2);
    const list = {};
    drawn(pool, ['a', 'b', 'c'], list);
    // The window gains d first, then loses a: d is new, and a stays drawn until someone needs it.
    expect(drawn(pool, ['a', 'b', 'c', 'd'], list)).toEqual({ a: [0, true], b: [1, true], c: [2, true], d: [3, true] });
    expect(drawn(pool, ['b', 'c', 'd'], list)).toEqual({ b: [1, true], c: [2, true], d: [3, true], a: [0, false] });
    // One row is coming in and one is kept, so a is dropped and e gets its slot 0.
    expect(drawn(pool, ['b', 'c', 'd', 'e'], list)).toEqual({ b: [1, true], c: [2, true], d: [3, true], e: [0, true] });
    // A kept row that comes back is the row it was.
    expect(drawn(pool, ['c', 'd', 'e'], list)).toEqual({ c: [2, true], d: [3, true], e: [0, true], b: [1, false] });
    expect(drawn(pool, ['b', 'c', 'd', 'e'], list)).toEqual({ b: [1, true], c: [2, true], d: [3, true], e: [0, true] });
  });

  it('keeps only so many rows that left, and lets them go when the list is made anew', () => {
    const pool = new _RowPool<{ key: string }>(2);
    const list = {};
    drawn(pool, ['a', 'b', 'c', 'd'], list);
    // Three rows left and two may stay: the oldest, a, goes, while b and c keep slots 1 and 2.
    expect(drawn(pool, ['d'], list)).toEqual({ d: [3, true], b: [1, false], c: [2, false] });
    // The fresh object counts as another list, so b and c go; d keeps slot 3 and x takes the
    // lowest free one, 0.
    expect(drawn(pool, ['d', 'x'], {})).toEqual({ d: [3, true], x: [0, true] });
  });

  it('draws only the window once the list is at rest', () => {
    const pool = new _RowPool<{ key: string }>(2);
    const list = {};
    pool.update(rows('a', 'b', 'c'), list);
    expect(pool.update(rows('b', 'c'), list).map((row) => row.item.key)).toEqual(['b', 'c', 'a']);
    // With moving false, a is dropped although the list is the same.
    expect(pool.update(rows('b', 'c'), list, false).map((row) => [row.item.key, row.slot])).toEqual([['b', 1], ['c', 2]]);
  });
});
