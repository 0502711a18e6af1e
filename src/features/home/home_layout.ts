// The home screen's layout is driven by one number, the clamped and rounded scroll offset. These
// are the pure rules that turn it into the hero, card and section geometry, and the rules of the
// hero snap and the planning-card drag.

export type ScrollDirection = 'idle' | 'forward' | 'reverse';

/** Smooth step t·t·(3 − 2t) of t clamped to [0, 1]. */
export function smoothStep(t: number): number {
  const x = Math.min(1, Math.max(0, t));
  return x * x * (3 - 2 * x);
}

/** Rounds to the nearest whole number, halves away from zero. */
export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

export const PULL_LIMIT = 120;

/** The layout offset of a scroll position: clamped to [−120, 300] without guides, [−120, 500] with. */
export function layoutOffset(pixels: number, hasGuides: boolean): number {
  const max = hasGuides ? 500 : 300;
  const v = roundHalfAwayFromZero(Math.min(max, Math.max(-PULL_LIMIT, pixels)));
  return v === 0 ? 0 : v;
}

/** Collapse progress: 0 up to offset 34, 1 from 140 on. */
export function collapseProgress(offset: number): number {
  return smoothStep((Math.max(0, offset) - 34) / 106);
}

/** Second stage of the collapse, derived from c. */
export function compactProgress(c: number): number {
  return smoothStep((c - 0.48) / 0.34);
}

/** Spread of the inspiration wallet. */
export function revealProgress(offset: number, revealed: boolean, hasGuides: boolean): number {
  if (!revealed) return 0;
  return smoothStep((offset - (hasGuides ? 265 : 65)) / 210);
}

export interface HomeLayout {
  offset: number;
  /** max(0, offset). */
  a: number;
  c: number;
  k: number;
  r: number;
  heroHeight: number;
  cardTop: number;
  cardInset: number;
  /** Vertical shift of the scrolling sections. */
  sectionShift: number;
}

export function homeLayout(offset: number, revealed: boolean, hasGuides: boolean): HomeLayout {
  const a = Math.max(0, offset);
  const c = collapseProgress(offset);
  const k = compactProgress(c);
  const heroHeight = 274 + 35 * c - 35 * k;
  return {
    offset,
    a,
    c,
    k,
    r: revealProgress(offset, revealed, hasGuides),
    heroHeight,
    cardTop: heroHeight - 26 - a - 38 * c + 35 * k + c * Math.max(0, a - 140),
    cardInset: 24 * (1 - c),
    sectionShift: 35 * c - 78 * k,
  };
}

/** Where a scroll that came to rest at p snaps to, or null when it stays. */
export function heroSnapTarget(pixels: number, lastDirection: ScrollDirection): number | null {
  if (pixels < 4 || pixels >= 212) return null;
  const target = lastDirection === 'forward' && pixels < 96 ? 0 : 140;
  return Math.abs(pixels - target) <= 2 ? null : target;
}

/**
 * One step of a vertical drag on the planning card: a finger moving down (positive delta) moves
 * back towards the top, like dragging the page itself.
 */
export function dragPlanningCard(pixels: number, delta: number, min: number, max: number): { pixels: number; direction: ScrollDirection } {
  return {
    pixels: Math.min(max, Math.max(min, pixels - delta)),
    direction: delta < 0 ? 'reverse' : 'forward',
  };
}

/** The looks of the hero and the planning card at collapse c (each view derives k itself). */
export function heroLooks(c: number) {
  const k = compactProgress(c);
  const g = smoothStep(c / 0.28);
  const squash = Math.sin(Math.PI * c);
  return {
    k,
    heroHeight: 274 + 35 * c - 35 * k,
    greetingOpacity: 1 - g,
    greetingLift: 10 * g,
    cardTopRadius: 28 * (1 - c),
    cardBottomRadius: 28 + 6 * c,
    glass: 1 - c,
    darkTint: c * (1 - smoothStep((c - 0.62) / 0.38)),
    titleRow: 1 - k,
    squashX: 1 - 0.012 * squash,
    squashY: 1 - 0.06 * squash,
    ctaBorder: 1 - 0.58 * smoothStep((c - 0.66) / 0.22),
  };
}

/** Position of a wallet card at depth i (0 = front) at spread r. */
export function walletCardPlacement(i: number, r: number): { top: number; scale: number } {
  const spread = Math.min(1, Math.max(0, r));
  return {
    top: i === 0 ? 0 : 18 * i + (216 * i - 18 * i) * spread,
    scale: 1 - 0.035 * i * (1 - spread),
  };
}

/** The carousel's look of a page at distance d (clamped to [−1, 1]) from the current position. */
export function journeyPageLook(distance: number): { rotateY: number; scale: number; opacity: number } {
  const d = Math.min(1, Math.max(-1, distance));
  return { rotateY: -0.0872665 * d, scale: 1 - 0.04 * Math.abs(d), opacity: 1 - 0.1 * Math.abs(d) };
}

/** The carousel pages that hold a card: the one in view and its neighbours. */
export function journeyPagesBuilt(current: number, count: number): { from: number; to: number } {
  return { from: Math.max(0, current - 1), to: Math.min(count - 1, current + 1) };
}
