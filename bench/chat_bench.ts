// Chat stream benchmark: a scripted plan of 2,000 events streamed at 200 events a second through
// the real conversation screen in Chromium with a 4x CPU slow-down. Prints React commits per
// second, the longest task and the 95th-percentile time from an event's arrival to the paint
// that shows it. Needs a built app in dist/
// (VITE_SIGN_PUBLIC_KEY=$(npx tsx server/dev_keys.ts) npx vite build).
import { RAW, type Router } from '../server/http_kit';
import type { ServerState } from '../server/state';
import { noHiddenRendering, openBenchPhone, percentile, printSelfTimes } from './bench_kit';

/**
 * At RATE events a second the plan lasts about 10 s (2000 / 200). The same two constants set the
 * waiting limit after the send, 10 s plus 30 s, so a longer plan extends that limit by itself.
 */
const EVENTS = 2000;
const RATE = 200;
const DAYS = 8;
/**
 * Set BENCH_CPU to change the factor; 1 means no slow-down.
 */
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU ?? 4);

/** The plan: streamed text, progress lines, day pieces of partial JSON, then the guide. */
function scriptedPlan(): Record<string, unknown>[] {
  const events: Record<string, unknown>[] = [];
  const textEvents = 560;
  // Each 40th piece opens a new list item, so the 560 pieces make 14 items, numbered 0 to 13, with
  // 39 plain pieces before each.
  for (let i = 0; i < textEvents; i++) {
    const piece = i % 40 === 39 ? '\n- 第' + Math.floor(i / 40) + '个要点：' : '大理的风很慢，';
    events.push({ type: 'text', content: piece, conversation_id: 'bench-c1' });
  }
  // What remains after the text, the closing guide event and two progress lines a day is shared
  // out evenly: (2000 - 560 - 1 - 16) / 8 = 177.875, rounded down to 177 pieces a day. Rounding
  // down keeps the plan from passing EVENTS; the loop after the days fills the gap.
  const perDay = Math.floor((EVENTS - textEvents - 1 - DAYS * 2) / DAYS);
  for (let d = 1; d <= DAYS; d++) {
    events.push({ type: 'progress', stage: 'day_plan', status: 'running', day_index: d, content: `正在规划第 ${d} 天` });
    const json = JSON.stringify({
      title: `第${d}天 古城与洱海`,
      summary: '上午古城，下午环海，傍晚看日落。',
      stops: Array.from({ length: 6 }, (_, s) => ({ name: `地点 ${d}-${s + 1}`, start_time: `${9 + s}:00`, reason: '风景好，人也不多，适合慢慢走。' })),
    });
    // Rounding up makes perDay pieces enough for the whole JSON, though the last ones may have
    // nothing left to carry. With 177 pieces, a JSON of 500 characters is cut into threes: 167
    // pieces hold text and 10 are blank.
    const size = Math.ceil(json.length / perDay);
    for (let p = 0; p < perDay; p++) {
      const content = json.slice(p * size, (p + 1) * size);
      // A blank piece is sent as one space. It comes after the closing brace, so the day's joined
      // pieces still parse to the same JSON.
      events.push({ type: 'planning_delta', day_index: d, day_count: DAYS, content: content === '' ? ' ' : content });
    }
    events.push({ type: 'progress', stage: 'day_plan', status: 'completed', day_index: d, content: `第 ${d} 天已完成` });
  }
  // The days end at 560 + 8 * 179 = 1992 events, so seven fillers bring the plan to 1999 and the
  // guide event makes it exactly 2000. That event has to stay last: main takes the button it leads
  // to as the sign that the stream is over.
  while (events.length < EVENTS - 1) events.push({ type: 'text', content: '。' });
  events.push({ type: 'guide.draft', guide_id: 'bench-guide', summary: { destination: '大理', travel_days: DAYS, travel_pace: 'RELAXED' } });
  return events.map((event, seq) => ({ ...event, bench_seq: seq }));
}

/**
 * Passed to openBenchPhone as a route, which puts it ahead of the feature routes. The handler
 * writes the response itself and returns RAW instead of a body.
 */
function benchPlanner(router: Router, _state: ServerState): void {
  router.add('POST', '/api/ai/doChat', 'bearer', async (ctx) => {
    const res = ctx.res;
    res.writeHead(200, { 'Content-Type': 'text/event-stream; charset=UTF-8', 'Cache-Control': 'no-store' });
    res.flushHeaders();
    const events = scriptedPlan();
    const started = Date.now();
    for (let i = 0; i < events.length; i++) {
      // Due times are counted from the start, not from the previous write, so late timers do not
      // add up: event 200 is due at 1000 ms however late event 199 was. An event already overdue
      // is written without a wait, which lets the stream catch up in a burst.
      const due = started + (i * 1000) / RATE;
      const wait = due - Date.now();
      if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
      // Checked after the wait, since the page may have closed the connection meanwhile.
      if (res.destroyed) return RAW;
      // The blank line ends the event and is what the instrument counts as an arrival.
      // JSON.stringify escapes line breaks inside the content, so a list item's own break cannot
      // be counted as one.
      res.write(`data: ${JSON.stringify(events[i])}\n\n`);
    }
    res.end();
    return RAW;
  });
}

/** Counts React commits through the devtools hook and times event arrivals and paints. */
const INSTRUMENT = `
(() => {
  const bench = { commits: [], paints: [], arrivals: [], longTasks: [] };
  window.__bench = bench;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) bench.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  bench.frames = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) bench.frames.push({ start: e.startTime, duration: e.duration, renderStart: e.renderStart, styleAndLayoutStart: e.styleAndLayoutStart, scripts: e.scripts.map((s) => ({ invoker: s.invoker, duration: s.duration, source: s.sourceFunctionName })) });
  }).observe({ type: 'long-animation-frame', buffered: true });
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject(renderer) { this.renderers.set(1, renderer); return 1; },
    onScheduleFiberRoot() {},
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onCommitFiberRoot() {
      const at = performance.now();
      const index = bench.commits.push(at) - 1;
      // A task queued from inside a frame runs once that frame is painted. A commit made inside
      // a frame is painted by that frame; any other commit by the next one.
      const painted = () => { const ch = new MessageChannel(); ch.port1.onmessage = () => { bench.paints[index] = performance.now(); }; ch.port2.postMessage(0); };
      if (inFrame) painted(); else requestAnimationFrame(painted);
    },
  };
  let inFrame = false;
  const raf = window.requestAnimationFrame.bind(window);
  // React commits a frame's update in a microtask after the callback, still before the paint:
  // the frame counts as open until a task queued from it runs.
  const closer = new MessageChannel();
  closer.port1.onmessage = () => { inFrame = false; };
  window.requestAnimationFrame = (callback) => raf((time) => { if (!inFrame) closer.port2.postMessage(0); inFrame = true; callback(time); });
  const originalFetch = window.fetch.bind(window);
  window.fetch = async (...args) => {
    const response = await originalFetch(...args);
    const url = typeof args[0] === 'string' ? args[0] : args[0] instanceof Request ? args[0].url : String(args[0]);
    if (!new URL(url, location.href).pathname.endsWith('/api/ai/doChat') || !response.body) return response;
    // Every event of the bench planner is one "data:" line and a blank line: count the blank lines.
    let seq = 0;
    let lastByte = 0;
    const watch = new TransformStream({
      transform(chunk, controller) {
        const at = performance.now();
        for (let i = 0; i < chunk.length; i++) {
          const b = chunk[i];
          if (b === 10 && lastByte === 10) bench.arrivals[seq++] = at;
          lastByte = b;
        }
        controller.enqueue(chunk);
      },
    });
    return new Response(response.body.pipeThrough(watch), { status: response.status, statusText: response.statusText, headers: response.headers });
  };
})();
`;

/**
 * All times are page time in milliseconds. A commit and its paint share an index, and a commit not
 * yet painted has no entry in paints.
 */
interface BenchData {
  commits: number[];
  paints: number[];
  arrivals: number[];
  longTasks: { start: number; duration: number }[];
}

async function main(): Promise<void> {
  const { origin, context, page, hiddenRenderings, close } = await openBenchPhone({ instrument: INSTRUMENT, preferences: { 'dusano.ai.data_sharing.consent_version': 'aliyun-bailian-qwen3.7-v1' }, routes: [benchPlanner] });
  try {
    await page.goto(origin);
    await openChat(page);
    // Looked for inside the chat only: the driver's search of the whole page would read the
    // layout of the home under it, which the browser does not lay out.
    const chat = page.locator('[data-route="conversation"]');
    await chat.getByLabel('输入你的想法').waitFor({ timeout: 20_000 });

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // Drops what start-up and navigation recorded. Commits and paints must be emptied together, or
    // their indexes no longer match; arrivals needs no reset because just the doChat response
    // fills it.
    await page.evaluate(() => {
      const bench = (window as unknown as { __bench: BenchData }).__bench;
      bench.commits.length = 0;
      bench.paints.length = 0;
      bench.longTasks.length = 0;
    });
    const traceEvents: Array<{ name: string; ph: string; dur?: number; pid: number; tid: number }> = [];
    const tracing = process.env.BENCH_TRACE === '1';
    if (process.env.BENCH_PROFILE === '1') {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.start');
    }
    if (tracing) {
      // Listens before the trace starts. ReportEvents delivers the trace through these events, not
      // as the stream that printTraceTasks reads.
      cdp.on('Tracing.dataCollected', (d) => traceEvents.push(...(d.value as unknown as typeof traceEvents)));
      await cdp.send('Tracing.start', { categories: 'devtools.timeline', transferMode: 'ReportEvents' });
    }
    await chat.getByLabel('输入你的想法').fill('想去大理慢慢玩几天');
    await chat.getByLabel('发送').click();
    // A cheap, slow poll: the test driver's own queries would take time from the page.
    await page.waitForFunction(() => document.querySelector('.cv-open-guide') !== null, undefined, { polling: 1000, timeout: (EVENTS / RATE) * 1000 + 30_000 });
    // Leaves time for the last commits to be painted and recorded before the figures are read.
    await page.waitForTimeout(300);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    if (process.env.BENCH_PROFILE === '1') await printSelfTimes(cdp);
    if (tracing) {
      // The listener must be in place before Tracing.end is sent, or the completion could be
      // missed.
      const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
      await cdp.send('Tracing.end');
      await done;
      const totals = new Map<string, number>();
      // Durations come in microseconds. Nested events count in their parents' totals too, so the
      // printed sums overlap.
      for (const e of traceEvents) if (e.ph === 'X' && e.dur) totals.set(e.name, (totals.get(e.name) ?? 0) + e.dur / 1000);
      console.log([...totals.entries()].sort((a, b) => b[1] - a[1]).slice(0, 14).map(([k, v]) => `${v.toFixed(0)} ms ${k}`).join('\n'));
    }

    const data = await page.evaluate(() => (window as unknown as { __bench: BenchData }).__bench);
    const arrivals = data.arrivals.filter((t) => typeof t === 'number');
    const first = Math.min(...arrivals);
    const last = Math.max(...arrivals);
    // Paired by index before filtering, since filtering first would shift the indexes. The extra
    // 100 ms takes in the commit that shows the last event.
    const commits = data.commits.map((at, i) => ({ at, paint: data.paints[i] })).filter((c) => c.at >= first && c.at <= last + 100);
    const seconds = (last - first) / 1000;
    // Each event is shown by the first commit after it arrived.
    const delays: number[] = [];
    const toCommit: number[] = [];
    let c = 0;
    // Both lists run forward in time, so c never moves back. With arrivals at 100, 105 and 110 and
    // commits at 104 (painted 112) and 136 (painted 150), the delays are 12, 45 and 40 ms. An
    // event with no later commit, or whose commit has no paint, adds no figure.
    for (const at of [...arrivals].sort((a, b) => a - b)) {
      while (c < commits.length && commits[c].at < at) c++;
      const shown = commits[c];
      if (shown?.paint !== undefined) {
        delays.push(shown.paint - at);
        toCommit.push(shown.at - at);
      }
    }
    const commitToPaint = commits.filter((x) => x.paint !== undefined).map((x) => x.paint - x.at);
    // Batches are at least 32 ms apart unless a terminal event or the user's own action commits.
    const close = commits.filter((commit, i) => i > 0 && commit.at - commits[i - 1].at < 30).length;
    // Kept by end time, so a task already running when the first event arrived counts. The browser
    // reports only tasks over 50 ms; with none, longest is 0.
    const tasks = data.longTasks.filter((t) => t.start + t.duration >= first);
    const longest = tasks.reduce((max, t) => Math.max(max, t.duration), 0);
    if (process.env.BENCH_VERBOSE === '1') {
      const frames = (data as unknown as { frames: Array<{ start: number; duration: number; renderStart: number; styleAndLayoutStart: number; scripts: unknown[] }> }).frames;
      // Setting start to undefined drops it from the printed JSON, where at gives the seconds
      // since the first event.
      for (const f of frames.filter((f) => f.start >= first && f.duration > 50)) console.log(JSON.stringify({ at: ((f.start - first) / 1000).toFixed(2), ...f, start: undefined }));
    }
    if (process.env.BENCH_VERBOSE === '1') console.log('long tasks at', tasks.map((t) => `${((t.start - first) / 1000).toFixed(2)}s ${t.duration.toFixed(0)}ms`).join(', '), 'last event at', ((last - first) / 1000).toFixed(2));
    const p95 = percentile(delays, 0.95);
    console.log(`chat stream: ${arrivals.length} events in ${seconds.toFixed(1)} s (${RATE}/s), CPU ${CPU_SLOWDOWN}x slower`);
    console.log(`React commits: ${commits.length} (${(commits.length / seconds).toFixed(1)} per second; ${close} less than 30 ms after the previous one)`);
    console.log(`longest task: ${longest.toFixed(0)} ms (${tasks.length} tasks over 50 ms; budget 50 ms)`);
    console.log(`event to commit: p50 ${percentile(toCommit, 0.5).toFixed(0)} ms, p95 ${percentile(toCommit, 0.95).toFixed(0)} ms; commit to paint: p50 ${percentile(commitToPaint, 0.5).toFixed(0)} ms, p95 ${percentile(commitToPaint, 0.95).toFixed(0)} ms`);
    console.log(`event to paint: p50 ${percentile(delays, 0.5).toFixed(0)} ms, p95 ${p95.toFixed(0)} ms (budget 50 ms)`);
    // noHiddenRendering stands first because it also prints its line, which a failed check before
    // it would skip. The commit limit is 1000 / 32 + 1 = 32.25 a second.
    const ok = noHiddenRendering(hiddenRenderings()) && commits.length / seconds <= 1000 / 32 + 1 && longest <= 50 && p95 <= 50;
    console.log(ok ? 'PASS' : 'FAIL');
    // Sets the code without exiting, so the finally block can still close the browser and the
    // server.
    process.exitCode = ok ? 0 : 1;
  } finally {
    // This is the function from openBenchPhone; the commit count of the same name exists only
    // inside the try block.
    await close();
  }
}

/** The home screen's way into the chat. */
async function openChat(page: import('playwright-core').Page): Promise<void> {
  // Each click waits for its element, so the steps need no pauses between them.
  await page.locator('[data-screen="welcome"]').click({ timeout: 15_000 });
  await page.getByRole('button', { name: '先以游客身份体验' }).click({ timeout: 15_000 });
  await page.getByTestId('planning-card').click();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
