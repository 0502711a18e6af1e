/*
 * Profiles the page's JavaScript while the screen behind 全部行程 is flicked at a 4x CPU slow-down,
 * then prints the functions that cost the most. The guides are seeded and the screen opened before
 * sampling starts, so that work stays out of the figures. Sample times are summed per call-tree
 * node first, and the node sums are then folded into self and inclusive time per function.
 */
import { openBenchPhone } from './bench_kit';
import { SCREEN_PROBE, guestAccount, seedGuides, relaunchToWelcome, enterHome, tap, flick } from './screen_probe';
const { standIn, origin, context, page, close } = await openBenchPhone({ instrument: SCREEN_PROBE });
await page.goto(origin);
const account = await guestAccount(standIn, page);
seedGuides(standIn, origin, account, 500);
const cdp = await context.newCDPSession(page);
await relaunchToWelcome(page);
await enterHome(page);
await tap(page, '.home-section-header__link', '全部行程');
await page.waitForTimeout(1500);
await cdp.send('Profiler.enable');
// The interval is in microseconds and has to be set before Profiler.start.
await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
await cdp.send('Profiler.start');
for (let i = 0; i < 5; i++) { await flick(cdp, 200, 700, 420); await page.waitForTimeout(250); }
await page.waitForTimeout(500);
const { profile } = await cdp.send('Profiler.stop');
const byId = new Map(profile.nodes.map((n: any) => [n.id, n]));
const parent = new Map<number, number>();
for (const n of profile.nodes as any[]) for (const c of n.children ?? []) parent.set(c, n.id);
const dt = profile.timeDeltas as number[];
const counts = new Map<number, number>();
profile.samples!.forEach((id: number, i: number) => counts.set(id, (counts.get(id) ?? 0) + (dt[i] ?? 0)));
const self = new Map<string, number>(); const incl = new Map<string, number>();
const keyOf = (m: any) => `${m.callFrame.functionName || '(anon)'} ${m.callFrame.url.split('/').pop()}:${m.callFrame.lineNumber}`;
for (const [id, us] of counts) {
  self.set(keyOf(byId.get(id)), (self.get(keyOf(byId.get(id))) ?? 0) + us);
  const seen = new Set<string>();
  // Credits the time to the function and its callers up to the root, once per key: 3,000 µs on the
  // stack a > b > a give a 3,000, not 6,000.
  for (let cur: number | undefined = id; cur !== undefined; cur = parent.get(cur)) { const k = keyOf(byId.get(cur)); if (seen.has(k)) continue; seen.add(k); incl.set(k, (incl.get(k) ?? 0) + us); }
}
console.log('SELF'); for (const [k, v] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 30)) console.log((v / 1000).toFixed(0).padStart(6), k);
console.log('INCL'); for (const [k, v] of [...incl].sort((a, b) => b[1] - a[1]).slice(0, 40)) console.log((v / 1000).toFixed(0).padStart(6), k);
await close();
