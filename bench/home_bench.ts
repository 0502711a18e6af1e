// Home screen scroll benchmark: in Chromium with a 4x CPU slow-down, a scripted touch scroll of
// the home screen (four guides, so the whole layout is in play) from 0 to 300 px and back. Prints
// the long tasks (PerformanceObserver "longtask") and the frame intervals during the scroll.
// Needs a built app in dist/ (VITE_SIGN_PUBLIC_KEY=$(npx tsx server/dev_keys.ts) npx vite build).
import type { Page } from 'playwright-core';
import { guideStore } from '../server/guide_store';
import { openBenchPhone, percentile } from './bench_kit';

const INSTRUMENT = `
(() => {
  const bench = { longTasks: [], frames: [], offsets: 0, lastOffset: null, maxOffset: 0, recording: false };
  window.__bench = bench;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (bench.recording) bench.longTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: false });
  const tick = (now) => {
    if (bench.recording) {
      bench.frames.push(now);
      const home = document.querySelector('[data-screen="home"]');
      const offset = home ? home.getAttribute('data-offset') : null;
      if (offset !== bench.lastOffset) bench.offsets++;
      bench.lastOffset = offset;
      bench.maxOffset = Math.max(bench.maxOffset, Number(offset));
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();
`;

interface BenchData {
  longTasks: number[];
  frames: number[];
  offsets: number;
  maxOffset: number;
}

async function enterHome(page: Page): Promise<void> {
  await page.locator('[data-screen="welcome"]').click({ timeout: 20_000 });
  await page.locator('[data-screen="home"]').waitFor();
  await page
    .getByRole('button', { name: '先以游客身份体验' })
    .click({ timeout: 5000 })
    .catch(() => undefined);
  await page.waitForTimeout(500);
}

async function main(): Promise<void> {
  const { standIn, origin, context, page, close } = await openBenchPhone({ instrument: INSTRUMENT });
  try {
    await page.goto(origin);
    await enterHome(page);

    // Four guides for the guest, then the same session again.
    const [session] = [...standIn.state.sessions.values()];
    for (let i = 0; i < 4; i++) {
      guideStore(standIn.state).create(session.account.id, {
        title: `行程 ${i + 1}`,
        summary: { destination: ['大理', '成都', '上海', '杭州'][i], travel_days: 4, travel_pace: 'RELAXED', itinerary: { day1: ['古城', '洱海', '双廊'] }, budget_overview: { total: 3200 } },
      });
    }
    await page.reload();
    await enterHome(page);
    await page.getByRole('heading', { name: '我的行程' }).waitFor();

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const trace: Record<string, unknown>[] = [];
    // BENCH_TRACE=1 also prints where the renderer's main thread spent its time.
    if (process.env.BENCH_TRACE) {
      cdp.on('Tracing.dataCollected', (event) => trace.push(...(event.value as Record<string, unknown>[])));
      await cdp.send('Tracing.start', { categories: 'devtools.timeline,blink,disabled-by-default-devtools.timeline', transferMode: 'ReportEvents' });
    }
    await page.evaluate(() => ((window as unknown as { __bench: { recording: boolean } }).__bench.recording = true));
    const started = Date.now();
    // Down to 300 px and back up, by a finger moving 10 px a frame, held still before each lift so
    // that no fling follows.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 195, y }] });
    for (const [from, to] of [
      [700, 400],
      [400, 700],
    ]) {
      const step = from > to ? -10 : 10;
      await touch('touchStart', from);
      for (let y = from + step; step < 0 ? y >= to : y <= to; y += step) {
        await touch('touchMove', y);
        await page.waitForTimeout(16);
      }
      await page.waitForTimeout(150);
      await touch('touchEnd', to);
      await page.waitForTimeout(500);
    }
    const elapsed = Date.now() - started;
    if (process.env.BENCH_TRACE) {
      const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
      await cdp.send('Tracing.end');
      await done;
      const totals = new Map<string, number>();
      const mainThreads = new Set(
        trace.filter((e) => e.ph === 'M' && e.name === 'thread_name' && (e.args as { name?: string })?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`),
      );
      for (const e of trace) {
        if (e.ph !== 'X' || typeof e.dur !== 'number' || !mainThreads.has(`${e.pid}:${e.tid}`)) continue;
        totals.set(String(e.name), (totals.get(String(e.name)) ?? 0) + e.dur / 1000);
      }
      console.log([...totals].sort((a, b) => b[1] - a[1]).slice(0, 25).map(([n, ms]) => `${n}: ${ms.toFixed(0)} ms`).join('\n'));
    }
    const data = await page.evaluate(() => {
      const bench = (window as unknown as { __bench: BenchData & { recording: boolean } }).__bench;
      bench.recording = false;
      return { longTasks: bench.longTasks, frames: bench.frames, offsets: bench.offsets, maxOffset: bench.maxOffset };
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const offset = await page.locator('[data-screen="home"]').getAttribute('data-offset');

    const intervals = data.frames.slice(1).map((at, i) => at - data.frames[i]);
    const longest = data.longTasks.reduce((max, d) => Math.max(max, d), 0);
    const total = data.longTasks.reduce((sum, d) => sum + d, 0);
    console.log(`home scroll 0 → 300 → 0 px by touch (10 px a frame), CPU 4x slower, ${(elapsed / 1000).toFixed(1)} s`);
    console.log(`long tasks: ${data.longTasks.length} (longest ${longest.toFixed(0)} ms, ${total.toFixed(0)} ms in all)`);
    console.log(`frames: ${data.frames.length}; interval p50 ${percentile(intervals, 0.5).toFixed(1)} ms, p95 ${percentile(intervals, 0.95).toFixed(1)} ms, max ${Math.max(0, ...intervals).toFixed(1)} ms`);
    console.log(`frames that drew a new layout offset: ${data.offsets}; deepest offset ${data.maxOffset}; resting offset ${offset}`);
  } finally {
    await close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
