/*
 * Pins down the scroll geometry of the home screen with worked numbers, calling the pure rules
 * directly without a DOM. The cases follow the offset along its path: clamped and rounded first,
 * then turned into hero, card and wallet positions, then snapped when a scroll ends. Values that
 * pass through fractional arithmetic are mostly compared with a tolerance, while clamped ends are
 * compared exactly. The tables sit on the thresholds, so changing a constant in the layout rules
 * should break a row here.
 */
import { describe, expect, it } from 'vitest';
import {
  dragPlanningCard,
  heroLooks,
  heroSnapTarget,
  homeLayout,
  journeyPageLook,
  journeyPagesBuilt,
  layoutOffset,
  walletCardPlacement,
  type ScrollDirection,
} from './home_layout';

describe('layout offset', () => {
  // The -12.5 row guards rounding away from zero, since Math.round alone would give -12. The 420
  // rows differ because the upper limit is 300 without guides and 500 with them.
  it.each([
    [0, false, 0],
    [12.4, false, 12],
    [12.5, false, 13],
    [-12.5, false, -13],
    [-300, true, -120],
    [420, false, 300],
    [420, true, 420],
    [900, true, 500],
  ])('%s px (guides %s) gives %s', (pixels, hasGuides, offset) => {
    expect(layoutOffset(pixels, hasGuides)).toBe(offset);
  });
});

describe('home layout', () => {
  it('rests with the card at 248 px, 24 px insets, a 274 px hero and unshifted sections', () => {
    const l = homeLayout(0, false, true);
    expect([l.cardTop, l.cardInset, l.heroHeight, l.sectionShift, l.c, l.k]).toEqual([248, 24, 274, 0, 0, 0]);
  });

  it.each([140, 200, 500])('pins the card full-width at 105 px from offset %s', (offset) => {
    // With both progress values at 1 the card top is 274 - 26 - a - 38 + 35 + (a - 140). The
    // offset cancels out, which leaves 105 however far the page scrolls.
    const l = homeLayout(offset, true, true);
    expect(l.cardTop).toBeCloseTo(105, 9);
    expect(l.cardInset).toBe(0);
    expect(l.heroHeight).toBe(274);
    expect(l.sectionShift).toBe(35 - 78);
  });

  it('keeps the card and hero at rest while pulled past the top', () => {
    expect(homeLayout(-80, true, true).cardTop).toBe(248);
  });

  // The spread takes 210 px, starting at 265 with guides and at 65 without. The last row lies well
  // inside that range and still gives 0 because the wallet is not revealed.
  it.each([
    // [offset, revealed, hasGuides, reveal]
    [265, true, true, 0],
    [475, true, true, 1],
    [65, true, false, 0],
    [275, true, false, 1],
    [400, false, true, 0],
  ])('spreads the wallet at offset %s (revealed %s, guides %s) by %s', (offset, revealed, hasGuides, r) => {
    expect(homeLayout(offset, revealed, hasGuides).r).toBeCloseTo(r, 9);
  });
});

describe('hero snap', () => {
  // Rows come in pairs around each limit: 3 and 4 at the lower end, 211 and 212 at the upper, 80
  // and 100 around the 96 px split that applies to forward alone. 139 and 142 are within 2 px of
  // the target, so they stay.
  it.each<[number, ScrollDirection, number | null]>([
    [100, 'reverse', 140],
    [100, 'forward', 140],
    [80, 'forward', 0],
    [80, 'reverse', 140],
    [80, 'idle', 140],
    [3, 'forward', null],
    [4, 'reverse', 140],
    [212, 'reverse', null],
    [211, 'reverse', 140],
    [139, 'reverse', null],
    [142, 'reverse', null],
    [2, 'forward', null],
  ])('released at %s moving %s snaps to %s', (pixels, direction, target) => {
    expect(heroSnapTarget(pixels, direction)).toBe(target);
  });

  it('a card dragged down 50 px from 120 ends at 70 heading to the top, which snaps to 0', () => {
    const step = dragPlanningCard(120, 50, 0, 900);
    expect(step).toEqual({ pixels: 70, direction: 'forward' });
    expect(heroSnapTarget(step.pixels, step.direction)).toBe(0);
  });

  it('a card drag stays within the scroll extent and names its direction', () => {
    expect(dragPlanningCard(10, 50, 0, 900)).toEqual({ pixels: 0, direction: 'forward' });
    expect(dragPlanningCard(880, -50, 0, 900)).toEqual({ pixels: 900, direction: 'reverse' });
  });
});

describe('hero and card looks', () => {
  it('at rest: glass, no tint, full title row, no squash', () => {
    const looks = heroLooks(0);
    expect(looks).toMatchObject({ glass: 1, darkTint: 0, titleRow: 1, squashX: 1, squashY: 1, cardTopRadius: 28, cardBottomRadius: 28, greetingOpacity: 1 });
  });

  it('collapsed: square top corners, 34 px bottom corners, no glass and no title row', () => {
    const looks = heroLooks(1);
    expect(looks.cardTopRadius).toBe(0);
    expect(looks.cardBottomRadius).toBe(34);
    expect(looks.glass).toBe(0);
    expect(looks.titleRow).toBe(0);
    // The tint is zero at both ends: at rest through its factor c, here because the fade-out has
    // finished.
    expect(looks.darkTint).toBe(0);
    // The sine of π is not exactly zero in floating point, hence the tolerance.
    expect(looks.squashY).toBeCloseTo(1, 9);
  });

  it('squeezes most half-way: 1.2 % narrower and 6 % shorter', () => {
    const looks = heroLooks(0.5);
    expect(looks.squashX).toBeCloseTo(0.988, 9);
    expect(looks.squashY).toBeCloseTo(0.94, 9);
  });

  it('hides the greeting from c = 0.28 on', () => {
    expect(heroLooks(0.28).greetingOpacity).toBe(0);
    expect(heroLooks(0.14).greetingOpacity).toBeCloseTo(0.5, 9);
  });
});

describe('wallet and carousel placement', () => {
  // A card at depth 2 starts 36 px down at 1 - 2 × 0.035 = 0.93 and ends at 2 × 216 = 432 px in
  // full size; the front card never moves.
  it.each([
    [0, 0, 0, 1],
    [1, 0, 18, 0.965],
    [2, 0, 36, 0.93],
    [1, 1, 216, 1],
    [2, 1, 432, 1],
  ])('card %s at spread %s sits at %s px, scaled %s', (i, r, top, scale) => {
    const p = walletCardPlacement(i, r);
    expect(p.top).toBeCloseTo(top, 9);
    expect(p.scale).toBeCloseTo(scale, 9);
  });

  it('turns a neighbour half-way in by 2.5°, 2 % smaller and 5 % transparent', () => {
    const look = journeyPageLook(0.5);
    // Three decimals are enough here, as the rule holds its 5° in radians as a rounded constant.
    expect((look.rotateY * 180) / Math.PI).toBeCloseTo(-2.5, 3);
    expect(look.scale).toBeCloseTo(0.98, 9);
    expect(look.opacity).toBeCloseTo(0.95, 9);
    // Pages more than one step away look the same as a direct neighbour.
    expect(journeyPageLook(-3)).toEqual(journeyPageLook(-1));
  });
});

describe('carousel pages built', () => {
  // The first row clamps at both ends, leaving a single page; the last has no right-hand
  // neighbour.
  it.each([
    [0, 1, { from: 0, to: 0 }],
    [0, 500, { from: 0, to: 1 }],
    [7, 500, { from: 6, to: 8 }],
    [499, 500, { from: 498, to: 499 }],
  ])('page %s of %s builds %o', (current, count, built) => {
    expect(journeyPagesBuilt(current, count)).toEqual(built);
  });
});
