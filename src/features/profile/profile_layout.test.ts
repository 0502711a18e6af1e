/*
 * Pins the hero arithmetic at its limits: progress and height by offset, the snap target by
 * resting offset and direction, and the ticks by progress. The first two groups feed tables to
 * pure functions, so their rows are independent. The last feeds one HeroTicks object a sequence,
 * where each answer depends on the values before it.
 */
import { describe, expect, it } from 'vitest';
import { HeroTicks, heroHeight, heroProgress, heroSnapTarget } from './profile_layout';
import type { ScrollDirection } from './stretch_scroll';

describe('profile hero', () => {
  it.each([
    // offset, progress, height
    [-40, 0, 340],
    [0, 0, 300],
    [76.5, 0.5, 223.5],
    [153, 1, 147],
    [400, 1, 147],
  ])('at offset %d the progress is %d and the hero %d high', (offset, t, height) => {
    expect(heroProgress(offset)).toBeCloseTo(t, 6);
    expect(heroHeight(offset)).toBeCloseTo(height, 6);
  });

  // Rows sit on both sides of each limit: 136.9 still snaps to 153 while 137 stays. At 0.8 the
  // target would be 0, but that is within 1 px, so nothing moves.
  it.each<[number, ScrollDirection, number | null]>([
    [100, 'towardsEnd', 153],
    [4, 'towardsEnd', 153],
    [3.9, 'towardsEnd', null],
    [136.9, 'towardsEnd', 153],
    [137, 'towardsEnd', null],
    [140, 'towardsEnd', null],
    [60, 'towardsTop', 0],
    [70.3, 'towardsTop', 0],
    [70.38, 'towardsTop', null],
    [120, 'towardsTop', null],
    [169, 'towardsTop', null],
    [170, 'towardsTop', 153],
    [224.9, 'towardsTop', 153],
    [225, 'towardsTop', null],
    [0.8, 'towardsTop', null],
    [100, 'idle', null],
  ])('a scroll that ends at %d going %s snaps to %s', (offset, direction, target) => {
    expect(heroSnapTarget(offset, direction)).toBe(target);
  });

  it('ticks once on closing and once on opening, nothing between the thresholds', () => {
    const ticks = new HeroTicks();
    // 0.97 is silent because the hero already counts as closed; 0.18 is silent because opening
    // needs a value below it, which 0.17 is.
    const seen = [0.5, 0.95, 0.96, 1, 0.97, 0.5, 0.18, 0.17, 0.1, 0.96].map((t) => ticks.update(t));
    expect(seen).toEqual([false, false, true, false, false, false, false, true, false, true]);
  });
});
