/*
 * Checks which server origin the settings choose in a browser and on a device, and that the native
 * project's configuration agrees with the app id in the code.
 */
import { Capacitor } from '@capacitor/core';
import { describe, expect, it, vi } from 'vitest';
import { AppSettings } from './app_settings';

describe('the API base URL', () => {
  it('is the page origin in a plain browser, where the stand-in serves app and API', () => {
    expect(AppSettings.apiBaseUrl).toBe(window.location.origin);
  });

  it('is the built-in server on the device, never the WebView origin', () => {
    // Works after the import because apiBaseUrl is a getter that asks Capacitor at each read.
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    expect(AppSettings.apiBaseUrl).toBe('https://api.vayora.app');
  });
});

describe('the native host project', () => {
  it('takes the built app under the id the channels are named after', async () => {
    const { readFileSync } = await import('node:fs');
    const { CHANNEL_PREFIX } = await import('../platform/native_channel');
    const config = JSON.parse(readFileSync('capacitor.config.json', 'utf8'));
    // An exact comparison: an extra key in the configuration file fails too.
    expect(config).toEqual({ appId: AppSettings.appId, appName: 'Vayora', webDir: 'dist' });
    expect(CHANNEL_PREFIX).toBe(`${config.appId}/`);
  });
});
