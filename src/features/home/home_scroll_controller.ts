// The home screen's scroll state: the layout offset, the wallet reveal, the direction of the last
// user scroll, the hero snap and the planning-card drag. The page feeds it one scroll reading per
// frame; it answers with layouts to draw and scroll moves to make.
import { dragPlanningCard, heroSnapTarget, homeLayout, layoutOffset, type HomeLayout, type ScrollDirection } from './home_layout';

export interface HomeScrollPort {
  /** The scroll position in pixels, or null when the page has none (not laid out, or gone). */
  readonly pixels: number | null;
  readonly minExtent: number;
  readonly maxExtent: number;
  jumpTo(pixels: number): void;
  /** Resolves when the animation ends; rejects when it cannot run. */
  animateTo(pixels: number, durationMs: number): Promise<void>;
}

export interface HomeScrollHooks {
  hasGuides(): boolean;
  isShown(): boolean;
  /** A new layout to draw (only when the rounded, clamped offset changed). */
  onLayout(layout: HomeLayout): void;
  afterFrame(run: () => void): void;
  selectionHaptic(): void;
  /** A snap animation that failed; passed on rather than swallowed. */
  onError(error: unknown): void;
}

export const SNAP_DURATION_MS = 280;
const REVEAL_THRESHOLD = 3;

export class HomeScrollController {
  scrollOffset = 0;
  inspirationsRevealed = false;
  snapping = false;
  draggingCard = false;
  lastDirection: ScrollDirection = 'idle';

  constructor(
    private readonly port: HomeScrollPort,
    private readonly hooks: HomeScrollHooks,
  ) {}

  get layout(): HomeLayout {
    return homeLayout(this.scrollOffset, this.inspirationsRevealed, this.hooks.hasGuides());
  }

  /** The scroll position changed (or the guide list did): rebuild only when the offset moved. */
  onScroll(force = false): void {
    const p = this.port.pixels ?? 0;
    const v = layoutOffset(p, this.hooks.hasGuides());
    if (v === this.scrollOffset && !force) return;
    this.scrollOffset = v;
    if (p > REVEAL_THRESHOLD) this.inspirationsRevealed = true;
    this.hooks.onLayout(this.layout);
  }

  onUserScroll(direction: ScrollDirection): void {
    if (direction !== 'idle') this.lastDirection = direction;
  }

  onScrollEnd(): void {
    if (this.port.pixels === null || this.draggingCard) return;
    this.settleHeroSnap();
  }

  settleHeroSnap(): void {
    const p = this.port.pixels;
    if (p === null || this.snapping) return;
    const target = heroSnapTarget(p, this.lastDirection);
    if (target === null) return;
    this.snapping = true;
    this.hooks.afterFrame(() => {
      if (!this.hooks.isShown() || this.port.pixels === null) {
        this.snapping = false;
        return;
      }
      const to = Math.min(this.port.maxExtent, Math.max(this.port.minExtent, target));
      this.hooks.selectionHaptic();
      let settled = false;
      const done = () => {
        settled = true;
        this.snapping = false;
      };
      try {
        this.port.animateTo(to, SNAP_DURATION_MS).then(done, (error: unknown) => {
          done();
          this.hooks.onError(error);
        });
      } catch (error) {
        if (!settled) done();
        this.hooks.onError(error);
      }
    });
  }

  beginCardDrag(): void {
    this.draggingCard = true;
  }

  /** A vertical move of the finger on the planning card; positive when it moved down. */
  dragCard(delta: number): void {
    const p = this.port.pixels;
    if (p === null) return;
    const step = dragPlanningCard(p, delta, this.port.minExtent, this.port.maxExtent);
    this.lastDirection = step.direction;
    this.port.jumpTo(step.pixels);
  }

  endCardDrag(): void {
    if (!this.draggingCard) return;
    this.draggingCard = false;
    this.settleHeroSnap();
  }
}
