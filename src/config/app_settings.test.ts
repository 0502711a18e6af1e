import { Capacitor } from '@capacitor/core';
import { describe, expect, it, vi } from 'vitest';
import { AppSettings } from './app_settings';

describe('the API base URL', () => {
  it('is the page origin in a plain browser, where the stand-in serves app and API', () => {
    expect(AppSettings.apiBaseUrl).toBe(window.location.origin);
  });

  it('is the built-in server on the device, never the WebView origin', () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    expect(AppSettings.apiBaseUrl).toBe('https://api.vayora.app');
  });
});
