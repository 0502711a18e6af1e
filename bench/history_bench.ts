// History restore benchmark: a conversation of 1,000 records (ten pages of 100) restored through
// the real chat screen in Chromium with a 4x CPU slow-down. Prints the time from the last page's
// arrival to the first paint that shows the conversation's end, and the longest task from the
// choice in the history sheet until every row is drawn. Then 5 s of speech input with Chromium's
// fake microphone: the longest main-thread gap while the capture runs.
// Needs a built app in dist/ (node -e "import('./scripts/setup.mjs').then(m=>m.build())").
import type { Router } from '../server/http_kit';
import type { ServerState } from '../server/state';
import { noHiddenRendering, openBenchPhone, printSelfTimes, printTraceTasks, runBench } from './bench_kit';

/**
 * The bench's own page size, total and last text are tied together: LAST_TEXT, the paging in
 * benchHistory and the injected script all derive from this number, so changing it here keeps them
 * in step.
 */
const RECORDS = 1000;
/**
 * Must divide RECORDS evenly. The injected script recognises the last page by after_sequence equal
 * to RECORDS - PAGE, here 900. With 1,050 records the requests would run 0, 100 and so on to 1000,
 * none would equal 950, and lastPageAt would stay 0.
 */
const PAGE = 100;
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU ?? 4);
/**
 * The paint watcher looks for this text in the list's last row, so it has to differ from every
 * other record's text.
 */
const LAST_TEXT = `第 ${RECORDS} 条：到了，晚安。`;

/**
 * Builds a record purely from its sequence number, so repeated runs and repeated requests get
 * identical content.
 */
function record(sequence: number): Record<string, unknown> {
  const n = sequence;
  // Comes before the switch because 1000 % 10 is 0, which would otherwise give an ordinary user
  // message without the text the watcher needs.
  if (n === RECORDS) return { sequence: n, messageType: 'TEXT', role: 'assistant', content: LAST_TEXT };
  // Each block of ten mixes the message types: one question, its answer, one start card, one guide
  // card and six plain texts.
  switch (n % 10) {
    case 3:
      return { sequence: n, messageType: 'QUESTION', role: 'assistant', content: { question_id: `q${n}`, content: `第 ${n} 个问题：几个人？`, input_type: 'NUMBER' } };
    case 4:
      // Points back at the question just before it: record 24 answers q23. Changing case 3 or 4
      // alone would break the pairing.
      return { sequence: n, messageType: 'ANSWER', role: 'user', content: { question_id: `q${n - 1}`, answer: 2 } };
    case 7:
      return { sequence: n, messageType: 'START_CARD', role: 'assistant', content: { text: `第 ${n} 条：信息齐了`, actions: [{ action: 'START_PLAN', label: '开始规划' }] } };
    case 9:
      return { sequence: n, messageType: 'GUIDE_CARD', role: 'assistant', content: { guide_id: `g${n}`, summary: { destination: '大理', travel_days: 3, budget_overview: { total: 2600 } } } };
    default:
      // Even numbers speak as the user, odd ones as the assistant, and the sentence repeats one to
      // three times so row heights vary: record 5 has it three times (5 % 3 is 2), record 6 once.
      // Record 1 lands here too, and its opening words are what marks the list's first row as
      // drawn.
      return {
        sequence: n,
        messageType: 'TEXT',
        role: n % 2 === 0 ? 'user' : 'assistant',
        content: `第 ${n} 条：${'洱海边的风很慢，古城的石板路很长。'.repeat(1 + (n % 3))}`,
      };
  }
}

function benchHistory(router: Router, _state: ServerState): void {
  router.add('GET', '/api/ai/conversations', 'bearer', () => ({
    items: [{ conversationId: 'bench-long', title: '一段很长的对话', updatedAt: new Date().toISOString(), lastMessage: LAST_TEXT }],
    hasMore: false,
  }));
  // Serves records after the given sequence, exclusive. For after_sequence=900 it returns 901 to
  // 1000, hasMore false and a null cursor; for 0 it returns 1 to 100 and the cursor 100.
  router.add('GET', '/api/ai/conversations/:conversationId/messages', 'bearer', (ctx) => {
    // A missing or non-numeric value counts as 0, the first page.
    const after = Number.parseInt(ctx.query.get('after_sequence') ?? '0', 10) || 0;
    // Past the end the length is zero or negative, and Array.from then gives an empty array.
    const items = Array.from({ length: Math.min(PAGE, RECORDS - after) }, (_, i) => record(after + i + 1));
    const last = after + items.length;
    return { items, hasMore: last < RECORDS, nextAfterSequence: last < RECORDS ? last : null };
  });
}

/**
 * Page-side script, kept as a string, so backslashes are doubled and LAST_TEXT goes through
 * JSON.stringify to become a quoted literal. The wrapped fetch passes the last page's body through
 * a stream whose flush stamps lastPageAt once the body has ended, not when its headers arrive.
 * watchEnd ignores frames before that stamp, and starts watchFirst only after finding the end in
 * view, so endPaintedAt and allRowsAt are set in that order of detection.
 */
const INSTRUMENT = `
(() => {
  const bench = { longTasks: [], lastPageAt: 0, endPaintedAt: 0, allRowsAt: 0, gaps: [] };
  window.__bench = bench;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) bench.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  const originalFetch = window.fetch.bind(window);
  window.fetch = async (...args) => {
    const response = await originalFetch(...args);
    const url = typeof args[0] === 'string' ? args[0] : args[0] instanceof Request ? args[0].url : String(args[0]);
    const parsed = new URL(url, location.href);
    if (!/\\/messages$/.test(parsed.pathname) || parsed.searchParams.get('after_sequence') !== '${RECORDS - PAGE}' || !response.body) return response;
    const watch = new TransformStream({ flush() { bench.lastPageAt = performance.now(); } });
    return new Response(response.body.pipeThrough(watch), { status: response.status, statusText: response.statusText, headers: response.headers });
  };
  // The end is painted in the first frame whose layout has the last record in the list's view; a
  // task queued from that frame runs once it is painted.
  const watchEnd = () => {
    requestAnimationFrame(() => {
      const list = document.querySelector('[data-testid="conversation-list"]');
      const rows = list ? list.querySelectorAll('.cv-row') : [];
      const last = rows[rows.length - 1];
      if (bench.lastPageAt && last && last.textContent.includes(${JSON.stringify(LAST_TEXT)})) {
        const box = last.getBoundingClientRect();
        const view = list.getBoundingClientRect();
        if (box.bottom <= view.bottom + 1 && box.bottom > view.top) {
          const ch = new MessageChannel();
          ch.port1.onmessage = () => { bench.endPaintedAt = performance.now(); };
          ch.port2.postMessage(0);
          watchFirst();
          return;
        }
      }
      watchEnd();
    });
  };
  // Then the moment the list's first row is the conversation's first record: every row is drawn.
  const watchFirst = () => {
    requestAnimationFrame(() => {
      const first = document.querySelector('[data-testid="conversation-list"] .cv-row');
      if (first && first.textContent.includes('第 1 条：')) bench.allRowsAt = performance.now();
      else watchFirst();
    });
  };
  bench.watchEnd = watchEnd;
  // Main-thread gaps: a message loop that notes how late each turn comes.
  bench.watchGaps = (ms) => new Promise((resolve) => {
    const until = performance.now() + ms;
    let last = performance.now();
    const ch = new MessageChannel();
    ch.port1.onmessage = () => {
      const now = performance.now();
      bench.gaps.push(now - last);
      last = now;
      if (now < until) ch.port2.postMessage(0); else resolve();
    };
    ch.port2.postMessage(0);
  });
})();
`;

/**
 * The data part of window.__bench. Times are milliseconds on the page's performance.now() clock,
 * and 0 means the moment has not been seen yet. Reading it through page.evaluate gives a snapshot,
 * so later changes in the page need another read.
 */
interface BenchData {
  /**
   * The browser reports only tasks longer than 50 ms as long tasks, so the length of this list is
   * also the count over budget.
   */
  longTasks: { start: number; duration: number }[];
  lastPageAt: number;
  endPaintedAt: number;
  allRowsAt: number;
  gaps: number[];
}

async function main(): Promise<boolean> {
  const { origin, context, page, hiddenRenderings, close } = await openBenchPhone({
    instrument: INSTRUMENT,
    preferences: { 'dusano.ai.data_sharing.consent_version': 'aliyun-bailian-qwen3.7-v1' },
    routes: [benchHistory],
    launchArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  });
  try {
    await context.grantPermissions(['microphone']);
    await page.goto(origin);
    await page.locator('[data-screen="welcome"]').click({ timeout: 15_000 });
    await page.getByRole('button', { name: '先以游客身份体验' }).click({ timeout: 15_000 });
    await page.getByTestId('planning-card').click();
    // Looked for inside the chat and its sheet only: the driver's search of the whole page would
    // read the layout of the home under them, which the browser does not lay out.
    const chat = page.locator('[data-route="conversation"]');
    await chat.getByRole('button', { name: '历史' }).click({ timeout: 20_000 });
    const entry = page.locator('[data-route="conversation-history"]').getByRole('button', { name: /一段很长的对话/ });
    await entry.waitFor({ timeout: 20_000 });

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const chosenAt = await page.evaluate(() => {
      const bench = (window as unknown as { __bench: BenchData & { watchEnd(): void } }).__bench;
      bench.longTasks.length = 0;
      bench.watchEnd();
      return performance.now();
    });
    if (process.env.BENCH_PROFILE) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.start');
    }
    if (process.env.BENCH_TRACE === '1') {
      await cdp.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline,blink.user_timing', transferMode: 'ReturnAsStream' });
      // Task times count from here.
      await page.evaluate(() => performance.mark('bench-start'));
    }
    await entry.click();
    // The page notes its own times; the harness stays out of it until every row is drawn (its
    // own script calls would show up as the page's long tasks).
    const deadline = Date.now() + 60_000;
    let data: BenchData;
    for (;;) {
      await new Promise((resolve) => setTimeout(resolve, 4000));
      data = await page.evaluate(() => (window as unknown as { __bench: BenchData }).__bench);
      if ((data.endPaintedAt > 0 && data.allRowsAt > 0) || Date.now() > deadline) break;
    }
    // The long tasks and what ran inside them.
    if (process.env.BENCH_TRACE === '1') await printTraceTasks(cdp);
    if (process.env.BENCH_PROFILE === 'first') await printSelfTimes(cdp);
    // Every earlier row is drawn in idle steps; wait until the first one is there.
    // (A cheap check: only the list's first row is read.)
    await page.waitForFunction(() => document.querySelector('[data-testid="conversation-list"] .cv-row')?.textContent?.includes('第 1 条：') ?? false, undefined, {
      polling: 1000,
      timeout: 120_000,
    });
    await page.waitForTimeout(500);
    if (process.env.BENCH_PROFILE === '1') await printSelfTimes(cdp);
    const rows = await page.locator('[data-testid="conversation-list"] .cv-row').count();
    const atEnd = await page.getByTestId('conversation-list').evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop);
    const tasks = data.longTasks.filter((t) => t.start + t.duration >= chosenAt && t.start <= data.allRowsAt);
    const longest = tasks.reduce((max, t) => Math.max(max, t.duration), 0);
    const toEnd = data.endPaintedAt - data.lastPageAt;
    console.log(`history restore: ${RECORDS} records in ${RECORDS / PAGE} pages, ${rows} rows drawn (all of them ${((data.allRowsAt - data.lastPageAt) / 1000).toFixed(1)} s after the last page), CPU ${CPU_SLOWDOWN}x slower`);
    console.log(`last page to the end painted: ${toEnd.toFixed(0)} ms (budget 300 ms); list ${atEnd <= 1 ? 'at' : `${atEnd.toFixed(0)} px short of`} its end`);
    console.log(`longest task: ${longest.toFixed(0)} ms (${tasks.length} tasks over 50 ms; budget 50 ms)`);
    if (process.env.BENCH_VERBOSE === '1') console.log('long tasks at', tasks.map((t) => `${(t.start - data.lastPageAt).toFixed(0)}ms:${t.duration.toFixed(0)}`).join(' '));

    // Speech capture, CPU back to normal speed as on a phone's main thread budget of one frame.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const gapsOf = async () => {
      await page.evaluate(() => {
        const bench = (window as unknown as { __bench: BenchData & { watchGaps(ms: number): Promise<void> } }).__bench;
        bench.gaps.length = 0;
        return bench.watchGaps(5000);
      });
      const gaps = await page.evaluate(() => (window as unknown as { __bench: BenchData }).__bench.gaps);
      return gaps.slice(1).reduce((max, g) => Math.max(max, g), 0);
    };
    // The same page without speech, for comparison: what the capture itself adds.
    const idleGap = await gapsOf();
    await chat.getByLabel('语音输入').click();
    await chat.getByLabel('停止语音输入').waitFor({ timeout: 15_000 });
    const worstGap = await gapsOf();
    await chat.getByLabel('停止语音输入').click();
    console.log(`speech capture: longest main-thread gap while listening ${worstGap.toFixed(1)} ms over 5 s, ${idleGap.toFixed(1)} ms on the same page without it (budget 16 ms)`);

    return noHiddenRendering(hiddenRenderings()) && toEnd <= 300 && longest <= 50 && atEnd <= 1 && worstGap <= 16;
  } finally {
    await close();
  }
}

runBench(main);
