// Guide library benchmark, in Chromium with a 4x CPU slow-down, for each guide count given
// (`npm run bench:library -- 4 100 500`, `--runs N`): the open tap until the cards are painted,
// one keystroke of search, clearing it and a filter switch (each until its cards are painted),
// then touch flings to the end of the list (long tasks and frame gaps). Needs a built app in
// dist/ (VITE_SIGN_PUBLIC_KEY=$(npx tsx server/dev_keys.ts) npx vite build). BENCH_TRACE=1 also
// prints what the main thread did inside each long task of the opening, BENCH_TRACE=scroll of
// the flings.
import type { CDPSession, Page } from 'playwright-core';
import {
  enterHome,
  flick,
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
  type TaskFigures,
} from './screen_probe';

const CPU_SLOWDOWN = 4;
const OPEN_BUDGET = 300;
const CHANGE_BUDGET = 100;
const TASK_BUDGET = 50;
const MAX_FLINGS = 120;

interface Step extends TaskFigures {
  paint: number;
}

interface RunFigures {
  open: Step;
  keystroke: Step;
  clear: Step;
  filter: Step;
  scroll: TaskFigures & { p95: number; max: number; gapsOver50: number; flings: number; reachedEnd: boolean };
}

/** Runs `act` at 4x and measures from its input event until the watched cards are painted. */
async function step(page: Page, selector: string, input: 'click' | 'beforeinput', act: () => Promise<void>): Promise<Step> {
  const name = `step-${Date.now()}`;
  await watchPaint(page, name, selector);
  await act();
  const painted = await paintedAt(page, name);
  await page.waitForTimeout(600);
  const probe = await readProbe(page);
  const from = probe.inputAt[input] ?? painted;
  return { paint: painted - from, ...tasksBetween(probe.longTasks, from, painted + 600) };
}

async function scrollToEnd(page: Page, cdp: CDPSession): Promise<RunFigures['scroll']> {
  const from = await page.evaluate(() => performance.now());
  await recordFrames(page, true);
  const atEnd = () => page.evaluate(() => {
    const el = document.querySelector('.jp-scroll')!;
    return el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
  });
  let flings = 0;
  while (!(await atEnd()) && flings < MAX_FLINGS) {
    await flick(cdp, 200, 700, 420);
    await page.waitForTimeout(250);
    flings++;
  }
  await page.waitForTimeout(800);
  const reachedEnd = await atEnd();
  const frames = await recordFrames(page, false);
  const to = await page.evaluate(() => performance.now());
  const gaps = frameGaps(frames);
  return { ...tasksBetween((await readProbe(page)).longTasks, from, to), p95: gaps.p95, max: gaps.max, gapsOver50: gaps.over50, flings, reachedEnd };
}

async function measureRun(page: Page, cdp: CDPSession): Promise<RunFigures> {
  await relaunchToWelcome(page);
  await enterHome(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  // BENCH_TRACE=scroll traces the flings instead of the opening.
  const traceScroll = process.env.BENCH_TRACE === 'scroll';
  const tracing = !traceScroll && (await startTrace(cdp));
  await page.evaluate(() => performance.mark('bench-start'));
  const open = await step(page, '.jp-card', 'click', () => tap(page, '.home-section-header__link', '全部行程'));
  if (tracing) await printTraceTasks(cdp);
  await tap(page, '.jp-search input');
  await page.waitForTimeout(500);
  const keystroke = await step(page, '.jp-section[aria-label="搜索结果"] .jp-card', 'beforeinput', () => page.keyboard.insertText('杭'));
  const clear = await step(page, '.jp-section[aria-label="已保存"] .jp-card', 'click', () => tap(page, '.jp-search-clear'));
  const filter = await step(page, '.jp-section[aria-label="正式版"] .jp-card', 'click', () => tap(page, '.jp-filter-chip', '正式版'));
  await tap(page, '.jp-filter-chip', '全部');
  await page.waitForTimeout(600);
  const tracingScroll = traceScroll && (await startTrace(cdp));
  await page.evaluate(() => performance.mark('bench-start'));
  const scroll = await scrollToEnd(page, cdp);
  if (tracingScroll) await printTraceTasks(cdp);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return { open, keystroke, clear, filter, scroll };
}

const stepText = (s: Step) => `${fmt(s.paint)} ms (${fmt(s.longest)} ms, ${s.over50})`;

runSizeBench<RunFigures>(
  {
    title: 'library benchmark (each step: time to the paint of its cards, its longest task, its tasks over 50 ms)',
    columns: '           open tap |           keystroke |        clear search |       filter switch | fling to the end: longest task, >50 ms | frame gaps p95, max, >50 ms',
    run: measureRun,
    line: (f) => {
      const end = f.scroll.reachedEnd ? `${f.scroll.flings} flings` : `end not reached in ${f.scroll.flings} flings`;
      return `${stepText(f.open)} | ${stepText(f.keystroke)} | ${stepText(f.clear)} | ${stepText(f.filter)} | ${fmt(f.scroll.longest)} ms, ${f.scroll.over50} (${end}) | ${fmt(f.scroll.p95)}, ${fmt(f.scroll.max)} ms, ${f.scroll.gapsOver50}`;
    },
    summary: (all) => {
      const med = (pick: (f: RunFigures) => number) => median(all.map(pick)).toFixed(0);
      return `open ${med((f) => f.open.paint)} ms, keystroke ${med((f) => f.keystroke.paint)} ms, clear ${med((f) => f.clear.paint)} ms, filter ${med((f) => f.filter.paint)} ms; longest task opening ${med((f) => f.open.longest)} ms; scroll longest task ${med((f) => f.scroll.longest)} ms, ${med((f) => f.scroll.over50)} over 50 ms; frame gap max ${med((f) => f.scroll.max)} ms`;
    },
    targets: `open painted within ${OPEN_BUDGET} ms with no task over ${TASK_BUDGET} ms; keystroke, clear and filter within ${CHANGE_BUDGET} ms; no task over ${TASK_BUDGET} ms scrolling`,
    met: (all) =>
      median(all.map((f) => f.open.paint)) <= OPEN_BUDGET &&
      median(all.map((f) => f.open.longest)) <= TASK_BUDGET &&
      median(all.map((f) => Math.max(f.keystroke.paint, f.clear.paint, f.filter.paint))) <= CHANGE_BUDGET &&
      all.every((f) => f.scroll.over50 === 0 && f.scroll.reachedEnd),
  },
  CPU_SLOWDOWN,
);
