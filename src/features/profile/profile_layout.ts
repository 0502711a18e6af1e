// The profile page's hero as a function of the scroll offset, its snap and its haptic ticks.
import type { ScrollDirection } from './stretch_scroll';

export const HERO_HEIGHT = 300;
/** How far the hero shrinks before it stays pinned. */
export const HERO_COLLAPSE = 153;
export const HERO_SNAP_MS = 260;
/** Sub-pixel moves do not rebuild the hero. */
export const PUBLISH_STEP = 0.65;

/** Collapse progress t: the offset over 153, a negative offset counting as 0, limited to 0..1. */
export function heroProgress(offset: number): number {
  return Math.min(1, Math.max(0, offset) / HERO_COLLAPSE);
}

/** 300 − min(offset, 153) while scrolled, 300 plus the pulled distance while pulled past the top. */
export function heroHeight(offset: number): number {
  return offset < 0 ? HERO_HEIGHT - offset : HERO_HEIGHT - Math.min(offset, HERO_COLLAPSE);
}

/** Where a scroll that came to rest snaps to, or null when it stays. */
export function heroSnapTarget(offset: number, lastDirection: ScrollDirection): number | null {
  let target: number | null = null;
  if (lastDirection === 'towardsEnd') {
    if (offset >= 4 && offset < 137) target = HERO_COLLAPSE;
  } else if (lastDirection === 'towardsTop') {
    if (offset < 70.38) target = 0; // 0.46 of the collapse
    else if (offset > 169 && offset < 225) target = HERO_COLLAPSE;
  }
  return target !== null && Math.abs(offset - target) > 1 ? target : null;
}

/** One tick when the hero closes (t ≥ 0.96) and one when it opens again (t < 0.18). */
export class HeroTicks {
  collapsed = false;

  /** True when this progress calls for a tick. */
  update(t: number): boolean {
    if (t >= 0.96 && !this.collapsed) {
      this.collapsed = true;
      return true;
    }
    if (t < 0.18 && this.collapsed) {
      this.collapsed = false;
      return true;
    }
    return false;
  }
}
