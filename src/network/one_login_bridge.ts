import { Listenable } from '../platform/listenable';
import { AppSettings } from '../config/app_settings';
import { MissingPluginException, NativeChannel, PlatformException } from '../platform/native_channel';
import { AppLegalLinks } from './app_legal_links';
import { isRecord, jsonText } from './json_text';
import { redactForLog, shortenAppId } from './log_redaction';
import { firstValue, valueText, type JsonMap } from './model_readers';
import { parseUrlWithHost } from './url_rules';

export { AppLegalLinks } from './app_legal_links';

/** The outcome of one one-click login attempt; `OneLoginActions` keeps their order. */
export const OneLoginAction = {
  credential: 'credential',
  switchToPhone: 'switchToPhone',
  switchToPhoneAccepted: 'switchToPhoneAccepted',
  unavailable: 'unavailable',
  dismissed: 'dismissed',
  handled: 'handled',
} as const;
export type OneLoginAction = (typeof OneLoginAction)[keyof typeof OneLoginAction];
export const OneLoginActions: readonly OneLoginAction[] = Object.values(OneLoginAction);

export function oneLoginActionIndex(action: OneLoginAction): number {
  return OneLoginActions.indexOf(action);
}

export function oneLoginActionText(action: OneLoginAction): string {
  return `OneLoginAction.${action}`;
}

/** The carrier's token for the server's one-click sign-in. */
export class OneLoginCredential {
  constructor(
    readonly processId: string,
    readonly token: string,
    readonly authcode: string | null = null,
  ) {}
}

/** The host's answer to a token request. */
export class OneLoginRequestResult {
  constructor(
    readonly action: OneLoginAction,
    readonly credential: OneLoginCredential | null = null,
    readonly message: string | null = null,
    readonly raw: JsonMap | null = null,
  ) {}

  static readonly unavailable = new OneLoginRequestResult(OneLoginAction.unavailable);
}

/** The masked phone number the host pushes ("138****1234"), observable. */
export class MaskedNumber extends Listenable {
  private _value: string | null = null;

  get value(): string | null {
    return this._value;
  }

  set value(next: string | null) {
    if (next === this._value) return;
    this._value = next;
    this.notifyListeners();
  }
}

const channel = new NativeChannel('onelogin');
const MASKED_NUMBER = /^\d{3}\*{4}\d{4}$/;
const debugBuild = Boolean((import.meta as unknown as { env?: { DEV?: boolean } }).env?.DEV);

function debugLog(message: string, detail?: unknown): void {
  if (!debugBuild) return;
  console.debug(`[OneLogin] ${message}`, ...(detail === undefined ? [] : [detail]));
}

const MALFORMED_ANSWER = '一键登录返回的数据格式不正确';

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * The app's side of the host's carrier one-click login, legal documents and external links.
 * Class-level state: whether the SDK is available, the links handed to it, the masked number.
 */
export class OneLoginBridge {
  static available = false;
  static handlerInstalled = false;
  static legalLinks: AppLegalLinks = AppLegalLinks.defaults;
  /** Last masked phone number pushed by the host; never cleared. */
  static readonly _maskedNumber = new MaskedNumber();

  static get maskedNumber(): MaskedNumber {
    return OneLoginBridge._maskedNumber;
  }

  /** The SDK app id; tests may replace it. */
  static appId: string = AppSettings.oneLoginAppId;

  static resetForTests(): void {
    OneLoginBridge.available = false;
    OneLoginBridge.legalLinks = AppLegalLinks.defaults;
    OneLoginBridge._maskedNumber.value = null;
    OneLoginBridge.appId = AppSettings.oneLoginAppId;
  }

  static _installNativeHandler(): void {
    if (OneLoginBridge.handlerInstalled) return;
    OneLoginBridge.handlerInstalled = true;
    channel
      .listen('maskedNumberChanged', (data) => {
        if (!isRecord(data)) return;
        const number = (jsonText(data.number) ?? '').replace(/ /g, '').trim();
        if (MASKED_NUMBER.test(number)) OneLoginBridge._maskedNumber.value = number;
      })
      .catch((error: unknown) => {
        OneLoginBridge.handlerInstalled = false;
        debugLog('could not listen for the masked number', String(error));
      });
  }

  static async initialize(): Promise<void> {
    OneLoginBridge._installNativeHandler();
    const appId = OneLoginBridge.appId.trim();
    if (appId === '') {
      // Not configured in this build: the SDK cannot be used.
      OneLoginBridge.available = false;
      debugLog('no SDK app id configured');
      return;
    }
    debugLog('initialize', { appId: shortenAppId(appId) });
    try {
      OneLoginBridge.available = (await channel.invoke<unknown>('initialize', { appId })) === true;
    } catch (error) {
      // A host without the carrier SDK cannot offer one-click login: unavailable, not a fault.
      if (error instanceof PlatformException || error instanceof MissingPluginException) {
        OneLoginBridge.available = false;
        return;
      }
      throw error;
    }
  }

  static async requestCredential(): Promise<OneLoginRequestResult> {
    OneLoginBridge._installNativeHandler();
    if (!OneLoginBridge.available) return OneLoginRequestResult.unavailable;
    let answer: unknown;
    try {
      answer = await channel.invoke<unknown>('requestToken');
    } catch (error) {
      if (error instanceof PlatformException) return new OneLoginRequestResult(OneLoginAction.unavailable, null, error.message);
      if (error instanceof MissingPluginException) return OneLoginRequestResult.unavailable;
      throw error;
    }
    if (answer === null || answer === undefined || answer === '') return OneLoginRequestResult.unavailable;
    const parsed = typeof answer === 'string' ? parseJson(answer) : undefined;
    // The user sees this text: the parser's own message is neither Chinese nor meant for them.
    if (!isRecord(parsed)) throw new Error(MALFORMED_ANSWER);
    const raw: JsonMap = { ...parsed };
    debugLog('token answer', redactForLog(raw));

    const messageValue = firstValue([raw.msg, raw.message]);
    const message = messageValue === undefined ? null : jsonText(messageValue);
    switch (jsonText(raw.action)) {
      case 'switch':
        return new OneLoginRequestResult(
          raw.protocolAccepted === true ? OneLoginAction.switchToPhoneAccepted : OneLoginAction.switchToPhone,
          null,
          message,
          raw,
        );
      case 'unavailable':
        return new OneLoginRequestResult(OneLoginAction.unavailable, null, message, raw);
      case 'dismiss':
        return new OneLoginRequestResult(OneLoginAction.dismissed, null, message, raw);
      case 'handled':
        return new OneLoginRequestResult(OneLoginAction.handled, null, message, raw);
    }
    const credential = OneLoginBridge._credential(raw);
    if (credential) return new OneLoginRequestResult(OneLoginAction.credential, credential, message, raw);
    return new OneLoginRequestResult(OneLoginAction.unavailable, null, message ?? '运营商未返回有效登录凭证', raw);
  }

  static _credential(raw: JsonMap): OneLoginCredential | null {
    const data = isRecord(raw.data) ? { ...raw.data } : raw;
    const processId = valueText(firstValue([data.process_id, data.processId, raw.process_id]));
    const token = valueText(firstValue([data.token, raw.token]));
    const authcodeValue = firstValue([data.authcode, data.authCode, raw.authcode]);
    const authcode = authcodeValue === undefined ? null : jsonText(authcodeValue);
    if (processId === '' || token === '') return null;
    return new OneLoginCredential(processId, token, authcode);
  }

  static async dismiss(): Promise<void> {
    await channel.invoke('dismiss');
  }

  static async stopLoading(): Promise<void> {
    await channel.invoke('stopLoading');
  }

  /** Keeps the links for the openers, then hands them to the SDK; a host that cannot is ignored. */
  static async updateLegalLinks(links: AppLegalLinks): Promise<void> {
    OneLoginBridge.legalLinks = links;
    try {
      await channel.invoke('updateLegalLinks', { agreement: links.agreement, privacy: links.privacy });
    } catch (error) {
      if (error instanceof PlatformException || error instanceof MissingPluginException) return;
      throw error;
    }
  }

  /** True when the host opened the document; a missing host method passes on. */
  static async openLegalDocument(url: string, title: string): Promise<boolean> {
    try {
      return (await channel.invoke<unknown>('openLegalDocument', { url, title })) === true;
    } catch (error) {
      if (error instanceof PlatformException) return false;
      throw error;
    }
  }

  /** Opens an https link with a host outside the app; anything else is refused unasked. */
  static async openExternalUrl(url: string): Promise<boolean> {
    if (!parseUrlWithHost(url, ['https'])) return false;
    try {
      return (await channel.invoke<unknown>('openExternalUrl', { url })) === true;
    } catch (error) {
      if (error instanceof PlatformException) return false;
      throw error;
    }
  }
}
