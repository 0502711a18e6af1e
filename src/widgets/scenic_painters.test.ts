/*
 * Runs the whole backdrop painter, glow then surface, against a fake context and checks the
 * recorded calls, since no pixels are produced here. The fake keeps one mutable drawing state,
 * which the setters change, save and restore stack, and each recorded call samples. The tests then
 * search that call list by operation and order.
 */
import { describe, expect, it } from 'vitest';
import { paintScenicCanvas, type PaintContext } from './scenic_painters';

interface Call {
  op: string;
  args: unknown[];
  fill?: unknown;
  filter?: string;
}

/** A context that records its drawing calls, with the fill and filter in force at each fill. */
function recorder(withConic = true): { ctx: PaintContext; calls: Call[] } {
  const calls: Call[] = [];
  const gradient = (kind: string, args: unknown[]) => {
    const stops: Array<[number, string]> = [];
    return { kind, args, stops, addColorStop: (o: number, c: string) => stops.push([o, c]) };
  };
  const state = { fillStyle: '' as unknown, filter: 'none' };
  const stack: Array<typeof state> = [];
  // Fill and filter are read when the call happens, so later changes to the state don't alter
  // earlier records.
  const record = (op: string) => (...args: unknown[]) => {
    calls.push({ op, args, fill: state.fillStyle, filter: state.filter });
  };
  const ctx = {
    get fillStyle() {
      return state.fillStyle;
    },
    set fillStyle(v: unknown) {
      state.fillStyle = v;
    },
    get filter() {
      return state.filter;
    },
    set filter(v: string) {
      state.filter = v;
    },
    // The copy matters: state is changed in place, so stacking the object itself would make
    // restore a no-op and leave the blur on.
    save: () => stack.push({ ...state }),
    restore: () => Object.assign(state, stack.pop()),
    translate: record('translate'),
    rotate: record('rotate'),
    scale: record('scale'),
    beginPath: record('beginPath'),
    closePath: record('closePath'),
    moveTo: record('moveTo'),
    lineTo: record('lineTo'),
    bezierCurveTo: record('bezierCurveTo'),
    arc: record('arc'),
    fill: record('fill'),
    fillRect: record('fillRect'),
    // Gradients are plain objects, so a test can read their end points from the recorded fill.
    createLinearGradient: (...args: unknown[]) => gradient('linear', args),
    ...(withConic ? { createConicGradient: (...args: unknown[]) => gradient('conic', args) } : {}),
  };
  return { ctx: ctx as unknown as PaintContext, calls };
}

describe('ScenicCanvas painter', () => {
  it('centres the first disc above the top edge and blurs each disc by its sigma', () => {
    const { ctx, calls } = recorder();
    paintScenicCanvas(ctx, 390, 844, 2);
    const first = calls.find((c) => c.op === 'arc')!;
    expect(first.args[0]).toBeCloseTo(0.78 * 390);
    expect(first.args[1]).toBeCloseTo(-0.12 * 844);
    // In paint order the sigmas are 54, 58, 72 (the tilted glow), 64 and 1.5 (the hill); at ratio
    // 2 the first gives 108.
    const fills = calls.filter((c) => c.op === 'fill').map((c) => c.filter);
    // Device pixels: sigma × pixel ratio.
    expect(fills).toEqual(['blur(108px)', 'blur(116px)', 'blur(144px)', 'blur(128px)', 'blur(3px)']);
  });

  it('ends with the veil over the whole area, outside any blur', () => {
    const { ctx, calls } = recorder();
    paintScenicCanvas(ctx, 300, 600);
    const last = calls.at(-1)!;
    expect(last).toMatchObject({ op: 'fillRect', args: [0, 0, 300, 600], filter: 'none' });
    expect((last.fill as { args: unknown[] }).args).toEqual([0, 0, 0, 600]);
  });

  it('still paints where conic gradients are missing', () => {
    const { ctx, calls } = recorder(false);
    paintScenicCanvas(ctx, 300, 600);
    // Four glows and the hill use fill; the ground and veil use fillRect.
    expect(calls.filter((c) => c.op === 'fill')).toHaveLength(5);
  });
});
