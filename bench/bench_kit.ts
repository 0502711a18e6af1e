// What the browser benchmarks share: the built app served by an in-process stand-in, and one
// phone-sized Chromium page with the privacy consent already given.
import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { createStandIn, type StandIn } from '../server/app';
import type { Router } from '../server/http_kit';
import { featureRoutes } from '../server/routes';
import type { ServerState } from '../server/state';

export interface BenchPhone {
  standIn: StandIn;
  origin: string;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  close(): Promise<void>;
}

export async function openBenchPhone(options: {
  /** Script run in the page before the app starts. */
  instrument: string;
  /** Stored preferences besides the privacy consent. */
  preferences?: Record<string, string>;
  /** Routes placed before the stand-in's own. */
  routes?: Array<(router: Router, state: ServerState) => void>;
  /** Chromium flags besides the shared ones. */
  launchArgs?: string[];
}): Promise<BenchPhone> {
  const dist = join(process.cwd(), 'dist');
  if (!existsSync(join(dist, 'index.html'))) throw new Error('dist/ is missing: build the app first');
  const standIn = createStandIn({ staticDir: dist, extraRoutes: [...(options.routes ?? []), ...featureRoutes], control: true });
  await new Promise<void>((resolve) => standIn.server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(standIn.server.address() as AddressInfo).port}`;
  const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium', args: ['--disable-gpu', ...(options.launchArgs ?? [])] });
  const close = async () => {
    await browser.close();
    standIn.server.closeAllConnections();
    await new Promise((resolve) => standIn.server.close(resolve));
  };
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 3, locale: 'zh-CN' });
    const preferences = { 'dusano.app.privacy.consent.v3': 'true', ...options.preferences };
    await context.addInitScript((entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(`CapacitorStorage.${key}`, value);
    }, preferences);
    await context.addInitScript({ content: options.instrument });
    const page = await context.newPage();
    return { standIn, origin, browser, context, page, close };
  } catch (error) {
    await close();
    throw error;
  }
}

/** The account of the guest session the app opened on its first launch in the page. */
export async function guestAccountId(standIn: StandIn, timeoutMs = 20_000): Promise<string> {
  const deadline = Date.now() + timeoutMs;
  while (standIn.state.sessions.size === 0 && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 100));
  const [session] = [...standIn.state.sessions.values()];
  if (!session) throw new Error('the app opened no guest session');
  return session.account.id;
}

export function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? 0;
}

/**
 * Ends a trace (started with transferMode ReturnAsStream) and prints what the browser did inside
 * each task over 30 ms from the user timing mark `fromMark` on.
 */
export async function printTraceTasks(cdp: CDPSession, fromMark = 'bench-start'): Promise<void> {
  const done = new Promise<{ stream?: string }>((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  const { stream } = await done;
  let text = '';
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle: stream! });
    text += chunk.data;
    if (chunk.eof) break;
  }
  type TraceEvent = { name: string; ph: string; ts: number; dur?: number; tid: number; args?: { data?: { functionName?: string; url?: string } } };
  const parsed = JSON.parse(text) as TraceEvent[] | { traceEvents: TraceEvent[] };
  const events = Array.isArray(parsed) ? parsed : parsed.traceEvents;
  const start = events.find((e) => e.name === fromMark)?.ts ?? 0;
  for (const task of events.filter((e) => e.name === 'RunTask' && (e.dur ?? 0) > 30_000 && e.ts >= start)) {
    const inner = new Map<string, number>();
    for (const e of events) {
      if (e === task || e.ph !== 'X' || e.tid !== task.tid || e.ts < task.ts || e.ts + (e.dur ?? 0) > task.ts + task.dur!) continue;
      const data = e.args?.data;
      const name = e.name + (data?.functionName ? `:${data.functionName}` : data?.url ? `:${data.url.split('/').pop()}` : '');
      inner.set(name, (inner.get(name) ?? 0) + (e.dur ?? 0) / 1000);
    }
    const top = [...inner].sort((a, b) => b[1] - a[1]).slice(0, 12);
    console.log(`  task at ${Math.round((task.ts - start) / 1000)} ms, ${Math.round(task.dur! / 1000)} ms:`, top.map(([name, ms]) => `${name} ${ms.toFixed(0)}`).join(', '));
  }
}

/** Stops the CDP profiler and prints the functions that took the most time of their own. */
export async function printSelfTimes(cdp: CDPSession, top = 25): Promise<void> {
  const { profile } = await cdp.send('Profiler.stop');
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<string, number>();
  profile.samples?.forEach((id, k) => {
    const f = nodes.get(id)!.callFrame;
    const key = `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber}`;
    self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas?.[k] ?? 0) / 1000);
  });
  console.log([...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, top).map(([k, v]) => `${v.toFixed(0)} ms ${k}`).join('\n'));
}

/** Runs a benchmark's main; prints PASS or FAIL and sets the exit code from its verdict. */
export function runBench(main: () => Promise<boolean>): void {
  main().then(
    (ok) => {
      console.log(ok ? 'PASS' : 'FAIL');
      process.exitCode = ok ? 0 : 1;
    },
    (error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}
