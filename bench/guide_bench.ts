// Guide screen benchmark: a guide of 14 days with 12 stops each, opened in Chromium with a 4x CPU
// slow-down. Reports the long tasks after the draft arrived and how soon the days tab painted.
// Needs a built app in dist/ (VITE_SIGN_PUBLIC_KEY=$(npx tsx server/dev_keys.ts) npx vite build).
import type { Page } from 'playwright-core';
import { guideStore } from '../server/guide_store';
import { guestAccountId, noHiddenRendering, openBenchPhone, printTraceTasks } from './bench_kit';

const DAYS = 14;
const STOPS = 12;
const DRAFT_DELAY_MS = 1200;
const TYPES = ['ATTRACTION', 'FOOD', 'STAY', 'TRANSPORT'];

function bigGuide(): Record<string, unknown> {
  const pois: Record<string, unknown>[] = [];
  const days = Array.from({ length: DAYS }, (_, d) => ({
    dayIndex: d + 1,
    title: `第${d + 1}天 城市漫游`,
    summary: '上午看景，中午吃本地菜，傍晚沿江散步。',
    stops: Array.from({ length: STOPS }, (_, s) => {
      const poiId = `P${d}-${s}`;
      pois.push({ id: poiId, name: `地点 ${d + 1}-${s + 1}`, rating: 4.5, telephone: '0571-88888888', openingHours: '09:00-17:00；周一闭馆', location: `120.${100 + s},30.${200 + d}` });
      return { poi_id: poiId, type: TYPES[s % 4], start_time: `${String(8 + (s % 12)).padStart(2, '0')}:00`, end_time: `${String(9 + (s % 12)).padStart(2, '0')}:00`, reason: '这里值得一去，风景和小吃都不错。', estimated_cost: '88.0' };
    }),
  }));
  return {
    requirements: { destination: '杭州', dateRange: { startDate: '2025-05-01', endDate: '2025-05-14' }, travelPace: '轻松', travelerCount: 2 },
    budget: { estimatedTotal: 9800, overview: { transport: 1200, accommodation: 4000, dining: 2000, tickets: 800 } },
    days,
    pois,
    routes: days.map((day) => ({ dayIndex: day.dayIndex })),
    validation: { warnings: ['五一期间人多，请提前预约。'] },
  };
}

/**
 * Records the draft's arrival, long tasks and the days tab's first paint in page time. Plain
 * script text, so that nothing of the bundler's output reaches the page.
 */
const INSTRUMENT = `
(() => {
  const bench = { longTasks: [], draftAt: null, daysPaintAt: null };
  window.__bench = bench;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) bench.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  const originalFetch = window.fetch.bind(window);
  window.fetch = async (...args) => {
    const response = await originalFetch(...args);
    const url = typeof args[0] === 'string' ? args[0] : args[0] instanceof Request ? args[0].url : String(args[0]);
    if (/\\/api\\/guides\\/[^/]+\\/draft$/.test(new URL(url, location.href).pathname)) {
      response.clone().text().then(() => {
        if (bench.draftAt !== null) return;
        bench.draftAt = performance.now();
        performance.mark('guide-draft-arrived');
        watchDays();
      }, () => undefined);
    }
    return response;
  };
  // After the draft arrived, look each frame for the first stop row of the days tab; the frame
  // that shows it has been painted once the next task runs.
  function watchDays() {
    requestAnimationFrame(() => {
      if (document.querySelector('[data-section="days"] .gd-stop')) setTimeout(() => { bench.daysPaintAt = performance.now(); }, 0);
      else watchDays();
    });
  }
})();
`;

/**
 * Taps the centre of the first shown element that matches, through raw input events, so that no
 * selector engine runs in the page while it is measured.
 */
async function tap(page: Page, selector: string, text?: string): Promise<void> {
  const point = await page.evaluate(
    ([css, label]) => {
      // A covered screen is skipped unread: measuring in it would lay out what nobody sees.
      const element = [...document.querySelectorAll(css!)].find((el) => {
        if (el.closest('[data-covered]')) return false;
        const box = el.getBoundingClientRect();
        return box.width > 0 && box.height > 0 && (label === undefined || label === null || (el.textContent ?? '').includes(label));
      });
      if (!element) return null;
      const box = element.getBoundingClientRect();
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      // A finger lands on whatever is drawn on top there (the hero may cover a scrolled row).
      const hit = document.elementFromPoint(x, y);
      return { x, y, covered: hit === null || !element.contains(hit) };
    },
    [selector, text ?? null] as const,
  );
  if (!point) throw new Error(`nothing to tap: ${selector} ${text ?? ''}`);
  if (point.covered) throw new Error(`covered, a tap would miss it: ${selector} ${text ?? ''}`);
  // A finger rests on the glass for a moment between down and up.
  await page.mouse.click(point.x, point.y, { delay: 60 });
}

/**
 * Taps the chips of days 2 to the last, as a traveller would: the chip row moved sideways until
 * the chip is in the middle (the page itself stays where it is), then a tap on the chip. Fails
 * when a tap did not switch the day.
 */
async function tapEveryDayChip(page: Page): Promise<void> {
  for (let d = 2; d <= DAYS; d++) {
    await page.evaluate((index) => {
      const chip = document.querySelectorAll<HTMLElement>('[data-section="days"] .gd-day-chip')[index];
      const row = chip?.parentElement;
      if (!chip || !row) return;
      const chipBox = chip.getBoundingClientRect();
      const rowBox = row.getBoundingClientRect();
      row.scrollBy({ left: chipBox.left + chipBox.width / 2 - (rowBox.left + rowBox.width / 2) });
    }, d - 1);
    await page.waitForTimeout(60);
    await tap(page, '[data-section="days"] .gd-day-chip', `第 ${d} 天`);
    await page.waitForTimeout(200);
    const shown = await page.evaluate(() => ({
      chip: document.querySelector('[data-section="days"] .gd-day-chip[aria-pressed="true"] strong')?.textContent ?? null,
      title: document.querySelector('[data-section="days"] .gd-day-card h3')?.textContent ?? null,
    }));
    if (shown.chip !== `第 ${d} 天` || shown.title !== `第${d}天 城市漫游`) throw new Error(`the tap on day ${d} did not switch the day: ${JSON.stringify(shown)}`);
  }
}

interface EditingFigures {
  tasks: number;
  longest: number;
  /** Milliseconds from the tap on 保存 / 添加 until its message showed. */
  editSaved: number;
  addSaved: number;
}

/**
 * Waits until an element matching `selector` (holding `text`, when given) is there, or gone with
 * `gone`. Polled from here with one small query at a time, so no selector engine runs in the page.
 */
async function waitFor(page: Page, selector: string, { text, gone = false }: { text?: string; gone?: boolean } = {}): Promise<void> {
  const deadline = Date.now() + 20_000;
  for (;;) {
    const found = await page.evaluate(([css, label]) => [...document.querySelectorAll(css!)].some((el) => label === null || (el.textContent ?? '').includes(label!)), [selector, text ?? null] as const);
    if (found !== gone) return;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${selector} ${text ?? ''}${gone ? ' to go' : ''}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Edits a stop of the shown day and adds one through the map search, the way a traveller does,
 * and reports the long tasks from opening the first editor until the draft read after the
 * addition has been applied.
 */
async function measureStopEditing(page: Page, draftReads: () => number): Promise<EditingFigures> {
  await tap(page, '.gd-dock-item', '每日');
  await page.waitForTimeout(400);
  const from = await page.evaluate(() => performance.now());
  const marks: [string, number][] = [];
  const mark = async (step: string) => marks.push([step, await page.evaluate(() => performance.now())]);

  await mark('open editor');
  await tap(page, '[data-section="days"] .gd-stop-edit', '编辑');
  await waitFor(page, '[data-testid="stop-editor"]');
  await page.waitForTimeout(300);
  await tap(page, '[data-testid="stop-editor"] input[aria-label="停留时长（选填）"]');
  await page.keyboard.type('2小时');
  await page.waitForTimeout(200);
  const editTapped = await page.evaluate(() => performance.now());
  await mark('save edit');
  await tap(page, '[data-testid="stop-editor"] .gd-sheet-action', '保存');
  await waitFor(page, '.gd-snack', { text: '节点修改已保存' });
  const editSaved = (await page.evaluate(() => performance.now())) - editTapped;
  await waitFor(page, '[data-testid="stop-editor"]', { gone: true });
  await page.waitForTimeout(500);

  await mark('open add');
  await tap(page, '[data-section="days"] .gd-add-stop', '增加');
  await waitFor(page, '[data-testid="stop-editor"]');
  await page.waitForTimeout(300);
  await mark('open search');
  await tap(page, '[data-testid="stop-editor"] .gd-poi-selector');
  await waitFor(page, '[data-testid="poi-search"] input');
  await page.waitForTimeout(300);
  await page.keyboard.type('西湖');
  await mark('search');
  await page.keyboard.press('Enter');
  await waitFor(page, '[data-testid="poi-search"] .gd-poi-row');
  await mark('pick place');
  await tap(page, '[data-testid="poi-search"] .gd-poi-row');
  await waitFor(page, '[data-testid="poi-search"]', { gone: true });
  await mark('times');
  await tap(page, '[data-testid="stop-editor"] .gd-time-row');
  await waitFor(page, '[data-testid="time-picker"]');
  await page.waitForTimeout(300);
  await mark('next time');
  await tap(page, '[data-testid="time-picker"] button', '下一步');
  await waitFor(page, '[data-testid="time-picker"]', { text: '选择结束时间' });
  await page.waitForTimeout(300);
  await tap(page, '[data-testid="time-picker"] button', '确认');
  await waitFor(page, '[data-testid="time-picker"]', { gone: true });
  await mark('type');
  await tap(page, '[data-testid="stop-editor"] .gd-type-select .gd-select-row');
  await tap(page, '[data-testid="stop-editor"] .gd-type-menu button', '景点');
  await page.waitForTimeout(200);
  const readsBefore = draftReads();
  const addTapped = await page.evaluate(() => performance.now());
  await mark('save add');
  await tap(page, '[data-testid="stop-editor"] .gd-sheet-action', '添加');
  await waitFor(page, '.gd-snack', { text: '已增加到 Day' });
  const addSaved = (await page.evaluate(() => performance.now())) - addTapped;
  const deadline = Date.now() + 20_000;
  while (draftReads() === readsBefore && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 50));
  if (draftReads() === readsBefore) throw new Error('the draft was not read again after the addition');
  await page.waitForTimeout(1000);

  const tasks = await page.evaluate((start) => (window as unknown as { __bench: { longTasks: { start: number; duration: number }[] } }).__bench.longTasks.filter((task) => task.start + task.duration >= start), from);
  if (process.env.BENCH_VERBOSE) {
    for (const task of tasks) {
      const step = marks.filter(([, at]) => at <= task.start).at(-1);
      console.log(`editing: ${Math.round(task.duration)} ms task, ${step ? `${Math.round(task.start - step[1])} ms after "${step[0]}"` : 'before the first step'}`);
    }
  }
  return { tasks: tasks.length, longest: tasks.reduce((max, task) => Math.max(max, task.duration), 0), editSaved, addSaved };
}

async function main(): Promise<void> {
  const { standIn, origin, context, page, hiddenRenderings, close } = await openBenchPhone({ instrument: INSTRUMENT });
  try {
    await page.goto(origin);
    const deadline = Date.now() + 20_000;
    while (standIn.state.sessions.size === 0 && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 100));
    const [session] = [...standIn.state.sessions.values()];
    if (!session) throw new Error('the app opened no guest session');
    const guide = guideStore(standIn.state).create(session.account.id, { title: '杭州专属攻略', summary: { destination: '杭州', travel_days: DAYS }, document: bigGuide() });
    standIn.state.faults.slowHeadMs = { [`/api/guides/${guide.id}/draft`]: DRAFT_DELAY_MS };
    // Reload only once the app has stored the guest session, or the reload starts another guest.
    await page.waitForFunction(() => localStorage.getItem('CapacitorStorage.dusano.api.session') !== null, undefined, { timeout: 20_000, polling: 100 });
    await page.reload();
    await page.locator('[data-screen="welcome"]').click();
    await page.getByRole('button', { name: '先以游客身份体验' }).click();
    await page.getByRole('button', { name: '杭州专属攻略' }).first().waitFor();
    await page.waitForTimeout(500);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // BENCH_TRACE=1 traces the opening, BENCH_TRACE=edit the stop editing.
    const tracing = Boolean(process.env.BENCH_TRACE) && process.env.BENCH_TRACE !== 'edit';
    const tracingEdit = process.env.BENCH_TRACE === 'edit';
    if (tracing) await cdp.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute,blink,blink.user_timing', transferMode: 'ReturnAsStream' });
    await tap(page, '[aria-label="杭州专属攻略"]');
    await page.waitForSelector('.gd-dock', { timeout: 20_000 });
    await tap(page, '.gd-dock-item', '每日');
    await page
      .waitForFunction(() => (window as unknown as { __bench: { daysPaintAt: number | null } }).__bench.daysPaintAt !== null, undefined, { timeout: 30_000, polling: 200 })
      .catch(async (error: unknown) => {
        const state = await page.evaluate(() => JSON.stringify({ ...(window as unknown as { __bench: object }).__bench, longTasks: undefined, rows: document.querySelectorAll('.gd-stop').length }));
        throw new Error(`the days tab did not paint: ${state}`, { cause: error });
      });
    await page.waitForTimeout(1500);
    if (tracing) await printTraceTasks(cdp, 'guide-draft-arrived');

    // Switch sections and days the way a traveller would.
    for (const name of ['总览', '地图', '每日', '总览', '每日']) {
      await tap(page, '.gd-dock-item', name);
      await page.waitForTimeout(300);
    }
    await tapEveryDayChip(page);
    await page.evaluate(() => document.querySelector('[data-section="days"]')?.scrollTo({ top: 4000 }));
    await page.waitForTimeout(500);
    await tap(page, '.gd-dock-item', '总览');
    await page.evaluate(() => document.querySelector('[data-section="overview"]')?.scrollTo({ top: 300 }));
    await page.waitForTimeout(500);

    const result = await page.evaluate(() => (window as unknown as { __bench: { longTasks: { start: number; duration: number }[]; draftAt: number; daysPaintAt: number } }).__bench);
    // Writes answer at once from here on; only the editing is measured.
    standIn.state.faults = {};
    if (tracingEdit) {
      await page.evaluate(() => performance.mark('guide-draft-arrived'));
      await cdp.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute,blink,blink.user_timing', transferMode: 'ReturnAsStream' });
    }
    const draftPath = `/api/guides/${guide.id}/draft`;
    const editing = await measureStopEditing(page, () => standIn.state.log.filter((entry) => entry.method === 'GET' && entry.path === draftPath).length);
    if (tracingEdit) await printTraceTasks(cdp, 'guide-draft-arrived');
    const after = result.longTasks.filter((task) => task.start + task.duration >= result.draftAt);
    if (process.env.BENCH_VERBOSE) console.log(after.map((task) => `${Math.round(task.start - result.draftAt)}ms: ${Math.round(task.duration)}ms`).join('\n'));
    const longest = after.reduce((max, task) => Math.max(max, task.duration), 0);
    const paint = result.daysPaintAt - result.draftAt;
    console.log(`guide ${DAYS} days x ${STOPS} stops, CPU 4x slower`);
    console.log(`days tab first paint: ${paint.toFixed(0)} ms after the draft arrived (budget 300 ms)`);
    console.log(`long tasks after the draft: ${after.length}, longest ${longest.toFixed(0)} ms (budget 50 ms)`);
    console.log(`stop editing (open the editor, save a day, add a stop and the reload after it): long tasks ${editing.tasks}, longest ${editing.longest.toFixed(0)} ms (budget 50 ms)`);
    console.log(`  edit saved ${editing.editSaved.toFixed(0)} ms after the tap, addition saved ${editing.addSaved.toFixed(0)} ms after the tap`);
    const ok = noHiddenRendering(hiddenRenderings()) && paint <= 300 && longest <= 50 && editing.longest <= 50;
    console.log(ok ? 'PASS' : 'FAIL');
    process.exitCode = ok ? 0 : 1;
  } finally {
    await close();
  }
}

// Route maps: the full-screen map of the same guide, with a drawn line between every two stops,
// opened from the map section and switched through all days at 4x CPU slow-down.

/** The big guide with routes: polylines, walk-and-bus options and, now and then, none (a fallback). */
function mappedGuide(): Record<string, unknown> {
  const guide = bigGuide();
  const point = (s: number, d: number) => [120.1 + s * 0.001, 30.2 + d * 0.001];
  guide.routes = Array.from({ length: DAYS }, (_, d) =>
    Array.from({ length: STOPS - 1 }, (_, s) => {
      const [x0, y0] = point(s, d);
      const [x1, y1] = point(s + 1, d);
      const line = Array.from({ length: 8 }, (_, k) => `${(x0! + ((x1! - x0!) * k) / 7).toFixed(6)},${(y0! + ((y1! - y0!) * k) / 7 + Math.sin(k) * 0.0004).toFixed(6)}`);
      const route: Record<string, unknown> = { dayIndex: d + 1, fromPoiId: `P${d}-${s}`, toPoiId: `P${d}-${s + 1}` };
      if (s % 3 === 1) route.options = [{ segments: [{ walking: { steps: [{ polyline: line.slice(0, 3).join(';') }] }, bus: { buslines: [{ polyline: line.slice(2).join(';') }] } }] }];
      else if (s % 5 !== 4) route.polyline = line.join(';');
      return route;
    }),
  ).flat();
  return guide;
}

/** Long tasks, the tap on the map card and the first painted frame of the full-screen map. */
const MAP_INSTRUMENT = `
(() => {
  const bench = { longTasks: [], tapAt: null, firstFrameAt: null, openAt: null };
  window.__mapBench = bench;
  // Markers of the full-screen map with their drawn images, read in the page so that no selector
  // engine of the test driver runs there while it is measured.
  bench.drawn = () => document.querySelectorAll('[data-testid="route-map-fullscreen"] [data-marker-id]:not([data-form="default"])').length;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) bench.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  document.addEventListener('click', (event) => {
    if (bench.tapAt !== null || !(event.target instanceof Element) || !event.target.closest('.gd-map-tap')) return;
    bench.tapAt = event.timeStamp;
    performance.mark('route-map-tap');
    // Each frame: once the screen is there, its first frame; once it shows markers and stop rows,
    // the open screen. A frame is painted by the time the next task runs.
    const watch = () => requestAnimationFrame(() => {
      const screen = document.querySelector('[data-testid="route-map-fullscreen"]');
      if (screen && bench.firstFrameAt === null) setTimeout(() => { bench.firstFrameAt ??= performance.now(); }, 0);
      const ready = screen && screen.querySelector('[data-marker-id]') && screen.querySelectorAll('.rm-stop-row').length > 0;
      if (ready) setTimeout(() => { bench.openAt = performance.now(); }, 0);
      else watch();
    });
    watch();
  }, true);
})();
`;

/**
 * Touches the centre of the index-th element that matches, as a finger does: no mouse is left
 * hovering over the page, whose moves a phone never sends.
 */
async function tapNth(page: Page, selector: string, index: number): Promise<void> {
  const point = await page.evaluate(
    ([css, i]) => {
      const element = [...document.querySelectorAll(css as string)].filter((el) => !el.closest('[data-covered]'))[i as number];
      if (!element) return null;
      element.scrollIntoView({ inline: 'center', block: 'nearest' });
      const box = element.getBoundingClientRect();
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    },
    [selector, index] as const,
  );
  if (!point) throw new Error(`nothing to tap: ${selector} #${index}`);
  await page.touchscreen.tap(point.x, point.y);
}

type MapBenchResult = { longTasks: { start: number; duration: number }[]; tapAt: number | null; firstFrameAt: number | null; openAt: number | null; drawn: () => number };

/** Waits, polling in the page, until every marker of the full-screen map has its image. */
async function allMarkersDrawn(page: Page): Promise<void> {
  await page.waitForFunction((count) => (window as unknown as { __mapBench: MapBenchResult }).__mapBench.drawn() >= count, STOPS, { timeout: 30_000, polling: 100 });
}

async function routeMapBench(): Promise<void> {
  const { standIn, origin, context, page, hiddenRenderings, close } = await openBenchPhone({ instrument: MAP_INSTRUMENT });
  try {
    await page.goto(origin);
    guideStore(standIn.state).create(await guestAccountId(standIn), { title: '杭州专属攻略', summary: { destination: '杭州', travel_days: DAYS }, document: mappedGuide() });
    // Start again only once the guest session is stored, or the reload starts another guest.
    await page.waitForFunction(() => localStorage.getItem('CapacitorStorage.dusano.api.session') !== null, undefined, { timeout: 20_000 });
    await page.reload();
    await page.locator('[data-screen="welcome"]').click();
    await page.getByRole('button', { name: '先以游客身份体验' }).click();
    await page.getByRole('button', { name: '杭州专属攻略' }).first().waitFor();
    await page.waitForTimeout(500);
    await tap(page, '[aria-label="杭州专属攻略"]');
    const preview = page.getByTestId('route-map-preview');
    await preview.locator('[data-form="compact"]').nth(STOPS - 1).waitFor({ timeout: 30_000 });
    await page.waitForTimeout(1000);

    // The driver's own page script is set up now, not while the opening is measured.
    await page.waitForFunction(() => true);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const tracing = Boolean(process.env.BENCH_TRACE);
    if (tracing) await cdp.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute,blink,blink.user_timing', transferMode: 'ReturnAsStream' });
    await tapNth(page, '.gd-map-tap', 0);
    await page.waitForFunction(() => (window as unknown as { __mapBench: MapBenchResult }).__mapBench.openAt !== null, undefined, { timeout: 30_000, polling: 100 });
    // Every marker drawn (the fit may have zoomed close enough to expand one).
    await allMarkersDrawn(page);
    await page.waitForTimeout(1000);
    if (tracing) await printTraceTasks(cdp, 'route-map-tap');
    const opened = await page.evaluate(() => performance.now());

    for (let d = 1; d < DAYS; d++) {
      await tapNth(page, '.rm-day-chip', d);
      await allMarkersDrawn(page);
      await page.waitForTimeout(250);
    }
    // Back to days seen before: their markers come from the cache.
    for (const d of [0, 6, 13]) {
      await tapNth(page, '.rm-day-chip', d);
      await page.waitForTimeout(400);
    }
    const result = await page.evaluate(() => (window as unknown as { __mapBench: MapBenchResult }).__mapBench);
    const tapAt = result.tapAt!;
    const during = (from: number, to: number) => result.longTasks.filter((task) => task.start + task.duration >= from && task.start <= to);
    const longest = (tasks: { duration: number }[]) => tasks.reduce((max, task) => Math.max(max, task.duration), 0);
    const opening = during(tapAt, opened);
    const switching = during(opened, Number.POSITIVE_INFINITY);
    const firstFrameMs = result.firstFrameAt! - tapAt;
    const openMs = result.openAt! - tapAt;
    if (process.env.BENCH_VERBOSE) console.log(result.longTasks.filter((t) => t.start >= tapAt).map((t) => `${Math.round(t.start - tapAt)}ms: ${Math.round(t.duration)}ms`).join('\n'));
    console.log(`route map ${DAYS} days x ${STOPS} stops, CPU 4x slower`);
    console.log(`full-screen map's first frame painted ${firstFrameMs.toFixed(0)} ms after the tap (budget 300 ms); its markers and stop rows ${openMs.toFixed(0)} ms`);
    console.log(`long tasks while opening: ${opening.length}, longest ${longest(opening).toFixed(0)} ms (budget 50 ms)`);
    console.log(`long tasks over ${DAYS + 2} day switches: ${switching.length}, longest ${longest(switching).toFixed(0)} ms (budget 50 ms)`);
    const ok = noHiddenRendering(hiddenRenderings()) && firstFrameMs <= 300 && longest(opening) <= 50 && longest(switching) <= 50;
    console.log(ok ? 'PASS' : 'FAIL');
    if (!ok) process.exitCode = 1;
  } finally {
    await close();
  }
}

function failed(error: unknown): void {
  console.error(error);
  process.exitCode = 1;
}

main().catch(failed).then(routeMapBench).catch(failed);
