// The About page's state: the server's About record and the app's own version, loaded side by
// side, and the legal links read from the record.
import { errorText } from '../../network/api_exception';
import { AppLegalLinks } from '../../network/app_legal_links';
import type { JsonMap } from '../../network/model_readers';
import { parseUrlWithHost } from '../../network/url_rules';
import { Listenable } from '../../platform/listenable';
import { _jsonText } from './profile_json';

export const ABOUT_FALLBACK_DESCRIPTION =
  'Vayora 是一款专注于 AI 出行规划的旅行 App。我们希望让每一次计划都更从容，让每一段抵达都更值得期待。';

export function aboutDescription(about: JsonMap | null): string {
  return _jsonText(about, ['aboutUs', 'about_us'], ABOUT_FALLBACK_DESCRIPTION);
}

/**
 * A legal link of the record, trimmed, when it is https with a host; anything else (none, a
 * relative path, another scheme) gives the built-in link, so the host's viewer never gets it.
 */
export function aboutLegalUrl(about: JsonMap | null, keys: readonly string[], fallback: string): string {
  const text = _jsonText(about, keys, '');
  return parseUrlWithHost(text, ['https']) ? text : fallback;
}

export function aboutLegalLinks(about: JsonMap | null, defaults: AppLegalLinks = AppLegalLinks.defaults): AppLegalLinks {
  return new AppLegalLinks(
    aboutLegalUrl(about, ['userAgreementUrl', 'user_agreement_url'], defaults.agreement),
    aboutLegalUrl(about, ['privacyPolicyUrl', 'privacy_policy_url'], defaults.privacy),
  );
}

export interface AboutServices {
  about(): Promise<JsonMap | null>;
  appVersion(): Promise<string>;
}

export class AboutController extends Listenable {
  private _about: JsonMap | null = null;
  private _versionName = '';
  private _error: string | null = null;
  private _loading = true;
  private _shown = true;

  constructor(private readonly services: AboutServices) {
    super();
  }

  get about(): JsonMap | null {
    return this._about;
  }
  /** The version name, "" until known. */
  get version(): string {
    return this._versionName;
  }
  get error(): string | null {
    return this._error;
  }
  get loading(): boolean {
    return this._loading;
  }
  get description(): string {
    return aboutDescription(this._about);
  }
  get legalLinks(): AppLegalLinks {
    return aboutLegalLinks(this._about);
  }

  // Each answer is kept on its own: the app's version shows even when the server call fails.
  async _loadAbout(): Promise<void> {
    const [about, version] = await Promise.allSettled([this.services.about(), this.services.appVersion()]);
    if (!this._shown) return;
    if (about.status === 'fulfilled') this._about = about.value;
    if (version.status === 'fulfilled') this._versionName = version.value.trim();
    const failure = about.status === 'rejected' ? about : version.status === 'rejected' ? version : null;
    if (failure) this._error = `应用信息加载失败：${errorText(failure.reason)}`;
    this._loading = false;
    this.notifyListeners();
  }

  _dispose(): void {
    this._shown = false;
  }
}
