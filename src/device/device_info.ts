/*
 * Reads device and app facts through Capacitor once and shares the promise between callers. A
 * plugin call that rejects becomes null and blank values give way to defaults, so the memoised
 * promise holds usable facts rather than a failure.
 */
import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import { AppSettings } from '../config/app_settings';

export interface DeviceFacts {
  model: string;
  brand: string;
  osRelease: string;
  appVersionName: string;
}

let facts: Promise<DeviceFacts> | undefined;

async function read(): Promise<DeviceFacts> {
  const info = await Device.getInfo().catch(() => null);
  const appInfo = await App.getInfo().catch(() => null);
  return {
    model: info?.model?.trim() || 'Browser',
    brand: info?.manufacturer?.trim() || 'Web',
    osRelease: info?.osVersion?.trim() || '0',
    appVersionName: appInfo?.version?.trim() || AppSettings.appVersion,
  };
}

/** Model, brand, OS release and the app's version name, read once. */
export function deviceFacts(): Promise<DeviceFacts> {
  facts ??= read();
  return facts;
}
