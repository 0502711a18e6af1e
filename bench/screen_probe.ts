// What the home and library benchmarks measure in the page: long tasks, animation frames, the
// time of the input that starts an action and the first paint of what it shows. The probe is
// plain script text, so nothing of the bundler's output reaches the page.
import { loadavg } from 'node:os';
import type { CDPSession, Page } from 'playwright-core';
import { guideStore } from '../server/guide_store';
import type { StandIn } from '../server/app';
import { guestAccountId, noHiddenRendering, openBenchPhone, percentile, runBench } from './bench_kit';
export { printTraceTasks } from './bench_kit';

export const SCREEN_PROBE = `
(() => {
  const bench = { longTasks: [], frames: [], recording: false, inputAt: {}, paints: {} };
  window.__bench = bench;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) bench.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  for (const type of ['click', 'beforeinput']) {
    addEventListener(type, (event) => { bench.inputAt[type] = event.timeStamp; }, { capture: true });
  }
  const tick = (now) => {
    if (bench.recording) bench.frames.push(now);
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  // Looks each frame for the element; the frame that shows it has been painted once the next
  // task runs. Covered screens are skipped unread: measuring in them would make the browser lay
  // out what nobody sees (and warn about it).
  bench.watch = (name, selector) => {
    bench.paints[name] = null;
    const look = () => requestAnimationFrame(() => {
      const element = [...document.querySelectorAll(selector)].find((el) => !el.closest('[data-covered]'));
      const box = element && element.getBoundingClientRect();
      if (box && box.width > 0 && box.height > 0) setTimeout(() => { bench.paints[name] = performance.now(); }, 0);
      else look();
    });
    look();
  };
})();
`;

export interface ProbeTask {
  start: number;
  duration: number;
}

interface ProbeState {
  longTasks: ProbeTask[];
  frames: number[];
  inputAt: Record<string, number>;
  paints: Record<string, number | null>;
  recording: boolean;
}

export const now = (page: Page) => page.evaluate(() => performance.now());

export function readProbe(page: Page): Promise<Omit<ProbeState, 'recording'>> {
  return page.evaluate(() => {
    const { longTasks, frames, inputAt, paints } = (window as unknown as { __bench: ProbeState }).__bench;
    return { longTasks, frames, inputAt, paints };
  });
}

export async function watchPaint(page: Page, name: string, selector: string): Promise<void> {
  await page.evaluate(([n, s]) => (window as unknown as { __bench: { watch(n: string, s: string): void } }).__bench.watch(n!, s!), [name, selector]);
}

/**
 * Waits until the watched element has been painted; its time in page time. Polled from here with
 * plain evaluations: the driver's own waiting machinery would be compiled into the page while it
 * is being measured (on a launch, a long task of its own).
 */
export async function paintedAt(page: Page, name: string, timeout = 30_000): Promise<number> {
  const deadline = Date.now() + timeout;
  for (;;) {
    const at = await page.evaluate((n) => (window as unknown as { __bench?: ProbeState }).__bench?.paints[n] ?? null, name);
    if (at !== null) return at;
    if (Date.now() > deadline) throw new Error(`${name} was not painted within ${timeout} ms`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

export async function recordFrames(page: Page, on: boolean): Promise<number[]> {
  return page.evaluate((value) => {
    const bench = (window as unknown as { __bench: ProbeState }).__bench;
    bench.recording = value;
    const frames = bench.frames;
    if (value) bench.frames = [];
    return frames;
  }, on);
}

/** A finger tap at the centre of the first shown element that matches (and holds the text). */
export async function tap(page: Page, selector: string, text?: string): Promise<void> {
  const point = await page.evaluate(
    ([css, label]) => {
      const element = [...document.querySelectorAll(css!)].find((el) => {
        if (el.closest('[data-covered]')) return false;
        const box = el.getBoundingClientRect();
        return box.width > 0 && box.height > 0 && (label === null || (el.textContent ?? '').includes(label));
      });
      if (!element) return null;
      const box = element.getBoundingClientRect();
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    },
    [selector, text ?? null] as const,
  );
  if (!point) throw new Error(`nothing to tap: ${selector} ${text ?? ''}`);
  await page.touchscreen.tap(point.x, point.y);
}

/**
 * A flick of the finger: `distance` px in `moves` moves at 60 Hz by the events' own time stamps
 * (positive distance moves the finger up, so the content scrolls down), then the lift, from
 * which the browser's fling carries on.
 */
export async function flick(cdp: CDPSession, x: number, fromY: number, distance: number, moves = 5): Promise<void> {
  let at = Date.now() / 1000;
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, timestamp: (at += 1 / 60), touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await send('touchStart', fromY);
  for (let i = 1; i <= moves; i++) await send('touchMove', fromY - (distance * i) / moves);
  await send('touchEnd', fromY - distance);
}

export interface TaskFigures {
  longest: number;
  over50: number;
}

export function tasksBetween(tasks: ProbeTask[], from: number, to: number): TaskFigures {
  const inside = tasks.filter((task) => task.start + task.duration >= from && task.start <= to);
  return { longest: inside.reduce((max, task) => Math.max(max, task.duration), 0), over50: inside.filter((task) => task.duration > 50).length };
}

export interface GapFigures {
  p95: number;
  max: number;
  over50: number;
}

export function frameGaps(frames: number[]): GapFigures {
  const gaps = frames.slice(1).map((at, i) => at - frames[i]!);
  return { p95: percentile(gaps, 0.95), max: Math.max(0, ...gaps), over50: gaps.filter((gap) => gap > 50).length };
}

/** The sizes to run (`4 100 500` by default) and `--runs N` (3 by default). */
export function benchArguments(argv: string[]): { sizes: number[]; runs: number } {
  let runs = 3;
  const sizes: number[] = [];
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--runs') runs = Math.max(1, Number(argv[++i]) || 1);
    else if (/^\d+$/.test(argv[i]!)) sizes.push(Number(argv[i]));
    else throw new Error(`unknown argument ${argv[i]}: give guide counts (4 100 500) and --runs N`);
  }
  return { sizes: sizes.length > 0 ? sizes : [4, 100, 500], runs };
}

export function loadLine(): string {
  return `load average ${loadavg()
    .map((n) => n.toFixed(2))
    .join(' ')}`;
}

const CITIES = ['杭州', '大理', '成都', '上海', '厦门', '西安', '桂林', '青岛'];

/**
 * Gives the account `count` guides the way a frequent traveller has them: every third one a
 * formal version, each with dates, a first day, a budget and a cover on the stand-in.
 */
export function seedGuides(standIn: StandIn, origin: string, accountId: string, count: number): void {
  const store = guideStore(standIn.state);
  store.removeAccount(accountId);
  const covers = ['dali', 'shanghai', 'sichuan'].map((name) => `${origin}/assets/images/inspiration_${name}.webp`);
  for (let i = 0; i < count; i++) {
    const city = CITIES[i % CITIES.length]!;
    const day = 1 + (i % 27);
    const guide = store.create(accountId, {
      title: `${city}专属攻略 ${i + 1}`,
      summary: {
        destination: city,
        travel_days: 3 + (i % 4),
        travel_pace: ['RELAXED', 'BALANCED', 'INTENSE'][i % 3],
        date_range: { start_date: `2026-05-${String(day).padStart(2, '0')}`, end_date: `2026-05-${String(day + 2).padStart(2, '0')}` },
        itinerary: { day1: ['古城', '博物馆', '夜市'] },
        budget_overview: { total: 2800 + (i % 20) * 100, currency: 'CNY' },
      },
      coverImageUrl: covers[i % covers.length],
      document: { days: [] },
    });
    if (i % 3 === 0) store.saveVersion(guide, `seed-${i}`);
  }
}

export function median(values: number[]): number {
  return percentile(values, 0.5);
}

/** Starts the app again and waits on the welcome until the guide list has arrived. */
export async function relaunchToWelcome(page: Page): Promise<void> {
  const guides = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/guides', { timeout: 30_000 });
  await page.reload();
  await page.locator('[data-screen="welcome"]').waitFor({ timeout: 30_000 });
  await guides;
  await page.waitForTimeout(300);
}

/** Taps the welcome away and closes the guest welcome sheet when it comes. */
export async function enterHome(page: Page): Promise<void> {
  await tap(page, '[data-screen="welcome"]');
  await page.locator('[data-screen="home"]').waitFor();
  await page
    .getByRole('button', { name: '先以游客身份体验' })
    .click({ timeout: 5000 })
    .catch(() => undefined);
  await page.waitForTimeout(500);
}

/** The guest account the app opened on its first start. */
export async function guestAccount(standIn: StandIn, page: Page): Promise<string> {
  const account = await guestAccountId(standIn);
  // Restarting is safe only once the session is stored, or the restart would make another guest.
  await page.waitForFunction(() => localStorage.getItem('CapacitorStorage.dusano.api.session') !== null, undefined, { timeout: 20_000 });
  return account;
}

export const fmt = (ms: number) => ms.toFixed(0).padStart(5);

/** With BENCH_TRACE set: records a trace of the main thread. */
export async function startTrace(cdp: CDPSession): Promise<boolean> {
  if (!process.env.BENCH_TRACE) return false;
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute,blink,blink.user_timing,cc,gpu',
    transferMode: 'ReturnAsStream',
  });
  return true;
}


export interface SizeBench<F> {
  /** The first line, after which the CPU slow-down, the runs and the load average follow. */
  title: string;
  /** The column headings of a run's line. */
  columns: string;
  /** One run on the app with the size's guides. */
  run(page: Page, cdp: CDPSession): Promise<F>;
  line(figures: F): string;
  /** The medians of a size's runs. */
  summary(all: F[]): string;
  /** The targets, in words. */
  targets: string;
  met(all: F[]): boolean;
}

/** Runs the benchmark for each guide count of the command line and ends with PASS or FAIL. */
export function runSizeBench<F>(bench: SizeBench<F>, cpuSlowdown: number): void {
  runBench(async () => {
    const { sizes, runs } = benchArguments(process.argv.slice(2));
    console.log(`${bench.title}, CPU ${cpuSlowdown}x slower, ${runs} runs a size; ${loadLine()}`);
    const { standIn, origin, context, page, hiddenRenderings, close } = await openBenchPhone({ instrument: SCREEN_PROBE });
    let ok = true;
    try {
      await page.goto(origin);
      const account = await guestAccount(standIn, page);
      const cdp = await context.newCDPSession(page);
      for (const size of sizes) {
        seedGuides(standIn, origin, account, size);
        console.log(`\n${size} guides\n  run | ${bench.columns}`);
        const all: F[] = [];
        for (let run = 1; run <= runs; run++) {
          const figures = await bench.run(page, cdp);
          all.push(figures);
          console.log(`  ${String(run).padStart(3)} | ${bench.line(figures)}`);
        }
        const met = bench.met(all);
        console.log(`  median: ${bench.summary(all)}\n  targets (${bench.targets}): ${met ? 'met' : 'not met'}`);
        ok &&= met;
      }
      console.log('');
      ok = noHiddenRendering(hiddenRenderings()) && ok;
    } finally {
      await close();
    }
    console.log(`\n${loadLine()}`);
    return ok;
  });
}
