// What the browser benchmarks share: the built app served by an in-process stand-in, and one
// phone-sized Chromium page with the privacy consent already given.
import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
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
}): Promise<BenchPhone> {
  const dist = join(process.cwd(), 'dist');
  if (!existsSync(join(dist, 'index.html'))) throw new Error('dist/ is missing: build the app first');
  const standIn = createStandIn({ staticDir: dist, extraRoutes: [...(options.routes ?? []), ...featureRoutes], control: true });
  await new Promise<void>((resolve) => standIn.server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(standIn.server.address() as AddressInfo).port}`;
  const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium', args: ['--disable-gpu'] });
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
