/*
 * Calls host plugins by channel name and sorts their failures into two exception classes. A
 * `NativeChannel` looks up its plugin proxy on each call in a map shared by the module, runs the
 * named method and unwraps the answer. A failure leaves `invoke` as `MissingPluginException`, as
 * `PlatformException`, or as the original error when it carries no usable code, so callers can
 * tell a host without the method from a host that refused.
 */
import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';

export const CHANNEL_PREFIX = 'com.brelvik.vayora.app/';

/** The host has no such method (Capacitor's "UNIMPLEMENTED"). */
export class MissingPluginException extends Error {
  constructor(readonly channel: string, readonly method: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingPluginException';
  }
}

/** The host answered with an error of its own. */
export class PlatformException extends Error {
  constructor(readonly code: string, message?: string, readonly details?: unknown) {
    super(message ?? code);
    this.name = 'PlatformException';
  }
}

type PluginProxy = Record<string, unknown> & {
  addListener(event: string, listener: (data: unknown) => void): Promise<PluginListenerHandle>;
};

const plugins = new Map<string, PluginProxy>();

/**
 * Registers a name with Capacitor on first use and hands out the same proxy afterwards, so
 * channels built with the same suffix share one plugin. The web implementation is imported only
 * when Capacitor asks for it in a browser.
 */
function pluginFor(name: string, suffix: string): PluginProxy {
  let plugin = plugins.get(name);
  if (!plugin) {
    plugin = registerPlugin<PluginProxy>(name, {
      web: () => import('./browser_host/web_channel').then((m) => m.createWebChannel(suffix)),
    });
    plugins.set(name, plugin);
  }
  return plugin;
}

/**
 * Tolerates any thrown value, null included. `UNAVAILABLE` counts as a missing method as well.
 */
function isUnimplemented(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'UNIMPLEMENTED' || code === 'UNAVAILABLE';
}

/**
 * One named channel of the native host. The host answers a call with `{ value }`;
 * a call-back or event arrives as a plugin event.
 */
export class NativeChannel {
  readonly name: string;

  constructor(readonly suffix: string) {
    this.name = CHANNEL_PREFIX + suffix;
  }

  async invoke<T = unknown>(method: string, args?: Record<string, unknown>): Promise<T | null> {
    const plugin = pluginFor(this.name, this.suffix);
    let answer: unknown;
    try {
      const fn = plugin[method];
      if (typeof fn !== 'function') throw new MissingPluginException(this.name, method);
      answer = await (fn as (a: unknown) => Promise<unknown>).call(plugin, args ?? {});
    } catch (error) {
      // The exception thrown inside the `try` above lands here too and must pass through
      // unchanged.
      if (error instanceof MissingPluginException) throw error;
      if (isUnimplemented(error)) throw new MissingPluginException(this.name, method);
      const code = (error as { code?: unknown } | null)?.code;
      // Only a non-empty string code makes a `PlatformException`; anything else is rethrown as it
      // came.
      if (typeof code === 'string' && code !== '') {
        const message = (error as { message?: unknown }).message;
        throw new PlatformException(code, typeof message === 'string' ? message : undefined, (error as { data?: unknown }).data);
      }
      throw error;
    }
    // An object without `value` is returned whole. Bare `false`, `0` and `''` skip this branch and
    // survive the `??` below; only null and undefined become null.
    if (answer && typeof answer === 'object' && 'value' in (answer as object)) {
      return ((answer as { value: unknown }).value ?? null) as T | null;
    }
    return (answer ?? null) as T | null;
  }

  /** Subscribes to a host call-back or event; resolves to a function that unsubscribes. */
  async listen(event: string, listener: (data: Record<string, unknown>) => void): Promise<() => void> {
    const plugin = pluginFor(this.name, this.suffix);
    const handle = await plugin.addListener(event, (data) => listener((data ?? {}) as Record<string, unknown>));
    return () => {
      // The unsubscriber returns nothing to await, so a failed removal is swallowed here instead
      // of surfacing as an unhandled rejection.
      void handle.remove().catch(() => undefined);
    };
  }
}

export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}
