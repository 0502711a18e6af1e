// The About record and the version check. Tests change either through `appInfo(standIn.state)`.
import type { Router } from '../http_kit';
import type { ServerState } from '../state';

export interface VersionConfig {
  /**
   * When false, the version check answers with three false flags and leaves the fields below
   * unread.
   */
  configured: boolean;
  latestVersion: string;
  minimumSupportedVersion: string;
  downloadUrl: string;
  releaseNotes: string;
}

export interface AppInfo {
  about: Record<string, unknown>;
  version: VersionConfig;
}

/**
 * Both handlers read through this on each request, so a change made to the stored object shows in
 * the next answer.
 */
export function appInfo(state: ServerState): AppInfo {
  return state.store('appInfo', () => ({
    about: {
      appName: 'Vayora',
      aboutUs: 'Vayora 用 AI 帮你把一句出行愿望变成一份可以直接出发的行程：路线、每日安排、预算一目了然，随时修改，随时保存。',
      userAgreementUrl: 'https://www.vayora.app/legal/user-agreement.html',
      privacyPolicyUrl: 'https://www.vayora.app/legal/privacy-policy.html',
      contactEmail: 'support@vayora.app',
    },
    version: {
      configured: true,
      latestVersion: '1.0.0',
      minimumSupportedVersion: '1.0.0',
      downloadUrl: 'https://www.vayora.app/download/vayora-latest.apk',
      releaseNotes: '',
    },
  }));
}

/** Compares dotted version texts numerically ("1.10.0" is after "1.9.2"). */
export function compareVersions(a: string, b: string): number {
  // A part that doesn't start with a number counts as 0, so "1.0.0-beta" becomes [1, 0, 0, 0] and
  // compares equal to "1.0.0".
  const parts = (text: string) => text.split(/[.\-+]/).map((part) => Number.parseInt(part, 10) || 0);
  const left = parts(a);
  const right = parts(b);
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    // The shorter version is padded with zeros, so "1.2" equals "1.2.0". The first difference
    // decides: for "1.10.0" and "1.9.2" it is 10 - 9, giving 1.
    const diff = (left[i] ?? 0) - (right[i] ?? 0);
    if (diff !== 0) return Math.sign(diff);
  }
  return 0;
}

export function appRoutes(router: Router, state: ServerState): void {
  router.add('GET', '/api/app/about/current', 'signed', () => appInfo(state).about);

  router.add('GET', '/api/app/version/check', 'signed', (ctx) => {
    const config = appInfo(state).version;
    if (!config.configured) return { configured: false, updateAvailable: false, forceUpdate: false };
    // A request without the header counts as version 0, which is below the default 1.0.0 and so
    // sets both flags. With latest 1.2.0 and minimum 1.0.0, a 1.1.0 app gets updateAvailable but
    // not forceUpdate.
    const current = String(ctx.headers['x-app-version'] ?? '0');
    return {
      configured: true,
      currentVersion: current,
      updateAvailable: compareVersions(current, config.latestVersion) < 0,
      forceUpdate: compareVersions(current, config.minimumSupportedVersion) < 0,
      latestVersion: config.latestVersion,
      minimumSupportedVersion: config.minimumSupportedVersion,
      downloadUrl: config.downloadUrl,
      releaseNotes: config.releaseNotes,
    };
  });
}
