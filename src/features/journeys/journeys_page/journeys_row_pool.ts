// The row elements of the library's windowed list, handed from row to row as the list scrolls.

/**
 * The row element each row is drawn in. A row that stays keeps its element; one that has
 * left hands its element to one coming in, which changes the card's texts rather than building
 * a new card.
 */
export function _assignRowSlots(before: ReadonlyMap<string, number>, keys: readonly string[]): Map<string, number> {
  const next = new Map<string, number>();
  const taken = new Set<number>();
  for (const key of keys) {
    const slot = before.get(key);
    if (slot !== undefined) {
      next.set(key, slot);
      taken.add(slot);
    }
  }
  let free = 0;
  for (const key of keys) {
    if (next.has(key)) continue;
    while (taken.has(free)) free++;
    next.set(key, free);
    taken.add(free);
  }
  return next;
}

export interface PooledRow<I> {
  item: I;
  /** The row element it is drawn in. */
  slot: number;
  /** In the window; otherwise a row that has left it, still drawn where it was. */
  inWindow: boolean;
}

/**
 * The rows to draw. The window often gains a row in one frame and loses one only in the next,
 * so a row that leaves stays drawn where it was, out of sight, until a row coming in takes its
 * element over; at most `keep` such rows are kept. Without them every row coming in would be
 * built anew and every row leaving thrown away.
 */
export class _RowPool<I extends { key: string }> {
  private slots = new Map<string, number>();
  private inWindow: readonly I[] = [];
  private kept: I[] = [];
  private list: unknown = undefined;

  constructor(private readonly keep: number) {}

  /**
   * The rows of this frame: those in the window, then the kept ones. `list` is the identity of
   * the rows the items come from: when it changes (a search, a filter), the kept rows go and
   * their elements serve the new list. Rows are kept only while the list `moving`; at rest only
   * the window is drawn.
   */
  update(inWindow: readonly I[], list: unknown, moving = true): PooledRow<I>[] {
    const keys = new Set(inWindow.map((item) => item.key));
    let kept: I[] = [];
    if (list === this.list && moving) {
      const left = this.inWindow.filter((item) => !keys.has(item.key));
      kept = [...this.kept.filter((item) => !keys.has(item.key)), ...left];
      const coming = inWindow.filter((item) => !this.slots.has(item.key)).length;
      // Each row coming in takes the element of the oldest kept row.
      kept = kept.slice(Math.min(kept.length, Math.max(coming, kept.length - this.keep)));
    }
    this.list = list;
    this.slots = _assignRowSlots(this.slots, [...inWindow, ...kept].map((item) => item.key));
    this.inWindow = inWindow;
    this.kept = kept;
    const slotOf = (item: I) => this.slots.get(item.key)!;
    return [...inWindow.map((item) => ({ item, slot: slotOf(item), inWindow: true })), ...kept.map((item) => ({ item, slot: slotOf(item), inWindow: false }))];
  }
}
