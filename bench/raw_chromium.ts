// A phone-sized Chromium page driven over the DevTools protocol alone. The test driver enables
// the page's Runtime domain, and with it on, V8 collects the source positions of every script it
// runs (for the console's stack traces): on a cold launch that is more main-thread time than
// evaluating the scripts themselves, which no phone spends. The start-up benchmark launches
// through this instead, and asks the page only with plain evaluations.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import WebSocket from 'ws';
import { HIDDEN_RENDERING_WARNING } from './bench_kit';

export interface RawPage {
  send<T = Record<string, unknown>>(method: string, params?: object): Promise<T>;
  once(event: string, listener: (params: Record<string, unknown>) => void): void;
  /** The value of a script expression (awaited when it is a promise). */
  evaluate<T>(expression: string): Promise<T>;
  /** A finger tap at a point of the screen. */
  tap(x: number, y: number): Promise<void>;
  /** The browser's hidden-subtree rendering warnings so far. */
  hiddenRenderings(): number;
  close(): Promise<void>;
}

// What the test driver passes Chromium for a phone-like headless page, less its own plumbing.
const SWITCHES = [
  '--headless',
  '--no-sandbox',
  '--disable-gpu',
  '--hide-scrollbars',
  '--mute-audio',
  '--blink-settings=primaryHoverType=2,availableHoverTypes=2,primaryPointerType=4,availablePointerTypes=4',
  '--disable-field-trial-config',
  '--disable-background-networking',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-renderer-backgrounding',
  '--disable-breakpad',
  '--disable-component-update',
  '--disable-default-apps',
  '--disable-dev-shm-usage',
  '--disable-extensions',
  '--force-color-profile=srgb',
  '--no-first-run',
  '--no-default-browser-check',
  '--password-store=basic',
  '--use-mock-keychain',
];

async function until<T>(what: string, probe: () => T | null | undefined | Promise<T | null | undefined>, timeoutMs = 20_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value !== null && value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`${what} did not come within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Starts Chromium on the profile with a blank phone page: 390 × 844 at three device pixels a
 * pixel, touch, zh-CN, the CPU slowed down by `cpuSlowdown`, `instrument` run in every document
 * before its own scripts.
 */
export async function openRawPhone(profile: string, instrument: string, cpuSlowdown: number): Promise<RawPage> {
  const portFile = join(profile, 'DevToolsActivePort');
  // The last browser on the profile left its port behind.
  rmSync(portFile, { force: true });
  const chrome = spawn(process.env.CHROME_PATH ?? '/usr/bin/chromium', [...SWITCHES, '--remote-debugging-port=0', `--user-data-dir=${profile}`, 'about:blank'], { stdio: 'ignore' });
  const exited = new Promise<void>((resolve) => chrome.once('exit', () => resolve()));
  let socket: WebSocket | undefined;
  let browserUrl: string | undefined;
  const close = async () => {
    socket?.close();
    // Closed through the protocol, the browser ends its helpers and writes its caches out before it exits.
    if (browserUrl) {
      const browser = new WebSocket(browserUrl);
      await new Promise((resolve) => {
        browser.once('open', () => browser.send(JSON.stringify({ id: 1, method: 'Browser.close' })));
        browser.once('error', resolve);
        browser.once('close', resolve);
        setTimeout(resolve, 5000);
      });
    }
    chrome.kill();
    await exited;
  };
  try {
    const port = await until('the browser', () => (existsSync(portFile) ? readFileSync(portFile, 'utf8').split('\n')[0] || null : null));
    browserUrl = ((await (await fetch(`http://127.0.0.1:${port}/json/version`)).json()) as { webSocketDebuggerUrl: string }).webSocketDebuggerUrl;
    const target = await until('a page', async () => {
      const targets = (await (await fetch(`http://127.0.0.1:${port}/json/list`)).json()) as Array<{ type: string; webSocketDebuggerUrl: string }>;
      return targets.find((t) => t.type === 'page');
    });
    const ws = new WebSocket(target.webSocketDebuggerUrl);
    socket = ws;
    await new Promise((resolve, reject) => {
      ws.once('open', resolve);
      ws.once('error', reject);
    });
    let nextId = 0;
    const pending = new Map<number, { resolve: (value: never) => void; reject: (error: Error) => void }>();
    const listeners = new Map<string, Array<(params: Record<string, unknown>) => void>>();
    let hidden = 0;
    ws.on('message', (data) => {
      const message = JSON.parse(String(data)) as { id?: number; result?: never; error?: { message: string }; method?: string; params?: Record<string, unknown> };
      if (message.id !== undefined) {
        const call = pending.get(message.id);
        pending.delete(message.id);
        if (message.error) call?.reject(new Error(message.error.message));
        else call?.resolve(message.result as never);
      } else if (message.method) {
        const waiting = listeners.get(message.method) ?? [];
        listeners.delete(message.method);
        for (const listener of waiting) listener(message.params ?? {});
        if (message.method === 'Log.entryAdded' && String((message.params?.entry as { text?: string } | undefined)?.text).includes(HIDDEN_RENDERING_WARNING)) hidden++;
      }
    });
    const send = <T,>(method: string, params: object = {}) =>
      new Promise<T>((resolve, reject) => {
        const id = ++nextId;
        pending.set(id, { resolve: resolve as (value: never) => void, reject });
        ws.send(JSON.stringify({ id, method, params }));
      });
    const page: RawPage = {
      send,
      once: (event, listener) => listeners.set(event, [...(listeners.get(event) ?? []), listener]),
      evaluate: async <T,>(expression: string) => {
        const answer = await send<{ result: { value: T }; exceptionDetails?: { text: string; exception?: { description?: string } } }>('Runtime.evaluate', {
          expression,
          returnByValue: true,
          awaitPromise: true,
        });
        if (answer.exceptionDetails) throw new Error(answer.exceptionDetails.exception?.description ?? answer.exceptionDetails.text);
        return answer.result.value;
      },
      tap: async (x, y) => {
        await send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
        await send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      },
      hiddenRenderings: () => hidden,
      close,
    };
    await send('Log.enable');
    await send('Emulation.setDeviceMetricsOverride', { width: 390, height: 844, deviceScaleFactor: 3, mobile: true });
    await send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
    await send('Emulation.setLocaleOverride', { locale: 'zh-CN' });
    await send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await send('Page.enable');
    await send('Page.addScriptToEvaluateOnNewDocument', { source: instrument });
    return page;
  } catch (error) {
    await close();
    throw error;
  }
}
