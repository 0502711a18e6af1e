/*
 * Records a browser trace of five flicks at a 4x CPU slow-down and prints the renderer main
 * thread's time per event name, then window.__renders and the row and node counts. The first
 * command-line argument sets how many guides are seeded, 500 when absent. Trace events gather in
 * one array, which is complete only once the browser reports the end of tracing.
 */
import { openBenchPhone } from './bench_kit';
import { SCREEN_PROBE, guestAccount, seedGuides, relaunchToWelcome, enterHome, tap, flick } from './screen_probe';
const { standIn, origin, context, page, close } = await openBenchPhone({ instrument: SCREEN_PROBE });
await page.goto(origin);
const account = await guestAccount(standIn, page);
seedGuides(standIn, origin, account, Number(process.argv[2] ?? 500));
const cdp = await context.newCDPSession(page);
await relaunchToWelcome(page);
await enterHome(page);
await tap(page, '.home-section-header__link', '全部行程');
await page.waitForTimeout(1500);
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
const trace: any[] = [];
cdp.on('Tracing.dataCollected', (event) => trace.push(...(event.value as any[])));
await cdp.send('Tracing.start', { categories: 'devtools.timeline,blink,cc,disabled-by-default-devtools.timeline', transferMode: 'ReportEvents' });
for (let i = 0; i < 5; i++) { await flick(cdp, 200, 700, 420); await page.waitForTimeout(250); }
await page.waitForTimeout(300);
/**
 * Listens before Tracing.end is sent, so the completion event cannot slip past.
 */
const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
await cdp.send('Tracing.end'); await done;
const main = new Set(trace.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`));
const totals = new Map<string, number>();
// Nested events each add their full duration: a 10 ms task holding 4 ms of layout counts as 10 and
// 4, so the totals overlap.
for (const e of trace) { if (e.ph !== 'X' || typeof e.dur !== 'number' || !main.has(`${e.pid}:${e.tid}`)) continue; totals.set(e.name, (totals.get(e.name) ?? 0) + e.dur / 1000); }
console.log([...totals].sort((a, b) => b[1] - a[1]).slice(0, 40).map(([n, ms]) => `${ms.toFixed(0).padStart(6)} ${n}`).join('\n'));
console.log('renders', await page.evaluate(() => (window as any).__renders));
console.log('rows', await page.evaluate(() => document.querySelectorAll('.jp-row').length), 'nodes', await page.evaluate(() => document.querySelectorAll('*').length));
await close();
