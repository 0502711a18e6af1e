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
  /** The browser's warnings so far that the page styled or laid out a part hidden by content-visibility. */
  hiddenRenderings(): number;
  close(): Promise<void>;
}

/** The phone every benchmark runs on. */
export const PHONE_SCREEN = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 3, locale: 'zh-CN' } as const;

/** Chromium (Debian's unless CHROME_PATH says otherwise) with the shared flags and the given ones. */
export function chromiumOptions(launchArgs: string[] = []): { executablePath: string; args: string[] } {
  return { executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium', args: ['--disable-gpu', ...launchArgs] };
}

export interface ServedApp {
  standIn: StandIn;
  origin: string;
  stop(): Promise<void>;
}

/** The built app in dist/, served with the API by an in-process stand-in on a free port. */
export async function serveBuiltApp(routes: Array<(router: Router, state: ServerState) => void> = []): Promise<ServedApp> {
  const dist = join(process.cwd(), 'dist');
  if (!existsSync(join(dist, 'index.html'))) throw new Error('dist/ is missing: build the app first');
  const standIn = createStandIn({ staticDir: dist, extraRoutes: [...routes, ...featureRoutes], control: true });
  await new Promise<void>((resolve) => standIn.server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(standIn.server.address() as AddressInfo).port}`;
  const stop = async () => {
    standIn.server.closeAllConnections();
    await new Promise((resolve) => standIn.server.close(resolve));
  };
  return { standIn, origin, stop };
}

/** Stored preferences (with the privacy consent unless told otherwise) and the page's instrument, before the app starts. */
export async function prepareContext(context: BrowserContext, instrument: string, preferences: Record<string, string>): Promise<void> {
  await context.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(`CapacitorStorage.${key}`, value);
  }, preferences);
  await context.addInitScript({ content: instrument });
}

/**
 * What Chromium prints when script or the driver made it style or lay out a subtree that
 * content-visibility hides (a covered screen); a screen benchmark fails on any.
 */
export const HIDDEN_RENDERING_WARNING = 'Rendering was performed in a subtree hidden by content-visibility';

/** Counts the page's hidden-subtree rendering warnings from now on. */
export function countHiddenRenderings(page: Page): () => number {
  let count = 0;
  page.on('console', (message) => {
    if (message.text().includes(HIDDEN_RENDERING_WARNING)) count++;
  });
  return () => count;
}

/** Prints the hidden-subtree rendering warnings of the run; true when there were none. */
export function noHiddenRendering(count: number): boolean {
  console.log(`"${HIDDEN_RENDERING_WARNING}" warnings: ${count} (budget 0)`);
  return count === 0;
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
  const { standIn, origin, stop } = await serveBuiltApp(options.routes);
  const browser = await chromium.launch(chromiumOptions(options.launchArgs));
  const close = async () => {
    await browser.close();
    await stop();
  };
  try {
    const context = await browser.newContext(PHONE_SCREEN);
    await prepareContext(context, options.instrument, { 'dusano.app.privacy.consent.v3': 'true', ...options.preferences });
    const page = await context.newPage();
    const hiddenRenderings = countHiddenRenderings(page);
    return { standIn, origin, browser, context, page, hiddenRenderings, close };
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

/** What the trace and profile printers need of a DevTools session. */
export interface DevToolsSession {
  send(method: string, params?: object): Promise<unknown>;
  once(event: string, listener: (params: Record<string, unknown>) => void): unknown;
}

/**
 * Ends a trace (started with transferMode ReturnAsStream) and prints what the browser did inside
 * each task over 30 ms from the user timing mark `fromMark` on.
 */
export async function printTraceTasks(session: CDPSession | DevToolsSession, fromMark = 'bench-start'): Promise<void> {
  const cdp = session as CDPSession;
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
export async function printSelfTimes(session: CDPSession | DevToolsSession, top = 25): Promise<void> {
  const cdp = session as CDPSession;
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
