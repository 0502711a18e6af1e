// Each Playwright worker runs its own stand-in server in-process (state, faults and the request
// log are reset before every test), serving the built app from dist/.
import { test as base, expect, type Locator, type Page } from '@playwright/test';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { createStandIn, type StandIn } from '../server/app';
import { featureRoutes } from '../server/routes';
import type { HostAnswer } from '../src/platform/browser_host/web_channel';

export interface HostScript {
  channels?: Record<string, Record<string, HostAnswer | { value?: unknown; error?: { code: string; message?: string }; missing?: boolean; delayMs?: number }>>;
}

interface Fixtures {
  standIn: StandIn;
  /** Sets the browser host's scripted answers before the page starts. */
  scriptHost: (script: HostScript | (() => void)) => Promise<void>;
  /** Stores the privacy consent flag as if the user had accepted it on an earlier launch. */
  acceptedPrivacy: () => Promise<void>;
}

const standIns = base.extend<object, { workerStandIn: StandIn & { origin: string } }>({
  workerStandIn: [
    async ({}, use) => {
      const standIn = createStandIn({ staticDir: join(process.cwd(), 'dist'), extraRoutes: featureRoutes, control: true });
      await new Promise<void>((resolve) => standIn.server.listen(0, '127.0.0.1', resolve));
      const { port } = standIn.server.address() as AddressInfo;
      await use({ ...standIn, origin: `http://127.0.0.1:${port}` });
      standIn.server.closeAllConnections();
      await new Promise((resolve) => standIn.server.close(resolve));
    },
    { scope: 'worker' },
  ],
});

export const test = standIns.extend<Fixtures>({
  // Every test starts from a fresh stand-in, also one that never asks for `standIn` itself.
  baseURL: async ({ workerStandIn }, use) => {
    workerStandIn.state.reset();
    await use(workerStandIn.origin);
  },
  standIn: async ({ workerStandIn }, use) => {
    workerStandIn.state.reset();
    await use(workerStandIn);
  },
  scriptHost: async ({ page }, use) => {
    await use(async (script) => {
      if (typeof script === 'function') await page.addInitScript(script);
      else await page.addInitScript((s) => ((window as unknown as { __VAYORA_HOST__: unknown }).__VAYORA_HOST__ = s), script as never);
    });
  },
  acceptedPrivacy: async ({ page }, use) => {
    await use(async () => {
      await page.addInitScript(() => localStorage.setItem('CapacitorStorage.dusano.app.privacy.consent.v3', 'true'));
    });
  },
});

export { expect };

/**
 * Notes, from the page's first script on, every text shown in an element matching `selector`, so
 * a step that is up only briefly (the welcome after a sign-in) can be checked after it has gone,
 * however late a busy machine looks. Call before the page loads; `shownTexts` reads the notes.
 */
export async function recordShown(page: Page, selector: string): Promise<void> {
  await page.addInitScript((wanted) => {
    const seen: string[] = [];
    const w = window as unknown as { __vayoraShown?: Record<string, string[]> };
    (w.__vayoraShown ??= {})[wanted] = seen;
    new MutationObserver(() => {
      for (const element of document.querySelectorAll(wanted)) {
        const text = element.textContent ?? '';
        if (!seen.includes(text)) seen.push(text);
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  }, selector);
}

export function shownTexts(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((wanted) => (window as unknown as { __vayoraShown?: Record<string, string[]> }).__vayoraShown?.[wanted] ?? [], selector);
}

/** Saves a phone-size screenshot under e2e/screenshots for a person to look at. */
export async function snap(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join('e2e', 'screenshots', `${name}.png`) });
}

/** One finger on the touch screen, driven through the browser's own touch input. */
export async function touchScreen(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  return (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
}

/**
 * A swipe from right to left across the middle of `target` whose first move already goes 2 px
 * down and that drifts a little further down on the way, as a thumb does.
 */
export async function driftingSideSwipe(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  const touch = await touchScreen(page);
  await touch('touchStart', 320, y);
  for (let step = 1; step <= 10; step++) await touch('touchMove', 320 - step * 20, y + Math.min(step, 3) * 2);
  await touch('touchEnd', 120, y);
}
