// Home screen benchmark, in Chromium with a 4x CPU slow-down, for each guide count given
// (`npm run bench -- 4 100 500`, `--runs N`): the welcome tap until the journey cards are painted
// (with the long tasks of entering home), then a touch scroll of the home screen from 0 to 300 px
// and back (its long tasks and frame gaps). Needs a built app in dist/
// (VITE_SIGN_PUBLIC_KEY=$(npx tsx server/dev_keys.ts) npx vite build). BENCH_TRACE=1 also prints
// what the main thread did inside each long task.
import type { CDPSession, Page } from 'playwright-core';
import {
  fmt,
  frameGaps,
  median,
  paintedAt,
  printTraceTasks,
  readProbe,
  recordFrames,
  relaunchToWelcome,
  runSizeBench,
  startTrace,
  tap,
  tasksBetween,
  watchPaint,
} from './screen_probe';

const CPU_SLOWDOWN = 4;
const ENTER_PAINT_BUDGET = 300;
const TASK_BUDGET = 50;

interface RunFigures {
  enterPaint: number;
  enterLongest: number;
  enterOver50: number;
  scrollLongest: number;
  scrollOver50: number;
  gapP95: number;
  gapMax: number;
  gapsOver50: number;
  restingOffset: string | null;
}

/** The welcome tap, at 4x, until the first journey card is painted. */
async function measureEntry(page: Page, cdp: CDPSession): Promise<Pick<RunFigures, 'enterPaint' | 'enterLongest' | 'enterOver50'>> {
  await relaunchToWelcome(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const tracing = await startTrace(cdp);
  await page.evaluate(() => performance.mark('bench-start'));
  await watchPaint(page, 'cards', '.home-journey-card');
  await tap(page, '[data-screen="welcome"]');
  const painted = await paintedAt(page, 'cards');
  await page.waitForTimeout(1000);
  if (tracing) await printTraceTasks(cdp);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const probe = await readProbe(page);
  const tappedAt = probe.inputAt.click ?? painted;
  const tasks = tasksBetween(probe.longTasks, tappedAt, painted + 1000);
  return { enterPaint: painted - tappedAt, enterLongest: tasks.longest, enterOver50: tasks.over50 };
}

/** Down to 300 px and back up, by a finger moving 10 px a frame, held still before each lift. */
async function measureScroll(page: Page, cdp: CDPSession): Promise<Omit<RunFigures, 'enterPaint' | 'enterLongest' | 'enterOver50'>> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const tracing = await startTrace(cdp);
  await page.evaluate(() => performance.mark('bench-start'));
  const from = await page.evaluate(() => performance.now());
  await recordFrames(page, true);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 195, y }] });
  for (const [start, end] of [
    [700, 400],
    [400, 700],
  ] as const) {
    const step = start > end ? -10 : 10;
    await touch('touchStart', start);
    for (let y = start + step; step < 0 ? y >= end : y <= end; y += step) {
      await touch('touchMove', y);
      await page.waitForTimeout(16);
    }
    await page.waitForTimeout(150);
    await touch('touchEnd', end);
    await page.waitForTimeout(500);
  }
  const frames = await recordFrames(page, false);
  const to = await page.evaluate(() => performance.now());
  if (tracing) await printTraceTasks(cdp);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const tasks = tasksBetween((await readProbe(page)).longTasks, from, to);
  const gaps = frameGaps(frames);
  return {
    scrollLongest: tasks.longest,
    scrollOver50: tasks.over50,
    gapP95: gaps.p95,
    gapMax: gaps.max,
    gapsOver50: gaps.over50,
    restingOffset: await page.locator('[data-screen="home"]').getAttribute('data-offset'),
  };
}

runSizeBench<RunFigures>(
  {
    title: 'home benchmark',
    columns: 'welcome tap → cards painted | entering: longest task, >50 ms | scroll: longest task, >50 ms | frame gaps p95, max, >50 ms | rest',
    run: async (page, cdp) => {
      const entry = await measureEntry(page, cdp);
      await page
        .getByRole('button', { name: '先以游客身份体验' })
        .click({ timeout: 5000 })
        .catch(() => undefined);
      await page.waitForTimeout(500);
      return { ...entry, ...(await measureScroll(page, cdp)) };
    },
    line: (f) =>
      `${fmt(f.enterPaint)} ms${' '.repeat(19)} | ${fmt(f.enterLongest)} ms, ${f.enterOver50}${' '.repeat(17)} | ${fmt(f.scrollLongest)} ms, ${f.scrollOver50}${' '.repeat(15)} | ${fmt(f.gapP95)}, ${fmt(f.gapMax)} ms, ${f.gapsOver50}${' '.repeat(8)} | ${f.restingOffset}`,
    summary: (all) => {
      const med = (pick: (f: RunFigures) => number) => median(all.map(pick)).toFixed(0);
      return `cards painted ${med((f) => f.enterPaint)} ms after the tap; entering longest task ${med((f) => f.enterLongest)} ms; scroll longest task ${med((f) => f.scrollLongest)} ms, ${med((f) => f.scrollOver50)} over 50 ms; frame gap max ${med((f) => f.gapMax)} ms`;
    },
    targets: `painted within ${ENTER_PAINT_BUDGET} ms, no task over ${TASK_BUDGET} ms entering or scrolling`,
    met: (all) =>
      median(all.map((f) => f.enterPaint)) <= ENTER_PAINT_BUDGET && median(all.map((f) => f.enterLongest)) <= TASK_BUDGET && all.every((f) => f.scrollOver50 === 0),
  },
  CPU_SLOWDOWN,
);
