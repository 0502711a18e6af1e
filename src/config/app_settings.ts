// Build-time settings. Every value comes from a Vite env variable (VITE_*), with the
// defaults below. Nothing secret has a default: unset means the feature is unconfigured.

import { Capacitor } from '@capacitor/core';

type Env = Record<string, string | undefined>;

const env: Env = (import.meta as unknown as { env?: Env }).env ?? {};

function setting(name: string, fallback = ''): string {
  const value = env[name];
  return value === undefined || value.trim() === '' ? fallback : value.trim();
}

/**
 * In a plain browser (development and tests) the browser host's test hook may stand in for a
 * map setting, so one build can show the maps both with and without a tile source.
 */
function browserHostSetting(name: 'mapTileUrl' | 'mapTileAttribution'): string | undefined {
  if (Capacitor.isNativePlatform() || typeof window === 'undefined') return undefined;
  const hook = (window as unknown as { __VAYORA_HOST__?: { settings?: Record<string, unknown> } }).__VAYORA_HOST__;
  const value = hook?.settings?.[name];
  return typeof value === 'string' ? value.trim() : undefined;
}

function defaultApiBaseUrl(): string {
  // In a plain browser the stand-in server serves the app and the API on one origin. The
  // device's WebView also has an https origin (its own local one), which is not the server.
  if (!Capacitor.isNativePlatform() && typeof window !== 'undefined' && /^https?:$/.test(window.location.protocol)) {
    return window.location.origin;
  }
  return 'https://api.vayora.app';
}

export const AppSettings = {
  /** Application id sent as "X-App-Id". */
  appId: 'com.brelvik.vayora.app',
  /** https origin of the app's server, without a path. */
  get apiBaseUrl(): string {
    return setting('VITE_API_BASE_URL', defaultApiBaseUrl());
  },
  /** "yingyongbao" by default, "huawei" for the Huawei build. */
  buildChannel: setting('VITE_BUILD_CHANNEL', 'yingyongbao'),
  /** The server's RSA public key (Base64 DER SubjectPublicKeyInfo, PEM accepted). */
  signPublicKey: setting('VITE_SIGN_PUBLIC_KEY'),
  /** Version name used when the host cannot tell it. */
  appVersion: setting('VITE_APP_VERSION', '1.0.0'),
  /** Tag of the AI data-sharing consent text; a new tag asks every user again. */
  aiConsentVersion: setting('VITE_AI_CONSENT_VERSION', 'aliyun-bailian-qwen3.7-v1'),
  /** One-click login SDK app id (32 lower-case hex); unset leaves one-click login unavailable. */
  oneLoginAppId: setting('VITE_ONELOGIN_APP_ID'),
  /** Built-in legal documents, used until the server's About record names others. */
  defaultAgreementUrl: setting('VITE_AGREEMENT_URL', 'https://files.vayora.app/legal/user-agreement.html'),
  defaultPrivacyUrl: setting('VITE_PRIVACY_URL', 'https://files.vayora.app/legal/privacy-policy.html?lang=zh-CN&v=20260907'),
  /** The app's ICP filing number, shown on the About page; unset shows none rather than a made-up one. */
  icpFilingNumber: setting('VITE_ICP_FILING_NUMBER'),
  /** The government's ICP filing lookup site. */
  icpLookupUrl: setting('VITE_ICP_LOOKUP_URL', 'https://beian.miit.gov.cn/'),
  /** The map provider's privacy policy, linked from the built-in privacy page. */
  mapPrivacyUrl: setting('VITE_MAP_PRIVACY_URL', 'https://lbs.amap.com/pages/privacy/'),
  /** The object-storage provider's public domain; a bucket is addressed as its sub-domain. */
  ossPublicDomain: setting('VITE_OSS_PUBLIC_DOMAIN', 'aliyuncs.com'),
  /**
   * The route maps' tiles: a URL template with {z}, {x} and {y} (and {s} for sub-domains); a
   * template that is a path alone names the app's server. Unset, the maps say they are not
   * configured.
   */
  get mapTileUrl(): string {
    return browserHostSetting('mapTileUrl') ?? setting('VITE_MAP_TILE_URL');
  },
  /** The credit line the tile source asks for, shown as plain text on the maps. */
  get mapTileAttribution(): string {
    return browserHostSetting('mapTileAttribution') ?? setting('VITE_MAP_TILE_ATTRIBUTION');
  },
  /** Live transcription service: app id, access key id and secret. Unset: speech is unconfigured. */
  speechAppId: setting('VITE_IFLYTEK_APP_ID'),
  speechAccessKeyId: setting('VITE_IFLYTEK_ACCESS_KEY_ID'),
  speechAccessKeySecret: setting('VITE_IFLYTEK_ACCESS_KEY_SECRET'),
  /** Its WebSocket host ("host[:port]", wss); "self" or "ws://" only for a loopback stand-in. */
  speechHost: setting('VITE_IFLYTEK_HOST'),
} as const;
