// Guide screen benchmark: a guide of 14 days with 12 stops each, opened in Chromium with a 4x CPU
// slow-down. Reports the long tasks after the draft arrived and how soon the days tab painted.
// Needs a built app in dist/ (VITE_SIGN_PUBLIC_KEY=$(npx tsx server/dev_keys.ts) npx vite build).
import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { createStandIn } from '../server/app';
import { guideStore } from '../server/guide_store';
import { featureRoutes } from '../server/routes';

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
      response.clone().text().then(() => { if (bench.draftAt === null) bench.draftAt = performance.now(); }, () => undefined);
    }
    return response;
  };
  new MutationObserver(() => {
    if (bench.daysPaintAt !== null || bench.draftAt === null) return;
    if (document.querySelector('[data-section="days"] .gd-stop')) {
      requestAnimationFrame(() => setTimeout(() => { if (bench.daysPaintAt === null) bench.daysPaintAt = performance.now(); }, 0));
    }
  }).observe(document.documentElement, { childList: true, subtree: true });
})();
`;

async function openGuide(page: Page, title: string): Promise<void> {
  await page.getByText(title).first().click();
}

async function main(): Promise<void> {
  const dist = join(process.cwd(), 'dist');
  if (!existsSync(join(dist, 'index.html'))) throw new Error('dist/ is missing: build the app first');
  const standIn = createStandIn({ staticDir: dist, extraRoutes: featureRoutes, control: true });
  await new Promise<void>((resolve) => standIn.server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(standIn.server.address() as AddressInfo).port}`;
  const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium', args: ['--disable-gpu'] });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 3, locale: 'zh-CN' });
    await context.addInitScript(() => localStorage.setItem('CapacitorStorage.dusano.app.privacy.consent.v3', 'true'));
    await context.addInitScript({ content: INSTRUMENT });
    const page = await context.newPage();
    await page.goto(origin);
    await page.waitForFunction(() => document.querySelector('[data-screen="shell"], .home-page') !== null, undefined, { timeout: 20_000 }).catch(() => undefined);
    const account = [...standIn.state.accounts.values()][0];
    if (!account) throw new Error('the app opened no guest session');
    const guide = guideStore(standIn.state).create(account.id, { title: '杭州专属攻略', summary: { destination: '杭州', travel_days: DAYS }, document: bigGuide() });
    standIn.state.faults.slowHeadMs = { [`/api/guides/${guide.id}/draft`]: DRAFT_DELAY_MS };
    await page.reload();
    await page.getByText('杭州专属攻略').first().waitFor({ timeout: 20_000 });

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await openGuide(page, '杭州专属攻略');
    await page.getByRole('button', { name: /每日/ }).click();
    await page.waitForFunction(() => (window as unknown as { __bench: { daysPaintAt: number | null } }).__bench.daysPaintAt !== null, undefined, { timeout: 30_000 });

    // Switch sections and days the way a traveller would.
    for (const name of ['总览', '地图', '每日', '总览', '每日']) {
      await page.getByRole('button', { name: new RegExp(name) }).click();
      await page.waitForTimeout(250);
    }
    for (let d = 2; d <= DAYS; d++) {
      await page.getByRole('button', { name: new RegExp(`第 ${d} 天`) }).click();
      await page.waitForTimeout(120);
    }
    await page.locator('[data-section="days"]').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await page.waitForTimeout(400);
    await page.getByRole('button', { name: /总览/ }).click();
    await page.locator('[data-section="overview"]').evaluate((el) => el.scrollTo({ top: 300 }));
    await page.waitForTimeout(400);

    const result = await page.evaluate(() => (window as unknown as { __bench: { longTasks: { start: number; duration: number }[]; draftAt: number; daysPaintAt: number } }).__bench);
    const after = result.longTasks.filter((task) => task.start + task.duration >= result.draftAt);
    const longest = after.reduce((max, task) => Math.max(max, task.duration), 0);
    const paint = result.daysPaintAt - result.draftAt;
    console.log(`guide ${DAYS} days x ${STOPS} stops, CPU 4x slower`);
    console.log(`days tab first paint: ${paint.toFixed(0)} ms after the draft arrived (budget 300 ms)`);
    console.log(`long tasks after the draft: ${after.length}, longest ${longest.toFixed(0)} ms (budget 50 ms)`);
    const ok = paint <= 300 && longest <= 50;
    console.log(ok ? 'PASS' : 'FAIL');
    process.exitCode = ok ? 0 : 1;
  } finally {
    await browser.close();
    standIn.server.closeAllConnections();
    await new Promise((resolve) => standIn.server.close(resolve));
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
