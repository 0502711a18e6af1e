/**
 * The browser host: web implementations of the native host's channels, so the app runs in a
 * plain browser for development and tests.
 *
 * Test hook: before the page starts (Playwright's `page.addInitScript`), set
 *
 *   window.__VAYORA_HOST__ = {
 *     channels: {
 *       privacy: { accept: { error: { code: 'ACCEPT_FAILED', message: '...' } } },
 *       distribution: { isHuaweiPlatform: { value: true } },
 *       device_identifier: { getAndroidId: { missing: true } },
 *       home_weather: { currentWeather: { value: { ... }, delayMs: 800 } },
 *       onelogin: { requestToken: (args) => ({ ... }) },
 *     },
 *     settings: { mapTileUrl: '' },
 *   };
 *
 * An answer is `{ value }`, `{ error: { code, message } }` (a platform error), `{ missing: true }`
 * (no such host method), any of them with `delayMs`, or a function of the call's arguments that
 * returns (or resolves to) the value. `settings` stands in for the map tile settings
 * (`mapTileUrl`, `mapTileAttribution`) of the build. At run time `window.__vayoraHost` offers `calls` (every call
 * made, in order), `set(channel, method, answer)` and `emit(channel, event, data)` for host
 * call-backs and event channels.
 */
import { CapacitorException, ExceptionCode, WebPlugin } from '@capacitor/core';
import { webChannelHandlers } from './channels';
import type { WebMethod } from './web_method';

export type HostAnswer =
  | ((args: Record<string, unknown>) => unknown)
  | { value?: unknown; error?: { code: string; message?: string }; missing?: boolean; delayMs?: number };

interface HostHookConfig {
  channels?: Record<string, Record<string, HostAnswer>>;
  settings?: { mapTileUrl?: string; mapTileAttribution?: string };
}

export interface HostCall {
  channel: string;
  method: string;
  args: Record<string, unknown>;
}

interface BrowserHostApi {
  calls: HostCall[];
  set(channel: string, method: string, answer: HostAnswer | undefined): void;
  emit(channel: string, event: string, data?: Record<string, unknown>): void;
}

declare global {
  interface Window {
    __VAYORA_HOST__?: HostHookConfig;
    __vayoraHost?: BrowserHostApi;
  }
}

const instances = new Map<string, WebChannel>();

function hostApi(): BrowserHostApi {
  if (!window.__vayoraHost) {
    window.__vayoraHost = {
      calls: [],
      set(channel, method, answer) {
        const config = (window.__VAYORA_HOST__ ??= {});
        const channels = (config.channels ??= {});
        const table = (channels[channel] ??= {});
        if (answer === undefined) delete table[method];
        else table[method] = answer;
        instances.get(channel)?.refreshMethods();
      },
      emit(channel, event, data) {
        instances.get(channel)?.emit(event, data ?? {});
      },
    };
  }
  return window.__vayoraHost;
}

function override(channel: string, method: string): HostAnswer | undefined {
  return window.__VAYORA_HOST__?.channels?.[channel]?.[method];
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

class WebChannel extends WebPlugin {
  constructor(private readonly suffix: string) {
    super();
    this.refreshMethods();
  }

  refreshMethods(): void {
    const builtIn = webChannelHandlers[this.suffix] ?? {};
    const names = new Set([...Object.keys(builtIn), ...Object.keys(window.__VAYORA_HOST__?.channels?.[this.suffix] ?? {})]);
    const self = this as unknown as Record<string, unknown>;
    for (const name of names) {
      if (typeof self[name] === 'function' && !(name in builtIn) && name in WebPlugin.prototype) continue;
      self[name] = (args: Record<string, unknown>) => this.call(name, args ?? {}, builtIn[name]);
    }
  }

  emit(event: string, data: Record<string, unknown>): void {
    this.notifyListeners(event, data);
  }

  private readonly context = {
    emit: (event: string, data: Record<string, unknown>) => this.emit(event, data),
    emitOn: (channel: string, event: string, data: Record<string, unknown>) => createWebChannel(channel).emit(event, data),
  };

  private async call(method: string, args: Record<string, unknown>, builtIn: WebMethod | undefined): Promise<{ value: unknown }> {
    hostApi().calls.push({ channel: this.suffix, method, args });
    const answer = override(this.suffix, method);
    if (answer === undefined) {
      if (!builtIn) throw new CapacitorException(`${method} is not implemented`, ExceptionCode.Unimplemented);
      return { value: await builtIn(args, this.context) };
    }
    if (typeof answer === 'function') return { value: await answer(args) };
    if (answer.delayMs) await sleep(answer.delayMs);
    if (answer.missing) throw new CapacitorException(`${method} is not implemented`, ExceptionCode.Unimplemented);
    if (answer.error) {
      const error = new Error(answer.error.message ?? answer.error.code) as Error & { code: string };
      error.code = answer.error.code;
      throw error;
    }
    if ('value' in answer) return { value: answer.value };
    if (!builtIn) return { value: null };
    return { value: await builtIn(args, this.context) };
  }
}

export function createWebChannel(suffix: string): WebChannel {
  hostApi();
  let channel = instances.get(suffix);
  if (!channel) {
    channel = new WebChannel(suffix);
    instances.set(suffix, channel);
  }
  return channel;
}
