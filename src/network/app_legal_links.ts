import { AppSettings } from '../config/app_settings';
import { firstPresent, trimmedText, type JsonMap } from './model_readers';
import { parseUrlWithHost } from './url_rules';

/** The user-agreement and privacy-policy addresses. */
export class AppLegalLinks {
  constructor(
    readonly agreement: string,
    readonly privacy: string,
  ) {}

  static readonly defaults = new AppLegalLinks(AppSettings.defaultAgreementUrl, AppSettings.defaultPrivacyUrl);

  /** The About record's links where they are valid addresses, else the built-in ones. */
  static fromAbout(about?: JsonMap | null): AppLegalLinks {
    const pick = (...keys: string[]): string | null => {
      const value = about ? firstPresent(about, keys) : undefined;
      return value === undefined ? null : AppLegalLinks._validUrl(value);
    };
    const agreement = pick('userAgreementUrl', 'user_agreement_url') ?? AppLegalLinks.defaults.agreement;
    const privacy = pick('privacyPolicyUrl', 'privacy_policy_url') ?? AppLegalLinks.defaults.privacy;
    return new AppLegalLinks(agreement, AppLegalLinks._withChineseLanguage(privacy));
  }

  /** Sets "lang" and "v", keeping every other parameter in its place. */
  static _withChineseLanguage(url: string): string {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return url;
    }
    parsed.searchParams.set('lang', 'zh-CN');
    parsed.searchParams.set('v', '20260907');
    return parsed.href;
  }

  /** The trimmed text when it is an http(s) address with a host, else null. */
  static _validUrl(value: unknown): string | null {
    const text = trimmedText(value);
    return parseUrlWithHost(text, ['https', 'http']) ? text : null;
  }
}
